/** The slow, salted password-hashing function behind account passwords. */
export interface PasswordHasher {
  /** A new verifier of `password`, with a fresh random salt. */
  makeVerifier(password: string): Promise<string>;
  /** Whether `password` matches a well-formed verifier (see `parseVerifier`). */
  verify(password: string, verifier: string): Promise<boolean>;
  /** Argon2id of `password` with `salt` at `cost`: `length` bytes of key material. */
  derive(password: string, salt: Uint8Array, cost: KeyCost, length: number): Promise<Uint8Array>;
}

/** An Argon2id cost. */
export interface KeyCost {
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
}
