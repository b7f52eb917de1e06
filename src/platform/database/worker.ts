/// <reference lib="webworker" />
// The database worker: SQLite on the origin-private file system, one
// transaction per call, answered in the order the calls arrived.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { serve } from '../bridge/serve';
import { ENGINE_LOST_CODE, type TxOutcome } from './engine';
import type { DamageFound, DatabaseCalls, OpenOutcome, StorageProblem } from './protocol';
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

/** What the pool's folder holds, read before the pool starts: its start-up would drop, cut or create files. */
type PoolSurvey =
  /** No pool folder: a first start, or a folder that was removed. */
  | { readonly kind: 'no-pool' }
  /** A SQLite file behind a damaged header; its bytes after the header are the vault's own, which a raw copy hands over. */
  | { readonly kind: 'damaged-header'; readonly rawCopy: Blob }
  /** The pool, and how many bytes of the named database follow its header (undefined when no header names it). */
  | { readonly kind: 'pool'; readonly databaseBytes: number | undefined };

async function surveyPool(dbName: string): Promise<PoolSurvey> {
  let files: FileSystemDirectoryHandle;
  try {
    files = await (await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY)).getDirectoryHandle('.opaque');
  } catch {
    return { kind: 'no-pool' };
  }
  let databaseBytes: number | undefined;
  for await (const handle of (files as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const head = new Uint8Array(await file.slice(0, POOL_DATA_OFFSET + 16).arrayBuffer());
    const read = readPoolFile(head);
    if (read.kind === 'damaged') return { kind: 'damaged-header', rawCopy: file.slice(POOL_DATA_OFFSET) };
    if (read.kind !== 'other' && read.path === `/${dbName}`) databaseBytes = Math.max(0, file.size - POOL_DATA_OFFSET);
  }
  return { kind: 'pool', databaseBytes };
}

/** What makes a device that had a vault refuse to start, found before the pool is touched. */
function missingVault(survey: PoolSurvey, dbName: string): OpenOutcome | undefined {
  const damaged = (found: DamageFound, detail: string): OpenOutcome => ({ ok: false, problem: 'damaged', found, detail });
  if (survey.kind === 'no-pool') return damaged('folder-gone', 'the storage folder of the vault is gone');
  if (survey.kind !== 'pool') return undefined;
  if (survey.databaseBytes === undefined) return damaged('vault-gone', `no file of the storage holds /${dbName}`);
  // SQLite would take an empty file for an empty database and write a new vault into it.
  if (survey.databaseBytes === 0) return damaged('header-only', `/${dbName} holds its storage header only`);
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
    const survey = await surveyPool(dbName);
    if (survey.kind === 'damaged-header') return { ok: false, problem: 'damaged', found: 'pool-header', detail: 'a vault file behind a damaged pool header', rawCopy: survey.rawCopy };
    // A device that had a vault and finds none lost it: nothing is created or cut before the person decides.
    const missing = expectVault ? missingVault(survey, dbName) : undefined;
    if (missing) return missing;
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'cofferly-pool', directory: `/${POOL_DIRECTORY}`, preserveOnInitFailure: true });
    const opened = new SqliteCore(sqlite3, (name) => new pool.OpfsSAHPoolDb(`/${name}`));
    const exists = pool.getFileNames().includes(`/${dbName}`);
    if (!exists && expectVault) return { ok: false, problem: 'damaged', found: 'vault-gone', detail: `/${dbName} is gone` };
    // A file that is there must be readable throughout; a damaged one is left as it is, nothing is created over it.
    if (exists && !opened.isReadable(dbName)) {
      return { ok: false, problem: 'damaged', found: 'unreadable', detail: `/${dbName} is damaged or is no database`, rawCopy: rawCopyOf(pool, `/${dbName}`) };
    }
    if (!exists) opened.create(dbName);
    // What an earlier version freed without wiping it goes before anything else reads or writes.
    const wiped = opened.wipeOnce(dbName);
    if (!wiped.ok) return { ok: false, problem: 'failed', detail: `the free pages of /${dbName} could not be wiped: ${wiped.error.message}` };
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
  begin: ({ dbName, expectedVersion }) => withCore((c) => c.begin(dbName, expectedVersion)),
  writePart: ({ statements }) => withCore((c) => c.writePart(statements)),
  commitParts: () => withCore((c) => c.commitParts()),
  rollbackParts: () => core?.rollbackParts(),
});
