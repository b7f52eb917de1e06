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

  /** Leaves re-order mode: drag detached, insets back, handles hidden, caption "Re-order". Off stays off. */
  ResetReOrderStatus(): void {
    if (this.state.ReOrderStatus === 0) return;
    this.state.ReOrderStatus = 0;
    this.drag?.detach();
    byId(this.doc, 'dvCards').classList.remove('is-reordering');
    byId(this.doc, 'btnReOrder').textContent = 'Re-order';
  }
}
