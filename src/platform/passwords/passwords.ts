/** The slow, salted password-hashing function behind account passwords. */
export interface PasswordHasher {
  /** A new verifier of `password`, with a fresh random salt. */
  makeVerifier(password: string): Promise<string>;
  /** Whether `password` matches a well-formed verifier (see `parseVerifier`). */
  verify(password: string, verifier: string): Promise<boolean>;
}
