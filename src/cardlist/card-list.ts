import type { SqlStatement } from '../platform/database/engine';
import type { AppParts } from '../shell/context';
import type { HomeList } from '../shell/home-list';
import { announce, byId, targetElement } from '../shell/page';
import {
  SELECT_CARD_RECORD,
  SELECT_TILE,
  SELECT_TILES_OF_UIDS,
  SELECT_TILES_SAVED_AFTER,
  openCardRecords,
  openTileRows,
  type CardRecord,
  type TileFields,
  tilesAfter,
} from '../store/card-record';
import { errorJson } from '../store/common-script';
import type { ResultSet, Row } from '../store/result-set';
import { BEFORE_EVERY_PLACE } from '../store/schema';
import { showEmptyText } from './empty-text';
import { setFilterIndicator } from './filter-indicator';
import { ListTools } from './list-tools';
import { OrderWriter } from './order-writer';
import { QuickCopy } from './quick-copy';
import { ReOrderMode } from './reorder-mode';
import { SortControl } from './sort-control';
import { readSortedHead } from './sorted-head';
import { SteppedCount } from './stepped-count';
import { SORT_SLICE, SteppedSort } from './stepped-sort';
import { ALREADY_DELETED_MESSAGE, SwipeToDelete } from './swipe-to-delete';
import { controlOf, tileOf } from './tile';
import { TileEntries } from './tile-entries';
import { firstInSort, type KeyedSort, type ListSort } from './list-sort';
import { TileView } from './tile-view';
import { rowsOf } from '../store/query-rows';

/** What the card list is built with. */
export type CardListPorts = Pick<
  AppParts,
  'doc' | 'db' | 'sealer' | 'dialogs' | 'log' | 'drag' | 'gestures' | 'layout' | 'actionSheet' | 'notifications' | 'clipboard' | 'toast' | 'now' | 'keyValue' | 'timers'
> & {
  /** Shows a tapped tile's card on the details; never called in re-order mode. */
  readonly openCard: (record: CardRecord) => void;
};

export const KEY_LOST_MESSAGE =
  'Some secret values of your cards cannot be opened: the key that sealed them is no longer on this device. They show as empty.';
/** What the details of a card say when a value of it does not open: sealed under another key, or moved from its card or column. */
export const DAMAGED_CARD_MESSAGE = "This card's values are damaged and cannot be opened.";

// Where a read of the list starts: before every place and id.
const FROM_START = { place: BEFORE_EVERY_PLACE, id: 0 };

/** The tiles of a sort's first screen picked from a held list, shown before the rest of the order is worked out: four columns of a phone's screen. */
export const FIRST_SLICE = 24;
/** The tiles read and opened at a time after the first screen. */
export const SLICE = 2000;

/**
 * The home section's list of tiles in `dvCards`. The cards' tile texts are
 * held in memory (`TileEntries`) and read in slices, the first screen first;
 * a card's other values are read only when its details or its quick copy
 * need them, and dropped after.
 */
export class CardList implements HomeList {
  /** Re-order mode, owned by the list. */
  readonly reorder: ReOrderMode;
  /** Search, filter and re-order on the tiles. */
  readonly tools: ListTools;
  /** Swipe-to-delete, with `DeleteCard`. */
  readonly swipe: SwipeToDelete;
  /** The long press's quick copy. */
  readonly quickCopy: QuickCopy;
  /** The sort of the list, kept across starts. */
  readonly sorting: SortControl;
  readonly entries = new TileEntries();
  readonly view: TileView;
  // The count of a search's matches beyond the first screen, in slices that never hold a frame.
  private readonly counter: SteppedCount;
  // A sort chosen on a held list, finished after its first screen in slices that never hold a frame.
  private readonly sorter: SteppedSort;
  // Bumped by every emptying: a read whose list was emptied since it started adds nothing.
  private emptied = 0;
  // The reads of the list, one after another: a refill's patch waits for the fill before it.
  private work: Promise<void> = Promise.resolve();
  // Cards changed since the last refill, whose tiles it reads again.
  private readonly changedIds = new Set<number>();
  // A tapped card being read for its details.
  private opening = false;
  private keyLossReported = false;
  // Whether the list has been read to its end since it was last emptied: only then is an empty list empty.
  private read = false;
  // A list read to its end and set aside by a sign-in: the next fill shows it again and reads only what changed.
  private setAsideRead = false;
  private readonly order: OrderWriter;
  // The emptying a fill from the start is under way for, until it has read the list to its end.
  private filling: number | undefined;
  // Bumped by every first screen of a sort asked for: an older one, for a sort left since, shows nothing.
  private headRun = 0;

