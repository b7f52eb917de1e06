import { describe, expect, it } from 'vitest';
import type { TileFields } from '../store/card-record';
import { PLACE_GAP } from '../store/schema';
import { LIST_SORTS, expiryKey, firstInSort, mergeRuns, sortEntries, sortOf, sortedRun, type KeyedSort, type ListSort } from './list-sort';

type Fields = Partial<Omit<TileFields, 'CardID'>>;
const card = (CardID: number, fields: Fields = {}): TileFields => ({
  CardID, CardUID: `uid ${CardID}`, InfoID: 1, ProviderID: 2, InfoName: 'Debit Card', ProviderName: 'Visa', BankName: '', CardNo: '', AccountHolderName: '',
  OtherDetails: '', OtherTitle: '', WalletProviderName: '', ExpiryMonth: '', ExpiryYear: '', StatementDate: '', BillPaymentDate: '', CustomerID: '',
  UserName: '', Extra1: '', Extra2: '', IFSCCode: '', ChangedDate: '', ListPlace: CardID * PLACE_GAP, ...fields,
});
const ids = (entries: readonly TileFields[]) => entries.map((entry) => entry.CardID);

// In the order the list holds them (the person's own): ties must keep it.
const HELD = [
  card(1, { BankName: 'zebra bank', ExpiryMonth: '12', ExpiryYear: '2030', ChangedDate: '2026-03-01T10:00:00.000Z' }),
  card(2, { InfoID: 4, InfoName: 'Wallets', WalletProviderName: 'Äpfel Pay', ChangedDate: '2026-05-01T10:00:00.000Z' }),
  card(3, { BankName: 'Bank 10', ExpiryMonth: '1', ExpiryYear: '31', ChangedDate: '' }),
  card(4, { InfoID: 5, InfoName: 'Other details', OtherTitle: 'bank 9', ChangedDate: '2026-05-01T10:00:00.000Z' }),
  card(5, { BankName: '', ExpiryMonth: '13', ExpiryYear: '2029', ChangedDate: '2026-01-01T10:00:00.000Z' }),
  card(6, { BankName: 'Zebra Bank', ExpiryMonth: '12', ExpiryYear: '30', ChangedDate: '2026-03-01T10:00:00.000Z' }),
];

