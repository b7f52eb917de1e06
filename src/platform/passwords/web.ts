import type { PasswordHasher } from './passwords';

/** A request to the hashing worker. */
export type HashRequest =
  | { readonly id: number; readonly kind: 'make'; readonly password: string }
  | { readonly id: number; readonly kind: 'verify'; readonly password: string; readonly verifier: string };

/** The hashing worker's answer. */
export type HashReply =
  | { readonly id: number; readonly ok: true; readonly verifier?: string; readonly matches?: boolean }
  | { readonly id: number; readonly ok: false; readonly error: string };

/** Password hashing failed in the worker. */
export class HashingError extends Error {
  override readonly name = 'HashingError';
}

/** Password hashing in a worker of its own, so the page stays responsive. */
export class WorkerPasswordHasher implements PasswordHasher {
  private readonly pending = new Map<number, (reply: HashReply) => void>();
  private nextId = 1;
  private worker: Worker | undefined;

  constructor(private readonly startWorker: () => Worker) {}

  async makeVerifier(password: string): Promise<string> {
    const reply = await this.send({ kind: 'make', password });
    if (!reply.ok || reply.verifier === undefined) throw new HashingError(`making a verifier failed: ${reply.ok ? 'no result' : reply.error}`);
    return reply.verifier;
  }

  async verify(password: string, verifier: string): Promise<boolean> {
    const reply = await this.send({ kind: 'verify', password, verifier });
    if (!reply.ok) throw new HashingError(`checking a verifier failed: ${reply.error}`);
    return reply.matches === true;
  }

  private send(body: { kind: 'make'; password: string } | { kind: 'verify'; password: string; verifier: string }): Promise<HashReply> {
    if (!this.worker) {
      this.worker = this.startWorker();
      this.worker.addEventListener('message', (event: MessageEvent<HashReply>) => {
        const settle = this.pending.get(event.data.id);
        this.pending.delete(event.data.id);
        settle?.(event.data);
      });
    }
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.worker!.postMessage({ ...body, id } satisfies HashRequest);
    });
  }
}

/** Starts the hashing worker. */
export function startHashingWorker(): Worker {
  return new Worker(new URL('./hashing-worker.ts', import.meta.url), { type: 'module', name: 'cofferly-hashing' });
}
