import type { ParsingThreads } from './parsing';

/** Import cards' reading thread: a module worker running the importers' calls (`import-worker.ts`). */
export const importWorkers: ParsingThreads = {
  start: () => new Worker(new URL('../../sealed-backup/imports/import-worker.ts', import.meta.url), { type: 'module', name: 'cofferly-import' }),
};
