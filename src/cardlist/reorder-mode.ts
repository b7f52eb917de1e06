import type { AppState } from '../shell/app-state';
import { byId } from '../shell/page';

/** Leaves re-order mode: insets back, handles hidden, caption "Re-order". Off stays off. */
export function ResetReOrderStatus(doc: Document, state: AppState, detachDrag: () => void = () => undefined): void {
  if (state.ReOrderStatus === 0) return;
  state.ReOrderStatus = 0;
  detachDrag();
  byId(doc, 'dvCards').classList.remove('is-reordering');
  byId(doc, 'btnReOrder').textContent = 'Re-order';
}
