import { byId } from '../shell/page';

/** The icon that the details' floating button shows. */
export type SaveIcon = 'check' | 'edit' | 'save';

/**
 * The states of the details' floating button `btnSaveAddCard`: Ready (a new
 * card's preview, or nothing, is on the details), Stored card shown (a card
 * opened from the list) and Editing (the edited card's preview).
 */
export type DetailsMode = 'ready' | 'storedCardShown' | 'editing';

// What the page shows of each state: the icon, its name for screen readers, and the mode `Action`.
const MIRROR: Readonly<Record<DetailsMode, { icon: SaveIcon; label: string; action: 'Update' | undefined }>> = {
  ready: { icon: 'check', label: 'Save card', action: undefined },
  storedCardShown: { icon: 'edit', label: 'Edit card', action: undefined },
  editing: { icon: 'save', label: 'Save changes', action: 'Update' },
};

/**
 * The details' floating button flow, and its one owner: the state and its
 * mirror in the page change together, only through the named transitions.
 */
export class DetailsFlow {
  private current: DetailsMode = 'ready';

  constructor(private readonly doc: Document) {}

  get mode(): DetailsMode {
    return this.current;
  }

  /** True while the details show a stored card opened from the list. */
  get isEditable(): boolean {
    return this.current === 'storedCardShown';
  }

  /** The mode `Action`: "Update" during the edit of a stored card, otherwise absent. */
  get Action(): 'Update' | undefined {
    return MIRROR[this.current].action;
  }

  /** A tap on a tile: a stored card is on the details. */
  showStoredCard(): void {
    this.to('storedCardShown');
  }

  /** The floating button on a stored card: its edit begins. */
  startEdit(): void {
    this.to('editing');
  }

  /** The edit's card could not be read: the stored card stays shown, so no later tap updates a card that is not there. */
  editNotStarted(): void {
    this.to('storedCardShown');
  }

  /** A successful update, the back control after a stored card, or a flow left midway. */
  toReady(): void {
    this.to('ready');
  }

  private to(mode: DetailsMode): void {
    this.current = mode;
    const { icon, label, action } = MIRROR[mode];
    const button = byId(this.doc, 'btnSaveAddCard');
    button.querySelector('.material-icons')!.textContent = icon;
    button.setAttribute('aria-label', label);
    if (action === undefined) delete button.dataset['action'];
    else button.dataset['action'] = action;
  }
}
