import { WorkerBridge, type WorkerPort } from '../bridge/bridge';
import { ENGINE_LOST_CODE, type PartedTransaction, type QueryRows, type SqlEngine, type SqlStatement, type TxOutcome } from './engine';
import type { DamageFound, DatabaseCalls, StorageProblem } from './protocol';
import { EngineTurns } from './turns';
import type { VaultRecord } from './vault-record';

/** Durable storage could not be had; the app must not run without it. */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
  constructor(
    readonly problem: StorageProblem,
    detail: string,
    options?: ErrorOptions & { readonly rawCopy?: Blob; readonly found?: DamageFound },
  ) {
    super(`Durable storage unavailable (${problem}): ${detail}`, options);
    this.rawCopy = options?.rawCopy;
    this.found = options?.found;
  }
  /** What was found of a damaged vault. */
  readonly found: DamageFound | undefined;
  /** The raw bytes of a damaged vault's SQLite file, when they could be had. */
  readonly rawCopy: Blob | undefined;
}

/** The page's side of the database worker. */
export class WorkerEngine implements SqlEngine {
  /** Settles once the worker has opened durable storage, or has failed to. */
  readonly ready: Promise<void>;
  private readonly bridge: WorkerBridge<DatabaseCalls>;
  private readonly turns = new EngineTurns();
  private opened = false;

  constructor(startWorker: () => WorkerPort, dbName: string, record: VaultRecord) {
    // A lost database worker is not restarted: what it had under way is unknown.
    this.bridge = new WorkerBridge<DatabaseCalls>('database', startWorker, { restart: false });
    this.ready = this.bridge.call('open', { dbName, expectVault: record.expected }).then(
      (outcome) => {
        if (!outcome.ok) throw new StorageUnavailableError(outcome.problem, outcome.detail, { rawCopy: outcome.rawCopy, found: outcome.found });
        record.opened();
        this.opened = true;
      },
      (error: unknown) => {
        throw new StorageUnavailableError('failed', 'the database worker did not start', { cause: error });
      },
    );
  }

  batch(dbName: string, expectedVersion: string, statements: readonly SqlStatement[]): Promise<TxOutcome<void>> {
    return this.turns.run(() => this.send(this.bridge.call('batch', { dbName, expectedVersion, statements })));
  }
  query(dbName: string, expectedVersion: string, statement: SqlStatement): Promise<TxOutcome<QueryRows>> {
    return this.turns.run(() =>
      this.send(
        this.bridge.call('query', { dbName, expectedVersion, statement }).then((outcome) =>
          outcome.ok ? { ok: true as const, value: { columns: outcome.value.columns, rows: JSON.parse(outcome.value.rows) as QueryRows['rows'] } } : outcome,
        ),
      ),
    );
  }
  readVersion(dbName: string): Promise<TxOutcome<string>> {
    return this.turns.run(() => this.send(this.bridge.call('readVersion', { dbName })));
  }
  changeVersion(dbName: string, from: string, to: string, statements: readonly SqlStatement[]): Promise<TxOutcome<void>> {
    return this.turns.run(() => this.send(this.bridge.call('changeVersion', { dbName, from, to, statements })));
  }
  // Each part crosses to the worker on its own; a lost worker's transaction was never committed, so its file holds none of it.
  begin(dbName: string, expectedVersion: string): PartedTransaction {
    return this.turns.begin({
      begin: () => this.send(this.bridge.call('begin', { dbName, expectedVersion })),
      write: (statements) => this.send(this.bridge.call('writePart', { statements })),
      commit: () => this.send(this.bridge.call('commitParts', {})),
      rollback: () => this.bridge.call('rollbackParts', {}).catch(() => undefined),
    });
  }

  /** Runs `listener` when the worker is lost after it opened storage; a failed start is `ready`'s news. */
  onLost(listener: () => void): void {
    this.bridge.onGone(() => {
      if (this.opened) listener();
    });
  }

  /** Stops the worker; every pending and later call fails. */
  terminate(): void {
    this.bridge.terminate();
  }

  // A call the worker cannot answer ends as a failed transaction, so the caller's error callback runs.
  private send<T>(call: Promise<TxOutcome<T>>): Promise<TxOutcome<T>> {
    return call.catch((error: unknown) => ({
      ok: false,
      failed: 'transaction',
      error: { code: ENGINE_LOST_CODE, message: error instanceof Error ? error.message : 'the database worker is gone' },
    }));
  }
}

/** Starts the database worker for the named database. */
export function startDatabaseWorker(dbName: string, record: VaultRecord): WorkerEngine {
  return new WorkerEngine(() => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'cofferly-db' }), dbName, record);
}
