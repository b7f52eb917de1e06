import { expiryWatchOf } from '../cards/card-tags';
import { LIST_COLUMNS, type TileFields } from '../store/card-record';
import { PLACE_GAP } from '../store/schema';
import { byPlace, mergeRuns, sortedRun, type ListSort, type SortedRun } from './list-sort';
import { MatchScan } from './match-scan';
import { tileTitle } from './tile';

/**
 * What narrows the list: the search field's text over every value the list
 * holds, a filter choice's text over the titles alone, or the cards whose
 * expiry is watched as of a day. The empty text lets every card through.
 */
export type ListQuery =
  | { readonly kind: 'values' | 'title'; readonly text: string }
  | { readonly kind: 'expiring'; readonly today: Date };

const EVERY_CARD: ListQuery = { kind: 'values', text: '' };
const sameQuery = (a: ListQuery, b: ListQuery) =>
  a.kind === b.kind && (a.kind === 'expiring' ? a.today.getTime() === (b as typeof a).today.getTime() : a.text === (b as typeof a).text);
// Values are joined by a character no search field can hold, so no match runs across two of them.
const SEPARATOR = '\n';

/** An entry's texts as search reads them, in lower case: its title, every value it holds, and those without spaces. */
interface SearchTexts {
  readonly title: string;
  readonly all: string;
  readonly compact: string;
}

/**
 * The cards of the list in memory, one entry per card, in list order: what
 * search, filter, re-order and every tile are worked out from. It holds what
 * tiles show, never a card's other values.
 */
export class TileEntries {
  private order: TileFields[] = [];
  private readonly byId = new Map<number, TileFields>();
  // Each entry's title in lower case, which the filter reads; its title and values, which search reads; those without spaces, for digits.
  // What search reads of each entry, made at its first search: one lookup per entry and scan.
  private readonly searchTexts = new WeakMap<TileFields, SearchTexts>();
  private query: ListQuery = EVERY_CARD;
  private sortBy: ListSort = 'mine';
  private orderedCache: readonly TileFields[] | undefined;
  // The same order with each entry's key, in a sort other than the person's: a fill's next slice is merged in by it.
  private runCache: SortedRun | undefined;
  // The first screen of the sort, known before the list is read to its end: shown in its place until then.
  private head: readonly TileFields[] | undefined;
  // The query's matches in the order of the sort, found as far as they have been asked for.
  private scanCache: MatchScan | undefined;
  // Whether the order is still the stored one (by place, then id): re-order and drag leave it.
  private inStoredOrder = true;
  // The cards moved since the order was last the stored one: Save Order places them anew.
  private readonly moved = new Set<number>();
  // Bumped by every change of the entries or of their order: an order worked out over older ones is not taken.
  private changes = 0;

  /** How many cards the list holds. */
  get size(): number {
    return this.order.length;
  }

  /** The highest card id held, 0 for none: cards saved since have higher ones. */
  get maxId(): number {
    let max = 0;
    for (const id of this.byId.keys()) if (id > max) max = id;
    return max;
  }

  /** The search or filter text in force, in lower case; the empty text while the expiring cards are shown. */
  get search(): string {
    return this.query.kind === 'expiring' ? '' : this.query.text;
  }

  /** The sort in force. */
  get sort(): ListSort {
    return this.sortBy;
  }

  /** Every entry in list order. */
  all(): readonly TileFields[] {
    return this.order;
  }

  /** The entry of a card, if the list holds it. */
  get(cardId: number): TileFields | undefined {
    return this.byId.get(cardId);
  }

  /**
   * Whether an entry passes the query in force: a search finds its text in the
   * title or any value, and digits with or without the spaces between groups
   * ("3456" finds "9012 3456", "2345" finds "1234 5678").
   */
  matches(entry: TileFields): boolean {
    return this.matcher()(entry);
  }

  // The query in force as one test, its texts worked out once rather than once per card.
  private matcher(): (entry: TileFields) => boolean {
    const query = this.query;
    if (query.kind === 'expiring') return (entry) => expiryWatchOf(entry, query.today) !== undefined;
    const { text } = query;
    if (text === '') return () => true;
    if (query.kind === 'title') return (entry) => this.textsOf(entry).title.includes(text);
    if (!/\d/.test(text)) return (entry) => this.textsOf(entry).all.includes(text);
    const compact = text.replace(/ /g, '');
    return (entry) => {
      const texts = this.textsOf(entry);
      return texts.all.includes(text) || texts.compact.includes(compact);
    };
  }

  /** Whether the query in force may leave cards out: a text, or the expiring cards. */
  get narrowed(): boolean {
    return this.query.kind === 'expiring' || this.query.text !== '';
  }

