import { describe, expect, it } from 'vitest';
import { additionalData, slotsOf, type VaultId } from './slot-record';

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
    expect(text(additionalData(VAULT, slot))).toBe(expected);
  });
});

describe('the slots of a vault file', () => {
  const row = (Kind: string, more: Record<string, string | number | null> = {}) => ({ Kind, Owner: null, Salt: null, Cost: null, Nonce: 'n', Wrapped: 'w', CredentialID: null, Name: null, CreatedDate: 'c', ...more });

  it("take the vault's id from its column, and from the vault row's Wrapped of a table before it had one", () => {
    const current = [row('vault', { Wrapped: null, VaultID: VAULT }), row('password', { Owner: 1, VaultID: null }), row('device', { VaultID: null }), row('passkey', { Owner: 1, CredentialID: 'Y3JlZA==', VaultID: null })];
    const slots = slotsOf(current)!;
    expect([slots.vaultId, slots.passwords.map((slot) => slot.owner), slots.device?.kind, slots.passkeys.map((slot) => slot.credentialId)]).toEqual([VAULT, [1], 'device', ['Y3JlZA==']]);
    expect(slotsOf([row('vault', { Wrapped: VAULT }), row('password', { Owner: 1 })])!.vaultId).toBe(VAULT);
  });

  it('are none for a vault without rows, and have no id without the vault row', () => {
    expect([slotsOf([]), slotsOf([row('password', { Owner: 1, VaultID: null })])!.vaultId]).toEqual([undefined, '']);
  });
});
