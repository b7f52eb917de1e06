import type { AppParts } from '../shell/context';
import type { HomeList } from '../shell/home-list';
import { announce, byId, targetElement } from '../shell/page';
import { SELECT_CARDS, buildTileRecords, type TileRecord } from '../store/card-record';
import { errorJson } from '../store/common-script';
import { setFilterIndicator } from './filter-indicator';
import { ListTools } from './list-tools';
import { QuickCopy } from './quick-copy';
import { ReOrderMode } from './reorder-mode';
import { SwipeToDelete } from './swipe-to-delete';
import { buildTile, tileOf, tileTitle } from './tile';

/** What the card list is built with. */
export type CardListPorts = Pick<
  AppParts,
  'doc' | 'db' | 'sealer' | 'dialogs' | 'log' | 'drag' | 'gestures' | 'actionSheet' | 'notifications' | 'clipboard' | 'toast' | 'now'
> & {
  /** Shows a tapped tile's card on the details; never called in re-order mode. */
  readonly openCard: (record: TileRecord) => void;
};

export const KEY_LOST_MESSAGE =
  'Some secret values of your cards cannot be opened: the key that sealed them is no longer on this device. They show as empty.';

/** The home section's list of tiles in `dvCards`. */
export class CardList implements HomeList {
  /** Re-order mode, owned by the list. */
  readonly reorder: ReOrderMode;
  /** Search, filter and re-order on the tiles. */
  readonly tools: ListTools;
  /** Swipe-to-delete, with `DeleteCard`. */
  readonly swipe: SwipeToDelete;
  /** The long press's quick copy. */
  readonly quickCopy: QuickCopy;
  private readonly records = new WeakMap<HTMLElement, TileRecord>();
  // Each tile's title in lower case, which search and filter read: kept, not read back from the page.
  private readonly titles = new WeakMap<HTMLElement, string>();
  // Bumped by every emptying: a fill whose list was emptied since it started adds nothing.
  private emptied = 0;
  private keyLossReported = false;

  constructor(private readonly ports: CardListPorts) {
    this.reorder = new ReOrderMode(ports.doc);
    this.tools = new ListTools(ports, this.reorder, (tile) => this.titles.get(tile) ?? '');
    this.swipe = new SwipeToDelete(ports, this.reorder, (tile) => this.records.get(tile)?.CardID);
    this.quickCopy = new QuickCopy(ports, this.reorder);
  }

  /** Whether re-order mode is on; its owner is `reorder`. */
  get reordering(): boolean {
    return this.reorder.on;
  }

  /** Leaves re-order mode. */
  readonly leaveReOrderMode = (): void => this.reorder.ResetReOrderStatus();

  /** Shows every tile again, as the search with the empty text does. */
  readonly showAll = (): void => this.tools.SearchCards('');

  /** The tiles in list order. */
  tiles(): HTMLElement[] {
    return [...this.container.children] as HTMLElement[];
  }

  /** The drag facility on `dvCards`, made once and detached; re-order mode attaches it. */
  wireDrag(): void {
    const list = this.container;
    this.reorder.drag = this.ports.drag(list, {
      beforeDrag: () => true,
      // Only the handle's box carries "instant": a press there drags at once, elsewhere after the hold.
      beforeHold: (pressed) => !(typeof pressed.className === 'string' && pressed.className.includes('instant')),
      afterDrop: (item, successor) => list.insertBefore(item, successor),
    });
    this.reorder.drag.detach();
  }

