// One file of the sync's folder, sealed: its layout, its additional data and its padding.
// docs/sync.md describes it byte by byte; it is a stored format and never changes silently.
import { deflateSync } from 'fflate';
import type { Decompression } from '../platform/compression/compression';

/** "CFSY", then bytes that a text transfer or a truncation would change. */
export const FILE_MAGIC = new Uint8Array([0x43, 0x46, 0x53, 0x59, 0x0d, 0x0a, 0x1a, 0x0a]);
/** The first layout, which every file but an index of layout 2 is sealed under. */
export const FILE_VERSION = 1;
/** The latest layout this version reads: a reader refuses a file of a later one as newer. */
export const LATEST_LAYOUT = 2;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = FILE_MAGIC.length + 1 + NONCE_BYTES;
/** Sealed content is padded to whole blocks of this many bytes, so a size tells little of what a file holds. */
export const PAD_BLOCK = 4096;
/** What a reader takes: a file, and its content once inflated. */
export const FILE_LIMITS = { fileBytes: 8 * 1024 * 1024, contentBytes: 32 * 1024 * 1024 } as const;

/** Why a file of the folder was refused, each told in words of its own. */
export type FileProblem = 'not-cofferly' | 'newer' | 'other-vault' | 'damaged';

export class SyncFileError extends Error {
  override readonly name = 'SyncFileError';
  constructor(
    readonly problem: FileProblem,
    readonly file: string,
    detail: string,
    options?: ErrorOptions,
  ) {
    super(`The folder's file ${file} was refused (${problem}): ${detail}`, options);
  }
}

/** Where a file belongs: its vault, its name in the folder, and the phone that wrote it (none for a shared file). */
export interface FilePlace {
  readonly vaultId: string;
  readonly name: string;
  readonly phone: string;
}

/**
 * A file's additional data: a file moved to another name, another phone's place or another vault
 * opens nothing, and neither does one whose layout byte was changed (an older reader must not be
 * made to take a newer file).
 */
export const fileData = (place: FilePlace, layout = FILE_VERSION): Uint8Array<ArrayBuffer> => new TextEncoder().encode(`cofferly sync ${layout}\n${place.vaultId}\n${place.name}\n${place.phone}`);

/** The facilities a file is sealed and opened with. */
export interface FileCrypto {
  readonly crypto: Crypto;
  readonly decompression: Decompression;
}

/** The padded plain text: the deflated JSON's length (4 bytes, big-endian), the deflated JSON, then zeros to a whole number of blocks with the header and tag. */
function padded(json: unknown): Uint8Array<ArrayBuffer> {
  const deflated = deflateSync(new TextEncoder().encode(JSON.stringify(json)), { level: 6 });
  const used = HEADER_BYTES + TAG_BYTES + 4 + deflated.length;
  const out = new Uint8Array(4 + deflated.length + ((PAD_BLOCK - (used % PAD_BLOCK)) % PAD_BLOCK));
  new DataView(out.buffer).setUint32(0, deflated.length);
  out.set(deflated, 4);
  return out;
}

/** Seals `json` for its place under the files' key (docs/sync.md), under layout `layout`. */
export async function sealFile(json: unknown, place: FilePlace, key: CryptoKey, io: FileCrypto, layout = FILE_VERSION): Promise<Uint8Array> {
  const nonce = io.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = new Uint8Array(await io.crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: fileData(place, layout) }, key, padded(json)));
  const file = new Uint8Array(HEADER_BYTES + sealed.length);
  file.set(FILE_MAGIC);
  file[FILE_MAGIC.length] = layout;
  file.set(nonce, FILE_MAGIC.length + 1);
  file.set(sealed, HEADER_BYTES);
  return file;
}

/** The header's checks alone: what a file says before any key is tried. */
export function checkHeader(file: Uint8Array, name: string): void {
  if (file.length > FILE_LIMITS.fileBytes) throw new SyncFileError('damaged', name, `${file.length} bytes`);
  if (file.length < FILE_MAGIC.length + 1 || FILE_MAGIC.some((byte, i) => file[i] !== byte)) throw new SyncFileError('not-cofferly', name, 'no Cofferly file');
  const version = file[FILE_MAGIC.length]!;
  if (version > LATEST_LAYOUT) throw new SyncFileError('newer', name, `layout ${version}`);
  if (version < FILE_VERSION || file.length < HEADER_BYTES + TAG_BYTES + 4) throw new SyncFileError('damaged', name, 'too short');
}

/** The layout a file's header names (checked by `checkHeader`). */
export const layoutOf = (file: Uint8Array): number => file[FILE_MAGIC.length]!;

/**
 * Opens a file sealed for `place`: the parsed JSON. A file of another vault, moved from another name
 * or phone, or changed by one byte opens nothing; each refusal is a `SyncFileError`.
 */
export async function openFile(file: Uint8Array, place: FilePlace, key: CryptoKey, io: FileCrypto): Promise<unknown> {
  checkHeader(file, place.name);
  const nonce = file.slice(FILE_MAGIC.length + 1, HEADER_BYTES);
  let plain: Uint8Array;
  try {
    plain = new Uint8Array(await io.crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce, additionalData: fileData(place, layoutOf(file)) }, key, file.slice(HEADER_BYTES)));
  } catch (error) {
    // A key that did not seal it, or a file that is not where it was sealed for, or a changed byte: the cipher cannot tell them apart.
    throw new SyncFileError('other-vault', place.name, 'sealed under another key, or for another place', { cause: error });
  }
  const length = new DataView(plain.buffer, plain.byteOffset).getUint32(0);
  if (length > plain.length - 4) throw new SyncFileError('damaged', place.name, 'its length');
  try {
    const json = await io.decompression.inflateRaw(plain.subarray(4, 4 + length), FILE_LIMITS.contentBytes);
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(json)) as unknown;
  } catch (error) {
    throw new SyncFileError('damaged', place.name, 'its content', { cause: error });
  }
}
