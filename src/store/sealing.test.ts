import { describe, expect, it } from 'vitest';
import { openVaultKey } from './fixtures';
import { FieldSealer, SEAL_MARKER } from './sealing';
import { VAULT_LOCKED, VaultKey, VaultLockedError } from './vault-key';

async function sealer(vaultKey?: VaultKey) {
  const key = vaultKey ?? (await openVaultKey());
  return { key, sealer: new FieldSealer(key, globalThis.crypto) };
}

describe('SealField and OpenField', () => {
  it.each(['4321', 'pässwörd 🔐', 'x'.repeat(10_000), ' blanks around '])('round-trips %#', async (value) => {
    const { sealer: s } = await sealer();
    const stored = await s.SealField(value);
    expect(stored.startsWith(SEAL_MARKER)).toBe(true);
    expect(stored).not.toContain(value);
    expect(await s.OpenField(stored)).toBe(value);
  });

  it('seals the same value twice to two texts that both open', async () => {
    const { sealer: s } = await sealer();
    const [a, b] = [await s.SealField('1234'), await s.SealField('1234')];
    expect(a).not.toBe(b);
    expect([await s.OpenField(a), await s.OpenField(b)]).toEqual(['1234', '1234']);
  });

  it('keeps the empty text empty and NULL absent, even while locked', async () => {
    const { sealer: s } = await sealer(new VaultKey());
    expect(await s.SealField('')).toBe('');
    expect(await s.OpenField('')).toBe('');
    expect(await s.OpenField(null)).toBeNull();
  });

  it('opens a clear value of an earlier version unchanged', async () => {
    const { sealer: s } = await sealer();
    expect(await s.OpenField('4321')).toBe('4321');
  });

  it.each([
    // A character inside the text: the last ones before the padding carry unused bits.
    ['a flipped Base64 character', (t: string) => {
      const at = SEAL_MARKER.length + 10;
      return t.slice(0, at) + (t[at] === 'A' ? 'B' : 'A') + t.slice(at + 1);
    }],
    ['text that is no Base64', () => SEAL_MARKER + '***not base64***'],
    ['a value too short for nonce and tag', () => SEAL_MARKER + 'AAAA'],
  ])('opens %s to the empty text', async (_name, tamper) => {
    const { sealer: s } = await sealer();
    const stored = await s.SealField('secret');
    expect(await s.OpenField(tamper(stored))).toBe('');
  });

  it('opens nothing under another vault key, and counts what it could not open', async () => {
    const { sealer: first } = await sealer();
    const stored = await first.SealField('secret');
    const { sealer: s } = await sealer();
    expect(await s.OpenFields([stored, '1234'])).toEqual({ values: ['', '1234'], unopened: 1 });
  });

  it('once the vault key is forgotten, seals nothing and opens nothing, and says the vault is locked', async () => {
    const { sealer: s, key } = await sealer();
    const stored = await s.SealField('secret');
    key.forget();
    await expect(s.SealField('secret')).rejects.toBeInstanceOf(VaultLockedError);
    await expect(s.SealField('secret')).rejects.toThrow(VAULT_LOCKED);
    await expect(s.SealField('secret')).rejects.not.toThrow(/secret/);
    expect(await s.OpenFields([stored])).toEqual({ values: [''], unopened: 1 });
  });
});

describe('the stored sealed form', () => {
  // A fixed key (bytes 0..31) and a fixed nonce (bytes A0..AB): the stored text must stay exactly this.
  const KNOWN = '\ncfy1:oKGio6SlpqeoqaqrtlEyDXH4MI5ClRhHl0NYp3i3nOC41Pht1nKzNdE=';

  async function fixedSealer() {
    const keys = VaultKey.holding(await crypto.subtle.importKey('raw', new Uint8Array(32).map((_, i) => i), 'AES-GCM', false, ['encrypt', 'decrypt']));
    const fixedNonce: Crypto = {
      subtle: crypto.subtle,
      randomUUID: () => crypto.randomUUID(),
      getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
        if (array instanceof Uint8Array) array.forEach((_, i) => (array[i] = 0xa0 + i));
        return array;
      },
    };
    return new FieldSealer(keys, fixedNonce);
  }

  it('is the marker and Base64 of nonce, ciphertext and tag, which opens again', async () => {
    const s = await fixedSealer();
    expect(await s.SealField('PIN 4321 🔐')).toBe(KNOWN);
    expect(await s.OpenField(KNOWN)).toBe('PIN 4321 🔐');
  });
});
