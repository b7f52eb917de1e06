/*
 * Checks how card values are sealed and opened with real Web Crypto keys, so that a pass depends
 * on actual AES-GCM authentication. Each test builds a `FieldSealer` over a key holder, seals or
 * hand-makes a stored text, then changes one thing: the text, the key, the place, or what the
 * holder reports. Sealing failures show up as rejections, while opening failures show up as an
 * empty text and an `unopened` count. The last group swaps in a fixed key and nonce, which pins
 * the stored form byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { openVaultKey } from './fixtures';
import { FieldSealer, SEAL_MARKER, UNBOUND_SEAL_MARKER, type ValuePlace } from './sealing';
import { VAULT_LOCKED, VaultKey, VaultLockedError } from './vault-key';

// A card's PIN: the place most tests seal into.
const PIN: ValuePlace = { card: '0123456789abcdef0123456789abcdef', column: 'CardATMPinNo' };

/**
 * Returns the key holder next to the sealer, so a test can lock the vault after sealing. Passing a
 * holder replaces the opened one, as the locked case does with `new VaultKey()`.
 */
async function sealer(vaultKey?: VaultKey) {
  const key = vaultKey ?? (await openVaultKey());
  return { key, sealer: new FieldSealer(key, globalThis.crypto) };
}

describe('SealField and OpenField', () => {
  // `%#` puts the case's index in the title instead of its value, which keeps the 10,000-character
  // case out of the report.
  it.each(['4321', 'pässwörd 🔐', 'x'.repeat(10_000), ' blanks around '])('round-trips %#', async (value) => {
    const { sealer: s } = await sealer();
    const stored = await s.SealField(value, PIN);
    expect(stored.startsWith(SEAL_MARKER)).toBe(true);
    expect(stored).not.toContain(value);
    expect(await s.OpenField(stored, PIN)).toBe(value);
  });

  it('seals many values at once, short and long, each for its own place, every one opening to its own', async () => {
    const { sealer: s } = await sealer();
    // Lengths that outgrow any buffer one value left behind, between ones that fit it.
    const values = Array.from({ length: 300 }, (_, i) => `${i} ${'ü🔐'.repeat(i % 7 === 0 ? 900 : i % 5)}`);
    // Each place is unique: value 7 gets 31 times `a` and then `7` as its card, and the odd index
    // gives it `CardCVVNo`. A result returned in the wrong order would therefore not open.
    const places = values.map((_, i) => ({ card: `${i}`.padStart(32, 'a'), column: i % 2 ? 'CardCVVNo' : 'CardATMPinNo' }));
    const stored = await s.SealFields(values, places);
    // The first 16 Base64 characters after the marker carry 16 × 6 = 96 bits, exactly the 12-byte
    // nonce. A set as large as the list shows that no nonce repeated under the one key, which
    // AES-GCM depends on.
    expect(new Set(stored.map((text) => text.slice(SEAL_MARKER.length, SEAL_MARKER.length + 16))).size).toBe(values.length);
    expect((await s.OpenFields(stored, places)).values).toEqual(values);
  });

  it('seals the same value twice to two texts that both open', async () => {
    const { sealer: s } = await sealer();
    const [a, b] = [await s.SealField('1234', PIN), await s.SealField('1234', PIN)];
    expect(a).not.toBe(b);
    expect([await s.OpenField(a, PIN), await s.OpenField(b, PIN)]).toEqual(['1234', '1234']);
  });

  it('keeps the empty text empty and NULL absent, even while locked', async () => {
    // This holder has no key, so the calls succeed only because empty and NULL values are returned
    // before a key is needed.
    const { sealer: s } = await sealer(new VaultKey());
    expect(await s.SealField('', PIN)).toBe('');
    expect(await s.OpenField('', PIN)).toBe('');
    expect(await s.OpenField(null, PIN)).toBeNull();
  });

  it('opens a clear value of an earlier version unchanged', async () => {
    const { sealer: s } = await sealer();
    expect(await s.OpenField('4321', PIN)).toBe('4321');
  });

  it.each([
    // A character inside the text: the last ones before the padding carry unused bits.
    ['a flipped Base64 character', (t: string) => {
      // The marker is 6 characters long, so this is index 16, the eleventh Base64 character, which
      // lies inside the nonce. The text still decodes to the same length, so it is the tag check
      // that refuses it.
      const at = SEAL_MARKER.length + 10;
      return t.slice(0, at) + (t[at] === 'A' ? 'B' : 'A') + t.slice(at + 1);
    }],
    ['text that is no Base64', () => SEAL_MARKER + '***not base64***'],
    ['a value too short for nonce and tag', () => SEAL_MARKER + 'AAAA'],
  ])('opens %s to the empty text', async (_name, tamper) => {
    const { sealer: s } = await sealer();
    const stored = await s.SealField('secret', PIN);
    expect(await s.OpenField(tamper(stored), PIN)).toBe('');
  });

  it('opens nothing under another vault key, and counts what it could not open', async () => {
    const { sealer: first } = await sealer();
    const stored = await first.SealField('secret', PIN);
    const { sealer: s } = await sealer();
    // The clear `1234` comes back as it is and is not counted; only the sealed value adds to
    // `unopened`.
    expect(await s.OpenFields([stored, '1234'], [PIN, PIN])).toEqual({ values: ['', '1234'], unopened: 1 });
  });

  it('once the vault key is forgotten, seals nothing and opens nothing, and says the vault is locked', async () => {
    const { sealer: s, key } = await sealer();
    const stored = await s.SealField('secret', PIN);
    // The sealer reads the key from its holder at each call, so forgetting it here affects the
    // sealer that already exists.
    key.forget();
    await expect(s.SealField('secret', PIN)).rejects.toBeInstanceOf(VaultLockedError);
    await expect(s.SealField('secret', PIN)).rejects.toThrow(VAULT_LOCKED);
    // The error may end up in a message or log, so it must not carry the value that was to be
    // sealed.
    await expect(s.SealField('secret', PIN)).rejects.not.toThrow(/secret/);
    expect(await s.OpenFields([stored], [PIN])).toEqual({ values: [''], unopened: 1 });
  });
});

