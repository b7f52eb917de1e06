/*
 * Runs `SqliteCore` against real in-memory SQLite databases. One group checks that `mustChange`
 * undoes a whole batch; the other loads raw file bytes through the core's opener and checks what
 * `isReadable` makes of them.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { NO_ROW_CHANGED_CODE } from './engine';
import { SqliteCore } from './sqlite-engine';
import { createMemoryEngine } from './doubles';

describe('a statement that must change a row', () => {
  it('fails its batch, rolled back whole, when it changes none', async () => {
    const { core } = await createMemoryEngine();
    core.batch('t.db', '', [{ query: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)', params: [] }, { query: "INSERT INTO t VALUES (1, 'a')", params: [] }]);
    // The first update changes row 1, the second finds no row 2, so the batch's transaction is
    // rolled back.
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

/** The bytes of a small database whose one table fills pages past the first. */
async function aDatabaseFile(): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // Two hundred rows of 100 digits make 20,000 bytes of text, enough to spread the table over
  // several pages.
  db.exec("CREATE TABLE t (v TEXT); WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200) INSERT INTO t SELECT printf('%0100d', i) FROM n");
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

/** A core whose database file holds these bytes. */
async function coreOver(bytes: Uint8Array): Promise<SqliteCore> {
  const sqlite3 = await sqlite3InitModule();
  return new SqliteCore(sqlite3, () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    // SQLite takes over the allocated bytes and frees them on close. They must be resizeable
    // because the core adds its metadata table when it first opens a file without one.
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.length, bytes.length, flags);
    return db;
  });
}

describe('a damaged vault file', () => {
  it.each([
    ['its first page overwritten: no SQLite header left', () => Promise.resolve(new Uint8Array(8192).map((_, i) => (i * 7 + 3) & 0xff))],
    [
      'a page past the first overwritten: found only by checking all of it',
      async () => {
        const bytes = await aDatabaseFile();
        // A SQLite header holds the page size as a big-endian 16-bit number at byte 16: 0x10 0x00
        // gives 4096. The fill then covers the third page, bytes 8192 to 12287, and leaves the
        // first page with the header and schema intact.
        const pageSize = (bytes[16]! << 8) | bytes[17]!;
        bytes.fill(0xa5, 2 * pageSize, 3 * pageSize);
        return bytes;
      },
    ],
  ])('reads as unreadable with %s', async (_what, makeFile) => {
    // The opener runs only inside `isReadable`, so damage that stops the opening must also come
    // back as false, not as a throw.
    expect((await coreOver(await makeFile())).isReadable('cofferly.db')).toBe(false);
  });

  it('reads as readable when it is a database, new or not', async () => {
    const { core } = await createMemoryEngine();
    expect(core.isReadable('cofferly.db')).toBe(true);
    expect((await coreOver(await aDatabaseFile())).isReadable('cofferly.db')).toBe(true);
  });
});
