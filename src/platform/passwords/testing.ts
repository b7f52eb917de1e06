import { Argon2Hasher } from './argon2';
import type { PasswordHasher } from './passwords';

/** Argon2 in this thread, for tests; `failing` makes every call fail as a lost hashing worker would. */
export class TestPasswordHasher implements PasswordHasher {
  failing = false;
  private readonly hasher = new Argon2Hasher((bytes) => globalThis.crypto.getRandomValues(bytes));

  makeVerifier(password: string): Promise<string> {
    return this.failing ? Promise.reject(new Error('hashing unavailable')) : this.hasher.makeVerifier(password);
  }

  verify(password: string, verifier: string): Promise<boolean> {
    return this.failing ? Promise.reject(new Error('hashing unavailable')) : this.hasher.verify(password, verifier);
  }
}
