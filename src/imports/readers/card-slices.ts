// The distinct cards of a reading as its thread hands them to the page: a slice of cards to a buffer
// of UTF-8 JSON. Buffers cross threads handed over rather than copied, so the thread can be ended as
// soon as it has packed them, and the page opens one slice at a time while the rest stay bytes.
import type { BackupCard } from '../../store/backup-format';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** `cards` in slices of at most `size` (at least one), each packed into a buffer of its own; no cards, no slices. */
export function packSlices(cards: readonly BackupCard[], size: number): ArrayBuffer[] {
  if (!(Number.isInteger(size) && size > 0)) throw new RangeError(`A slice holds at least one card, not ${size}`);
  const slices: ArrayBuffer[] = [];
  for (let start = 0; start < cards.length; start += size) slices.push(packed(cards.slice(start, start + size)));
  return slices;
}

/** The bytes of a well-formed text in UTF-8, counted without encoding it. */
function utf8Length(text: string): number {
  let length = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A pair of surrogates is 2 units and 4 bytes; any other unit past 0x7FF is 3 bytes, past 0x7F 2.
    if (unit >= 0xd800 && unit <= 0xdbff) {
      length += 2;
      i++;
    } else if (unit > 0x7ff) length += 2;
    else if (unit > 0x7f) length += 1;
  }
  return length;
}

/**
 * A JSON array of `cards`, written card by card into a buffer of its exact size. A slice's text whole
 * would be a string too large for the young heap, kept until a full collection the thread may not
 * reach before it is ended; a card's text is small and gone at the next scavenge.
 */
function packed(cards: readonly BackupCard[]): ArrayBuffer {
  const texts = cards.map((card) => `${JSON.stringify(card)},`);
  const bytes = new Uint8Array(texts.reduce((length, text) => length + utf8Length(text), 1));
  bytes[0] = '['.charCodeAt(0);
  let at = 1;
  for (const text of texts) at += encoder.encodeInto(text, bytes.subarray(at)).written;
  // The last card's comma closes the array instead.
  bytes[at - 1] = ']'.charCodeAt(0);
  return bytes.buffer;
}

/** The cards of one slice that `packSlices` packed. */
export const unpackSlice = (slice: ArrayBuffer): BackupCard[] => JSON.parse(decoder.decode(slice)) as BackupCard[];
