import { swallowRepeatTap } from '../platform/dialogs/modal';
import type { BackStack } from '../platform/history/back-stack';
import { dialogFrame } from './dialog-frame';

/** One choice of a select dialog: its caption, and its options as value and label. */
export interface SelectField {
  readonly caption: string;
  readonly options: readonly (readonly [value: string, label: string])[];
  readonly value: string;
}

/** What a select dialog asks. */
export interface SelectPrompt {
  /** The dialog's title, which names it for screen readers. */
  readonly title: string;
  readonly text: string;
  readonly fields: readonly SelectField[];
  readonly submit: string;
  readonly cancel: string;
  /** What the choices lack, said in the dialog and keeping it open; undefined when they will do. */
  check?(values: readonly string[]): string | undefined;
}

let dialogs = 0;

/**
 * An in-page dialog of labelled choices (native selects, so a thumb, a keyboard and a screen reader
 * each have their own way through them): named by its title, the first choice focused, Escape and
 * the device's back cancel, and the focus goes back where it was.
 */
export class SelectDialog {
  private open: ((answer: string[] | undefined) => void) | undefined;

  constructor(
    private readonly doc: Document,
    private readonly back: BackStack,
  ) {}

  /** Asks; resolves to the chosen values in the order of the fields, or undefined when cancelled. A second ask while one is open is cancelled. */
  ask(prompt: SelectPrompt): Promise<string[] | undefined> {
    if (this.open) return Promise.resolve(undefined);
    const doc = this.doc;
    const id = `select-dialog-${++dialogs}`;
    const before = doc.activeElement as HTMLElement | null;
    const frame = dialogFrame(doc, 'select-dialog', id, prompt.title, prompt.text);
    const { dialog, text } = frame;
    dialog.setAttribute('aria-describedby', text.id);
    const list = dialog.appendChild(doc.createElement('div'));
    list.className = 'select-dialog__fields';
    const selects = prompt.fields.map((field, i) => {
      const row = list.appendChild(doc.createElement('div'));
      row.className = 'select-dialog__field';
      const label = row.appendChild(doc.createElement('label'));
      label.htmlFor = `${id}-field-${i}`;
      label.textContent = field.caption;
      const select = row.appendChild(doc.createElement('select'));
      select.id = label.htmlFor;
      for (const [value, caption] of field.options) {
        const option = select.appendChild(doc.createElement('option'));
        option.value = value;
        option.textContent = caption;
      }
      select.value = field.value;
      return select;
    });
    const problem = dialog.appendChild(doc.createElement('p'));
    problem.className = 'select-dialog__problem';
    problem.setAttribute('role', 'alert');
    const [cancel, submit] = frame.buttons([prompt.cancel, prompt.submit]) as [HTMLButtonElement, HTMLButtonElement];

    return new Promise((resolve) => {
      const step = this.back.push(() => finish(undefined));
      const finish = (answer: string[] | undefined) => {
        if (this.open !== finish) return;
        this.open = undefined;
        // The second tap of a double tap would land on what comes next: the next dialog's first button.
        swallowRepeatTap(doc);
        step.drop();
        dialog.close();
        dialog.remove();
        if (before?.isConnected) before.focus();
        resolve(answer);
      };
      submit.addEventListener('click', () => {
        const values = selects.map((select) => select.value);
        const lacking = prompt.check?.(values);
        problem.textContent = lacking ?? '';
        if (lacking === undefined) finish(values);
      });
      cancel.addEventListener('click', () => finish(undefined));
      dialog.addEventListener('cancel', (event) => {
        event.preventDefault();
        finish(undefined);
      });
      this.open = finish;
      doc.body.appendChild(dialog);
      dialog.showModal();
      (selects[0] ?? submit).focus();
    });
  }
}