describe('the sorts of the list', () => {
  it.each<[ListSort, number[]]>([
    // The person's order is the order held.
    ['mine', [1, 2, 3, 4, 5, 6]],
    // By the card's own name, case and accents aside, digits by number; the same name keeps the held order; no name last.
    ['name', [2, 4, 3, 1, 6, 5]],
    // Soonest first: 2030-12 twice (kept in order), then 2031-01; a month 13 and no expiry last.
    ['expiry', [1, 6, 3, 2, 4, 5]],
    // Latest first, ties in the held order, no time last.
    ['changed', [2, 4, 1, 6, 5, 3]],
  ])('%s gives %j', (sort, expected) => {
    expect(ids(sortEntries(HELD, sort))).toEqual(expected);
  });

  it('never changes the order it is given', () => {
    const held = [...HELD];
    sortEntries(held, 'name');
    expect(ids(held)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

// Many ties and empty values: a few names in two cases and with accents, expiries some unreadable, times some missing or equal.
const NAMES = ['', 'beta', 'Beta', 'alpha', 'Älpha', 'card 10', 'card 9', ' gamma'];
const MONTHS = ['1', '12', '', '13', '6'];
const YEARS = ['2030', '31', '', '2029'];
const TIMES = ['', '2026-01-01T00:00:00.000Z', '2026-02-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z', '2025-12-31T23:59:59.999Z', ''];
const MANY = Array.from({ length: 60 }, (_, i) =>
  card(i + 1, {
    InfoID: [1, 4, 5][i % 3]!,
    [['BankName', 'WalletProviderName', 'OtherTitle'][i % 3]!]: NAMES[(i * 5) % NAMES.length],
    ExpiryMonth: MONTHS[i % MONTHS.length],
    ExpiryYear: YEARS[(i * 3) % YEARS.length],
    ChangedDate: TIMES[(i * 7) % TIMES.length],
  }),
);

describe("a sort's first screen without sorting every card", () => {
  it.each(LIST_SORTS.flatMap((sort) => [0, 1, 5, 24, 59, 60, 80].flatMap((wanted) => [HELD, MANY].map((held) => [sort, wanted, held] as const))))(
    '%s, the first %d of %#, is the first screen of the whole sort',
    (sort, wanted, held) => {
      expect(ids(firstInSort(held, sort, wanted))).toEqual(ids(sortEntries(held, sort)).slice(0, wanted));
    },
  );
});

const KEYED_SORTS = LIST_SORTS.filter((sort): sort is KeyedSort => sort !== 'mine');

describe('a sorted run with a slice more', () => {
  it.each(KEYED_SORTS.flatMap((sort) => [0, 1, 23, 59, 60].map((cut) => [sort, cut] as const)))('%s, the slice from %d on, is the whole sort', (sort, cut) => {
    const merged = mergeRuns(sortedRun(MANY.slice(0, cut), sort), sortedRun(MANY.slice(cut), sort), sort);
    expect(ids(merged.entries)).toEqual(ids(sortEntries(MANY, sort)));
  });

  // Slices of every size merged one by one into the run before them, as a stepped sort or a fill does: the keys
  // held with the run must stay beside their own entries, or a later merge places cards by another card's key.
  it.each(KEYED_SORTS.flatMap((sort) => [1, 2, 7, 13, 60].map((slice) => [sort, slice] as const)))('%s, merged %d at a time, is the whole sort with each key beside its entry', (sort, slice) => {
    let run = sortedRun([], sort);
    for (let from = 0; from < MANY.length; from += slice) run = mergeRuns(run, sortedRun(MANY.slice(from, from + slice), sort), sort);
    expect(ids(run.entries)).toEqual(ids(sortEntries(MANY, sort)));
    expect(run.keys).toEqual(run.entries.map((entry) => sortedRun([entry], sort).keys[0]));
  });

  it('works out each key once, in its own slice, never again in a merge', () => {
    const read = new Map<number, number>();
    // A card that counts how often its name is read: what a sort's key is worked out from.
    const counted = MANY.map((entry) => {
      const copy = { ...entry };
      const column = entry.InfoID === 4 ? 'WalletProviderName' : entry.InfoID === 5 ? 'OtherTitle' : 'BankName';
      const value = entry[column];
      Object.defineProperty(copy, column, {
        get: () => (read.set(entry.CardID, (read.get(entry.CardID) ?? 0) + 1), value),
        enumerable: true,
      });
      return copy;
    });
    let run = sortedRun([], 'name');
    for (let from = 0; from < counted.length; from += 5) run = mergeRuns(run, sortedRun(counted.slice(from, from + 5), 'name'), 'name');
    expect(ids(run.entries)).toEqual(ids(sortEntries(MANY, 'name')));
    expect(new Set(read.values())).toEqual(new Set([1]));
    expect(read.size).toBe(MANY.length);
  });
});

describe("a card's expiry as a sort key", () => {
  it.each([
    ['12', '2030', 2030 * 12 + 11],
    ['01', '30', 2030 * 12],
    [' 7 ', '2031', 2031 * 12 + 6],
    ['0', '2030', Infinity],
    ['13', '2030', Infinity],
    ['12', '203', Infinity],
    ['', '', Infinity],
    ['1a', '2030', Infinity],
    ['12', '20x0', Infinity],
    // Read by hand: exactly the texts a month of one or two digits and a year of two or four make, spaces around aside.
    ['\t12\n', '\u00a02030 ', 2030 * 12 + 11],
    ['012', '2030', Infinity],
    ['1 2', '2030', Infinity],
    ['-1', '2030', Infinity],
    ['+1', '2030', Infinity],
    ['１２', '2030', Infinity],
    ['12', '２０３０', Infinity],
    ['12', '02030', Infinity],
    ['12', '999', Infinity],
    ['12', '0030', 30 * 12 + 11],
  ])('month %j, year %j is %d', (ExpiryMonth, ExpiryYear, key) => {
    expect(expiryKey({ ExpiryMonth, ExpiryYear })).toBe(key);
  });
});

describe('a stored sort', () => {
  it.each([
    ['name', 'name'],
    ['changed', 'changed'],
    [null, 'mine'],
    ['Name', 'mine'],
    ['size', 'mine'],
  ])('%j reads as %j', (text, sort) => {
    expect(sortOf(text)).toBe(sort);
  });
});
