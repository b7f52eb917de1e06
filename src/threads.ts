// The threads that features run their own code in, started by the address of their file. Part of the
// composition root: a feature may not start a thread, and a facility names no feature's file, so the
// browser platform is handed these.

/** Import cards' reading thread: the readers of other vaults' files (`imports/readers/import-worker.ts`). */
export const startImportThread = (): Worker => new Worker(new URL('./imports/readers/import-worker.ts', import.meta.url), { type: 'module', name: 'cofferly-import' });
