import type { Timers } from './timers';

/** Timers on the window's `setTimeout`. */
export class WindowTimers implements Timers {
  constructor(private readonly win: Pick<Window, 'setTimeout' | 'clearTimeout'>) {}

  after(ms: number, run: () => void): () => void {
    const id = this.win.setTimeout(run, ms);
    return () => this.win.clearTimeout(id);
  }
}
