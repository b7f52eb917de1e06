import { WorkerBridge, type WorkerPort } from '../bridge/bridge';
import type { PasswordHasher } from './passwords';
import type { HashingCalls } from './protocol';

/** Password hashing in a worker of its own, so the page stays responsive. */
export class WorkerPasswordHasher implements PasswordHasher {
  private readonly bridge: WorkerBridge<HashingCalls>;

  /** A lost hashing worker holds nothing: the next call starts a new one. */
  constructor(startWorker: () => WorkerPort) {
    this.bridge = new WorkerBridge<HashingCalls>('password hashing', startWorker, { restart: true });
  }

  makeVerifier(password: string): Promise<string> {
    return this.bridge.call('make', { password });
  }

  verify(password: string, verifier: string): Promise<boolean> {
    return this.bridge.call('verify', { password, verifier });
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
