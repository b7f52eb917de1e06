/** A password verifier in the PHC string format, taken apart. */
export interface Verifier {
  readonly variant: 'argon2id' | 'argon2i' | 'argon2d';
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly digest: Uint8Array<ArrayBuffer>;
}

/** The cost of new verifiers: at least OWASP's minimum for Argon2id. */
export const VERIFIER_COST = { memoryKiB: 19456, iterations: 2, parallelism: 1 } as const;
export const SALT_BYTES = 16;
export const DIGEST_BYTES = 32;

// Bounds on stored parameters, so a damaged row cannot make a sign-in hang.
const MAX_MEMORY_KIB = 1 << 20;
const MAX_ITERATIONS = 64;
const MAX_PARALLELISM = 16;

const PHC = /^\$(argon2id|argon2i|argon2d)\$v=19\$m=(\d{1,8}),t=(\d{1,3}),p=(\d{1,2})\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;

function decodeUnpadded(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (text.length % 4 === 1) return undefined;
  const binary = atob(text + '='.repeat((4 - (text.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  // Reject texts with stray low bits: a re-encoding must give the same text back.
  return encodeUnpadded(bytes) === text ? bytes : undefined;
}

/** Base64 without padding, as the PHC format writes salt and digest. */
export function encodeUnpadded(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/=+$/, '');
}

/** The parts of a complete, well-formed verifier; anything else gives undefined. */
export function parseVerifier(text: string): Verifier | undefined {
  const match = PHC.exec(text);
  if (!match) return undefined;
  const [, variant, m, t, p, saltText, digestText] = match;
  const memoryKiB = Number(m);
  const iterations = Number(t);
  const parallelism = Number(p);
  if (parallelism < 1 || parallelism > MAX_PARALLELISM) return undefined;
  if (iterations < 1 || iterations > MAX_ITERATIONS) return undefined;
  if (memoryKiB < 8 * parallelism || memoryKiB > MAX_MEMORY_KIB) return undefined;
  const salt = decodeUnpadded(saltText!);
  const digest = decodeUnpadded(digestText!);
  if (!salt || salt.length < 8 || !digest || digest.length < 16) return undefined;
  return { variant: variant as Verifier['variant'], memoryKiB, iterations, parallelism, salt, digest };
}

/** Writes a verifier as its PHC string. */
export function formatVerifier(v: Verifier): string {
  return `$${v.variant}$v=19$m=${v.memoryKiB},t=${v.iterations},p=${v.parallelism}$${encodeUnpadded(v.salt)}$${encodeUnpadded(v.digest)}`;
}

/** Compares two byte strings in time that depends only on their length. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}
