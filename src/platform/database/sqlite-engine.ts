import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  DAMAGED_FILE_CODES,
  NO_ROW_CHANGED_CODE,
  NO_TRANSACTION_CODE,
  VERSION_MISMATCH_CODE,
  type DbErrorRecord,
  type QueryRows,
  type SqlStatement,
  type SqlValue,
  type TxOutcome,
} from './engine';

/** Opens (or creates) the SQLite file of a database name. */
export type DatabaseOpener = (dbName: string) => Database;

// The version text lives in the same file as the tables, so that a version
// step and its statements commit or roll back together.
const META_TABLE = 'cofferly_meta';
const CREATE_META = `CREATE TABLE IF NOT EXISTS ${META_TABLE} (Name TEXT PRIMARY KEY, Value TEXT)`;
const READ_VERSION = `SELECT Value FROM ${META_TABLE} WHERE Name = 'version'`;
const WRITE_VERSION = `INSERT OR REPLACE INTO ${META_TABLE} (Name, Value) VALUES ('version', ?)`;
// Set once the file has been rewritten under `secure_delete`: from then on no free byte of it holds old content.
const READ_WIPED = `SELECT Value FROM ${META_TABLE} WHERE Name = 'wiped'`;
const WRITE_WIPED = `INSERT OR REPLACE INTO ${META_TABLE} (Name, Value) VALUES ('wiped', '1')`;
/**
 * What every connection runs first. Deleted or overwritten content is zeroed in place, never left in a
 * free part of a page (a removed key slot, a card's old values); temporary tables stay in memory, so no
 * file of the storage pool holds a copy of the vault's pages but the vault's own and its journal, which
 * the pool cuts to its header when SQLite deletes it.
 */
const CONNECTION_PRAGMAS = ['PRAGMA secure_delete = ON', 'PRAGMA temp_store = MEMORY', 'PRAGMA journal_mode = DELETE'];

class TransactionFailure extends Error {
  override readonly name = 'TransactionFailure';
  constructor(readonly record: DbErrorRecord) {
    super(record.message);
  }
}

class StatementFailure extends Error {
  override readonly name = 'StatementFailure';
  constructor(readonly record: DbErrorRecord) {
    super(record.message);
  }
}

/**
 * The synchronous core of the engine on SQLite's `oo1` API. It serves the
 * database worker in the browser and the in-memory engine of the unit tests.
 */
