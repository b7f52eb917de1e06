import { errorJson } from '../store/common-script';
import type { AppContext } from '../shell/context';
import { byId } from '../shell/page';
import { buildTile } from './tile';
import { buildTileRecords, type TileRecord } from './tile-record';

/** Every card with its provider's and its type's row. */
export const SELECT_CARDS =
  'Select * from tblCardDetails, tblCardProvider, tblInformationType WHERE tblCardDetails.ProviderID = tblCardProvider.ProviderID AND  tblCardDetails.InfoID = tblInformationType.InfoID';

/** What a tile does when it is tapped or long-pressed; both do nothing in re-order mode. */
export interface TileHandlers {
  onTap(record: TileRecord, tile: HTMLElement): void;
  onLongPress?(record: TileRecord, tile: HTMLElement): void;
}

/** The home section's list of tiles in `dvCards`. */
export class CardList {
  private readonly records = new WeakMap<HTMLElement, TileRecord>();
  // Bumped by every emptying: a fill whose list was emptied since it started adds nothing.
  private emptied = 0;
  handlers: TileHandlers = { onTap: () => undefined };

  constructor(private readonly ctx: AppContext) {}

  private get container(): HTMLElement {
    return byId(this.ctx.doc, 'dvCards');
  }

  /** Empties `dvCards`. */
  empty(): void {
    this.emptied++;
    this.container.replaceChildren();
  }

  /** Empties the list and fills it again from the database. */
  refill(): void {
    this.empty();
    this.FillCards();
  }

  /** The tile record a tile holds. */
  recordOf(tile: HTMLElement): TileRecord | undefined {
    return this.records.get(tile);
  }

  /** Reads every card and appends one tile per card, behind what the list holds. */
  FillCards(): void {
    const { db, sealer, platform, doc } = this.ctx;
    const started = this.emptied;
    db.ExecuteQuery(
      { query: SELECT_CARDS, params: [] },
      (error) => platform.dialogs.messageBox('dsfs: ' + errorJson(error), { title: 'Information', button: 'OK' }),
      (result) => {
        if (!result || result.rowCount === 0) return;
        const rows = Array.from({ length: result.rowCount }, (_, i) => result.row(i));
        void buildTileRecords(rows, sealer).then((records) => {
          if (started !== this.emptied) return;
          const fragment = doc.createDocumentFragment();
          const tiles = records.map((record) => {
            const tile = buildTile(doc, record);
            this.records.set(tile, record);
            fragment.appendChild(tile);
            return tile;
          });
          this.container.appendChild(fragment);
          tiles.forEach((tile, i) => this.attachHandlers(tile, records[i]!));
        });
      },
    );
  }

  private attachHandlers(tile: HTMLElement, record: TileRecord): void {
    tile.addEventListener('click', () => {
      if (this.ctx.state.ReOrderStatus === 1) return;
      this.handlers.onTap(record, tile);
    });
  }
}
