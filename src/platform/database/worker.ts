/// <reference lib="webworker" />
// The database worker: SQLite on the origin-private file system, one
// transaction per call, answered in the order the calls arrived.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { serve } from '../bridge/serve';
import { ENGINE_LOST_CODE, type TxOutcome } from './engine';
import type { DatabaseCalls, OpenOutcome, StorageProblem } from './protocol';
import { POOL_DATA_OFFSET, readPoolFile } from './pool-header';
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

const POOL_DIRECTORY = 'cofferly';

/**
 * A SQLite file of the pool behind a damaged header, looked for before the
 * pool starts: the pool would drop such a file or cut it short. Its bytes
 * after the header are the vault's own, which a raw copy hands over.
 */
async function damagedPoolFile(): Promise<Blob | undefined> {
  let files: FileSystemDirectoryHandle;
  try {
    files = await (await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY)).getDirectoryHandle('.opaque');
  } catch {
    // No pool yet: a first start.
    return undefined;
  }
  for await (const handle of (files as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const head = new Uint8Array(await file.slice(0, POOL_DATA_OFFSET + 16).arrayBuffer());
    if (readPoolFile(head).kind === 'damaged') return file.slice(POOL_DATA_OFFSET);
  }
  return undefined;
}

/** The bytes of a pool file, when the pool can still read them; the damage is told either way. */
function rawCopyOf(pool: { exportFile(name: string): Uint8Array }, name: string): Blob | undefined {
  try {
    return new Blob([pool.exportFile(name).slice()]);
  } catch {
    return undefined;
  }
}

async function open(dbName: string, expectVault: boolean): Promise<OpenOutcome> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const damaged = await damagedPoolFile();
    if (damaged) return { ok: false, problem: 'damaged', detail: 'a vault file behind a damaged pool header', rawCopy: damaged };
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'cofferly-pool', directory: `/${POOL_DIRECTORY}`, preserveOnInitFailure: true });
    const opened = new SqliteCore(sqlite3, (name) => new pool.OpfsSAHPoolDb(`/${name}`));
    const exists = pool.getFileNames().includes(`/${dbName}`);
    // A device that had a vault and finds none lost it: an empty one in its place would hide that.
    if (!exists && expectVault) return { ok: false, problem: 'damaged', detail: `/${dbName} is gone` };
    // A file that is there must be readable throughout; a damaged one is left as it is, nothing is created over it.
    if (exists && !opened.isReadable(dbName)) {
      return { ok: false, problem: 'damaged', detail: `/${dbName} is damaged or is no database`, rawCopy: rawCopyOf(pool, `/${dbName}`) };
    }
    if (!exists) opened.create(dbName);
    core = opened;
    return { ok: true, created: !exists };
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
  open: ({ dbName, expectVault }) => open(dbName, expectVault),
  batch: ({ dbName, expectedVersion, statements }) => withCore((c) => c.batch(dbName, expectedVersion, statements)),
  query: ({ dbName, expectedVersion, statement }) =>
    withCore((c) => {
      const outcome = c.query(dbName, expectedVersion, statement);
      return outcome.ok ? { ok: true, value: { columns: outcome.value.columns, rows: JSON.stringify(outcome.value.rows) } } : outcome;
    }),
  readVersion: ({ dbName }) => withCore((c) => c.readVersion(dbName)),
  changeVersion: ({ dbName, from, to, statements }) => withCore((c) => c.changeVersion(dbName, from, to, statements)),
});
