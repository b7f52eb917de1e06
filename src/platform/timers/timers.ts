/** Work for later, while the page runs: a background page may run it late or not at all. */
export interface Timers {
  /** Runs `run` after `ms` milliseconds; the function returned cancels it. */
  after(ms: number, run: () => void): () => void;
}

/** Timers that can also wait for the page's next frame. */
export interface FrameTimers extends Timers {
  /** Runs `run` once the next frame has been produced, so what the present task changed is painted first; the function returned cancels it. */
  afterFrame(run: () => void): () => void;
}
