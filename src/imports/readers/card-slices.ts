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
  for (let start = 0; start < cards.length; start += size) slices.push(encoder.encode(JSON.stringify(cards.slice(start, start + size))).buffer as ArrayBuffer);
  return slices;
}

/** The cards of one slice that `packSlices` packed. */
export const unpackSlice = (slice: ArrayBuffer): BackupCard[] => JSON.parse(decoder.decode(slice)) as BackupCard[];
