import type { WorkerPort } from '../bridge/bridge';

/**
 * Threads for reading an imported file: one is started for each import and ended after it, so the
 * file's text and everything parsed from it never sit on the page's thread, and the end of the
 * thread gives all of it back. What the thread answers is the import's own typed calls.
 */
export interface ParsingThreads {
  start(): WorkerPort;
}
