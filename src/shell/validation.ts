import { announce } from './page';

/** The line of a control: the underlined field that carries its marks. */
function lineOf(control: HTMLElement): HTMLElement {
  return (control.closest('.field') as HTMLElement | null) ?? control;
}

/** The name a screen reader gives a control: its caption, or its own label. */
function captionOf(control: HTMLElement): string {
  const labels = (control as HTMLInputElement).labels;
  return (labels?.[0]?.textContent ?? control.getAttribute('aria-label') ?? '').trim();
}

/** Puts the red error mark under a control's line, marks it invalid and says which field needs attention. */
export function markError(control: HTMLElement): void {
  lineOf(control).classList.add('field--error');
  control.setAttribute('aria-invalid', 'true');
  announce(control.ownerDocument, `Please check this field: ${captionOf(control)}`);
}

/** Removes a control's error mark. */
export function clearError(control: HTMLElement): void {
  lineOf(control).classList.remove('field--error');
  control.removeAttribute('aria-invalid');
}

/** Whether a control's line carries the error mark. */
export function hasError(control: HTMLElement): boolean {
  return lineOf(control).classList.contains('field--error');
}

/** Gives a form's floating button its error (red) or normal (green) style. */
export function setErrorStyle(button: HTMLElement, error: boolean): void {
  button.classList.toggle('fab--error', error);
}

/** Marks a button as busy: not re-entrant, and announced as such. */
export function setBusy(button: HTMLButtonElement, busy: boolean): void {
  button.disabled = busy;
  button.classList.toggle('is-busy', busy);
  button.setAttribute('aria-busy', String(busy));
}
