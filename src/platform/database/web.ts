import type { QueryRows, SqlEngine, SqlStatement, TxOutcome } from './engine';
import type { EngineMessage, EngineRequest, StorageProblem } from './protocol';

/** Durable storage could not be had; the app must not run without it. */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
  constructor(
    readonly problem: StorageProblem,
    detail: string,
  ) {
    super(`Durable storage unavailable (${problem}): ${detail}`);
  }
}

type Pending = (outcome: TxOutcome<void | string | QueryRows>) => void;
type RequestBody = EngineRequest extends infer R ? (R extends EngineRequest ? Omit<R, 'id'> : never) : never;

/** The page's side of the database worker. */
export class WorkerEngine implements SqlEngine {
  /** Settles once the worker has opened durable storage, or has failed to. */
  readonly ready: Promise<void>;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly worker: Worker) {
    this.ready = new Promise((resolve, reject) => {
      worker.addEventListener('message', (event: MessageEvent<EngineMessage>) => {
        const message = event.data;
        if (message.kind === 'ready') resolve();
        else if (message.kind === 'unavailable') reject(new StorageUnavailableError(message.problem, message.detail));
        else {
          const settle = this.pending.get(message.id);
          this.pending.delete(message.id);
          settle?.(message.outcome);
        }
      });
      worker.addEventListener('error', (event) => reject(new StorageUnavailableError('failed', event.message)));
    });
  }

  batch(dbName: string, expectedVersion: string, statements: readonly SqlStatement[]): Promise<TxOutcome<void>> {
    return this.send({ kind: 'batch', dbName, expectedVersion, statements });
  }
  query(dbName: string, expectedVersion: string, statement: SqlStatement): Promise<TxOutcome<QueryRows>> {
    return this.send({ kind: 'query', dbName, expectedVersion, statement });
  }
  readVersion(dbName: string): Promise<TxOutcome<string>> {
    return this.send({ kind: 'readVersion', dbName });
  }
  changeVersion(dbName: string, from: string, to: string, statements: readonly SqlStatement[]): Promise<TxOutcome<void>> {
    return this.send({ kind: 'changeVersion', dbName, from, to, statements });
  }

  private send<T>(body: RequestBody): Promise<TxOutcome<T>> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve as Pending);
      this.worker.postMessage({ ...body, id } satisfies EngineRequest);
    });
  }
}

/** Starts the database worker. */
export function startDatabaseWorker(): WorkerEngine {
  return new WorkerEngine(new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'cofferly-db' }));
}
