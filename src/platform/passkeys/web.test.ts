/*
 * Checks that bit 0x04 of the flags byte alone decides the answer: 0x05 and 0x45 pass, while 0xfb,
 * with all the other bits set, fails.
 */
import { describe, expect, it } from 'vitest';
import { isUserVerified } from './web';

/** Authenticator data: a 32-byte RP id hash, then the flags byte, then a signature counter. */
const data = (flags: number, length = 37): ArrayBuffer => {
  const bytes = new Uint8Array(length);
  // With length 32 the last index is 31, so the 0xff given is dropped and the check must answer
  // false for want of a flags byte.
  if (length > 32) bytes[32] = flags;
  return bytes.buffer;
};

describe("the authenticator's flags", () => {
  it.each([
    ['user present only (0x01)', data(0x01), false],
    ['present and verified (0x05)', data(0x05), true],
    ['verified alone (0x04)', data(0x04), true],
    ['present, verified, attested data (0x45)', data(0x45), true],
    ['no flag (0x00)', data(0x00), false],
    ['every bit but verified (0xfb)', data(0xfb), false],
    ['data too short to hold the flags', data(0xff, 32), false],
    ['no data', undefined, false],
  ])('%s: verified is %s', (_name, authenticatorData, verified) => {
    expect(isUserVerified(authenticatorData)).toBe(verified);
  });
});