  /**
   * The keyboard ways of the tile gestures, one listener on the list: Enter or
   * Space opens a tile as a tap does, Delete asks to delete it as a swipe does,
   * the context-menu key or Shift+F10 copies it as a long press does, and in
   * re-order mode the arrow keys move it.
   */
  wireKeyboard(): void {
    const list = this.container;
    list.addEventListener('keydown', (event) => {
      const target = targetElement(event);
      const tile = target ? tileOf(target) : null;
      const record = tile ? this.records.get(tile) : undefined;
      if (!tile || !record || event.target !== tile) return;
      const reordering = this.reorder.on;
      if (event.key === 'Enter' || event.key === ' ') {
        tile.click();
      } else if (event.key === 'Delete' && !reordering) {
        this.swipe.DeleteCard(record.CardID, tile);
      } else if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
        void this.quickCopy.run(record);
      } else if (reordering && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) {
        this.moveByKey(tile, event.key === 'ArrowUp' ? -1 : 1);
      } else {
        return;
      }
      event.preventDefault();
    });
  }

  // Moves a tile one place among the shown ones, keeps its focus and says where it is now.
  private moveByKey(tile: HTMLElement, by: -1 | 1): void {
    const shown = this.tiles().filter((each) => !each.hidden);
    const at = shown.indexOf(tile);
    const target = shown[at + by];
    if (!target) return;
    this.container.insertBefore(tile, by < 0 ? target : target.nextElementSibling);
    tile.focus();
    announce(this.ports.doc, `Moved to place ${at + by + 1} of ${shown.length}`);
  }

  /** The long press on a tile: one detector on the list, which finds the tile under the press. */
  wireLongPress(): void {
    this.ports.gestures.onLongPress(this.container, (pressed) => {
      const tile = tileOf(pressed);
      const record = tile ? this.records.get(tile) : undefined;
      if (record) void this.quickCopy.run(record);
    });
  }

  private get container(): HTMLElement {
    return byId(this.ports.doc, 'dvCards');
  }

  /** Empties `dvCards`. */
  readonly empty = (): void => {
    this.emptied++;
    this.container.replaceChildren();
  };

  /** Empties the list and fills it again from the database. */
  readonly refill = (): void => {
    this.empty();
    this.FillCards();
  };

  /** The tile record a tile holds. */
  recordOf(tile: HTMLElement): TileRecord | undefined {
    return this.records.get(tile);
  }

  /** Reads every card and appends one tile per card, behind what the list holds. */
  readonly FillCards = (): void => {
    const { db, sealer, dialogs } = this.ports;
    const started = this.emptied;
    const searched = this.tools.searchCount;
    db.ExecuteQuery(
      { query: SELECT_CARDS, params: [] },
      (error) => dialogs.messageBox('dsfs: ' + errorJson(error), { title: 'Information', button: 'OK' }),
      (result) => {
        if (!result || result.rowCount === 0) return;
        const rows = Array.from({ length: result.rowCount }, (_, i) => result.row(i));
        void buildTileRecords(rows, sealer).then(({ records, unopened }) => {
          // A fill overtaken by an emptying (a lock, a sign-in) shows nothing: not its tiles, not its news.
          if (started !== this.emptied) return;
          if (unopened > 0) this.reportKeyLoss(unopened);
          this.append(records);
          // A search typed while the list filled (just back from a card, say) is not undone by the tiles that come after it.
          this.tools.applySearchesSince(searched);
        });
      },
    );
  };

  private append(records: readonly TileRecord[]): void {
    const { doc } = this.ports;
    const fragment = doc.createDocumentFragment();
    const tiles = records.map((record) => {
      const tile = buildTile(doc, record);
      this.records.set(tile, record);
      this.titles.set(tile, tileTitle(record).toLowerCase());
      fragment.appendChild(tile);
      return tile;
    });
    this.container.appendChild(fragment);
    tiles.forEach((tile, i) => this.attachHandlers(tile, records[i]!));
  }

  // Said once a run: the values stay empty however often the list is filled.
  private reportKeyLoss(count: number): void {
    if (this.keyLossReported) return;
    this.keyLossReported = true;
    this.ports.log.log(`Sealed values could not be opened (${count}): their key is not in the key store`);
    this.ports.dialogs.messageBox(KEY_LOST_MESSAGE, { title: 'Information', button: 'OK' });
  }

  private attachHandlers(tile: HTMLElement, record: TileRecord): void {
    tile.addEventListener('click', () => {
      if (this.reorder.on) return;
      setFilterIndicator(this.ports.doc, false);
      this.ports.openCard(record);
    });
  }
}