  /** Every entry in the order of the sort: list order for the person's own; only the first screen while that is all that is known. */
  ordered(): readonly TileFields[] {
    if (this.head) return this.head;
    if (this.orderedCache) return this.orderedCache;
    if (this.sortBy === 'mine') return (this.orderedCache = this.order);
    this.runCache = sortedRun(this.order, this.sortBy);
    return (this.orderedCache = this.runCache.entries);
  }

  /**
   * Whether only the first screen of the sort is known, the list still being read: the list's
   * length is not known, and no search's count is final.
   */
  get partial(): boolean {
    return this.head !== undefined;
  }

  /** Counts the changes of the entries and of their order; the same number means the same list. */
  get revision(): number {
    return this.changes;
  }

  /**
   * Takes `ordered`, every entry in the order of `sort` as it stood at `revision`, in place of the
   * first screen shown meanwhile; false (and nothing taken) when the sort or the entries changed since.
   */
  takeOrder(ordered: SortedRun, sort: ListSort, revision: number): boolean {
    if (sort !== this.sortBy || revision !== this.changes) return false;
    this.head = undefined;
    this.runCache = ordered;
    this.orderedCache = ordered.entries;
    this.scanCache = undefined;
    return true;
  }

  /** Shows `head`, the first screen of the sort in force, until the list is read (`undefined`) or the sort changes. */
  setHead(head: readonly TileFields[] | undefined): void {
    if (head === this.head) return;
    this.head = head;
    this.scanCache = undefined;
  }

  /** The entries the query lets through, in the order of the sort: every one, looked for to the end of the list. */
  shown(): readonly TileFields[] {
    return this.scan.all();
  }

  /**
   * The query's matches as they are found, in the order of the sort: the first ones at once, all
   * of them once `done`. It stays the same while neither the query, the sort nor the cards change.
   */
  get scan(): MatchScan {
    this.scanCache ??= this.head
      ? MatchScan.partial(this.head, this.narrowed ? this.matcher() : () => true)
      : this.narrowed
        ? MatchScan.of(this.ordered(), this.matcher())
        : MatchScan.every(this.ordered());
    return this.scanCache;
  }

  /** Sorts anew; the list order itself (the person's) stays as it is. */
  setSort(sort: ListSort): void {
    if (sort === this.sortBy) return;
    this.sortBy = sort;
    this.head = undefined;
    this.changed();
  }

  /** Forgets every entry and the search. */
  clear(): void {
    this.order = [];
    this.head = undefined;
    this.byId.clear();
    this.query = EVERY_CARD;
    this.inStoredOrder = true;
    this.moved.clear();
    this.changed();
  }

  /**
   * Takes a slice of read tiles in: a card already held is replaced where it stands (keeping the
   * place the list gave it), a new one goes to its stored place (the end while the order is being dragged).
   */
  put(entries: readonly TileFields[]): void {
    const sorted = this.runCache;
    // A fill's slice comes after every held card: its entries are merged into the sorted list rather than all sorted again.
    let appended = this.inStoredOrder;
    for (const entry of entries) {
      const held = this.byId.get(entry.CardID);
      this.byId.set(entry.CardID, entry);
      if (held) {
        appended = false;
        entry.ListPlace = held.ListPlace;
        this.order[this.order.indexOf(held)] = entry;
      } else if (!this.inStoredOrder || this.order.length === 0 || byPlace(this.order[this.order.length - 1]!, entry) < 0) {
        this.order.push(entry);
      } else {
        appended = false;
        this.order.splice(this.insertionPoint(entry), 0, entry);
      }
    }
    this.changed();
    // Kept in step with a fill in a sort, so its end never waits for every card to be sorted at once.
    if (appended && this.sortBy !== 'mine') {
      this.runCache = sorted ? mergeRuns(sorted, sortedRun(entries, this.sortBy), this.sortBy) : sortedRun(this.order, this.sortBy);
      this.orderedCache = this.runCache.entries;
    }
  }

  /** Takes a card's entry out; true when it was held. */
  remove(cardId: number): boolean {
    const held = this.byId.get(cardId);
    // A card deleted from the first screen shown before the list is read leaves it at once.
    const inHead = this.head?.some((entry) => entry.CardID === cardId) ?? false;
    if (inHead) this.setHead(this.head!.filter((entry) => entry.CardID !== cardId));
    if (!held) return inHead;
    this.byId.delete(cardId);
    this.order.splice(this.order.indexOf(held), 1);
    this.changed();
    return true;
  }

  /** Searches anew over every value: the text is compared in lower case, as typed otherwise (no trimming). */
  setSearch(text: string): void {
    this.setQuery({ kind: 'values', text });
  }

