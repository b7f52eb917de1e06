/*
 * Checks that groupCardNumber keeps the first 16 characters, in fours, and leaves a shorter last
 * group as it is.
 */
import { describe, expect, it } from 'vitest';
import { groupCardNumber } from './tile-record';

describe('grouping a card number', () => {
  it.each([
    ['1234567812345678', '1234 5678 1234 5678'],
    ['1234567890', '1234 5678 90'],
    ['123456789012345678', '1234 5678 9012 3456'],
    ['', ''],
    ['12', '12'],
  ])('%j reads %j', (stored, grouped) => {
    expect(groupCardNumber(stored)).toBe(grouped);
  });
});
