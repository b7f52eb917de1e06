import type { BackStack } from '../platform/history/back-stack';
import { dialogFrame } from './dialog-frame';
import { isBusy, setBusy } from './validation';

/** What a password dialog asks for. */
export interface PasswordPrompt {
  /** The dialog's title, which names it for screen readers. */
  readonly title: string;
  /** What it asks, under the title. */
  readonly text: string;
  /** The captions of its password fields: one, or two for a new password and its repetition. */
  readonly fields: readonly string[];
  /** The caption of a user-name field before them, for a password that must be an account's own; its value comes first in the answer. */
  readonly userName?: string;
  /** `off` for a password that is checked, `new-password` for one being made. */
  readonly autocomplete: 'off' | 'new-password';
  /** The labels of the button that submits and of the one that cancels. */
  readonly submit: string;
  readonly cancel: string;
  /** What the typed passwords lack, said in the dialog and keeping it open; undefined when they will do. */
  check?(values: readonly string[]): string | undefined;
  /**
   * Checks the passwords where only work can tell (a derivation, say) once `check` has passed: the
   * dialog stays open and busy meanwhile, and a text it resolves to is said in place, with the
   * field ready for another try. Its failure closes the dialog and rejects the ask.
   */
  verify?(values: readonly string[]): Promise<string | undefined>;
  /** Runs as the first field changes, with a way to write a line under it (a strength meter, say). */
  onInput?(value: string, note: (line: string) => void): void;
}

let dialogs = 0;

/**
 * An in-page dialog with password fields: named by its title, the first field
 * focused, Enter submits, Escape and the device's back cancel, and the focus
 * goes back where it was. Nothing typed leaves it but the answer.
 */
export class PasswordDialog {
  private open: { dialog: HTMLDialogElement; finish: (answer: string[] | undefined) => void } | undefined;

  constructor(
    private readonly doc: Document,
    private readonly back: BackStack,
  ) {}

  /** Asks; resolves to the typed passwords, or undefined when cancelled (also while `verify` runs). A second ask while one is open is cancelled. */
  ask(prompt: PasswordPrompt): Promise<string[] | undefined> {
    if (this.open) return Promise.resolve(undefined);
    const doc = this.doc;
    const id = `password-dialog-${++dialogs}`;
    const before = doc.activeElement as HTMLElement | null;
    const { dialog, buttons } = dialogFrame(doc, 'password-dialog', id, prompt.title, prompt.text);
    const captions = [...(prompt.userName === undefined ? [] : [{ caption: prompt.userName, name: true }]), ...prompt.fields.map((caption) => ({ caption, name: false }))];
    const inputs = captions.map(({ caption, name }, i) => {
      const field = dialog.appendChild(doc.createElement('div'));
      field.className = 'field';
      const input = field.appendChild(doc.createElement('input'));
      input.type = name ? 'text' : 'password';
      input.id = `${id}-field-${i}`;
      input.autocomplete = name ? 'username' : prompt.autocomplete;
      input.placeholder = caption;
      const label = field.appendChild(doc.createElement('label'));
      label.htmlFor = input.id;
      label.className = 'field__label';
      label.textContent = caption;
      field.appendChild(doc.createElement('span')).className = 'focus-line';
      return input;
    });
    const note = dialog.appendChild(doc.createElement('p'));
    note.className = 'password-dialog__note';
    note.id = `${id}-note`;
    note.setAttribute('aria-live', 'polite');
    // The note speaks of the (first) password.
    const password = inputs[prompt.userName === undefined ? 0 : 1];
    password?.setAttribute('aria-describedby', note.id);
    const problem = dialog.appendChild(doc.createElement('p'));
    problem.className = 'password-dialog__problem';
    problem.setAttribute('role', 'alert');
    const [cancel, submit] = buttons([prompt.cancel, prompt.submit]) as [HTMLButtonElement, HTMLButtonElement];

    return new Promise((resolve, reject) => {
      const step = this.back.push(() => finish(undefined));
      const finish = (answer: string[] | undefined, failure?: { error: unknown }) => {
        if (!this.open || this.open.dialog !== dialog) return;
        this.open = undefined;
        step.drop();
        // What was typed leaves the page with the dialog.
        for (const input of inputs) input.value = '';
        dialog.close();
        dialog.remove();
        if (before?.isConnected) before.focus();
        if (failure) reject(failure.error);
        else resolve(answer);
      };
      const refuse = (text: string) => {
        problem.textContent = text;
        password?.focus();
        password?.select();
      };
      const tryToSubmit = () => {
        if (isBusy(submit)) return;
        const values = inputs.map((input) => input.value);
        const lacking = prompt.check?.(values);
        problem.textContent = lacking ?? '';
        if (lacking !== undefined) return refuse(lacking);
        if (!prompt.verify) return finish(values);
        setBusy(submit, true, false);
        prompt.verify(values).then(
          (refused) => {
            setBusy(submit, false, false);
            if (refused === undefined) finish(values);
            else refuse(refused);
          },
          (error: unknown) => finish(undefined, { error }),
        );
      };
      submit.addEventListener('click', tryToSubmit);
      cancel.addEventListener('click', () => finish(undefined));
      dialog.addEventListener('cancel', (event) => {
        event.preventDefault();
        finish(undefined);
      });
      for (const input of inputs) {
        input.addEventListener('keydown', (event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          tryToSubmit();
        });
      }
      if (prompt.onInput && password) {
        password.addEventListener('input', () => prompt.onInput!(password.value, (line) => (note.textContent = line)));
      }
      this.open = { dialog, finish };
      doc.body.appendChild(dialog);
      dialog.showModal();
      inputs[0]?.focus();
    });
  }

  /** Cancels the open dialog, if any, as its Cancel button does. */
  close(): void {
    this.open?.finish(undefined);
  }
}
