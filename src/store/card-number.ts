// What a payment card's number says: its scheme, whether a scheme would issue
// it, and how it is grouped for the eye. The schemes are the libraries' own
// (credit-card-type, card-validator), never a table of ours.
import cardValidator from 'card-validator';
import luhn10 from 'card-validator/dist/luhn-10';
import creditCardType from 'credit-card-type';

/** A card scheme, as the number's first digits name it. */
export interface CardScheme {
  /** Its name as people know it: "Visa", "American Express". */
  readonly name: string;
  /** The lengths of number it issues. */
  readonly lengths: readonly number[];
  /** Where its printed number breaks: after 4 and 10 digits for American Express. */
  readonly gaps: readonly number[];
  /** How many digits its security code has: 3, or 4. */
  readonly codeSize: number;
}

/** The shortest and the longest number any scheme issues. */
export const CARD_NUMBER_LENGTHS = { min: 12, max: 19 } as const;

/** The number with the spaces and dashes that people type between groups dropped. */
export const cardDigits = (typed: string): string => typed.replace(/[\s-]/g, '');

const DIGITS = /^\d+$/;

/** The scheme of a number of digits, or undefined when no scheme the libraries know issues it. */
export function schemeOf(digits: string): CardScheme | undefined {
  if (!DIGITS.test(digits)) return undefined;
  // A whole number always gives its best match alone; a short prefix may give several, which name no scheme.
  const found = creditCardType(digits);
  const type = found.length === 1 ? found[0] : undefined;
  return type && { name: type.niceType, lengths: type.lengths, gaps: type.gaps, codeSize: type.code.size };
}

/** Why a card number is refused. */
export type NumberRefusal = 'characters' | 'length' | 'scheme-length' | 'check';

/** The verdict on a typed number: its digits and scheme when taken, or why it is refused. */
export type NumberVerdict =
  | { readonly taken: true; readonly digits: string; readonly scheme: CardScheme | undefined }
  | { readonly taken: false; readonly refusal: NumberRefusal; readonly scheme: CardScheme | undefined };

/**
 * Checks a typed card number: digits only once spaces and dashes are dropped,
 * 12 to 19 of them, a length its scheme issues, and its check digit (the
 * scheme's own rule: UnionPay issues numbers without one). A number of no
 * known scheme is taken when its length and check digit are right.
 */
export function checkCardNumber(typed: string): NumberVerdict {
  const digits = cardDigits(typed);
  if (!DIGITS.test(digits)) return { taken: false, refusal: 'characters', scheme: undefined };
  const scheme = schemeOf(digits);
  if (digits.length < CARD_NUMBER_LENGTHS.min || digits.length > CARD_NUMBER_LENGTHS.max) return { taken: false, refusal: 'length', scheme };
  if (scheme && !scheme.lengths.includes(digits.length)) return { taken: false, refusal: 'scheme-length', scheme };
  const valid = scheme ? cardValidator.number(digits).isValid : luhn10(digits);
  return valid ? { taken: true, digits, scheme } : { taken: false, refusal: 'check', scheme };
}

// Where a number breaks: a scheme's own gaps for its short numbers (American Express 4-6-5, Diners 4-6-4), fours otherwise.
function breaksOf(digits: string): readonly number[] {
  const scheme = schemeOf(digits);
  if (scheme && digits.length <= 15) return scheme.gaps;
  return Array.from({ length: Math.ceil(digits.length / 4) - 1 }, (_, i) => 4 * (i + 1));
}

/**
 * A stored card number as the eye reads it, every digit of it, grouped by its
 * scheme and joined by single spaces. A stored value that is not a number of
 * digits (spaces and dashes aside) is shown as it is.
 */
export function groupCardNumber(number: string): string {
  const digits = cardDigits(number);
  if (!DIGITS.test(digits)) return number;
  const groups: string[] = [];
  let from = 0;
  for (const at of breaksOf(digits)) {
    if (at >= digits.length) break;
    groups.push(digits.slice(from, at));
    from = at;
  }
  groups.push(digits.slice(from));
  return groups.join(' ');
}
