import { describe, expect, it } from 'vitest';
import type { TileFields } from '../store/card-record';
import { PLACE_GAP } from '../store/schema';
import { expiryKey, sortEntries, sortOf, type ListSort } from './list-sort';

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
