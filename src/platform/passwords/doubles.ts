import { Argon2Hasher, type VerifierCost } from './argon2';
import type { KeyCost, PasswordHasher } from './passwords';

/** A cost far below production, for tests whose subject is not the hashing's cost. */
export const CHEAP_COST: VerifierCost = { memoryKiB: 64, iterations: 1, parallelism: 1 };

/**
 * Argon2 in this thread, for tests; `failing` makes every call fail as a lost
 * hashing worker would. Verifiers it makes carry their cost, so any hasher
 * verifies them.
 */
export class TestPasswordHasher implements PasswordHasher {
  failing = false;
  /** How many calls were made, for tests that count sign-ins. */
  calls = 0;
  private readonly hasher: Argon2Hasher;

  constructor(cost: VerifierCost = CHEAP_COST) {
    this.hasher = new Argon2Hasher((bytes) => globalThis.crypto.getRandomValues(bytes), cost);
  }

  makeVerifier(password: string): Promise<string> {
    this.calls++;
    return this.failing ? Promise.reject(new Error('hashing unavailable')) : this.hasher.makeVerifier(password);
  }

  derive(password: string, salt: Uint8Array, cost: KeyCost, length: number): Promise<Uint8Array> {
    this.calls++;
    return this.failing ? Promise.reject(new Error('hashing unavailable')) : this.hasher.derive(password, salt, cost, length);
  }

  verify(password: string, verifier: string): Promise<boolean> {
    this.calls++;
    return this.failing ? Promise.reject(new Error('hashing unavailable')) : this.hasher.verify(password, verifier);
  }
}
