import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CoreEngine } from './core-engine';
import { SqliteCore } from './sqlite-engine';

/**
 * An engine on in-memory SQLite databases, for unit tests and benchmarks.
 * It is the same SQLite build as in the browser, without durable storage.
 */
export async function createMemoryEngine(): Promise<{ engine: CoreEngine; core: SqliteCore }> {
  const sqlite3 = await sqlite3InitModule();
  const core = new SqliteCore(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'));
  return { engine: new CoreEngine(core), core };
}
