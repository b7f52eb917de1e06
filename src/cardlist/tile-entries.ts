import type { TileFields } from '../store/card-record';
import { tileTitle } from './tile';

/**
 * The cards of the list in memory, one entry per card, in list order: what
 * search, filter, re-order and every tile are worked out from. It holds what
 * tiles show, never a card's other values.
 */
export class TileEntries {
  private order: TileFields[] = [];
  private readonly byId = new Map<number, TileFields>();
  // Each entry's title in lower case, which search and filter read.
  private readonly titles = new WeakMap<TileFields, string>();
  private searchText = '';
  private shownCache: TileFields[] | undefined;
  // Whether the order is still the query's (ascending ids): re-order and drag leave it.
  private inIdOrder = true;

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

  /** The search text in force, in lower case. */
  get search(): string {
    return this.searchText;
  }

  /** Every entry in list order. */
  all(): readonly TileFields[] {
    return this.order;
  }

  /** The entry of a card, if the list holds it. */
  get(cardId: number): TileFields | undefined {
    return this.byId.get(cardId);
  }

  /** Whether an entry's title contains the search text. */
  matches(entry: TileFields): boolean {
    return this.searchText === '' || this.titleOf(entry).includes(this.searchText);
  }

  /** The entries the search lets through, in list order. */
  shown(): readonly TileFields[] {
    this.shownCache ??= this.searchText === '' ? this.order : this.order.filter((entry) => this.matches(entry));
    return this.shownCache;
  }

  /** Forgets every entry and the search. */
  clear(): void {
    this.order = [];
    this.byId.clear();
    this.searchText = '';
    this.inIdOrder = true;
    this.changed();
  }

  /** Takes a slice of read tiles in: a card already held is replaced where it stands, a new one goes to its place in id order (the end while the order is the query's). */
  put(entries: readonly TileFields[]): void {
    for (const entry of entries) {
      const held = this.byId.get(entry.CardID);
      this.byId.set(entry.CardID, entry);
      if (held) {
        this.order[this.order.indexOf(held)] = entry;
      } else if (!this.inIdOrder || this.order.length === 0 || this.order[this.order.length - 1]!.CardID < entry.CardID) {
        this.order.push(entry);
      } else {
        this.order.splice(this.insertionPoint(entry.CardID), 0, entry);
      }
    }
    this.changed();
  }

  /** Takes a card's entry out; true when it was held. */
  remove(cardId: number): boolean {
    const held = this.byId.get(cardId);
    if (!held) return false;
    this.byId.delete(cardId);
    this.order.splice(this.order.indexOf(held), 1);
    this.changed();
    return true;
  }

  /** Searches anew: the text is compared in lower case, as typed otherwise (no trimming). */
  setSearch(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this.shownCache = undefined;
  }

  /** The query's order back: ascending card ids. */
  resetOrder(): void {
    if (this.inIdOrder) return;
    this.order.sort((a, b) => a.CardID - b.CardID);
    this.inIdOrder = true;
    this.changed();
  }

  /** Moves a card's entry in front of another's, or behind every other for none. */
  moveBefore(cardId: number, successorId: number | undefined): void {
    const entry = this.byId.get(cardId);
    if (!entry || cardId === successorId) return;
    this.order.splice(this.order.indexOf(entry), 1);
    const successor = successorId === undefined ? undefined : this.byId.get(successorId);
    this.order.splice(successor ? this.order.indexOf(successor) : this.order.length, 0, entry);
    this.inIdOrder = false;
    this.changed();
  }

  /** Moves a card's entry right behind another's. */
  moveAfter(cardId: number, predecessorId: number): void {
    const at = this.order.findIndex((entry) => entry.CardID === predecessorId);
    this.moveBefore(cardId, this.order[at + 1]?.CardID === cardId ? this.order[at + 2]?.CardID : this.order[at + 1]?.CardID);
  }

  private titleOf(entry: TileFields): string {
    let title = this.titles.get(entry);
    if (title === undefined) {
      title = tileTitle(entry).toLowerCase();
      this.titles.set(entry, title);
    }
    return title;
  }

  private insertionPoint(cardId: number): number {
    let low = 0;
    let high = this.order.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.order[middle]!.CardID < cardId) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private changed(): void {
    this.shownCache = undefined;
  }
}
