import type { AppState } from '../shell/app-state';
import { byId } from '../shell/page';

/** The icon that the details' floating button shows. */
export type SaveIcon = 'check' | 'edit' | 'save';

const ICON_LABELS: Record<SaveIcon, string> = { check: 'Save card', edit: 'Edit card', save: 'Save changes' };

/** The floating button `btnSaveAddCard`: its icon and its mode `Action`. */
export class SaveButton {
  constructor(private readonly doc: Document) {}

  private get button(): HTMLElement {
    return byId(this.doc, 'btnSaveAddCard');
  }

  get icon(): SaveIcon {
    return (this.button.querySelector('.material-icons')?.textContent ?? 'check') as SaveIcon;
  }

  set icon(icon: SaveIcon) {
    this.button.querySelector('.material-icons')!.textContent = icon;
    this.button.setAttribute('aria-label', ICON_LABELS[icon]);
  }

  /** The mode: "Update" during the edit of a stored card, otherwise absent. */
  get action(): string | undefined {
    return this.button.dataset['action'];
  }

  set action(action: 'Update' | undefined) {
    if (action === undefined) delete this.button.dataset['action'];
    else this.button.dataset['action'] = action;
  }

  /** The state Stored card shown: a stored card is on the details, the edit icon, no mode. */
  toStoredCardShown(state: AppState): void {
    this.action = undefined;
    this.icon = 'edit';
    state.isEditable = true;
  }

  /** The state Ready: no mode, the check icon, no stored card shown. */
  toReady(state: AppState): void {
    this.action = undefined;
    this.icon = 'check';
    state.isEditable = false;
  }
}
