import * as pureArgon2 from '@noble/hashes/argon2.js';
import { argon2d, argon2i, argon2id } from 'hash-wasm';
import type { KeyCost, PasswordHasher } from './passwords';
import { DIGEST_BYTES, SALT_BYTES, VERIFIER_COST, constantTimeEqual, formatVerifier, parseVerifier, type Verifier } from './phc';

const FUNCTIONS = { argon2id, argon2i, argon2d } as const;

/**
 * The digest of a password under a verifier's parameters, on the WebAssembly
 * build or the pure one. The app takes the pure build only for the empty
 * password, which the WebAssembly build refuses and Argon2 itself allows (a
 * registration of blanks only trims to it); both must give the same digest.
 */
export function deriveDigest(password: string, v: Omit<Verifier, 'digest'>, length: number, build: 'wasm' | 'pure'): Promise<Uint8Array> {
  const bytes = new TextEncoder().encode(password);
  if (build === 'pure') {
    const options = { t: v.iterations, m: v.memoryKiB, p: v.parallelism, dkLen: length };
    return Promise.resolve(pureArgon2[v.variant](bytes, v.salt, options));
  }
  return FUNCTIONS[v.variant]({
    password: bytes,
    salt: v.salt,
    parallelism: v.parallelism,
    iterations: v.iterations,
    memorySize: v.memoryKiB,
    hashLength: length,
    outputType: 'binary',
  });
}

function derive(password: string, v: Omit<Verifier, 'digest'>, length: number): Promise<Uint8Array> {
  return deriveDigest(password, v, length, password === '' ? 'pure' : 'wasm');
}

/** The cost parameters of new verifiers. */
export type VerifierCost = Pick<Verifier, 'memoryKiB' | 'iterations' | 'parallelism'>;

/** Argon2 on WebAssembly, in whatever thread it is created in. */
export class Argon2Hasher implements PasswordHasher {
  /** `cost` is the production cost unless a test asks for a cheap one. */
  constructor(
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
    private readonly cost: VerifierCost = VERIFIER_COST,
  ) {}

  async makeVerifier(password: string): Promise<string> {
    const salt = this.random(new Uint8Array(SALT_BYTES));
    const params = { variant: 'argon2id' as const, ...this.cost, salt };
    const digest = await derive(password, params, DIGEST_BYTES);
    return formatVerifier({ ...params, digest: new Uint8Array(digest) });
  }

  async derive(password: string, salt: Uint8Array, cost: KeyCost, length: number): Promise<Uint8Array> {
    return new Uint8Array(await derive(password, { variant: 'argon2id', ...cost, salt: new Uint8Array(salt) }, length));
  }

  async verify(password: string, verifier: string): Promise<boolean> {
    const parsed = parseVerifier(verifier);
    if (!parsed) return false;
    const digest = await derive(password, parsed, parsed.digest.length);
    return constantTimeEqual(digest, parsed.digest);
  }
}
