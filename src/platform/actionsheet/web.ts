import { CANCELLED, type ActionSheet } from './actionsheet';

/**
 * The action sheet as an in-page modal `<dialog>` at the bottom of the screen,
 * with one real button per choice. It takes the focus when it opens and gives
 * it back to the control that had it when it closes.
 */
export class DialogActionSheet implements ActionSheet {
  constructor(private readonly doc: Document) {}

  show(name: string, buttons: readonly string[], onChoice: (index: number) => void): void {
    const { doc } = this;
    const opener = doc.activeElement instanceof doc.defaultView!.HTMLElement ? doc.activeElement : null;
    const sheet = doc.createElement('dialog');
    sheet.className = 'action-sheet';
    sheet.setAttribute('aria-label', name);
    let chosen = CANCELLED;
    buttons.forEach((text, i) => {
      const button = sheet.appendChild(doc.createElement('button'));
      button.type = 'button';
      button.className = 'action-sheet__button';
      button.textContent = text;
      button.addEventListener('click', () => {
        chosen = i + 1;
        sheet.close();
      });
    });
    // A tap on the backdrop lands on the dialog itself, outside every button.
    sheet.addEventListener('click', (event) => {
      if (event.target === sheet) sheet.close();
    });
    sheet.addEventListener('close', () => {
      sheet.remove();
      opener?.focus();
      onChoice(chosen);
    });
    doc.body.appendChild(sheet);
    sheet.showModal();
    sheet.querySelector('button')?.focus();
  }
}
