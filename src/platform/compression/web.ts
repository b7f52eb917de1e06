import { TooLargeError, type Decompression } from './compression';

/** Raw DEFLATE undone by the browser's own `DecompressionStream`, a chunk at a time. */
export class StreamDecompression implements Decompression {
  async inflateRaw(compressed: Uint8Array, maxBytes: number): Promise<Uint8Array> {
    const stream = new Blob([new Uint8Array(compressed)]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
    const chunks: Uint8Array[] = [];
    let total = 0;
    const reader = stream.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > maxBytes) {
        await reader.cancel();
        throw new TooLargeError(`The content inflates past ${maxBytes} bytes`);
      }
      chunks.push(value);
    }
    const out = new Uint8Array(total);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}
