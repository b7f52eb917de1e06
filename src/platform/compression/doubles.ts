/*
 * Inflates synchronously through Node and wraps the outcome in a promise, turning an overrun of
 * the limit into `TooLargeError`.
 */
import { inflateRawSync } from 'node:zlib';
import { TooLargeError, type Decompression } from './compression';

/** Raw DEFLATE undone by Node's zlib, for tests. */
export class ZlibDecompression implements Decompression {
  inflateRaw(compressed: Uint8Array, maxBytes: number): Promise<Uint8Array> {
    try {
      return Promise.resolve(new Uint8Array(inflateRawSync(compressed, { maxOutputLength: maxBytes })));
    } catch (error) {
      const tooLarge = error instanceof RangeError || (error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE';
      // Other failures, such as corrupt input, are passed on as they were thrown.
      return Promise.reject(tooLarge ? new TooLargeError(`The content inflates past ${maxBytes} bytes`, { cause: error }) : error);
    }
  }
}
