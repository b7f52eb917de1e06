import { argon2id } from 'hash-wasm';
import { describe, expect, it } from 'vitest';
import { Argon2Hasher, deriveDigest } from './argon2';
import { formatVerifier, parseVerifier } from './phc';
import { CHEAP_COST } from './doubles';

const random = (bytes: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(bytes);
// The production cost is what the first test is about; the others check the function, on a cheap cost.
const production = new Argon2Hasher(random);
const hasher = new Argon2Hasher(random, CHEAP_COST);

describe('password verifiers', () => {
  // Real Argon2id at its production cost: slow on a busy machine, so given time.
  it('writes a PHC string with the OWASP minimum cost, a 16-byte salt and a 32-byte digest, which verifies', { timeout: 60_000 }, async () => {
    const verifier = await production.makeVerifier('correct horse');
    expect(verifier).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(verifier).not.toContain('correct horse');
    expect(await production.verify('correct horse', verifier)).toBe(true);
    expect(await hasher.verify('correct horse', verifier)).toBe(true);
  });

  it('gives two verifiers of one password that differ and both verify', async () => {
    const [a, b] = [await hasher.makeVerifier('same'), await hasher.makeVerifier('same')];
    expect(a).not.toBe(b);
    expect(await hasher.verify('same', a)).toBe(true);
    expect(await hasher.verify('same', b)).toBe(true);
  });

  it('passes the right password and fails a wrong one', async () => {
    const verifier = await hasher.makeVerifier('pässwörd 🔐');
    expect(await hasher.verify('pässwörd 🔐', verifier)).toBe(true);
    expect(await hasher.verify('passwörd 🔐', verifier)).toBe(false);
    expect(await hasher.verify('', verifier)).toBe(false);
  });

  it('makes and checks a verifier of the empty password', async () => {
    const verifier = await hasher.makeVerifier('');
    expect(await hasher.verify('', verifier)).toBe(true);
    expect(await hasher.verify(' ', verifier)).toBe(false);
  });

  it('verifies a verifier made elsewhere with other parameters', async () => {
    const known = await argon2id({
      password: 'password',
      salt: new TextEncoder().encode('somesalt'),
      memorySize: 64,
      iterations: 3,
      parallelism: 2,
      hashLength: 24,
      outputType: 'encoded',
    });
    expect(parseVerifier(known)).toMatchObject({ memoryKiB: 64, iterations: 3, parallelism: 2 });
    expect(formatVerifier(parseVerifier(known)!)).toBe(known);
    expect(await hasher.verify('password', known)).toBe(true);
    expect(await hasher.verify('Password', known)).toBe(false);
  });

  it.each([
    // Cut to a Base64 length that no byte string has. A cut of 5 left a shorter digest that is
    // well-formed whenever its last character's low bits happen to be zero (1 run in 16).
    ['truncated', (v: string) => v.slice(0, -6)],
    ['without digest', (v: string) => v.slice(0, v.lastIndexOf('$'))],
    ['with an unknown function', (v: string) => v.replace('argon2id', 'argon3')],
    ['with another version', (v: string) => v.replace('v=19', 'v=16')],
    ['with a zero cost', (v: string) => v.replace('t=1', 't=0')],
    ['with stray characters', (v: string) => v + '!'],
    ['with leading blanks', (v: string) => ' ' + v],
    // 7 bytes of salt and 15 of digest, each one under what a verifier needs.
    ['with a salt under 8 bytes', (v: string) => v.replace(/\$[A-Za-z0-9+/]{22}\$/, '$c29tZXNhbA$')],
    ['with a digest under 16 bytes', (v: string) => v.replace(/[A-Za-z0-9+/]{43}$/, 'AAAAAAAAAAAAAAAAAAAA')],
  ])('does not count a verifier %s as one', async (_name, damage) => {
    const verifier = await hasher.makeVerifier('pw');
    expect(parseVerifier(damage(verifier))).toBeUndefined();
    expect(await hasher.verify('pw', damage(verifier))).toBe(false);
  });

  it('fails an altered digest', async () => {
    const verifier = await hasher.makeVerifier('pw');
    const altered = verifier.slice(0, -2) + (verifier.at(-2) === 'A' ? 'B' : 'A') + verifier.at(-1);
    expect(parseVerifier(altered)).toBeDefined();
    expect(await hasher.verify('pw', altered)).toBe(false);
  });
});

describe('stored verifiers that could hang or fool the sign-in', () => {
  // A well-formed verifier at the limits, then one step past each bound.
  const at = (m: number, t: number, p: number) => `$argon2id$v=19$m=${m},t=${t},p=${p}$c29tZXNhbHRzb21lc2FsdA$${'A'.repeat(42)}A`;

  it.each([
    ['memory above 1 GiB', at(1048577, 2, 1)],
    ['memory of 4 GiB', at(4194304, 2, 1)],
    ['memory below 8 KiB a lane', at(15, 1, 2)],
    ['more than 64 passes', at(19456, 65, 1)],
    ['no pass', at(19456, 0, 1)],
    ['more than 16 lanes', at(19456, 2, 17)],
    ['no lane', at(19456, 2, 0)],
  ])('refuses one with %s before deriving anything', async (_bound, verifier) => {
    expect(parseVerifier(verifier)).toBeUndefined();
    // Were it derived, 4 GiB or 65 passes would not end within the test's time.
    expect(await production.verify('pw', verifier)).toBe(false);
  });

  it('takes the limits themselves', () => {
    expect(parseVerifier(at(1048576, 64, 16))).toBeDefined();
    expect(parseVerifier(at(16, 1, 2))).toBeDefined();
  });

  it.each(['salt', 'digest'] as const)('refuses a %s whose last character carries stray low bits', async (part) => {
    const verifier = await hasher.makeVerifier('pw');
    const fields = verifier.split('$');
    const index = part === 'salt' ? 4 : 5;
    const text = fields[index]!;
    // 16 and 32 bytes leave 4 and 2 unused low bits in the last character; setting the lowest gives the same bytes, written otherwise.
    const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const last = ALPHABET.indexOf(text.at(-1)!);
    fields[index] = text.slice(0, -1) + ALPHABET[last | 1];
    const stray = fields.join('$');
    expect(stray).not.toBe(verifier);
    expect(parseVerifier(stray)).toBeUndefined();
    expect(await hasher.verify('pw', stray)).toBe(false);
  });
});

describe('the two Argon2 builds', () => {
  it.each([
    ['a short password', 'pw', { memoryKiB: 64, iterations: 1, parallelism: 1 }],
    ['an emoji password on two lanes', 'pässwörd 🔐', { memoryKiB: 256, iterations: 3, parallelism: 2 }],
  ])('derive the same digest for %s', async (_case, password, cost) => {
    const salt = new TextEncoder().encode('a fixed salt 16b');
    const params = { variant: 'argon2id' as const, ...cost, salt };
    const wasm = await deriveDigest(password, params, 32, 'wasm');
    const pure = await deriveDigest(password, params, 32, 'pure');
    expect(Buffer.from(pure).toString('hex')).toBe(Buffer.from(wasm).toString('hex'));
  });
});
