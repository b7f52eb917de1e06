import type { FrameTimers } from '../platform/timers/timers';
import type { TileFields } from '../store/card-record';
import { mergeRuns, sortedRun, type KeyedSort, type SortedRun } from './list-sort';

/** The cards a stepped sort takes in one task: keyed, sorted and merged into the run before them well inside a frame. */
export const SORT_SLICE = 4000;

/**
 * Sorts a held list after its first screen, one slice a task merged into the slices before it, so
 * no frame waits for the whole order; `sorted` gets the order, with each card's key, once it ends.
 * Each card's key is worked out once, in its slice, and held with the run: a merge compares, never
 * keys cards again, so the last slices cost no more than the first. The first slice runs once the
 * frame of the first screen has been painted. A newer sort stops the
 * one before, and `finish` completes the one under way at once (a keyboard move needs every card).
 */
export class SteppedSort {
  private cancel: (() => void) | undefined;
  private rest: (() => void) | undefined;

  constructor(
    private readonly timers: FrameTimers,
    private readonly slice = SORT_SLICE,
  ) {}

  /** Whether a sort is under way. */
  get running(): boolean {
    return this.rest !== undefined;
  }

  /** Sorts `entries` (in list order, not changed meanwhile) by `sort` in slices. */
  sort(entries: readonly TileFields[], sort: KeyedSort, sorted: (ordered: SortedRun) => void): void {
    this.stop();
    let ordered: SortedRun = { entries: [], keys: [] };
    let from = 0;
    const step = (): boolean => {
      ordered = mergeRuns(ordered, sortedRun(entries.slice(from, from + this.slice), sort), sort);
      from += this.slice;
      return from >= entries.length;
    };
    const task = () => {
      this.cancel = undefined;
      if (!step()) {
        this.cancel = this.timers.after(0, task);
        return;
      }
      this.rest = undefined;
      sorted(ordered);
    };
    this.rest = () => {
      this.stop();
      while (!step());
      sorted(ordered);
    };
    // The first slice waits for the frame that paints the first screen, which the slices would otherwise hold back.
    this.cancel = this.timers.afterFrame(task);
  }

  /** Completes the sort under way now, in this task; nothing when none is. */
  finish(): void {
    this.rest?.();
  }

  /** Stops the sort under way, if any: its `sorted` never runs. */
  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.rest = undefined;
  }
}
