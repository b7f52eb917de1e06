import { ALL_SCREENS } from '../cards/card-screens';
import type { AppParts } from '../shell/context';
import { byId } from '../shell/page';
import { HIDDEN_LABELS, type DetailsValues } from './details-rows';

/** The caption of a details row, as its header cell shows it, without the colon. */
function captionOf(label: HTMLElement): string {
  return (label.parentElement?.querySelector('th')?.textContent ?? '').replace(/:\s*$/, '').trim();
}

/** The text a copy puts on the clipboard: a number without the spaces of its grouping, anything else as shown. */
export function copyText(field: string, shown: string): string {
  return field === 'CardNo' ? shown.replace(/ /g, '').trim() : shown;
}

function iconButton(doc: Document, className: string, label: string, icon: string): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = className;
  button.setAttribute('aria-label', label);
  const glyph = button.appendChild(doc.createElement('i'));
  glyph.className = 'material-icons';
  glyph.setAttribute('aria-hidden', 'true');
  glyph.textContent = icon;
  return button;
}

/**
 * A copy button beside each value of the details that a person may want to
 * paste elsewhere (numbers, expiry, PIN, CVV, passwords, IFSC code, user
 * name, notes), and a Show control beside each hidden one. Copy needs no
 * notification permission (the toast says it is done) and copies a hidden
 * value without showing it.
 */
export class DetailsCopy {
  constructor(
    private readonly parts: Pick<AppParts, 'doc' | 'clipboard' | 'toast' | 'dialogs'>,
    private readonly values: DetailsValues,
  ) {}

  /** Adds a cell to every row of every read table, with Show in the rows that hide and copy in the rows that offer it. */
  wire(): void {
    const { doc } = this.parts;
    for (const screen of ALL_SCREENS) {
      for (const [labelId, field, copy] of screen.rows) {
        const label = byId(doc, labelId);
        const cell = label.parentElement!.appendChild(doc.createElement('td'));
        cell.className = 'read-table__copy';
        const caption = captionOf(label);
        if (HIDDEN_LABELS.has(labelId)) {
          const reveal = cell.appendChild(iconButton(doc, 'reveal-button', `Show ${caption}`, 'visibility'));
          reveal.setAttribute('aria-pressed', 'false');
          reveal.hidden = true;
          reveal.addEventListener('click', () => this.values.toggle(labelId));
        }
        if (!copy) continue;
        const button = cell.appendChild(iconButton(doc, 'copy-button', `Copy ${caption}`, 'content_copy'));
        button.hidden = true;
        button.addEventListener('click', () => void this.copy(copyText(field, this.values.valueOf(labelId)), caption));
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
