import type { LayoutWatch, LayoutWatcher } from '../platform/layout/layout';
import type { TileFields } from '../store/card-record';
import type { TileEntries } from './tile-entries';
import { buildTile, controlOf, fillTile, fitsTile, tileOf } from './tile';

/** Lists of more cards than this are windowed: only the tiles in and near the viewport are in the page. */
export const WINDOW_FROM = 300;
/** A windowed tile's height with the gap below it (`.card-grid.is-windowed > .tile` in the styles). */
export const SLOT_PX = 147;
/** The shortest tile a list builds with the gap below it (`.tile__card`'s least height, the tile's margin): no screen holds more rows than of these. */
export const SHORTEST_ROW_PX = 111;
/** The grid's own padding above its first row (`.card-grid`). */
export const GRID_TOP_PX = 12;
/** Rows built above and below the viewport, so a fast scroll or a Tab finds its tile ready. */
export const OVERSCAN_ROWS = 6;
/** What a page without layout (no viewport height) is taken to show: a phone's screen. */
export const FALLBACK_VIEWPORT_PX = 844;
// How far from the viewport, in viewports, a focused tile still counts as the person's place.
const FOCUS_REACH_VIEWPORTS = 3;
// Tiles kept for reuse once they leave the window.
const POOL_SIZE = 64;

/** Where the list stands against the viewport, and how many tiles it holds in how many columns. */
export interface ListGeometry {
  /** How far the list's top edge is above the viewport's top edge, in px (negative while the list starts lower down). */
  readonly scrolledPx: number;
  readonly viewportPx: number;
  readonly count: number;
  readonly columns: number;
  /** One row's height with the gap below it; a windowed tile's by default. */
  readonly rowPx?: number;
  /** A position that must be built, whatever the viewport shows: the focused tile's. */
  readonly include?: number | undefined;
}

const viewportOf = (viewportPx: number) => (viewportPx > 0 ? viewportPx : FALLBACK_VIEWPORT_PX);

/** The tiles one screen shows: the rows the viewport holds (a phone's before the page is laid out), each of `columns` tiles. */
export function screenTiles({ viewportPx, columns, rowPx = SLOT_PX }: Pick<ListGeometry, 'viewportPx' | 'columns' | 'rowPx'>): number {
  return columns * Math.ceil(viewportOf(viewportPx) / rowPx);
}

/** The positions (start inclusive, end exclusive) of the tiles a windowed list builds: whole rows in and near the viewport. */
export function windowSpan({ scrolledPx, viewportPx, count, columns, include, rowPx = SLOT_PX }: ListGeometry): { start: number; end: number } {
  const rows = Math.ceil(count / columns);
  const viewportRows = Math.ceil(viewportOf(viewportPx) / rowPx);
  const top = scrolledPx - GRID_TOP_PX;
  let first = Math.max(0, Math.floor(top / rowPx) - OVERSCAN_ROWS);
  let last = Math.max(0, Math.ceil(top / rowPx) + viewportRows + OVERSCAN_ROWS);
  if (include !== undefined) {
    const row = Math.floor(include / columns);
    if (row < first || row >= last) {
      first = Math.max(0, row - OVERSCAN_ROWS);
      last = row + viewportRows + OVERSCAN_ROWS;
    }
  }
  last = Math.min(rows, last);
  first = Math.min(first, last);
  return { start: first * columns, end: Math.min(count, last * columns) };
}

/** The windowed list's box: the padding above its first built row (the rows not built above it) and the height of every row. */
export function windowBox(start: number, { count, columns, rowPx = SLOT_PX }: Pick<ListGeometry, 'count' | 'columns' | 'rowPx'>): { paddingTopPx: number; heightPx: number } {
  return { paddingTopPx: GRID_TOP_PX + (start / columns) * rowPx, heightPx: GRID_TOP_PX + Math.ceil(count / columns) * rowPx };
}

/** Whether the tile at a position is near enough the viewport to be where the person is; farther, they have scrolled away from it. */
export function nearViewport(position: number, { scrolledPx, viewportPx, columns, rowPx = SLOT_PX }: Omit<ListGeometry, 'count' | 'include'>): boolean {
  const top = GRID_TOP_PX + Math.floor(position / columns) * rowPx - scrolledPx;
  const reach = FOCUS_REACH_VIEWPORTS * viewportOf(viewportPx);
  return top + rowPx >= -reach && top <= reach;
}

