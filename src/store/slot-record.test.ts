/*
 * Checks the pure functions that turn key slot rows into typed records: the bytes a slot is bound
 * by, the sorting of rows into a vault's slots, and the bounds of a cost text. Nothing here
 * touches a database; rows are plain objects and costs plain strings. The expected texts are
 * written out in full, so a changed separator, order or first line shows here before it makes
 * stored slots impossible to open.
 */
import { describe, expect, it } from 'vitest';
import { additionalData, parseCost, slotsOf, type VaultId } from './slot-record';

const VAULT = 'AAECAwQFBgcICQoLDA0ODw==' as VaultId;
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("a key slot's additional data", () => {
  // docs/key-slots.md, "The wrapping": the lines a slot is bound by, a passkey's credential only for a passkey.
  it.each([
    ['a password slot', { kind: 'password', owner: 7, credentialId: '' }, `cofferly key slot 1\n${VAULT}\npassword\n7`],
    ['the device slot', { kind: 'device', owner: null, credentialId: '' }, `cofferly key slot 1\n${VAULT}\ndevice\n`],
    ['a passkey slot', { kind: 'passkey', owner: 7, credentialId: 'Y3JlZA==' }, `cofferly key slot 1\n${VAULT}\npasskey\n7\nY3JlZA==`],
    ['a password slot whose row carries a credential', { kind: 'password', owner: 7, credentialId: 'Y3JlZA==' }, `cofferly key slot 1\n${VAULT}\npassword\n7`],
  ] as const)('of %s is the documented text', (_name, slot, expected) => {
    // The device slot's null owner still keeps its line, empty, so its text ends in a line break.
    expect(text(additionalData(VAULT, slot))).toBe(expected);
  });
});

describe('the slots of a vault file', () => {
  // Without `more` the row has no VaultID key at all, which differs from a null one: slotsOf tests
  // with `in`, and a missing key sends it to Wrapped.
  const row = (Kind: string, more: Record<string, string | number | null> = {}) => ({ Kind, Owner: null, Salt: null, Cost: null, Nonce: 'n', Wrapped: 'w', CredentialID: null, Name: null, CreatedDate: 'c', ...more });

  it("take the vault's id from its column, and from the vault row's Wrapped of a table before it had one", () => {
    const current = [row('vault', { Wrapped: null, VaultID: VAULT }), row('password', { Owner: 1, VaultID: null }), row('device', { VaultID: null }), row('passkey', { Owner: 1, CredentialID: 'Y3JlZA==', VaultID: null })];
    const slots = slotsOf(current)!;
    expect([slots.vaultId, slots.passwords.map((slot) => slot.owner), slots.device?.kind, slots.passkeys.map((slot) => slot.credentialId)]).toEqual([VAULT, [1], 'device', ['Y3JlZA==']]);
    // The vault row stands second here, since slotsOf has to find it by its kind and not by its
    // place.
    expect(slotsOf([row('password', { Owner: 1 }), row('vault', { Wrapped: VAULT })])!.vaultId).toBe(VAULT);
  });

  it('leave out a row of a kind they do not know', () => {
    const slots = slotsOf([row('vault', { VaultID: VAULT }), row('password', { Owner: 1, VaultID: null }), row('later kind', { Owner: 1, VaultID: null })])!;
    expect([slots.passwords.length, slots.device, slots.passkeys]).toEqual([1, undefined, []]);
  });

  it('are none for a vault without rows, and have no id without the vault row', () => {
    // A missing vault row does not make the result undefined: the slots still come back, with ''
    // as the id.
    expect([slotsOf([]), slotsOf([row('password', { Owner: 1, VaultID: null })])!.vaultId]).toEqual([undefined, '']);
  });
});

describe("a password slot's cost", () => {
  // Never below the verifier's (19,456 KiB, 2 passes, 1 lane), never above 1 GiB, 100 passes, 16 lanes.
  it.each([
    ['the verifier\'s', '19456,2,1', { memoryKiB: 19456, iterations: 2, parallelism: 1 }],
    ['the most of each', '1048576,100,16', { memoryKiB: 1048576, iterations: 100, parallelism: 16 }],
    ['memory below', '19455,2,1', undefined],
    ['passes below', '19456,1,1', undefined],
    ['no lane', '19456,2,0', undefined],
    ['memory above', '1048577,2,1', undefined],
    ['passes above', '19456,101,1', undefined],
    ['lanes above', '19456,2,17', undefined],
    ['a fraction', '19456.5,2,1', undefined],
    ['one value only', '19456', undefined],
    ['no text', '', undefined],
  ])('%s: %j', (_name, text, cost) => {
    // '19456' alone leaves passes and lanes undefined, which become NaN and fail the integer test.
    expect(parseCost(text)).toEqual(cost);
  });
});