  /** Narrows the list anew; whichever of search and filter ran last decides. */
  setQuery(query: ListQuery): void {
    if (sameQuery(query, this.query)) return;
    this.query = query;
    this.scanCache = undefined;
  }

  /** The stored order back: by place, then by id. */
  resetOrder(): void {
    if (this.inStoredOrder) return;
    this.order.sort(byPlace);
    this.inStoredOrder = true;
    this.moved.clear();
    this.changed();
  }

  /**
   * Takes the order the list shows as the stored one, and returns the places the store writes:
   * `[card id, place]` for each card whose place changes. A card moved since the stored order takes
   * a place between the cards it now stands between, which keep theirs; only where there is no room
   * between them (or the order is not known to be stored, after a failed write) is every card placed
   * anew, a gap apart.
   */
  placeAll(everyCard = false): [cardId: number, place: number][] {
    // Nothing moved since the stored order: no place changes, and nothing held needs working out again.
    if (!everyCard && this.inStoredOrder && this.moved.size === 0) return [];
    const planned = everyCard ? undefined : this.placesOfMoved();
    const places = planned ?? this.order.map((_, at) => at * PLACE_GAP);
    const changes: [number, number][] = [];
    this.order.forEach((entry, at) => {
      if (!everyCard && entry.ListPlace === places[at]) return;
      entry.ListPlace = places[at]!;
      changes.push([entry.CardID, entry.ListPlace]);
    });
    this.moved.clear();
    this.inStoredOrder = true;
    this.changed();
    return changes;
  }

  // Each entry's place with the moved ones placed between their neighbours, or undefined where there is no room.
  private placesOfMoved(): number[] | undefined {
    const places = this.order.map((entry) => entry.ListPlace);
    const fixed = (at: number) => !this.moved.has(this.order[at]!.CardID);
    // The cards that did not move keep the stored order among themselves; if not, this plan does not hold.
    let last: TileFields | undefined;
    for (const [at, entry] of this.order.entries()) {
      if (!fixed(at)) continue;
      if (last && byPlace(last, entry) >= 0) return undefined;
      last = entry;
    }
    for (let at = 0; at < this.order.length; ) {
      if (fixed(at)) {
        at++;
        continue;
      }
      let end = at;
      while (end < this.order.length && !fixed(end)) end++;
      const run = end - at;
      const low = at > 0 ? places[at - 1]! : undefined;
      const high = end < this.order.length ? places[end]! : undefined;
      for (let k = 0; k < run; k++) {
        // Before the first card a gap apart, after the last one apart (so a new card, a gap on, still comes after), else spread between.
        if (low === undefined && high === undefined) return undefined;
        places[at + k] = low === undefined ? high! - (run - k) * PLACE_GAP : high === undefined ? low + k + 1 : low + Math.floor(((k + 1) * (high - low)) / (run + 1));
      }
      if (low !== undefined && high !== undefined && high - low <= run) return undefined;
      at = end;
    }
    return places.every(Number.isSafeInteger) ? places : undefined;
  }

  /** Moves a card's entry in front of another's, or behind every other for none. */
  moveBefore(cardId: number, successorId: number | undefined): void {
    const entry = this.byId.get(cardId);
    if (!entry || cardId === successorId) return;
    this.order.splice(this.order.indexOf(entry), 1);
    const successor = successorId === undefined ? undefined : this.byId.get(successorId);
    this.order.splice(successor ? this.order.indexOf(successor) : this.order.length, 0, entry);
    this.inStoredOrder = false;
    this.moved.add(cardId);
    this.changed();
  }

  /** Moves a card's entry right behind another's. */
  moveAfter(cardId: number, predecessorId: number): void {
    const at = this.order.findIndex((entry) => entry.CardID === predecessorId);
    this.moveBefore(cardId, this.order[at + 1]?.CardID === cardId ? this.order[at + 2]?.CardID : this.order[at + 1]?.CardID);
  }

  private textsOf(entry: TileFields): SearchTexts {
    let texts = this.searchTexts.get(entry);
    if (texts === undefined) {
      const title = tileTitle(entry).toLowerCase();
      const all = [title, ...LIST_COLUMNS.map((column) => entry[column].toLowerCase())].join(SEPARATOR);
      texts = { title, all, compact: all.replace(/ /g, '') };
      this.searchTexts.set(entry, texts);
    }
    return texts;
  }

  private insertionPoint(entry: TileFields): number {
    let low = 0;
    let high = this.order.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (byPlace(this.order[middle]!, entry) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private changed(): void {
    this.changes++;
    this.orderedCache = undefined;
    this.runCache = undefined;
    this.scanCache = undefined;
  }
}
