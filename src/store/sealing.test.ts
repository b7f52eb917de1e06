import { describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../platform/keystore/doubles';
import { FieldSealer, SEAL_MARKER, SealError } from './sealing';

function sealer(keys = new MemoryKeyStore()) {
  return { keys, sealer: new FieldSealer(keys, globalThis.crypto) };
}

describe('SealField and OpenField', () => {
  it.each(['4321', 'pässwörd 🔐', 'x'.repeat(10_000), ' blanks around '])('round-trips %#', async (value) => {
    const { sealer: s } = sealer();
    const stored = await s.SealField(value);
    expect(stored.startsWith(SEAL_MARKER)).toBe(true);
    expect(stored).not.toContain(value);
    expect(await s.OpenField(stored)).toBe(value);
  });

  it('seals the same value twice to two texts that both open', async () => {
    const { sealer: s } = sealer();
    const [a, b] = [await s.SealField('1234'), await s.SealField('1234')];
    expect(a).not.toBe(b);
    expect([await s.OpenField(a), await s.OpenField(b)]).toEqual(['1234', '1234']);
  });

  it('keeps the empty text empty and NULL absent', async () => {
    const { sealer: s, keys } = sealer();
    expect(await s.SealField('')).toBe('');
    expect(await s.OpenField('')).toBe('');
    expect(await s.OpenField(null)).toBeNull();
    expect(keys.key).toBeNull();
  });

  it('opens a clear value of an earlier version unchanged', async () => {
    const { sealer: s } = sealer();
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
    const { sealer: s } = sealer();
    const stored = await s.SealField('secret');
    expect(await s.OpenField(tamper(stored))).toBe('');
  });

  it('opens to the empty text when the key is gone, and never creates one', async () => {
    const first = sealer();
    const stored = await first.sealer.SealField('secret');
    const { sealer: s, keys } = sealer();
    expect(await s.OpenField(stored)).toBe('');
    expect(keys.key).toBeNull();
  });

  it('fails to seal when no key can be had, without returning the clear value', async () => {
    const keys = new MemoryKeyStore();
    keys.unavailable = true;
    const { sealer: s } = sealer(keys);
    await expect(s.SealField('secret')).rejects.toBeInstanceOf(SealError);
    await expect(s.SealField('secret')).rejects.not.toThrow(/secret/);
  });

  it('makes one key for seals that race on a new install', async () => {
    const { sealer: s, keys } = sealer();
    const sealed = await Promise.all(['a', 'b', 'c'].map((v) => s.SealField(v)));
    const { sealer: later } = sealer(keys);
    expect(await Promise.all(sealed.map((v) => later.OpenField(v)))).toEqual(['a', 'b', 'c']);
  });

  it('stores a non-extractable AES-GCM key', async () => {
    const { sealer: s, keys } = sealer();
    await s.SealField('x');
    expect(keys.key?.extractable).toBe(false);
    expect(keys.key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });
});

describe('the stored sealed form', () => {
  // A fixed key (bytes 0..31) and a fixed nonce (bytes A0..AB): the stored text must stay exactly this.
  const KNOWN = '\ncfy1:oKGio6SlpqeoqaqrtlEyDXH4MI5ClRhHl0NYp3i3nOC41Pht1nKzNdE=';

  async function fixedSealer() {
    const keys = new MemoryKeyStore();
    keys.key = await crypto.subtle.importKey('raw', new Uint8Array(32).map((_, i) => i), 'AES-GCM', false, ['encrypt', 'decrypt']);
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

describe('a key store that loses its key while the app runs', () => {
  it('gets a new stored key for the next seal, so that a restart opens what was sealed after the loss', async () => {
    const keys = new MemoryKeyStore();
    const running = new FieldSealer(keys, globalThis.crypto);
    const before = await running.SealField('sealed before');
    keys.key = null; // the site's IndexedDB cleared under the running app
    const after = await running.SealField('sealed after');
    const restarted = new FieldSealer(keys, globalThis.crypto);
    expect(await restarted.OpenField(after)).toBe('sealed after');
    expect(await restarted.OpenFields([before, after, '1234'])).toEqual({ values: ['', 'sealed after', '1234'], unopened: 1 });
  });
});
