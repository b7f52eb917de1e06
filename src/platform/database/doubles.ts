import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { PartedTransaction, QueryRows, SqlEngine, SqlStatement, TxOutcome } from './engine';
import { SqliteCore } from './sqlite-engine';
import { EngineTurns } from './turns';

/** The engine interface over a core that runs in this same thread. */
export class CoreEngine implements SqlEngine {
  /** When set, every call fails at once with this transaction error, as after a lost database worker. */
  lost: { code: number; message: string } | undefined;
  private readonly turns = new EngineTurns();

  constructor(private readonly core: SqliteCore) {}

  batch(dbName: string, expectedVersion: string, statements: readonly SqlStatement[]): Promise<TxOutcome<void>> {
    return this.answer(() => this.core.batch(dbName, expectedVersion, statements));
  }
  query(dbName: string, expectedVersion: string, statement: SqlStatement): Promise<TxOutcome<QueryRows>> {
    return this.answer(() => this.core.query(dbName, expectedVersion, statement));
  }
  readVersion(dbName: string): Promise<TxOutcome<string>> {
    return this.answer(() => this.core.readVersion(dbName));
  }
  changeVersion(dbName: string, from: string, to: string, statements: readonly SqlStatement[]): Promise<TxOutcome<void>> {
    return this.answer(() => this.core.changeVersion(dbName, from, to, statements));
  }

  begin(dbName: string, expectedVersion: string): PartedTransaction {
    const { core } = this;
    return this.turns.begin({
      begin: () => this.now(() => core.begin(dbName, expectedVersion)),
      write: (statements) => this.now(() => core.writePart(statements)),
      commit: () => this.now(() => core.commitParts()),
      // A lost engine has undone the transaction already, as a dead worker's journal does.
      rollback: async () => core.rollbackParts(),
    });
  }

  private answer<T>(run: () => TxOutcome<T>): Promise<TxOutcome<T>> {
    return this.turns.run(() => this.now(run));
  }

  private now<T>(run: () => TxOutcome<T>): Promise<TxOutcome<T>> {
    if (this.lost) {
      this.core.rollbackParts();
      return Promise.resolve({ ok: false, failed: 'transaction', error: this.lost });
    }
    return Promise.resolve(run());
  }
}

let loading: ReturnType<typeof sqlite3InitModule> | undefined;

/**
 * An engine on in-memory SQLite databases, for unit tests and benchmarks.
 * It is the same SQLite build as in the browser, without durable storage.
 */
export async function createMemoryEngine(): Promise<{ engine: CoreEngine; core: SqliteCore }> {
  // One SQLite module per thread: each engine still gets databases of its own.
  loading ??= sqlite3InitModule();
  const sqlite3 = await loading;
  const core = new SqliteCore(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'));
  return { engine: new CoreEngine(core), core };
}
