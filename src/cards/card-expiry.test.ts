/*
 * Checks the expiry wording at two levels: first the watch and its words from a bare month, year
 * and date, then the labels a whole card gets through `cardTags`. Today is passed in for every
 * case, so no result depends on the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { expiryWords, watchExpiry } from './card-expiry';
import { cardTags } from './card-tags';

/**
 * Takes months from 1, where `Date` counts from 0; the 9:30 start means day counts must come out
 * whole even when today is not midnight.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date, 9, 30);

describe('the expiry watch', () => {
  // A card is good until the last day of its month; the watch looks 60 days ahead.
  it.each([
    ['this month, on its first day', day(2027, 1, 1), '1', '2027', 'Expires this month'],
    ['this month, on its last day', day(2027, 1, 31), '01', '2027', 'Expires this month'],
    ['next month, from the last day of this one', day(2027, 1, 31), '2', '2027', 'Expires in 28 days'],
    ['exactly 60 days ahead', day(2027, 1, 30), '3', '2027', 'Expires in 60 days'],
    ['61 days ahead', day(2027, 1, 29), '3', '2027', undefined],
    ['across a year change', day(2026, 12, 26), '1', '2027', 'Expires in 36 days'],
    ['last month', day(2027, 1, 1), '12', '2026', 'Expired 12/2026'],
    ['years ago, its month padded', day(2027, 1, 1), '3', '2024', 'Expired 03/2024'],
    ['years ahead', day(2027, 1, 1), '12', '2030', undefined],
    ['a month of 13, stored by an earlier version', day(2027, 1, 1), '13', '2026', undefined],
    ['a year of two digits', day(2027, 1, 1), '1', '27', undefined],
    ['no expiry', day(2027, 1, 1), '', '', undefined],
  ])('%s says %j', (_case, today, month, year, words) => {
    const watch = watchExpiry(month, year, today);
    // Without a watch, `&&` hands on the undefined itself, so `expiryWords` is called only with a
    // real one.
    expect(watch && expiryWords(watch, month, year)).toBe(words);
  });
});

describe('what a card tells beside its values', () => {
  it.each([
    [{ InfoID: 2, CardNo: '3782 822463 10005', ExpiryMonth: '1', ExpiryYear: '2027' }, { brand: 'American Express', words: 'Expires in 36 days' }],
    [{ InfoID: 1, CardNo: '8172 0000 0000 0005', ExpiryMonth: '12', ExpiryYear: '2030' }, { brand: undefined, words: undefined }],
    // A bank login's account number names no scheme, and it has no expiry to watch.
    [{ InfoID: 3, CardNo: '4111111111111111', ExpiryMonth: '1', ExpiryYear: '2027' }, { brand: undefined, words: undefined }],
  ])('%j: %j', (card, expected) => {
    // From 26 December, 5 days remain in the month and January adds 31, hence 36; the third card
    // has the same expiry, so its missing words come from its `InfoID`.
    const tags = cardTags(card, day(2026, 12, 26));
    expect({ brand: tags.brand, words: tags.expiry?.words }).toEqual(expected);
  });
});
