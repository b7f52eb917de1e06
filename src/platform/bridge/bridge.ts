import type { CallMap, CallMessage, ReplyMessage } from './protocol';

/** The part of a `Worker` that the bridge uses; tests hand in a fake. */
export interface WorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

/** A call that the worker could not answer: it failed to load, raised an error, or was stopped. */
export class WorkerGoneError extends Error {
  override readonly name = 'WorkerGoneError';
}

/** A call that the worker answered with a failure. */
export class WorkerCallError extends Error {
  override readonly name = 'WorkerCallError';
}

interface Pending {
  readonly kind: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The page's side of a worker: typed calls that each settle exactly once.
 * A worker error, a failed load or a termination settles every pending call
 * with a `WorkerGoneError`, so that no caller waits for ever. With `restart`
 * the next call starts a new worker; without it every later call fails at once.
 */
export class WorkerBridge<M extends CallMap<M>> {
  private worker: WorkerPort | undefined;
  private gone: WorkerGoneError | undefined;
  private readonly pending = new Map<number, Pending>();
  private readonly goneListeners: ((error: WorkerGoneError) => void)[] = [];
  private nextId = 1;

  constructor(
    private readonly name: string,
    private readonly startWorker: () => WorkerPort,
    private readonly options: { readonly restart: boolean },
  ) {}

  /** Sends one call; settles with the worker's reply or an error. `transfer` hands buffers of `body` over instead of copying them. */
  call<K extends keyof M & string>(kind: K, body: M[K]['request'], transfer: Transferable[] = []): Promise<M[K]['reply']> {
    if (this.gone && !this.options.restart) return Promise.reject(new WorkerGoneError(`The ${this.name} worker is gone`, { cause: this.gone }));
    let worker: WorkerPort;
    try {
      worker = this.running();
    } catch (error) {
      return Promise.reject(new WorkerGoneError(`The ${this.name} worker could not be started`, { cause: error }));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { kind, resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, kind, body } as CallMessage<M>, transfer);
    });
  }

  /** Starts the worker now, if none runs, so the first call does not wait for it. */
  warm(): void {
    if (this.gone && !this.options.restart) return;
    try {
      this.running();
    } catch {
      // The next call reports the failure to start.
    }
  }

  /**
   * Ends an idle worker and everything it holds (memory the worker cannot
   * give back otherwise); a worker with calls under way is left alone. The
   * next call, or `warm`, starts a new one.
   */
  retireIfIdle(): void {
    const worker = this.worker;
    if (!worker || this.pending.size > 0) return;
    this.worker = undefined;
    worker.terminate();
  }

  /** Runs `listener` each time the worker is lost. */
  onGone(listener: (error: WorkerGoneError) => void): void {
    this.goneListeners.push(listener);
  }

  /** Stops the worker; every pending call fails. */
  terminate(): void {
    this.lose('was stopped');
  }

  private running(): WorkerPort {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    this.gone = undefined;
    worker.addEventListener('message', (event) => this.answer((event as MessageEvent<ReplyMessage>).data));
    // An error event is a failed load or an uncaught error in the worker: its state is unknown.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      const message = (event as Partial<ErrorEvent>).message;
      this.lose(message ? `failed: ${message}` : 'failed');
    });
    worker.addEventListener('messageerror', () => this.lose('sent a message that could not be read'));
    this.worker = worker;
    return worker;
  }

  private answer(reply: ReplyMessage): void {
    const call = this.pending.get(reply.id);
    if (!call) return;
    this.pending.delete(reply.id);
    if (reply.ok) call.resolve(reply.value);
    else call.reject(new WorkerCallError(`The ${this.name} worker failed a "${call.kind}" call (${reply.errorName})`));
  }

  private lose(what: string): void {
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    worker.terminate();
    const error = new WorkerGoneError(`The ${this.name} worker ${what}`);
    this.gone = error;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const call of pending) call.reject(error);
    for (const listener of this.goneListeners) listener(error);
  }
}