describe('a value bound to its place', () => {
  it.each([
    ['another card', { ...PIN, card: 'fedcba9876543210fedcba9876543210' }],
    ['another column of the same card', { ...PIN, column: 'CardCVVNo' }],
    ['the same card written in capitals', { ...PIN, card: PIN.card.toUpperCase() }],
  ])('opens nothing when moved to %s, and counts as unopened', async (_name, elsewhere) => {
    const { sealer: s } = await sealer();
    const stored = await s.SealField('4321', PIN);
    expect(await s.OpenFields([stored], [elsewhere])).toEqual({ values: [''], unopened: 1 });
    // Opening in the original place shows that the stored text was intact and that only the
    // changed place made it fail.
    expect(await s.OpenField(stored, PIN)).toBe('4321');
  });

  it('opens nothing for a card without an identity, and says so rather than fail', async () => {
    const { sealer: s } = await sealer();
    const stored = await s.SealField('4321', PIN);
    // An empty card is turned down before any decryption, and the call still resolves, so one such
    // card does not stop the rest of a list from being read.
    expect(await s.OpenFields([stored, stored], [{ card: '', column: PIN.column }])).toEqual({ values: ['', ''], unopened: 2 });
  });

  it('refuses to seal a value without the card it belongs to', async () => {
    const { sealer: s } = await sealer();
    await expect(s.SealField('4321', { card: '', column: 'CardATMPinNo' })).rejects.toThrow('A sealed value needs its card and column');
    // Two values with one place: index 1 has none, and the message counts from 0. The whole call
    // rejects, so no partial list comes back.
    await expect(s.SealFields(['1', '2'], [PIN])).rejects.toThrow('(value 1)');
  });

  it('makes identities of 32 lower-case hex digits, each new', async () => {
    const { sealer: s } = await sealer();
    const ids = new Set(Array.from({ length: 50 }, () => s.newIdentity()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('values of a vault before version 6.0, sealed bound to nothing', () => {
  it('open only while the holder says the vault still has them, and never once it is all bound', async () => {
    const raw = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const nonce = crypto.getRandomValues(new Uint8Array(12));
    // Encrypted directly, without additional data, because `FieldSealer` has no way to make an
    // unbound value. Web Crypto appends the tag to the ciphertext, so the 4 characters give 4 + 16
    // = 20 bytes.
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, raw, new TextEncoder().encode('4321')));
    const unbound = UNBOUND_SEAL_MARKER + Buffer.concat([nonce, sealed]).toString('base64');
    const holder = VaultKey.holding(raw, true);
    const s = new FieldSealer(holder, crypto);
    expect(await s.OpenField(unbound, PIN)).toBe('4321');
    // Wherever it is copied to: it was bound to nothing.
    expect(await s.OpenField(unbound, { card: 'elsewhere', column: 'CardCVVNo' })).toBe('4321');
    // The same sealer is used again on the next line: it asks the holder about unbound values at
    // each call, so the change takes effect at once.
    holder.allBound();
    expect(await s.OpenFields([unbound], [PIN])).toEqual({ values: [''], unopened: 1 });
    // The key is the same one that sealed the value, so the refusal comes from the holder's flag
    // alone, which is off when the argument is left out.
    expect(await new FieldSealer(VaultKey.holding(raw), crypto).OpenFields([unbound], [PIN])).toEqual({ values: [''], unopened: 1 });
  });

  it('are never made again: every seal is bound', async () => {
    const raw = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // The holder still reports unbound values here, yet that flag affects opening only.
    const stored = await new FieldSealer(VaultKey.holding(raw, true), crypto).SealField('4321', PIN);
    expect(stored.startsWith(SEAL_MARKER)).toBe(true);
    // Written out as a literal so that a changed constant fails here. Values already stored under
    // another marker would no longer be recognised as sealed and would be returned as if they were
    // clear text.
    expect(SEAL_MARKER).toBe('\ncfy2:');
  });
});

describe('the stored sealed form', () => {
  // A fixed key (bytes 0..31), a fixed nonce (bytes A0..AB) and the place `PIN`: the stored text must stay exactly this.
  const KNOWN = '\ncfy2:oKGio6SlpqeoqaqrtlEyDXH4MI5ClRhHl4uzbOY00TI+PEqL0Yccgfc=';
  // The same value as a vault before "6.0" stored it, without additional data.
  const KNOWN_UNBOUND = '\ncfy1:oKGio6SlpqeoqaqrtlEyDXH4MI5ClRhHl0NYp3i3nOC41Pht1nKzNdE=';

  async function fixedSealer(unbound = false) {
    const keys = VaultKey.holding(await crypto.subtle.importKey('raw', new Uint8Array(32).map((_, i) => i), 'AES-GCM', false, ['encrypt', 'decrypt']), unbound);
    // Only the random source is replaced; encryption stays real, so the expected text tests the
    // true output.
    const fixedNonce: Crypto = {
      subtle: crypto.subtle,
      randomUUID: () => crypto.randomUUID(),
      getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
        // Fills the array in place and returns it, as the real method does. The nonce repeats at
        // each seal, which suits only a comparison with a known text.
        if (array instanceof Uint8Array) array.forEach((_, i) => (array[i] = 0xa0 + i));
        return array;
      },
    };
    return new FieldSealer(keys, fixedNonce);
  }

  it('is the marker and Base64 of nonce, ciphertext and tag, which opens again', async () => {
    const s = await fixedSealer();
    // The value is 13 bytes in UTF-8 (9 and a 4-byte emoji), so nonce, ciphertext and tag make 12
    // + 13 + 16 = 41 bytes, or 56 Base64 characters after the marker.
    expect(await s.SealField('PIN 4321 🔐', PIN)).toBe(KNOWN);
    expect(await s.OpenField(KNOWN, PIN)).toBe('PIN 4321 🔐');
  });

  it('of a vault before "6.0" still opens while the vault holds such values', async () => {
    // Without `true` the holder would report no unbound values and this would read as the empty
    // text, even with the right key.
    expect(await (await fixedSealer(true)).OpenField(KNOWN_UNBOUND, PIN)).toBe('PIN 4321 🔐');
  });
});
