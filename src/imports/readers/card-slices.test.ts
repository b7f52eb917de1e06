import { describe, expect, it } from 'vitest';
import type { BackupCard } from '../../store/backup-format';
import { CARD_COLUMNS } from '../../store/card-record';
import { packSlices, unpackSlice } from './card-slices';

/** A card whose values are what a reading makes: text of any script, an id, a time, an empty column; every third without an identity. */
const card = (i: number): BackupCard => {
  const values: Record<string, unknown> = Object.fromEntries(CARD_COLUMNS.map((column) => [column, '']));
  return { ...values, CardID: i + 1, InfoID: 5, ProviderID: 1, OtherTitle: `Note ${i} «€» 💳 "quoted" \\ back`, OtherDetails: 'line\nnext\u2028', ...(i % 3 ? { CardUID: `uid-${i}` } : {}), ChangedDate: null } as BackupCard;
};
const cards = (n: number) => Array.from({ length: n }, (_, i) => card(i));

describe('the cards of a reading, packed in slices', () => {
  it.each([
    ['no cards', 0, 4, []],
    ['one card', 1, 4, [1]],
    ['exactly one slice', 4, 4, [4]],
    ['one slice and one card', 5, 4, [4, 1]],
    ['three slices, the last short', 10, 4, [4, 4, 2]],
  ])('%s: slices of the sizes given, each its own buffer, holding every card once and in order, each value exactly', (_name, n, size, sizes) => {
    const slices = packSlices(cards(n), size);
    const opened = slices.map(unpackSlice);
    expect(opened.map((slice) => slice.length)).toEqual(sizes);
    expect(opened.flat()).toEqual(cards(n));
    expect(new Set(slices).size).toBe(slices.length);
    // Handed over, a buffer leaves the thread whole: none is a view into a larger one.
    for (const slice of slices) expect(structuredClone(slice, { transfer: [slice] }).byteLength).toBeGreaterThan(0);
    expect(slices.every((slice) => slice.byteLength === 0)).toBe(true);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses a slice of %s cards', (size) => {
    expect(() => packSlices(cards(2), size)).toThrow(RangeError);
  });
});
