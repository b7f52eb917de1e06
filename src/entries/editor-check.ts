import type { EditorCheck } from '../cards/card-screens';
import { NEEDS_A_VALUE } from '../shell/validation';

export type { EditorCheck } from '../cards/card-screens';

/** What a control looks like to the check: its value, and for a list whether an entry is chosen. */
export interface CheckedControl {
  readonly value: string;
  readonly chosen: boolean;
}

/** What a control that fails its rule needs, as the line under it and the screen reader say it. */
export const NEEDS: Readonly<Record<EditorCheck['rule'], string>> = {
  provider: 'Please select the card provider.',
  length: 'A card number has exactly 16 digits.',
  filled: NEEDS_A_VALUE,
};

/** What the type list needs when no type is chosen. */
export const NEEDS_A_TYPE = 'Please select the information type.';

/** Whether a control passes its rule. A value of blanks only counts as filled. */
export function passes(check: EditorCheck, control: CheckedControl): boolean {
  switch (check.rule) {
    case 'provider':
      return control.chosen && control.value !== '0';
    case 'length':
      return control.value.length === 16;
    case 'filled':
      return control.value !== '';
  }
}

/** The first failing check of a type's checks, or undefined when all pass; `onPass` sees each passing one. */
export function firstFailure(
  checks: readonly EditorCheck[],
  read: (id: string) => CheckedControl,
  onPass: (check: EditorCheck) => void = () => undefined,
): EditorCheck | undefined {
  for (const check of checks) {
    if (!passes(check, read(check.id))) return check;
    onPass(check);
  }
  return undefined;
}
