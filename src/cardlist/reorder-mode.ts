import { byId } from '../shell/page';

/** The drag-to-reorder facility as re-order mode uses it. */
export interface DragAttachment {
  attach(): void;
  detach(): void;
}

/**
 * Re-order mode of the home list, and its one owner: the state and its mirror
 * in the page (the Re-order caption, the tiles' insets and handles, the drag
 * facility) change only here; everyone else asks.
 */
export class ReOrderMode {
  /** The drag facility on `dvCards`, attached while the mode is on. */
  drag: DragAttachment | undefined;
  private status: 0 | 1 = 0;

  /** `saved` stores the order when the person taps Save Order; other ways out of the mode store nothing. */
  constructor(
    private readonly doc: Document,
    private readonly saved: () => void = () => undefined,
  ) {}

  /** 1 while re-order mode is on, 0 otherwise. */
  get ReOrderStatus(): 0 | 1 {
    return this.status;
  }

  /** Whether re-order mode is on. */
  get on(): boolean {
    return this.status === 1;
  }

  /** `btnReOrder`: on while its caption reads "Re-order", off otherwise (it then reads "Save Order", and stores the order). */
  toggle(): void {
    const button = byId(this.doc, 'btnReOrder');
    if ((button.textContent ?? '').toLowerCase() !== 're-order') {
      this.ResetReOrderStatus();
      this.saved();
      return;
    }
    this.status = 1;
    this.drag?.attach();
    byId(this.doc, 'dvCards').classList.add('is-reordering');
    button.textContent = 'Save Order';
  }

  /** Offers the Re-order button, or takes it away and leaves the mode: it moves cards in the person's own order only. */
  offer(offered: boolean): void {
    if (!offered) this.ResetReOrderStatus();
    byId(this.doc, 'btnReOrder').hidden = !offered;
  }

  /** Leaves re-order mode: drag detached, insets back, handles hidden, caption "Re-order". Off stays off. */
  ResetReOrderStatus(): void {
    if (this.status === 0) return;
    this.status = 0;
    this.drag?.detach();
    byId(this.doc, 'dvCards').classList.remove('is-reordering');
    byId(this.doc, 'btnReOrder').textContent = 'Re-order';
  }
}
