import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { NO_ROW_CHANGED_CODE } from './engine';
import { SqliteCore } from './sqlite-engine';
import { createMemoryEngine } from './testing';

describe('a statement that must change a row', () => {
  it('fails its batch, rolled back whole, when it changes none', async () => {
    const { core } = await createMemoryEngine();
    core.batch('t.db', '', [{ query: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)', params: [] }, { query: "INSERT INTO t VALUES (1, 'a')", params: [] }]);
    const missing = core.batch('t.db', '', [
      { query: "UPDATE t SET v = 'b' WHERE id = 1", params: [] },
      { query: "UPDATE t SET v = 'c' WHERE id = 2", params: [], mustChange: true },
    ]);
    expect(missing).toEqual({ ok: false, failed: 'statement', error: { code: NO_ROW_CHANGED_CODE, message: 'no row matched the statement' } });
    expect(core.batch('t.db', '', [{ query: "DELETE FROM t WHERE id = 1", params: [], mustChange: true }])).toEqual({ ok: true, value: undefined });
    const left = core.query('t.db', '', { query: 'SELECT count(*) AS n FROM t', params: [] });
    expect(left.ok && left.value.rows).toEqual([[0]]);
  });
});

describe('a damaged vault file', () => {
  it('reads as unreadable', async () => {
    const sqlite3 = await sqlite3InitModule();
    // A file whose first page is overwritten: no SQLite header left.
    const damaged = new Uint8Array(8192).map((_, i) => (i * 7 + 3) & 0xff);
    const core = new SqliteCore(sqlite3, () => {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      const pointer = sqlite3.wasm.allocFromTypedArray(damaged);
      const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, damaged.length, damaged.length, flags);
      return db;
    });
    expect(core.isReadable('cofferly.db')).toBe(false);
  });

  it('reads as readable when it is a database, new or not', async () => {
    const { core } = await createMemoryEngine();
    expect(core.isReadable('cofferly.db')).toBe(true);
  });
});
