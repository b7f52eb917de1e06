import type { EditorCheck } from '../cards/card-screens';

export type { EditorCheck } from '../cards/card-screens';

/** What a control looks like to the check: its value, and for a list whether an entry is chosen. */
export interface CheckedControl {
  readonly value: string;
  readonly chosen: boolean;
}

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
