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

/** What a field needs when it is left empty. */
export const NEEDS_A_VALUE = 'This field needs a value.';

// The visible line under a field that says what it needs; made the first time it is needed.
function needLineOf(control: HTMLElement): HTMLElement {
  const id = `${control.id}-need`;
  const existing = control.ownerDocument.getElementById(id);
  if (existing) return existing;
  const line = control.ownerDocument.createElement('p');
  line.id = id;
  line.className = 'field__need';
  // Fields paired on one row (expiry month and year) get their lines under the row.
  const field = lineOf(control);
  (field.parentElement?.classList.contains('field-pair') ? field.parentElement : field).after(line);
  return line;
}

/**
 * Puts the red error mark under a control's line, marks it invalid, writes
 * under it what it needs, and says the same words to a screen reader.
 */
export function markError(control: HTMLElement, need: string): void {
  lineOf(control).classList.add('field--error');
  control.setAttribute('aria-invalid', 'true');
  const line = needLineOf(control);
  line.textContent = need;
  line.hidden = false;
  control.setAttribute('aria-describedby', line.id);
  announce(control.ownerDocument, `Please check this field: ${captionOf(control)}. ${need}`);
}

/** Removes a control's error mark and the line of what it needed. */
export function clearError(control: HTMLElement): void {
  lineOf(control).classList.remove('field--error');
  control.removeAttribute('aria-invalid');
  control.removeAttribute('aria-describedby');
  const line = control.ownerDocument.getElementById(`${control.id}-need`);
  if (line) {
    line.hidden = true;
    line.textContent = '';
  }
}

/** Whether a control's line carries the error mark. */
export function hasError(control: HTMLElement): boolean {
  return lineOf(control).classList.contains('field--error');
}

/** Gives a form's floating button its error (red) or normal (green) style. */
export function setErrorStyle(button: HTMLElement, error: boolean): void {
  button.classList.toggle('fab--error', error);
}

/**
 * Marks a button as busy: announced as such at once, and shown so once the
 * work has taken 150 ms. With `block` it also takes no tap until the work ends.
 */
export function setBusy(button: HTMLButtonElement, busy: boolean, block = true): void {
  if (block) button.disabled = busy;
  button.classList.toggle('is-busy', busy);
  button.setAttribute('aria-busy', String(busy));
}

/** Whether a button is marked busy: a tap on it then does nothing new. */
export function isBusy(button: HTMLButtonElement): boolean {
  return button.getAttribute('aria-busy') === 'true';
}

/** Marks a button busy until `work` settles; the work's own outcome is passed on. */
export function busyWhile<T>(button: HTMLButtonElement, work: Promise<T>, block = true): Promise<T> {
  setBusy(button, true, block);
  return work.finally(() => setBusy(button, false, block));
}
