import type { FrameTimers } from './timers';

/** Timers for tests on a clock the test moves: nothing runs until `advance` passes its time. */
export class ClockTimers implements FrameTimers {
  private pending: { at: number; run: () => void }[] = [];

  constructor(private readonly now: () => number) {}

  after(ms: number, run: () => void): () => void {
    const entry = { at: this.now() + ms, run };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((each) => each !== entry);
    };
  }

  /** A test's page has no frames: the next one is now. */
  afterFrame(run: () => void): () => void {
    return this.after(0, run);
  }

  /** Runs, in time order, every timer whose time has come. */
  runDue(): void {
    for (;;) {
      const due = this.pending.filter((each) => each.at <= this.now()).sort((a, b) => a.at - b.at)[0];
      if (!due) return;
      this.pending = this.pending.filter((each) => each !== due);
      due.run();
    }
  }
}