  constructor(private readonly ports: CardListPorts) {
    this.order = new OrderWriter(ports);
    // Save Order: the order shown is the stored one at once, so a return to the list keeps it, and `idle` waits for its write.
    this.reorder = new ReOrderMode(ports.doc, () => {
      const written = this.order.save(this.entries);
      this.work = this.work.then(() => written);
    });
    this.view = new TileView(ports.doc, () => this.container, this.entries, ports.now, ports.layout);
    this.counter = new SteppedCount(ports.timers);
    this.sorter = new SteppedSort(ports.timers);
    this.tools = new ListTools(ports, this.reorder, (query) => {
      // A search looks through every card in the order of the sort: a sort under way ends first.
      this.sorter.finish();
      this.entries.setQuery(query);
      this.render();
    });
    this.sorting = new SortControl(ports, (sort) => {
      this.reorder.offer(sort === 'mine');
      this.sorter.stop();
      this.entries.setSort(sort);
      // Chosen while the list is still being read: its first screen in the new sort is read on its own, not waited for.
      if (sort !== 'mine' && this.filling === this.emptied) void this.readHead(sort, this.currentNow());
      else if (sort !== 'mine' && this.entries.size > SORT_SLICE) this.sortInSteps(sort);
      this.render();
    });
    this.swipe = new SwipeToDelete(
      ports,
      this.reorder,
      (tile) => this.view.entryOf(tile)?.CardID,
      (cardId) => this.forget(cardId),
      (cardId) => this.entries.get(cardId)?.CardUID,
    );
    this.quickCopy = new QuickCopy(ports, this.reorder);
  }

  // The held list's first screen in the sort in force at once, the whole order after it in steps. Cards changed
  // meanwhile (a delete, a sync) make the steps' order stale: the first screen goes and the order is worked out whole.
  private sortInSteps(sort: KeyedSort): void {
    const { revision } = this.entries;
    const held = [...this.entries.all()];
    this.entries.setHead(firstInSort(held, sort, FIRST_SLICE));
    this.sorter.sort(held, sort, (ordered) => {
      if (this.entries.sort !== sort) return;
      if (!this.entries.takeOrder(ordered, sort, revision)) this.entries.setHead(undefined);
      this.render();
    });
  }

  /** Whether re-order mode is on; its owner is `reorder`. */
  get reordering(): boolean {
    return this.reorder.on;
  }

  /** Leaves re-order mode. */
  readonly leaveReOrderMode = (): void => this.reorder.ResetReOrderStatus();

  /** Shows every tile again, as the search with the empty text does. */
  readonly showAll = (): void => this.tools.SearchCards('');

  /** The tiles in the page, in list order. */
  tiles(): HTMLElement[] {
    return [...this.container.children] as HTMLElement[];
  }

  /** Whether a sort or a search's count is still being finished in steps after its first screen. */
  get stepping(): boolean {
    return this.sorter.running || this.counter.running;
  }

  /** Settles once every read the list has started, and every Save Order, has ended. */
  idle(): Promise<void> {
    return this.work;
  }

  // Brings the page in line with the entries: the tiles, and the empty list's text.
  private render(include?: number): void {
    this.view.render(include);
    // A windowed list shows the first screen of a search's matches at once and counts the rest after.
    if (this.view.counting) this.counter.count(this.entries.scan, () => this.render());
    else this.counter.stop();
    // Only whether any card shows counts here: a match found is enough, none found asks the whole list.
    const found = this.entries.scan.matches.length;
    showEmptyText(this.ports.doc, { held: this.entries.size, shown: found > 0 ? found : this.entries.shown().length, read: this.read });
  }

