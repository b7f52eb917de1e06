import { showChoices, swallowRepeatTap, type ShownChoices } from '../dialogs/modal';
import type { BackStack } from '../history/back-stack';
import type { ActionSheet } from './actionsheet';

/**
 * The action sheet as an in-page modal `<dialog>` at the bottom of the screen,
 * with one real button per choice. It takes the focus when it opens and gives
 * it back to the control that had it when it closes.
 */
export class DialogActionSheet implements ActionSheet {
  private shown: ShownChoices | undefined;

  constructor(
    private readonly doc: Document,
    private readonly back: BackStack,
  ) {}

  show(name: string, buttons: readonly string[], onChoice: (index: number) => void): void {
    const sheet = this.doc.createElement('dialog');
    sheet.className = 'action-sheet';
    sheet.setAttribute('aria-label', name);
    // A tap on the backdrop lands on the dialog itself, outside every button.
    sheet.addEventListener('click', (event) => {
      if (event.target !== sheet) return;
      swallowRepeatTap(this.doc);
      sheet.close();
    });
    // A close without a choice reports 0, which is `CANCELLED`.
    this.shown = showChoices(sheet, sheet, buttons, 'action-sheet__button', this.back, (index) => {
      this.shown = undefined;
      onChoice(index);
    });
  }

  close(): void {
    const shown = this.shown;
    this.shown = undefined;
    shown?.closeSilently();
  }
}
