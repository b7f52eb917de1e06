import { ALL_SCREENS } from '../cards/card-screens';
import type { AppParts } from '../shell/context';
import { byId } from '../shell/page';

/** The caption of a details row, as its header cell shows it, without the colon. */
function captionOf(label: HTMLElement): string {
  return (label.parentElement?.querySelector('th')?.textContent ?? '').replace(/:\s*$/, '').trim();
}

/** The text a copy puts on the clipboard: a number without the spaces of its grouping, anything else as shown. */
export function copyText(field: string, shown: string): string {
  return field === 'CardNo' ? shown.replace(/ /g, '').trim() : shown;
}

/**
 * A copy button beside each value of the details that a person may want to
 * paste elsewhere (numbers, expiry, PIN, CVV, passwords, IFSC code, user
 * name, notes). It needs no notification permission: the toast says it is done.
 */
export class DetailsCopy {
  constructor(private readonly parts: Pick<AppParts, 'doc' | 'clipboard' | 'toast' | 'dialogs'>) {}

  /** Adds a copy cell to every row of every read table, with a button in the rows that offer a copy. */
  wire(): void {
    const { doc } = this.parts;
    for (const screen of ALL_SCREENS) {
      for (const [labelId, field, copy] of screen.rows) {
        const label = byId(doc, labelId);
        const cell = label.parentElement!.appendChild(doc.createElement('td'));
        cell.className = 'read-table__copy';
        if (!copy) continue;
        const caption = captionOf(label);
        const button = cell.appendChild(doc.createElement('button'));
        button.type = 'button';
        button.className = 'copy-button';
        button.setAttribute('aria-label', `Copy ${caption}`);
        const icon = button.appendChild(doc.createElement('i'));
        icon.className = 'material-icons';
        icon.setAttribute('aria-hidden', 'true');
        icon.textContent = 'content_copy';
        button.addEventListener('click', () => void this.copy(copyText(field, label.textContent ?? ''), caption));
      }
    }
  }

  private async copy(text: string, caption: string): Promise<void> {
    const { clipboard, toast, dialogs } = this.parts;
    if (await clipboard.copy(text)) toast.show(`${caption} copied to the clipboard.`, 3000, 40);
    else dialogs.messageBox(COPY_FAILED_MESSAGE, { title: 'Information', button: 'OK' });
  }
}

export const COPY_FAILED_MESSAGE = 'The value could not be copied to the clipboard.';
