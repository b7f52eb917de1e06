/*
 * Runs `checkPassword` against a test hasher and pins its three answers: a match with a verifier,
 * a match with a clear value, or none.
 */
import { describe, expect, it } from 'vitest';
import { TestPasswordHasher } from '../platform/passwords/doubles';
import { checkPassword } from './password-check';

describe('the password check', () => {
  const hasher = new TestPasswordHasher();

  // A null value is read as an empty text, which an empty password would equal; the check for null
  // is what turns that case into `none`.
  it.each([
    ['the right password against a verifier', 'verifier', 'pw', 'verifier'],
    ['a wrong password against a verifier', 'none', 'nope', 'verifier'],
    ["the right password against an earlier version's clear one", 'clear', 'pw', 'pw'],
    ["a wrong password against an earlier version's clear one", 'none', 'nope', 'pw'],
    ["the empty password against an earlier version's clear one", 'none', '', 'pw'],
    ['the empty password against an empty clear one', 'clear', '', ''],
    ['the empty password against no value at all', 'none', '', null],
    ['the text "null" against no value at all', 'none', 'null', null],
  ] as const)('takes %s as %s', async (_case, expected, typed, stored) => {
    // In the table `verifier` only marks the row; a real one is made here for `pw`, since making
    // it is asynchronous.
    const value = stored === 'verifier' ? await hasher.makeVerifier('pw') : stored;
    expect(await checkPassword(hasher, typed, value)).toBe(expected);
  });

  it('compares a clear value exactly: no trimming, no case folding', async () => {
    expect(await checkPassword(hasher, 'PW', 'pw')).toBe('none');
    expect(await checkPassword(hasher, 'pw', 'pw ')).toBe('none');
  });
});
