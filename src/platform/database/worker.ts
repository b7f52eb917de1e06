/// <reference lib="webworker" />
// The database worker: SQLite on the origin-private file system, one
// transaction per call, answered in the order the calls arrived.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { serve } from '../bridge/serve';
import { ENGINE_LOST_CODE, type TxOutcome } from './engine';
import type { DatabaseCalls, OpenOutcome, StorageProblem } from './protocol';
import { SqliteCore } from './sqlite-engine';

declare const self: DedicatedWorkerGlobalScope;

function problemOf(error: unknown): StorageProblem {
  const names: string[] = [];
  for (let e: unknown = error; e instanceof Error; e = e.cause) names.push(e.name, e.message);
  if (names.some((text) => /NoModificationAllowed/.test(text))) return 'in-use';
  if (typeof navigator.storage?.getDirectory !== 'function') return 'no-opfs';
  return 'failed';
}

let core: SqliteCore | undefined;

async function open(dbName: string): Promise<OpenOutcome> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'cofferly-pool', directory: '/cofferly', preserveOnInitFailure: true });
    const opened = new SqliteCore(sqlite3, (name) => new pool.OpfsSAHPoolDb(`/${name}`));
    // A file that is there must be readable; a damaged one is left as it is, nothing is created over it.
    if (pool.getFileNames().includes(`/${dbName}`) && !opened.isReadable(dbName)) {
      return { ok: false, problem: 'damaged', detail: `/${dbName} is damaged or is no database` };
    }
    core = opened;
    return { ok: true };
  } catch (error) {
    return { ok: false, problem: problemOf(error), detail: error instanceof Error ? error.message : String(error) };
  }
}

// Without storage nothing is run: every transaction fails as if the worker were gone.
function withCore<T>(run: (core: SqliteCore) => TxOutcome<T>): TxOutcome<T> {
  if (!core) return { ok: false, failed: 'transaction', error: { code: ENGINE_LOST_CODE, message: 'the vault storage is not open' } };
  return run(core);
}

serve<DatabaseCalls>(self, {
  open: ({ dbName }) => open(dbName),
  batch: ({ dbName, expectedVersion, statements }) => withCore((c) => c.batch(dbName, expectedVersion, statements)),
  query: ({ dbName, expectedVersion, statement }) =>
    withCore((c) => {
      const outcome = c.query(dbName, expectedVersion, statement);
      return outcome.ok ? { ok: true, value: { columns: outcome.value.columns, rows: JSON.stringify(outcome.value.rows) } } : outcome;
    }),
  readVersion: ({ dbName }) => withCore((c) => c.readVersion(dbName)),
  changeVersion: ({ dbName, from, to, statements }) => withCore((c) => c.changeVersion(dbName, from, to, statements)),
});
