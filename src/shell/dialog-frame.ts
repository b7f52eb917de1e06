/** What every in-page dialog of the shell is made of: named by its title, a text under it, then its own parts, then its buttons. */
export interface DialogFrame {
  readonly dialog: HTMLDialogElement;
  readonly text: HTMLParagraphElement;
  /** Adds the row of buttons after what was added so far, one real button per label, in order. */
  buttons(labels: readonly string[]): HTMLButtonElement[];
}

/** A `<dialog>` of class `className` whose title (its accessible name) and text are `title` and `text`; `id` makes its ids unique. */
export function dialogFrame(doc: Document, className: string, id: string, title: string, text: string): DialogFrame {
  const dialog = doc.createElement('dialog');
  dialog.className = `app-dialog ${className}`;
  const heading = dialog.appendChild(doc.createElement('h2'));
  heading.className = 'app-dialog__title';
  heading.id = `${id}-title`;
  heading.textContent = title;
  dialog.setAttribute('aria-labelledby', heading.id);
  const paragraph = dialog.appendChild(doc.createElement('p'));
  paragraph.className = 'app-dialog__text';
  paragraph.id = `${id}-text`;
  paragraph.textContent = text;
  return {
    dialog,
    text: paragraph,
    buttons: (labels) => {
      const actions = dialog.appendChild(doc.createElement('div'));
      actions.className = 'app-dialog__actions';
      return labels.map((label) => {
        const button = actions.appendChild(doc.createElement('button'));
        button.type = 'button';
        button.className = 'app-dialog__button';
        button.textContent = label;
        return button;
      });
    },
  };
}
