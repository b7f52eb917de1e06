/// <reference lib="webworker" />
// The database worker: SQLite on the origin-private file system, one
// transaction per message, answered in the order the messages arrived.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteCore } from './sqlite-engine';
import type { QueryRows, TxOutcome } from './engine';
import type { EngineMessage, EngineRequest, StorageProblem } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

function post(message: EngineMessage): void {
  self.postMessage(message);
}

function problemOf(error: unknown): StorageProblem {
  const names: string[] = [];
  for (let e: unknown = error; e instanceof Error; e = e.cause) names.push(e.name, e.message);
  if (names.some((text) => /NoModificationAllowed/.test(text))) return 'in-use';
  if (typeof navigator.storage?.getDirectory !== 'function') return 'no-opfs';
  return 'failed';
}

async function start(): Promise<SqliteCore | undefined> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'cofferly-pool',
      directory: '/cofferly',
      preserveOnInitFailure: true,
    });
    post({ kind: 'ready' });
    return new SqliteCore(sqlite3, (dbName) => new pool.OpfsSAHPoolDb(`/${dbName}`));
  } catch (error) {
    post({ kind: 'unavailable', problem: problemOf(error), detail: error instanceof Error ? error.message : String(error) });
    return undefined;
  }
}

const started = start();

function outcomeOf(core: SqliteCore, request: EngineRequest): TxOutcome<void | string | QueryRows> {
  switch (request.kind) {
    case 'batch':
      return core.batch(request.dbName, request.expectedVersion, request.statements);
    case 'query':
      return core.query(request.dbName, request.expectedVersion, request.statement);
    case 'readVersion':
      return core.readVersion(request.dbName);
    case 'changeVersion':
      return core.changeVersion(request.dbName, request.from, request.to, request.statements);
  }
}

function handle(core: SqliteCore, request: EngineRequest): void {
  post({ kind: 'result', id: request.id, outcome: outcomeOf(core, request) });
}

// Requests that arrive while storage is starting queue up behind it, in order.
let queue: Promise<SqliteCore | undefined> = started;
self.onmessage = (event: MessageEvent<EngineRequest>) => {
  const request = event.data;
  queue = queue.then((core) => {
    if (core) handle(core, request);
    return core;
  });
};
