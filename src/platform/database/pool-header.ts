// The storage pool's header in front of each of its files, as the pool writes it: the file's path
// (up to 512 bytes, zero-ended), its open flags (a big-endian u32 at 512) and a digest of both
// (two u32 in the platform's order at 516); the file's own bytes start at 4096. Read here before
// the pool starts, because the pool's start-up cuts a file whose header it cannot read to 4096 bytes.

/** Where a pool file's own bytes start. */
export const POOL_DATA_OFFSET = 4096;
const PATH_BYTES = 512;
const CORPUS_BYTES = 516;
const DIGEST_OFFSET = 516;
// SQLite's open flags: a main database file, one deleted on close, and the pool's mark of its second digest.
const OPEN_MAIN_DB = 0x100;
const OPEN_DELETE_ON_CLOSE = 0x8;
const DIGEST_V2 = 0x80;
/** Every SQLite database file begins so. */
const SQLITE_MAGIC = new TextEncoder().encode('SQLite format 3\0');

/** The pool's digest of a header's path and flags. */
function digestOf(corpus: Uint8Array, flags: number): [number, number] {
  if (!(flags & DIGEST_V2)) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const byte of corpus) {
    h1 = Math.imul(h1 ^ byte, 0x9e3779b1);
    h2 = Math.imul(h2 ^ byte, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

/** What the first bytes of a pool file say. */
export type PoolFile =
  /** No SQLite database behind the header: an empty slot or a journal. */
  | { readonly kind: 'other' }
  /** The database `path`, under a header the pool reads as written. */
  | { readonly kind: 'database'; readonly path: string }
  /** A SQLite database behind a header that is damaged: the pool would drop it or cut it short. */
  | { readonly kind: 'damaged'; readonly path: string }
  /** A sound header of the database `path` with no SQLite image behind it: cut short, overwritten, or never written. */
  | { readonly kind: 'no-image'; readonly path: string };

/** Reads a pool file's first `POOL_DATA_OFFSET + 16` bytes (fewer for a short file). */
export function readPoolFile(head: Uint8Array): PoolFile {
  if (head.length < POOL_DATA_OFFSET) return { kind: 'other' };
  const image = head.subarray(POOL_DATA_OFFSET, POOL_DATA_OFFSET + SQLITE_MAGIC.length);
  const hasImage = image.length === SQLITE_MAGIC.length && image.every((byte, i) => byte === SQLITE_MAGIC[i]);
  const end = head.subarray(0, PATH_BYTES).indexOf(0);
  const path = new TextDecoder().decode(head.subarray(0, end < 0 ? PATH_BYTES : end));
  const flags = new DataView(head.buffer, head.byteOffset).getUint32(PATH_BYTES);
  const stored = [head[DIGEST_OFFSET]! | (head[DIGEST_OFFSET + 1]! << 8) | (head[DIGEST_OFFSET + 2]! << 16) | (head[DIGEST_OFFSET + 3]! << 24), head[DIGEST_OFFSET + 4]! | (head[DIGEST_OFFSET + 5]! << 8) | (head[DIGEST_OFFSET + 6]! << 16) | (head[DIGEST_OFFSET + 7]! << 24)].map((value) => value >>> 0);
  const [first, second] = digestOf(head.subarray(0, CORPUS_BYTES), flags);
  const sound = end > 0 && (flags & OPEN_MAIN_DB) !== 0 && (flags & OPEN_DELETE_ON_CLOSE) === 0 && stored[0] === first && stored[1] === second;
  if (!hasImage) return sound ? { kind: 'no-image', path } : { kind: 'other' };
  return sound ? { kind: 'database', path } : { kind: 'damaged', path };
}
