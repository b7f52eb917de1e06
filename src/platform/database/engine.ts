/** A value that SQL reads or binds: text, a number or NULL. */
export type SqlValue = string | number | null;

/** One SQL text with its `?` parameters, in order. */
export interface SqlStatement {
  readonly query: string;
  readonly params: readonly SqlValue[];
  /** The statement must change at least one row; when it changes none it fails, and its batch with it. */
  readonly mustChange?: boolean;
}

/** What the engine reports for a failed statement or transaction. */
export interface DbErrorRecord {
  readonly code: number;
  readonly message: string;
}

/** The columns and rows of one query, rows as arrays in column order. */
export interface QueryRows {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/**
 * How one transaction ended. A `statement` failure is one of the caller's
 * statements failing; a `transaction` failure is the open, begin or commit.
 */
export type TxOutcome<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly failed: 'statement' | 'transaction'; readonly error: DbErrorRecord };

/**
 * One write transaction whose statements come in parts, so that no single call carries them all.
 * Its parts commit together or not at all: a failing statement rolls back every part before it, and
 * so do `rollback`, a lost engine and a page that ends before the commit (SQLite's journal undoes
 * what was not committed). Its calls run one after another; once it has failed or ended, each later
 * call answers with a failure and sends nothing.
 */
export interface PartedTransaction {
  /** Runs these statements in the transaction; a failure has already rolled back every part. */
  write(statements: readonly SqlStatement[]): Promise<TxOutcome<void>>;
  /** Commits every part written. */
  commit(): Promise<TxOutcome<void>>;
  /** Undoes every part written; nothing of them is left. */
  rollback(): Promise<void>;
}

/**
 * A SQLite engine. Every call is one transaction on the named database file,
 * and calls are carried out strictly in the order in which they were made.
 * `expectedVersion` is the version text that the call requires; the empty
 * text accepts any. A database that does not exist is created at the
 * expected version.
 */
export interface SqlEngine {
  batch(dbName: string, expectedVersion: string, statements: readonly SqlStatement[]): Promise<TxOutcome<void>>;
  query(dbName: string, expectedVersion: string, statement: SqlStatement): Promise<TxOutcome<QueryRows>>;
  readVersion(dbName: string): Promise<TxOutcome<string>>;
  /** Runs `statements` and moves the version text from `from` to `to`, all or nothing. */
  changeVersion(dbName: string, from: string, to: string, statements: readonly SqlStatement[]): Promise<TxOutcome<void>>;
  /**
   * Begins a write transaction taken in parts, in its turn among the calls. Until it commits or
   * rolls back, every other call waits, and the waiting calls then run in the order they were made:
   * whoever begins one must end it.
   */
  begin(dbName: string, expectedVersion: string): PartedTransaction;
}

/** Error code of an open that finds another version than it requires. */
export const VERSION_MISMATCH_CODE = 2;
/** Error code of a `mustChange` statement that changed no row; outside SQLite's own codes. */
export const NO_ROW_CHANGED_CODE = 1000;
/** Error code of a call that the engine could not carry out because its worker is gone. */
export const ENGINE_LOST_CODE = 1001;
/** Error code of a call to a transaction of parts that has already ended, or of a transaction begun inside another. */
export const NO_TRANSACTION_CODE = 1002;
/** SQLite's codes for a file that is damaged or is no database. */
export const DAMAGED_FILE_CODES: readonly number[] = [11, 26];
