/// <reference lib="webworker" />
// The floors' own database thread: bare SQLite on a storage pool of its own in the origin-private
// file system, holding a copy of the bench vault's rows. Nothing of the app's database path runs
// here: a statement is prepared, stepped and its rows posted back as arrays, without a text form.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { FloorAnswer, FloorCall } from './floor-protocol';

declare const self: DedicatedWorkerGlobalScope;

const FILE = '/floor.db';
let db: Database | undefined;

async function open(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-floor-pool', directory: '/bench-floor' });
  await pool.wipeFiles();
  const opened = new pool.OpfsSAHPoolDb(FILE);
  // As the vault's connections run, so the floor writes and deletes what the app does.
  opened.exec('PRAGMA secure_delete = ON; PRAGMA journal_mode = DELETE; PRAGMA temp_store = MEMORY');
  return opened;
}

function answer(call: FloorCall, database: Database): FloorAnswer {
  switch (call.kind) {
    case 'exec':
      database.exec('BEGIN');
      try {
        for (const { sql, params } of call.statements) database.exec({ sql, bind: params.length ? [...params] : undefined });
        database.exec('COMMIT');
      } catch (error) {
        database.exec('ROLLBACK');
        throw error;
      }
      return { columns: [], rows: [] };
    case 'query': {
      const columns: string[] = [];
      const rows = database.exec({ sql: call.sql, bind: call.params.length ? [...call.params] : undefined, rowMode: 'array', returnValue: 'resultRows', columnNames: columns });
      return { columns, rows: rows as FloorAnswer['rows'] };
    }
  }
}

self.onmessage = async (event: MessageEvent<{ id: number; call: FloorCall }>) => {
  const { id, call } = event.data;
  try {
    db ??= await open();
    self.postMessage({ id, ok: true, value: answer(call, db) });
  } catch (error) {
    self.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
