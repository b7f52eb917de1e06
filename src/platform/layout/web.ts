import { UNMEASURED, type LayoutWatch, type LayoutWatcher, type ListLayout } from './layout';

/**
 * The layout from a `ResizeObserver` on the page, the list and one of its tiles, and from the page's
 * scroll. Both are read when the browser reports them, after its layout: a read there costs no layout
 * of its own. Between sizes, a scroll only moves the list: its top is kept from the last size.
 */
export class ObservedLayout implements LayoutWatch {
  constructor(
    private readonly doc: Document,
    private readonly view: Window,
  ) {}

  watch(list: HTMLElement, changed: (layout: ListLayout) => void): LayoutWatcher {
    const { doc, view } = this;
    let current = UNMEASURED;
    let watchedTile: HTMLElement | null = null;
    // The list's top edge in the page's own coordinates.
    let listTop = 0;
    const report = (next: ListLayout) => {
      if (next.columns === current.columns && next.viewportPx === current.viewportPx && next.scrolledPx === current.scrolledPx) return;
      current = next;
      changed(next);
    };
    const sized = () => {
      const scrollY = view.scrollY;
      listTop = list.getBoundingClientRect().top + scrollY;
      const width = watchedTile?.isConnected ? watchedTile.offsetWidth : 0;
      const columns = width > 0 ? Math.max(1, Math.round(list.clientWidth / width)) : 1;
      report({ columns, viewportPx: doc.documentElement.clientHeight, scrolledPx: scrollY - listTop });
    };
    const observer = new ResizeObserver(sized);
    observer.observe(doc.documentElement);
    observer.observe(list);
    doc.addEventListener('scroll', () => report({ ...current, scrolledPx: view.scrollY - listTop }), { passive: true });
    return {
      tile: (tile) => {
        if (tile === watchedTile) return;
        if (watchedTile) observer.unobserve(watchedTile);
        watchedTile = tile;
        if (tile) observer.observe(tile);
      },
      get current() {
        return current;
      },
    };
  }
}
