/** Where a list of tiles stands on the screen, as the page last laid it out. */
export interface ListLayout {
  /** Tiles in a row. */
  readonly columns: number;
  /** The viewport's height in px; 0 where the page has no layout. */
  readonly viewportPx: number;
  /** How far the list's top edge is above the viewport's top edge, in px (negative while the list starts lower down). */
  readonly scrolledPx: number;
}

/** One list being watched: `tile` names the element a row's width is told from (any of its tiles). */
export interface LayoutWatcher {
  /** Tells the columns from this tile's width from now on; a tile already watched costs nothing. */
  tile(tile: HTMLElement | null): void;
  /** The layout as last reported. */
  readonly current: ListLayout;
}

/**
 * The page's layout handed to a view when it changes (a resize, a scroll, the list's size), read
 * after the browser has laid the page out, so the view itself never measures the page while it renders.
 */
export interface LayoutWatch {
  /** Watches `list`; `changed` is called with each new layout. */
  watch(list: HTMLElement, changed: (layout: ListLayout) => void): LayoutWatcher;
}

/** What a list is taken to have before the page has laid it out. */
export const UNMEASURED: ListLayout = { columns: 1, viewportPx: 0, scrolledPx: 0 };
