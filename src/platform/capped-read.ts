// A stream's bytes gathered whole, refused as soon as they pass a limit: neither an answer nor an
// inflated file is ever held past it.

/** Reads `reader` to its end into one array; past `max` bytes it cancels the stream and throws `tooLarge()`. */
export async function readCapped(reader: ReadableStreamDefaultReader<Uint8Array>, max: number, tooLarge: () => Error): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > max) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}