  /** The drag facility on `dvCards`, made once and detached; re-order mode attaches it. */
  wireDrag(): void {
    const list = this.container;
    this.reorder.drag = this.ports.drag(list, {
      beforeDrag: () => true,
      // While a drag runs the tiles stay as they are, a scroll included: the drag moves them itself.
      dragStarted: () => this.view.freeze(true),
      // Only the handle's box carries "instant": a press there drags at once, elsewhere after the hold.
      beforeHold: (pressed) => !(typeof pressed.className === 'string' && pressed.className.includes('instant')),
      afterDrop: (item, successor) => {
        this.view.freeze(false);
        const moved = this.view.entryOf(item)?.CardID;
        const before = successor ? this.view.entryOf(successor)?.CardID : undefined;
        const predecessor = item.previousElementSibling ? this.view.entryOf(item.previousElementSibling as HTMLElement)?.CardID : undefined;
        if (moved !== undefined) {
          // Dropped last of a window: behind the tile it follows, not behind the whole list.
          if (before === undefined && predecessor !== undefined && this.view.isWindowed) this.entries.moveAfter(moved, predecessor);
          else this.entries.moveBefore(moved, before);
        }
        this.render();
      },
    });
    this.reorder.drag.detach();
    this.view.wireScroll();
  }

  /**
   * The keyboard ways of the tile gestures, one listener on the list: Enter or
   * Space opens a tile as a tap does, Delete asks to delete it as a swipe does,
   * the context-menu key or Shift+F10 copies it as a long press does. The
   * arrow keys, Home and End move the focus through every card, built or not;
   * in re-order mode the arrow keys move the tile instead.
   */
  wireKeyboard(): void {
    const list = this.container;
    list.addEventListener('keydown', (event) => {
      const target = targetElement(event);
      const tile = target ? tileOf(target) : null;
      const entry = tile ? this.view.entryOf(tile) : undefined;
      if (!tile || !entry || event.target !== controlOf(tile)) return;
      const reordering = this.reorder.on;
      // A keyboard move goes through every card: a sort under way ends now, so the whole order is there.
      if (event.key.startsWith('Arrow') || event.key === 'Home' || event.key === 'End') this.sorter.finish();
      const at = this.entries.shown().indexOf(entry);
      if (event.key === 'Enter' || event.key === ' ') {
        tile.click();
      } else if (event.key === 'Delete' && !reordering) {
        this.swipe.DeleteCard(entry.CardID, tile);
      } else if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
        this.withRecord(entry.CardID, (record) => void this.quickCopy.run(record));
      } else if (reordering && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) {
        this.moveByKey(entry, at, event.key === 'ArrowUp' ? -1 : 1);
      } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
        this.view.focusAt(Math.max(0, at + (event.key === 'ArrowUp' ? -1 : 1)));
      } else if (event.key === 'Home' || event.key === 'End') {
        this.view.focusAt(event.key === 'Home' ? 0 : this.entries.shown().length - 1);
      } else {
        return;
      }
      event.preventDefault();
    });
  }

  // Moves a tile one place among the shown ones, keeps its focus and says where it is now.
  private moveByKey(entry: TileFields, at: number, by: -1 | 1): void {
    const shown = this.entries.shown();
    const target = shown[at + by];
    if (!target) return;
    if (by < 0) this.entries.moveBefore(entry.CardID, target.CardID);
    else this.entries.moveAfter(entry.CardID, target.CardID);
    this.view.focusAt(at + by);
    announce(this.ports.doc, `Moved to place ${at + by + 1} of ${this.view.count}`);
  }

  /** The long press on a tile: one detector on the list, which finds the tile under the press. */
  wireLongPress(): void {
    this.ports.gestures.onLongPress(this.container, (pressed) => {
      const tile = tileOf(pressed);
      const entry = tile ? this.view.entryOf(tile) : undefined;
      if (entry && !this.reorder.on) this.withRecord(entry.CardID, (record) => void this.quickCopy.run(record));
    });
  }

  /** A tap on a tile opens its card: one listener on the list, which finds the tile tapped. */
  wireTap(): void {
    this.container.addEventListener('click', (event) => {
      const target = targetElement(event);
      const tile = target ? tileOf(target) : null;
      const entry = tile ? this.view.entryOf(tile) : undefined;
      if (!entry || this.reorder.on) return;
      // A second tap while the card is read is the same tap.
      if (this.opening) return;
      this.opening = true;
      setFilterIndicator(this.ports.doc, false);
      this.withRecord(entry.CardID, (record) => this.ports.openCard(record), () => (this.opening = false));
    });
  }

  private get container(): HTMLElement {
    return byId(this.ports.doc, 'dvCards');
  }

  /** Empties the list: no tiles, no cards in memory. */
  readonly empty = (): void => {
    this.setAsideRead = false;
    this.emptied++;
    this.filling = undefined;
    this.read = false;
    this.sorter.stop();
    this.order.reset();
    this.changedIds.clear();
    this.entries.clear();
    this.view.clear();
    showEmptyText(this.ports.doc, { held: 0, shown: 0, read: false });
  };

  /**
   * A sign-in's emptying: the tiles leave the page, but a list read to its end stays in memory (a
   * lock empties it), so the same unlock's next sign-in neither reads nor opens every card again.
   */
  readonly setAside = (): void => {
    if (!this.read) return this.empty();
    this.setAsideRead = true;
    // A sort under way stops; the whole order is worked out when the list shows again.
    this.sorter.stop();
    this.entries.setHead(undefined);
    this.view.clear();
  };

  /** Reads the list anew from the database: after a restore, or a sign-in. */
  readonly reload = (): void => {
    this.empty();
    this.FillCards();
  };

  /**
   * Back on the home section: the stored order back (an order dragged but not saved is dropped),
   * the search cleared, and the cards changed since (saved, edited, added) read again; nothing
   * else is read. Cards added since are read by id: each goes to its place in the order (a new
   * card's is after every other).
   */
  readonly refill = (): void => {
    this.entries.setSearch('');
    this.entries.resetOrder();
    this.render();
    const changed = [...this.changedIds];
    this.changedIds.clear();
    this.queue(async (current) => {
      for (const cardId of changed) {
        const result = await this.query({ query: SELECT_TILE, params: [cardId] });
        if (!current()) return;
        if (!result || result.rowCount === 0) this.entries.remove(cardId);
        else await this.take([result.row(0)], current);
      }
      await this.readSavedAfter(this.entries.maxId, current);
    });
  };

  /**
   * Cards that a sync's merge may have changed, by identity: their tiles read again, those gone taken
   * out and those new added at their place, while the search, the filter and the order stay as they
   * are. A list not read to its end, or set aside, is read anew.
   */
  readonly patch = (uids: ReadonlySet<string>): void => {
    if (!this.read || this.setAsideRead) return this.reload();
    this.queue(async (current) => {
      const result = await this.query({ query: SELECT_TILES_OF_UIDS, params: [JSON.stringify([...uids])] });
      if (!current() || !result) return;
      const rows = rowsOf(result);
      // A card of those identities that is still here keeps its id, also under another identity (a merge's rekey).
      const here = new Set(rows.map((row) => Number(row['CardID'])));
      for (const entry of [...this.entries.all()]) if (uids.has(entry.CardUID) && !here.has(entry.CardID)) this.entries.remove(entry.CardID);
      if (rows.length > 0) await this.take(rows, current);
      else this.render();
    });
  };

  /** A card was changed elsewhere in the app: the next refill reads its tile again. */
  readonly changed = (cardId: number): void => {
    this.changedIds.add(cardId);
  };

  /**
   * Reads every card's tile, the first screen first, behind what the list holds. No count comes
   * first: counting the cards reads every page of the table, which the first screen must not
   * wait for; the list grows by each slice until it is read.
   */
  readonly FillCards = (): void => {
    if (this.setAsideRead) {
      this.setAsideRead = false;
      return this.refill();
    }
    this.queue(async (current) => {
      if (this.entries.size > 0) return this.readSavedAfter(this.entries.maxId, current);
      this.filling = this.emptied;
      const sort = this.entries.sort;
      // In the person's own order the first slice is the first screen, as many tiles as the screen shows (the next slice
      // follows at once); in another the first screen is read on its own first.
      if (sort === 'mine') return this.readAfter(FROM_START, this.view.screenTiles, current);
      await this.readHead(sort, current);
      return this.readAfter(FROM_START, SLICE, current);
    });
  };

  // Reads a sort's first screen and shows it until the list is read, unless the list was emptied, read or sorted otherwise meanwhile.
  private async readHead(sort: Exclude<ListSort, 'mine'>, current: () => boolean): Promise<void> {
    const run = ++this.headRun;
    // As many tiles as the screen shows: each read is opened whole, and the rest of the list follows.
    const head = await readSortedHead((statement) => this.query(statement), this.ports.sealer, sort, this.view.screenTiles);
    if (!head || !current() || run !== this.headRun || this.entries.sort !== sort || this.read) return;
    if (head.unopened > 0) this.reportKeyLoss(head.unopened);
    this.entries.setHead(head.records);
    this.render();
  }

  // Reads the cards saved since the list was read (ids above `after`), in slices, until there are no more.
  private async readSavedAfter(after: number, current: () => boolean): Promise<void> {
    for (;;) {
      const result = await this.query({ query: SELECT_TILES_SAVED_AFTER, params: [after, SLICE] });
      if (!current()) return;
      const rows = rowsOf(result);
      if (rows.length > 0) await this.take(rows, current);
      if (!current()) return;
      if (rows.length < SLICE) {
        this.render();
        return;
      }
      after = Number(rows[rows.length - 1]!['CardID']);
    }
  }

  // Reads the tiles after a place and id, in the person's order and in slices (the first of `first` tiles), until there are no more.
  private async readAfter(after: { place: number; id: number }, first: number, current: () => boolean): Promise<void> {
    for (let limit = first; ; limit = SLICE) {
      const result = await this.query(tilesAfter(after.place, after.id, limit));
      if (!current()) return;
      const rows = rowsOf(result);
      if (rows.length > 0) await this.take(rows, current);
      if (!current()) return;
      if (rows.length < limit) {
        if (result) this.read = true;
        this.filling = undefined;
        this.entries.setHead(undefined);
        this.render();
        return;
      }
      const last = rows[rows.length - 1]!;
      after = { place: Number(last['ListPlace']), id: Number(last['CardID']) };
    }
  }

  // Opens the tile columns of read rows and shows them, unless the list was emptied meanwhile.
  private async take(rows: readonly Row[], current: () => boolean): Promise<void> {
    const { records, unopened } = await openTileRows(rows, this.ports.sealer);
    // A read overtaken by an emptying (a lock, a sign-in) shows nothing: not its tiles, not its news.
    if (!current()) return;
    if (unopened > 0) this.reportKeyLoss(unopened);
    this.entries.put(records);
    this.render();
  }

  // Whether the list has been emptied since now.
  private currentNow(): () => boolean {
    const started = this.emptied;
    return () => started === this.emptied;
  }

  // Runs a read of the list after the ones before it; it learns whether the list has been emptied since it was asked for.
  private queue(read: (current: () => boolean) => Promise<void>): void {
    const current = this.currentNow();
    this.work = this.work.then(() => (current() ? read(current) : undefined)).catch((error: unknown) => {
      this.ports.log.log(`The list could not be read: ${error instanceof Error ? error.name : 'unknown error'}`);
    });
  }

  private query(statement: SqlStatement): Promise<ResultSet | undefined> {
    const { db, dialogs } = this.ports;
    return new Promise((resolve) =>
      db.ExecuteQuery(
        statement,
        (error) => {
          dialogs.messageBox('dsfs: ' + errorJson(error), { title: 'Information', button: 'OK' });
          resolve(undefined);
        },
        resolve,
      ),
    );
  }

  /** Reads one card whole, its secrets opened, for its details or its quick copy; a card gone meanwhile loses its tile with a message. */
  private withRecord(cardId: number, use: (record: CardRecord) => void, done = () => {}): void {
    const started = this.emptied;
    void this.query({ query: SELECT_CARD_RECORD, params: [cardId] })
      .then(async (result) => {
        if (started !== this.emptied || !result) return;
        if (result.rowCount === 0) {
          this.forget(cardId);
          this.ports.dialogs.messageBox(ALREADY_DELETED_MESSAGE, { title: 'Information', button: 'OK' });
          return;
        }
        const { records, unopened } = await openCardRecords([result.row(0)], this.ports.sealer);
        if (started !== this.emptied) return;
        use(records[0]!);
        // Every time: it is this card's news. What did not open shows empty, never as another value.
        if (unopened > 0) {
          this.ports.log.log(`Sealed values of a card could not be opened (${unopened})`);
          this.ports.dialogs.messageBox(DAMAGED_CARD_MESSAGE, { title: 'Information', button: 'OK' });
        }
      })
      .catch((error: unknown) => this.ports.log.log(`A card could not be read: ${error instanceof Error ? error.name : 'unknown error'}`))
      .finally(done);
  }

  /** Takes a card's tile out of the list: deleted here or found gone. */
  forget(cardId: number): void {
    if (this.entries.remove(cardId)) this.render();
  }

  // Said once a run: the values stay empty however often the list is filled.
  private reportKeyLoss(count: number): void {
    if (this.keyLossReported) return;
    this.keyLossReported = true;
    this.ports.log.log(`Sealed values could not be opened (${count}): their key is not in the key store`);
    this.ports.dialogs.messageBox(KEY_LOST_MESSAGE, { title: 'Information', button: 'OK' });
  }
}
