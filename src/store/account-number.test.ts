/*
 * Checks accountNumberAt with a random source whose result is fixed, so each number follows from
 * its time alone.
 */
import { describe, expect, it } from 'vitest';
import { accountNumberAt } from './account-number';

describe("an account's number", () => {
  const fixed = (value: number) => ({ getRandomValues: <T extends ArrayBufferView | null>(array: T) => ((array as unknown as Uint16Array).fill(value), array) });

  it('is exact up to the year 2100, above any number counted up, and apart on two phones registering in one millisecond', () => {
    const at = new Date('2099-12-31T23:59:59.999Z');
    // 0xffff % 2048 is 2047, the largest random part, so this is the highest number that
    // millisecond can give.
    expect(Number.isSafeInteger(accountNumberAt(at, fixed(0xffff)))).toBe(true);
    expect(accountNumberAt(new Date('2020-01-01T00:00:00.000Z'), fixed(0))).toBeGreaterThan(2 ** 40);
    const now = new Date('2026-02-01T00:00:00.000Z');
    // Same millisecond, random parts 1 and 2: the numbers differ by one.
    expect(accountNumberAt(now, fixed(1))).not.toBe(accountNumberAt(now, fixed(2)));
    // A later millisecond always gives a higher number: registration order is number order.
    expect(accountNumberAt(new Date(now.getTime() + 1), fixed(0))).toBeGreaterThan(accountNumberAt(now, fixed(0xffff)));
  });
});
