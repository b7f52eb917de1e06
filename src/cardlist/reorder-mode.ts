import type { AppState } from '../shell/app-state';
import { byId } from '../shell/page';

/** The drag-to-reorder facility as re-order mode uses it. */
export interface DragAttachment {
  attach(): void;
  detach(): void;
}

/** Re-order mode of the home list: its one owner. Every way out of the home section leaves it here. */
export class ReOrderMode {
  /** The drag facility on `dvCards`, attached while the mode is on. */
  drag: DragAttachment | undefined;

  constructor(
    private readonly doc: Document,
    private readonly state: AppState,
  ) {}

  /** `btnReOrder`: on while its caption reads "Re-order", off otherwise (it then reads "Save Order"). */
  toggle(): void {
    const button = byId(this.doc, 'btnReOrder');
    if ((button.textContent ?? '').toLowerCase() !== 're-order') {
      this.ResetReOrderStatus();
      return;
    }
    this.state.ReOrderStatus = 1;
    this.drag?.attach();
    byId(this.doc, 'dvCards').classList.add('is-reordering');
    button.textContent = 'Save Order';
  }

  /** Leaves re-order mode: drag detached, insets back, handles hidden, caption "Re-order". Off stays off. */
  ResetReOrderStatus(): void {
    if (this.state.ReOrderStatus === 0) return;
    this.state.ReOrderStatus = 0;
    this.drag?.detach();
    byId(this.doc, 'dvCards').classList.remove('is-reordering');
    byId(this.doc, 'btnReOrder').textContent = 'Re-order';
  }
}
