/*
 * Answers each engine call by running it on the synchronous core and wrapping the finished outcome
 * in a resolved promise. The work is done before the call returns, so calls take effect in the
 * order they are made. A failed transaction also resolves, with `ok: false`, so callers must check
 * the outcome.
 */
import type { SqlEngine, SqlStatement, TxOutcome, QueryRows } from './engine';
import type { SqliteCore } from './sqlite-engine';

/** The engine interface over a core that runs in this same thread. */
export class CoreEngine implements SqlEngine {
  constructor(private readonly core: SqliteCore) {}

  batch(dbName: string, expectedVersion: string, statements: readonly SqlStatement[]): Promise<TxOutcome<void>> {
    return Promise.resolve(this.core.batch(dbName, expectedVersion, statements));
  }
  query(dbName: string, expectedVersion: string, statement: SqlStatement): Promise<TxOutcome<QueryRows>> {
    return Promise.resolve(this.core.query(dbName, expectedVersion, statement));
  }
  readVersion(dbName: string): Promise<TxOutcome<string>> {
    return Promise.resolve(this.core.readVersion(dbName));
  }
  changeVersion(dbName: string, from: string, to: string, statements: readonly SqlStatement[]): Promise<TxOutcome<void>> {
    return Promise.resolve(this.core.changeVersion(dbName, from, to, statements));
  }
}