/**
 * The tiles in `dvCards`, made from the list's entries. Up to `WINDOW_FROM`
 * cards every tile is in the page and a search hides the others; above it
 * only the rows in and near the viewport are built, the list keeps the
 * height of them all, and tiles leaving the window are written over for the
 * ones coming in. Either way a tile stays the same element while its card
 * stays in view, so its focus and its swipe survive a scroll or a slice.
 */
export class TileView {
  private readonly inPage = new Map<number, HTMLElement>();
  private readonly entryOfTile = new WeakMap<HTMLElement, TileFields>();
  private readonly pool: HTMLElement[] = [];
  private frozen = false;
  private windowed = false;
  private watcher: LayoutWatcher | undefined;

  constructor(
    private readonly doc: Document,
    private readonly container: () => HTMLElement,
    private readonly entries: TileEntries,
    /** The phone's date, which the tiles' expiry watch is kept by. */
    private readonly today: () => Date,
    /** The page's layout, handed in when it changes: the view never measures the page while it renders. */
    private readonly layout: LayoutWatch,
  ) {}

  // The list's layout as last reported; watched from the first render on.
  private watching(list: HTMLElement): LayoutWatcher {
    this.watcher ??= this.layout.watch(list, () => this.windowed && this.render());
    return this.watcher;
  }

  /** The card a tile in the page shows. */
  entryOf(tile: HTMLElement): TileFields | undefined {
    return this.entryOfTile.get(tile);
  }

  /** The tile in the page of a card, if it is built. */
  tileOf(cardId: number): HTMLElement | undefined {
    return this.inPage.get(cardId);
  }

  /** The most tiles one screen shows, whatever their layouts, as the page's layout was last reported. */
  get screenTiles(): number {
    return screenTiles({ ...this.watching(this.container()).current, rowPx: SHORTEST_ROW_PX });
  }

  /** Whether only a window of the tiles is in the page. */
  get isWindowed(): boolean {
    return this.windowed;
  }

  /** While a drag runs, the tiles stay as they are: the drag moves them itself. */
  freeze(frozen: boolean): void {
    this.frozen = frozen;
  }

  /** A scroll or a resize of the page moves the window. */
  wireScroll(): void {
    this.watching(this.container());
  }

  /** Takes every tile out of the page and leaves the windowing, until the next render. */
  clear(): void {
    const list = this.container();
    list.replaceChildren();
    this.inPage.clear();
    this.setWindowed(list, false);
  }

  /** Brings the page's tiles in line with the entries; `include` is a shown position that must be built (one to be focused). */
  render(include?: number): void {
    if (this.frozen) return;
    const list = this.container();
    // A first screen shown before the list is read is windowed too: its length is not known yet.
    const windowed = this.entries.size > WINDOW_FROM || this.entries.partial;
    this.setWindowed(list, windowed);
    if (windowed) this.renderWindow(list, include);
    else this.renderAll(list);
  }

  private renderAll(list: HTMLElement): void {
    const ordered = this.entries.ordered();
    this.release(list, ordered);
    const tiles = ordered.map((entry) => {
      const tile = this.tileFor(entry);
      const hidden = !this.entries.matches(entry);
      if (tile.hidden !== hidden) tile.hidden = hidden;
      return tile;
    });
    this.reconcile(list, tiles);
  }

  /** How many cards the list shows: all it has read, or what a search found among them. */
  get count(): number {
    return this.entries.shown().length;
  }

  /** Whether the cards a search lets through are still being counted: the list's height and `aria-setsize` wait for it. */
  get counting(): boolean {
    return this.windowed && !this.entries.partial && !this.entries.scan.done;
  }

  private renderWindow(list: HTMLElement, include: number | undefined): void {
    const layout = this.watching(list).current;
    const { columns } = layout;
    const focused = this.focusedEntry(list);
    const scan = this.entries.scan;
    // While a search's matches are still being counted, only those up to the window's end are looked for; a
    // position to build (a focus moved by the keyboard, a focused tile) needs them all.
    const shown =
      include === undefined && focused === undefined ? scan.upTo(windowSpan({ ...layout, count: Number.POSITIVE_INFINITY }).end) : scan.all();
    const count = shown.length;
    const { start, end } = windowSpan({ ...layout, count, include: include ?? this.focusedPosition(focused, shown, layout) });
    const inWindow = shown.slice(start, end);
    // Tiles leaving the window go first, so the tiles coming in are written over them.
    this.release(list, inWindow);
    // Until the count ends (or the list is read), a screen reader hears the size of the list as unknown, never a count that is not final.
    const setSize = scan.done ? String(count) : '-1';
    const tiles = inWindow.map((entry, i) => {
      const tile = this.tileFor(entry);
      const at = String(start + i + 1);
      if (tile.getAttribute('aria-posinset') !== at) tile.setAttribute('aria-posinset', at);
      if (tile.getAttribute('aria-setsize') !== setSize) tile.setAttribute('aria-setsize', setSize);
      return tile;
    });
    const { paddingTopPx, heightPx } = windowBox(start, { count, columns });
    list.style.paddingTop = `${paddingTopPx}px`;
    list.style.height = `${heightPx}px`;
    this.reconcile(list, tiles);
    // The columns are told from a tile's width: a wider screen's first window, worked out for one, is built again once it is reported.
    this.watching(list).tile(tiles[0] ?? null);
  }

