import { expiryWatchOf } from '../cards/card-tags';
import { TILE_COLUMNS, type TileFields } from '../store/card-record';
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

/**
 * The cards of the list in memory, one entry per card, in list order: what
 * search, filter, re-order and every tile are worked out from. It holds what
 * tiles show, never a card's other values.
 */
export class TileEntries {
  private order: TileFields[] = [];
  private readonly byId = new Map<number, TileFields>();
  // Each entry's title in lower case, which the filter reads; its title and values, which search reads; those without spaces, for digits.
  private readonly titles = new WeakMap<TileFields, string>();
  private readonly texts = new WeakMap<TileFields, string>();
  private readonly compactTexts = new WeakMap<TileFields, string>();
  private query: ListQuery = EVERY_CARD;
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

  /** The search or filter text in force, in lower case; the empty text while the expiring cards are shown. */
  get search(): string {
    return this.query.kind === 'expiring' ? '' : this.query.text;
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
    const query = this.query;
    if (query.kind === 'expiring') return expiryWatchOf(entry, query.today) !== undefined;
    if (query.text === '') return true;
    if (query.kind === 'title') return this.titleOf(entry).includes(query.text);
    if (this.textOf(entry).includes(query.text)) return true;
    return /\d/.test(query.text) && this.compactOf(entry).includes(query.text.replace(/ /g, ''));
  }

  /** Whether the query in force may leave cards out: a text, or the expiring cards. */
  get narrowed(): boolean {
    return this.query.kind === 'expiring' || this.query.text !== '';
  }

  /** The entries the query lets through, in list order. */
  shown(): readonly TileFields[] {
    this.shownCache ??= this.narrowed ? this.order.filter((entry) => this.matches(entry)) : this.order;
    return this.shownCache;
  }

  /** Forgets every entry and the search. */
  clear(): void {
    this.order = [];
    this.byId.clear();
    this.query = EVERY_CARD;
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

  /** Searches anew over every value: the text is compared in lower case, as typed otherwise (no trimming). */
  setSearch(text: string): void {
    this.setQuery({ kind: 'values', text });
  }

  /** Narrows the list anew; whichever of search and filter ran last decides. */
  setQuery(query: ListQuery): void {
    if (sameQuery(query, this.query)) return;
    this.query = query;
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

  private textOf(entry: TileFields): string {
    let text = this.texts.get(entry);
    if (text === undefined) {
      text = [this.titleOf(entry), ...TILE_COLUMNS.map((column) => entry[column].toLowerCase())].join(SEPARATOR);
      this.texts.set(entry, text);
    }
    return text;
  }

  private compactOf(entry: TileFields): string {
    let text = this.compactTexts.get(entry);
    if (text === undefined) {
      text = this.textOf(entry).replace(/ /g, '');
      this.compactTexts.set(entry, text);
    }
    return text;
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
