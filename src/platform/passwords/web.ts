import { WorkerBridge, type WorkerPort } from '../bridge/bridge';
import type { KeyCost, PasswordHasher } from './passwords';
import type { HashingCalls } from './protocol';

/**
 * Password hashing in a worker of its own, so the page stays responsive. The
 * worker is started ahead of the first call (the sign-in form is the first
 * screen), and after each call it is ended and a fresh one started: each
 * Argon2 call leaves tens of MiB of WebAssembly memory that only the end of
 * its worker returns, so memory stays flat however often one signs in.
 */
export class WorkerPasswordHasher implements PasswordHasher {
  private readonly bridge: WorkerBridge<HashingCalls>;

  /** A lost hashing worker holds nothing: the next call starts a new one. */
  constructor(startWorker: () => WorkerPort) {
    this.bridge = new WorkerBridge<HashingCalls>('password hashing', startWorker, { restart: true });
  }

  /** Starts the worker now, so the first sign-in does not wait for it. */
  warm(): void {
    this.bridge.warm();
  }

  makeVerifier(password: string): Promise<string> {
    return this.renewAfter(this.bridge.call('make', { password }));
  }

  verify(password: string, verifier: string): Promise<boolean> {
    return this.renewAfter(this.bridge.call('verify', { password, verifier }));
  }

  derive(password: string, salt: Uint8Array, cost: KeyCost, length: number): Promise<Uint8Array> {
    return this.renewAfter(this.bridge.call('derive', { password, salt, cost, length }));
  }

  private renewAfter<T>(call: Promise<T>): Promise<T> {
    const renew = () => {
      this.bridge.retireIfIdle();
      this.bridge.warm();
    };
    call.then(renew, renew);
    return call;
  }

  /** Stops the worker; pending calls fail. */
  terminate(): void {
    this.bridge.terminate();
  }
}

/** Starts the hashing worker. */
export function startHashingWorker(): Worker {
  return new Worker(new URL('./hashing-worker.ts', import.meta.url), { type: 'module', name: 'cofferly-hashing' });
}
