/*
 * Builds pool files in memory, harms chosen bytes and checks how `readPoolFile` classifies the
 * result. Two independent facts decide each case: whether the header is sound and whether the
 * SQLite magic follows it.
 */
import { describe, expect, it } from 'vitest';
import { POOL_DATA_OFFSET, readPoolFile } from './pool-header';

/** A pool file as the pool writes one: header, digest, then a SQLite file. */
function poolFile(path: string, flags = 0x100 | 0x80 | 0x2): Uint8Array {
  const file = new Uint8Array(POOL_DATA_OFFSET + 100);
  file.set(new TextEncoder().encode(path), 0);
  new DataView(file.buffer).setUint32(512, flags);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  // The digest covers the path field and the flags, so both must be written before this loop;
  // later changes to them leave it stale.
  for (const byte of file.subarray(0, 516)) {
    h1 = Math.imul(h1 ^ byte, 0x9e3779b1);
    h2 = Math.imul(h2 ^ byte, 104729);
  }
  new Uint32Array(file.buffer, 516, 2).set([h1 >>> 0, h2 >>> 0]);
  file.set(new TextEncoder().encode('SQLite format 3\0'), POOL_DATA_OFFSET);
  return file;
}

describe("the storage pool's header", () => {
  it('reads a sound header as its database', () => {
    expect(readPoolFile(poolFile('/cofferly.db'))).toEqual({ kind: 'database', path: '/cofferly.db' });
  });

  // The image stays intact, so each case breaks only the header's soundness. Byte 9 is the dot of
  // the name. The flags 0x182 are stored big-endian, so their low byte 0x82 sits at 515 and
  // becomes 0x8a.
  it.each([
    ['zeroed', (file: Uint8Array) => file.fill(0, 0, POOL_DATA_OFFSET)],
    ['with its digest flipped', (file: Uint8Array) => (file[516]! ^= 1)],
    ['with its name changed', (file: Uint8Array) => (file[9]! ^= 1)],
    ['with its flags cleared', (file: Uint8Array) => file.fill(0, 512, 516)],
    ['marked to be deleted on close', (file: Uint8Array) => (file[515]! |= 0x8)],
  ])('finds a database behind a header %s damaged', (_case, damage) => {
    const file = poolFile('/cofferly.db');
    damage(file);
    expect(readPoolFile(file).kind).toBe('damaged');
  });

  it('never takes a file the pool was told to delete on close for the database, even under a sound digest', () => {
    // `poolFile` digests these flags too, so the digest matches and the delete-on-close bit alone
    // makes the header unsound.
    const temporary = poolFile('/cofferly.db', 0x100 | 0x80 | 0x2 | 0x8);
    expect(readPoolFile(temporary).kind).not.toBe('database');
    expect(readPoolFile(poolFile('/cofferly.db', 0x100 | 0x80 | 0x2 | 0x8).subarray(0, POOL_DATA_OFFSET)).kind).toBe('other');
  });

  // The empty slot is exactly long enough to be parsed. The journal's first byte replaces the
  // magic's S, and its flags lack 0x100, so it is not reported as `no-image`.
  it.each([
    ['an empty slot', new Uint8Array(POOL_DATA_OFFSET)],
    ['a journal', Object.assign(poolFile('/cofferly.db-journal', 0x800 | 0x80), { [POOL_DATA_OFFSET]: 0xd9 })],
    ['a short file', new Uint8Array(100)],
  ])('sees no database in %s', (_case, file) => {
    expect(readPoolFile(file)).toEqual({ kind: 'other' });
  });

  it.each([
    ['cut to its header', (file: Uint8Array) => file.subarray(0, POOL_DATA_OFFSET)],
    ['whose first page is overwritten', (file: Uint8Array) => file.fill(0x5a, POOL_DATA_OFFSET)],
  ])('names the database of a sound header %s, with no image behind it', (_case, damage) => {
    expect(readPoolFile(damage(poolFile('/cofferly.db')))).toEqual({ kind: 'no-image', path: '/cofferly.db' });
  });
});
