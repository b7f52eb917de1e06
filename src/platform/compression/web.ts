import { TooLargeError, type Decompression } from './compression';
import { readCapped } from '../capped-read';

// Input is handed to the decompressor this many bytes at a time: DEFLATE expands a byte to at most
// about a thousand, so what it can queue before the output is counted stays near 16 MiB.
const INPUT_SLICE = 16 * 1024;

/** Raw DEFLATE undone by the browser's own `DecompressionStream`, a small slice of input at a time. */
export class StreamDecompression implements Decompression {
  async inflateRaw(compressed: Uint8Array, maxBytes: number): Promise<Uint8Array> {
    let at = 0;
    // Pulled only when the decompressor wants more: a bomb is stopped within one slice of passing the limit.
    const input = new ReadableStream<Uint8Array<ArrayBuffer>>(
      {
        pull(controller) {
          if (at >= compressed.length) return controller.close();
          controller.enqueue(new Uint8Array(compressed.subarray(at, at + INPUT_SLICE)));
          at += INPUT_SLICE;
        },
      },
      { highWaterMark: 0 },
    );
    const reader = input.pipeThrough(new DecompressionStream('deflate-raw')).getReader();
    return readCapped(reader, maxBytes, () => new TooLargeError(`The content inflates past ${maxBytes} bytes`));
  }
}