  // The card of the focused tile, if the focus is on one of the list's tiles.
  private focusedEntry(list: HTMLElement): TileFields | undefined {
    const active = this.doc.activeElement;
    const tile = active && list.contains(active) ? tileOf(active) : null;
    return tile ? this.entryOfTile.get(tile) : undefined;
  }

  // The shown position of the focused card, unless it is so far from the viewport that the person has scrolled away from it.
  private focusedPosition(entry: TileFields | undefined, shown: readonly TileFields[], layout: Omit<ListGeometry, 'count' | 'include'>): number | undefined {
    if (!entry) return undefined;
    const at = shown.indexOf(entry);
    return at >= 0 && nearViewport(at, layout) ? at : undefined;
  }

  private setWindowed(list: HTMLElement, windowed: boolean): void {
    if (this.windowed === windowed) return;
    this.windowed = windowed;
    list.classList.toggle('is-windowed', windowed);
    if (windowed) return;
    list.style.paddingTop = '';
    list.style.height = '';
    for (const tile of this.inPage.values()) {
      tile.removeAttribute('aria-posinset');
      tile.removeAttribute('aria-setsize');
    }
  }

  // The card's tile: its own while it shows the same entry, else one written over (its old one, or one from the pool), else a new one.
  private tileFor(entry: TileFields): HTMLElement {
    const held = this.inPage.get(entry.CardID);
    if (held && this.entryOfTile.get(held) === entry) return held;
    let tile = held && fitsTile(held, entry) ? held : undefined;
    if (!tile) {
      const fit = this.pool.findIndex((each) => fitsTile(each, entry));
      tile = fit >= 0 ? this.pool.splice(fit, 1)[0]! : undefined;
    }
    if (tile) fillTile(tile, entry, this.today());
    else tile = buildTile(this.doc, entry, this.today());
    this.entryOfTile.set(tile, entry);
    this.inPage.set(entry.CardID, tile);
    return tile;
  }

  // Takes out of the page every tile whose card is not among `staying`, into the pool.
  private release(list: HTMLElement, staying: readonly TileFields[]): void {
    const ids = new Set(staying.map((entry) => entry.CardID));
    for (const child of [...list.children] as HTMLElement[]) {
      const entry = this.entryOfTile.get(child);
      if (entry && ids.has(entry.CardID) && this.inPage.get(entry.CardID) === child) continue;
      // The focused tile leaving the page leaves the focus on the list rather than on nothing.
      if (child.contains(this.doc.activeElement)) list.focus({ preventScroll: true });
      child.remove();
      if (entry && this.inPage.get(entry.CardID) === child) this.inPage.delete(entry.CardID);
      this.entryOfTile.delete(child);
      if (this.pool.length < POOL_SIZE) this.pool.push(child);
    }
  }

  // Makes the list's children exactly `tiles`, moving as few as it can: tiles that stay are not taken out of the page.
  private reconcile(list: HTMLElement, tiles: readonly HTMLElement[]): void {
    const wanted = new Set(tiles);
    // A tile written anew for a card whose old one did not fit its layout replaces that one.
    for (const child of [...list.children] as HTMLElement[]) if (!wanted.has(child)) child.remove();
    let cursor = list.firstElementChild;
    for (const tile of tiles) {
      if (tile === cursor) cursor = cursor.nextElementSibling;
      else list.insertBefore(tile, cursor);
    }
  }

  /** Focuses the tile at a shown position, building it first when the window does not hold it. */
  focusAt(position: number): HTMLElement | undefined {
    const entry = this.entries.shown()[position];
    if (!entry) return undefined;
    this.render(position);
    const tile = this.inPage.get(entry.CardID);
    if (tile) controlOf(tile).focus();
    return tile;
  }
}
