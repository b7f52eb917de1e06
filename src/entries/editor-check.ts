import { isExpiryMonth, isExpiryYear } from '../cards/card-expiry';
import type { EditorCheck } from '../cards/card-screens';
import { NEEDS_A_VALUE } from '../shell/validation';
import { cardDigits, checkCardNumber, schemeOf, type CardScheme, type NumberRefusal } from '../store/card-number';

export type { EditorCheck } from '../cards/card-screens';

/** What a control looks like to the check: its value, and for a list whether an entry is chosen. */
export interface CheckedControl {
  readonly value: string;
  readonly chosen: boolean;
}

/** What the provider list needs when no provider is chosen. */
export const NEEDS_A_PROVIDER = 'Please select the card provider.';

/** What the type list needs when no type is chosen. */
export const NEEDS_A_TYPE = 'Please select the information type.';

/** What an expiry month and year need. */
export const NEEDS_A_MONTH = 'The expiry month is a number from 1 to 12.';
export const NEEDS_A_YEAR = 'The expiry year has four digits, from 2000 on.';
/** What a card's PIN needs: its field is a password field, which takes any character. */
export const NEEDS_DIGITS = 'A PIN has digits only.';

// "An American Express", "A Visa".
const article = (name: string) => (/^[aeiou]/i.test(name) ? `An ${name}` : `A ${name}`);
const orList = (items: readonly number[]) => (items.length === 1 ? String(items[0]) : `${items.slice(0, -1).join(', ')} or ${items[items.length - 1]}`);

/** What a card number needs, by why it was refused. */
export function numberNeed(refusal: NumberRefusal, scheme: CardScheme | undefined): string {
  switch (refusal) {
    case 'characters':
      return 'A card number has digits only: take out the letters and other characters.';
    case 'length':
      return 'A card number has 12 to 19 digits.';
    case 'scheme-length':
      return `${article(scheme?.name ?? 'card')} number has ${orList(scheme?.lengths ?? [])} digits.`;
    case 'check':
      return 'This number fails its check digit: look for a typing mistake.';
  }
}

/** What a CVV needs: the length of its number's scheme, 3 digits where the scheme is not known. */
export function cvvNeed(scheme: CardScheme | undefined): string {
  return scheme && scheme.codeSize !== 3 ? `${article(scheme.name)} CVV has ${scheme.codeSize} digits.` : 'The CVV has 3 digits.';
}

/**
 * What a control that fails its rule needs, as the line under it and the
 * screen reader say it, or undefined when it passes. A value of blanks only
 * counts as filled; `read` gives the other controls a rule looks at.
 */
export function needOf(check: EditorCheck, control: CheckedControl, read: (id: string) => CheckedControl): string | undefined {
  if (check.rule === 'provider') return control.chosen && control.value !== '0' ? undefined : NEEDS_A_PROVIDER;
  if (control.value === '') return NEEDS_A_VALUE;
  switch (check.rule) {
    case 'filled':
      return undefined;
    case 'cardNumber': {
      const verdict = checkCardNumber(control.value);
      return verdict.taken ? undefined : numberNeed(verdict.refusal, verdict.scheme);
    }
    case 'month':
      return isExpiryMonth(control.value) ? undefined : NEEDS_A_MONTH;
    case 'year':
      return isExpiryYear(control.value) ? undefined : NEEDS_A_YEAR;
    case 'pin':
      return /^\d+$/.test(control.value) ? undefined : NEEDS_DIGITS;
    case 'cvv': {
      const scheme = schemeOf(cardDigits(read(check.number).value));
      const size = scheme?.codeSize ?? 3;
      return /^\d+$/.test(control.value) && control.value.length === size ? undefined : cvvNeed(scheme);
    }
  }
}

/** The first failing check of a type's checks with what it needs, or undefined when all pass; `onPass` sees each passing one. */
export function firstFailure(
  checks: readonly EditorCheck[],
  read: (id: string) => CheckedControl,
  onPass: (check: EditorCheck) => void = () => undefined,
): { readonly check: EditorCheck; readonly need: string } | undefined {
  for (const check of checks) {
    const need = needOf(check, read(check.id), read);
    if (need !== undefined) return { check, need };
    onPass(check);
  }
  return undefined;
}
