/*
 * Checks the exact wording of a list of names, from one name to more than the list shows.
 */
import { describe, expect, it } from 'vitest';
import { namedList } from './merge-preview';

describe('the cards a merge preview names', () => {
  // Ten and eleven stand on either side of `NAMED_AT_MOST`. The last row checks the thousands
  // comma too: 1234 - 10 is said as 1,224.
  it.each<[string, string[], string]>([
    ['one', ['A - Debit Card'], '"A - Debit Card"'],
    ['two', ['A', 'B'], '"A" and "B"'],
    ['ten, every one', Array.from({ length: 10 }, (_, i) => `C${i + 1}`), '"C1", "C2", "C3", "C4", "C5", "C6", "C7", "C8", "C9" and "C10"'],
    ['eleven: the first ten and a count of the rest', Array.from({ length: 11 }, (_, i) => `C${i + 1}`), '"C1", "C2", "C3", "C4", "C5", "C6", "C7", "C8", "C9", "C10" and 1 more'],
    ['1,234', Array.from({ length: 1234 }, (_, i) => `C${i + 1}`), '"C1", "C2", "C3", "C4", "C5", "C6", "C7", "C8", "C9", "C10" and 1,224 more'],
  ])('%s', (_name, names, said) => {
    expect(namedList(names)).toBe(said);
  });
});
