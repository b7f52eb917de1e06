import type { FrameTimers } from './timers';

/** Timers on the window's `setTimeout`, and its `requestAnimationFrame` for the next frame. */
export class WindowTimers implements FrameTimers {
  constructor(private readonly win: Pick<Window, 'setTimeout' | 'clearTimeout' | 'requestAnimationFrame' | 'cancelAnimationFrame'>) {}

  after(ms: number, run: () => void): () => void {
    const id = this.win.setTimeout(run, ms);
    return () => this.win.clearTimeout(id);
  }

  afterFrame(run: () => void): () => void {
    // A frame's callbacks run before it is painted: the task after them comes once it is.
    let task: number | undefined;
    const frame = this.win.requestAnimationFrame(() => (task = this.win.setTimeout(run, 0)));
    return () => {
      this.win.cancelAnimationFrame(frame);
      if (task !== undefined) this.win.clearTimeout(task);
    };
  }
}
