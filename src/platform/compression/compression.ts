/** Undoing compression, with a limit: a small file must not expand into all of the phone's memory. */
export interface Decompression {
  /** The bytes that raw DEFLATE `compressed` holds; fails once they would pass `maxBytes`. */
  inflateRaw(compressed: Uint8Array, maxBytes: number): Promise<Uint8Array>;
}

/** Compressed data that would inflate past its limit. */
export class TooLargeError extends Error {
  override readonly name = 'TooLargeError';
}
