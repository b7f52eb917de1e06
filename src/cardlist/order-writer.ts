import type { AppParts } from '../shell/context';
import { SAVE_ORDER } from '../store/card-record';
import { errorJson } from '../store/common-script';
import type { TileEntries } from './tile-entries';

/** Said when Save Order cannot store the order; the list keeps showing it until the next start. */
export const ORDER_NOT_SAVED_MESSAGE = 'The order could not be saved. The list keeps it until Cofferly is closed.';

/**
 * Save Order's write: the places that change, in one statement (docs/card-order.md). A write that
 * fails is told, and the next one places every card, since the vault no longer holds what the list does.
 */
export class OrderWriter {
  private unsure = false;

  constructor(private readonly ports: Pick<AppParts, 'db' | 'dialogs' | 'log'>) {}

  /** Takes the order the entries show as the stored one and writes it; settles once written or refused. */
  save(entries: TileEntries): Promise<void> {
    const places = entries.placeAll(this.unsure);
    if (places.length === 0) return Promise.resolve();
    const { db, dialogs, log } = this.ports;
    return new Promise((resolve) =>
      db.ExecuteNonQuery(
        [{ query: SAVE_ORDER, params: [JSON.stringify(places)] }],
        (error) => {
          this.unsure = true;
          log.log(`The order could not be saved: ${errorJson(error)}`);
          dialogs.messageBox(ORDER_NOT_SAVED_MESSAGE, { title: 'Information', button: 'OK' });
          resolve();
        },
        () => {
          this.unsure = false;
          resolve();
        },
        // A place in the list is no card's content: the write names no card.
        new Set(),
      ),
    );
  }

  /** The list is read anew: what it holds next is what the vault holds. */
  reset(): void {
    this.unsure = false;
  }
}
