/** Work for later, while the page runs: a background page may run it late or not at all. */
export interface Timers {
  /** Runs `run` after `ms` milliseconds; the function returned cancels it. */
  after(ms: number, run: () => void): () => void;
}
