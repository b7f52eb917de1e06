import { UNMEASURED, type LayoutWatch, type LayoutWatcher, type ListLayout } from './layout';

/** A layout a test sets: each change is handed to the watching lists at once, as a browser's report would be. */
export class ScriptedLayout implements LayoutWatch {
  private layout: ListLayout;
  private readonly watchers: ((layout: ListLayout) => void)[] = [];
  /** The tile the view last named to tell the columns from. */
  watchedTile: HTMLElement | null = null;

  constructor(layout: Partial<ListLayout> = {}) {
    this.layout = { ...UNMEASURED, ...layout };
  }

  watch(_list: HTMLElement, changed: (layout: ListLayout) => void): LayoutWatcher {
    this.watchers.push(changed);
    const scripted = this;
    return {
      tile: (tile) => {
        scripted.watchedTile = tile;
      },
      get current() {
        return scripted.layout;
      },
    };
  }

  /** Changes the layout and reports it. */
  set(layout: Partial<ListLayout>): void {
    this.layout = { ...this.layout, ...layout };
    for (const changed of this.watchers) changed(this.layout);
  }

  get current(): ListLayout {
    return this.layout;
  }
}
