import type { ParsingThreads } from './parsing';

/**
 * Threads of a module worker that the composition root names by its address (`src/threads.ts`):
 * the worker's code belongs to the feature that reads in it, and no facility names a feature's file.
 */
export function moduleThreads(start: () => Worker): ParsingThreads {
  return { start };
}
