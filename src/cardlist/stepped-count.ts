import type { Timers } from '../platform/timers/timers';
import type { MatchScan } from './match-scan';

/** The cards a count looks at in one task: about a millisecond of a phone's time, well inside a frame. */
export const COUNT_SLICE = 4000;

/**
 * Finishes a scan after its first screen, one slice a task, so no frame waits for the whole list;
 * `counted` runs once it ends. A newer count (a newer keystroke, a filter choice) stops the one before.
 */
export class SteppedCount {
  private cancel: (() => void) | undefined;
  private counting: MatchScan | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly slice = COUNT_SLICE,
  ) {}

  /** Whether a count is under way. */
  get running(): boolean {
    return this.counting !== undefined;
  }

  /** Counts `scan` to its end in slices, unless it is the one already being counted. */
  count(scan: MatchScan, counted: () => void): void {
    if (scan === this.counting) return;
    this.stop();
    if (scan.done) return;
    this.counting = scan;
    const step = () => {
      if (this.counting !== scan) return;
      if (!scan.step(this.slice)) {
        this.cancel = this.timers.after(0, step);
        return;
      }
      this.cancel = undefined;
      this.counting = undefined;
      counted();
    };
    this.cancel = this.timers.after(0, step);
  }

  /** Stops the count under way, if any: its `counted` never runs. */
  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.counting = undefined;
  }
}
