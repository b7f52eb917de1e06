import { argon2id } from 'hash-wasm';
import { describe, expect, it } from 'vitest';
import { Argon2Hasher } from './argon2';
import { formatVerifier, parseVerifier } from './phc';
import { CHEAP_COST } from './testing';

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