export class SqliteCore {
  private readonly open = new Map<string, Database>();
  /** The database of the transaction of parts under way, if one is. */
  private parted: Database | undefined;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly opener: DatabaseOpener,
  ) {}

  batch(dbName: string, expectedVersion: string, statements: readonly SqlStatement[]): TxOutcome<void> {
    return this.transaction(dbName, expectedVersion, (db) => {
      for (const statement of statements) this.run(db, statement);
    });
  }

  query(dbName: string, expectedVersion: string, statement: SqlStatement): TxOutcome<QueryRows> {
    return this.transaction(dbName, expectedVersion, (db) => {
      const columns: string[] = [];
      const rows: SqlValue[][] = [];
      try {
        db.exec({
          sql: statement.query,
          bind: statement.params.length ? [...statement.params] : undefined,
          rowMode: 'array',
          columnNames: columns,
          resultRows: rows,
        });
      } catch (error) {
        throw new StatementFailure(this.record(error));
      }
      return { columns, rows };
    });
  }

  readVersion(dbName: string): TxOutcome<string> {
    return this.transaction(dbName, '', (db) => this.version(db));
  }

  changeVersion(dbName: string, from: string, to: string, statements: readonly SqlStatement[]): TxOutcome<void> {
    return this.transaction(dbName, '', (db) => {
      const found = this.version(db);
      if (found !== from) throw new TransactionFailure(mismatch(from, found));
      for (const statement of statements) this.run(db, statement);
      db.exec({ sql: WRITE_VERSION, bind: [to] });
    });
  }

  /**
   * Begins a transaction whose statements come in parts (`writePart`), ended by `commitParts` or
   * `rollbackParts`. Until then every other transaction is refused: the page holds them back.
   */
  begin(dbName: string, expectedVersion: string): TxOutcome<void> {
    const begun = this.opened(dbName, expectedVersion);
    if (begun.ok) this.parted = begun.value;
    return begun.ok ? { ok: true, value: undefined } : begun;
  }

  /** Runs one part of the transaction under way; a failing statement rolls back every part, and ends it. */
  writePart(statements: readonly SqlStatement[]): TxOutcome<void> {
    const db = this.parted;
    if (!db) return { ok: false, failed: 'transaction', error: NO_PARTS };
    try {
      this.runRepeated(db, statements);
      return { ok: true, value: undefined };
    } catch (error) {
      this.rollbackParts();
      return { ok: false, failed: error instanceof StatementFailure ? 'statement' : 'transaction', error: this.record(error) };
    }
  }

  /** Commits every part of the transaction under way. */
  commitParts(): TxOutcome<void> {
    const db = this.parted;
    if (!db) return { ok: false, failed: 'transaction', error: NO_PARTS };
    this.parted = undefined;
    try {
      db.exec('COMMIT');
      return { ok: true, value: undefined };
    } catch (error) {
      rollBack(db);
      return { ok: false, failed: 'transaction', error: this.record(error) };
    }
  }

  /** Undoes every part of the transaction under way, if one is. */
  rollbackParts(): void {
    const db = this.parted;
    this.parted = undefined;
    if (db) rollBack(db);
  }

  // The database open at the expected version, its transaction begun.
  private opened(dbName: string, expectedVersion: string): TxOutcome<Database> {
    try {
      if (this.parted) throw new TransactionFailure({ code: NO_TRANSACTION_CODE, message: 'a transaction of parts is under way' });
      const db = this.database(dbName);
      if (expectedVersion !== '') {
        const found = this.version(db);
        if (found !== expectedVersion) throw new TransactionFailure(mismatch(expectedVersion, found));
      }
      db.exec('BEGIN');
      return { ok: true, value: db };
    } catch (error) {
      return { ok: false, failed: 'transaction', error: this.record(error) };
    }
  }

  private transaction<T>(dbName: string, expectedVersion: string, work: (db: Database) => T): TxOutcome<T> {
    const begun = this.opened(dbName, expectedVersion);
    if (!begun.ok) return begun;
    const db = begun.value;
    try {
      const value = work(db);
      db.exec('COMMIT');
      return { ok: true, value };
    } catch (error) {
      rollBack(db);
      const failed = error instanceof StatementFailure ? 'statement' : 'transaction';
      return { ok: false, failed, error: this.record(error) };
    }
  }

  /**
   * Runs statements in order, each text that comes more than once compiled once: a part of many
   * cards' inserts is one text with other values, and compiling it for every card costs time and
   * leaves garbage behind. A text of several statements is run as a whole, as `run` does.
   */
  private runRepeated(db: Database, statements: readonly SqlStatement[]): void {
    const seen = new Map<string, number>();
    for (const { query } of statements) seen.set(query, (seen.get(query) ?? 0) + 1);
    const prepared = new Map<string, PreparedStatement | undefined>();
    try {
      for (const statement of statements) {
        if (seen.get(statement.query)! < 2) {
          this.run(db, statement);
          continue;
        }
        if (!prepared.has(statement.query)) prepared.set(statement.query, this.compiled(db, statement.query));
        const compiled = prepared.get(statement.query);
        if (!compiled) {
          this.run(db, statement);
          continue;
        }
        try {
          if (statement.params.length) compiled.bind([...statement.params]);
          compiled.stepReset();
          compiled.clearBindings();
        } catch (error) {
          throw new StatementFailure(this.record(error));
        }
        if (statement.mustChange && db.changes() === 0) throw new StatementFailure(NO_ROW_CHANGED);
      }
    } finally {
      for (const compiled of prepared.values()) compiled?.finalize();
    }
  }

  // One statement compiled, or nothing when the text holds more than one (or does not compile: `run` says why).
  private compiled(db: Database, query: string): PreparedStatement | undefined {
    let compiled: PreparedStatement;
    try {
      compiled = db.prepare(query);
    } catch {
      return undefined;
    }
    if (this.sqlite3.capi.sqlite3_sql(compiled.pointer!).trim() === query.trim().replace(/;$/, '').trim()) return compiled;
    compiled.finalize();
    return undefined;
  }

  private run(db: Database, statement: SqlStatement): void {
    try {
      db.exec({ sql: statement.query, bind: statement.params.length ? [...statement.params] : undefined });
    } catch (error) {
      throw new StatementFailure(this.record(error));
    }
    if (statement.mustChange && db.changes() === 0) {
      throw new StatementFailure(NO_ROW_CHANGED);
    }
  }

  /**
   * Whether an existing database file can be read: false when SQLite finds it
   * damaged or not a database, at its first page or by `quick_check` of all
   * of it. Only reads; a damaged file is left as it is.
   */
  isReadable(dbName: string): boolean {
    try {
      const db = this.database(dbName);
      return db.selectValue('PRAGMA quick_check') === 'ok';
    } catch (error) {
      const { code } = this.record(error);
      if (DAMAGED_FILE_CODES.includes(code)) return false;
      throw error;
    }
  }

  /** Makes sure the database file exists, created empty at the empty version text. */
  create(dbName: string): void {
    this.database(dbName);
  }

  /**
   * Rewrites a file once, the first time it is opened with `secure_delete`: the free pages and the
   * free parts of pages that an earlier version left (deleted slots, a moved vault's old values) are
   * gone after it. A new file has nothing to wipe. A kill before the mark is written only repeats it.
   */
  wipeOnce(dbName: string): TxOutcome<boolean> {
    try {
      const db = this.database(dbName);
      if (db.selectValue(READ_WIPED) === '1') return { ok: true, value: false };
      db.exec('VACUUM');
      db.exec(WRITE_WIPED);
      return { ok: true, value: true };
    } catch (error) {
      return { ok: false, failed: 'transaction', error: this.record(error) };
    }
  }

  /** The bytes of a database file as SQLite holds them, every page, live or free: what a copy of the file would show. */
  image(dbName: string): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.database(dbName));
  }

  private database(dbName: string): Database {
    let db = this.open.get(dbName);
    if (!db) {
      const opened = this.opener(dbName);
      try {
        for (const pragma of CONNECTION_PRAGMAS) opened.exec(pragma);
        // A file without the metadata table is new: it takes the empty version text, and has nothing old to wipe.
        const isNew = opened.selectValue(`SELECT count(*) FROM sqlite_master WHERE name = '${META_TABLE}'`) === 0;
        if (isNew) {
          opened.exec(CREATE_META);
          opened.exec({ sql: WRITE_VERSION, bind: [''] });
          opened.exec(WRITE_WIPED);
        }
      } catch (error) {
        opened.close();
        throw error;
      }
      this.open.set(dbName, opened);
      db = opened;
    }
    return db;
  }

  private version(db: Database): string {
    const value = db.selectValue(READ_VERSION);
    return typeof value === 'string' ? value : '';
  }

  private record(error: unknown): DbErrorRecord {
    if (error instanceof StatementFailure || error instanceof TransactionFailure) return error.record;
    if (error instanceof this.sqlite3.SQLite3Error) {
      return { code: error.resultCode & 0xff, message: cleanMessage(error.message) };
    }
    return { code: 0, message: error instanceof Error ? error.message : String(error) };
  }
}

const NO_ROW_CHANGED: DbErrorRecord = { code: NO_ROW_CHANGED_CODE, message: 'no row matched the statement' };
const NO_PARTS: DbErrorRecord = { code: NO_TRANSACTION_CODE, message: 'no transaction of parts is under way' };

function rollBack(db: Database): void {
  try {
    db.exec('ROLLBACK');
  } catch {
    // A failed COMMIT may already have ended the transaction.
  }
}

function mismatch(expected: string, found: string): DbErrorRecord {
  return {
    code: VERSION_MISMATCH_CODE,
    message: `unable to open database, version mismatch, '${expected}' does not match the currentVersion of '${found}'`,
  };
}

// oo1 prefixes the engine's own text with "SQLITE_ERROR: sqlite3 result code 1: ".
function cleanMessage(message: string): string {
  return message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}
