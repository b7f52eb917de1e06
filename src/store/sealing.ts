import type { KeyStore } from '../platform/keystore/keystore';

/**
 * Marks a sealed value. It begins with a line feed, which no single-line,
 * numeric or date field can produce, so no value stored in clear has it.
 */
export const SEAL_MARKER = '\ncfy1:';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** Sealing was impossible: no key could be had. The clear value is not returned. */
export class SealError extends Error {
  override readonly name = 'SealError';
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return undefined;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Seals and opens the secret columns with AES-256-GCM under the sealing key. */
export class FieldSealer {
  private known: Promise<CryptoKey | null> | undefined;
  private sealing: Promise<CryptoKey> | undefined;

  constructor(
    private readonly keys: KeyStore,
    private readonly crypto: Crypto,
  ) {}

  /** The text to store for a secret value; fails rather than return it in clear. */
  async SealField(value: string): Promise<string> {
    if (value === '') return '';
    const key = await this.sealingKey();
    const nonce = this.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = new Uint8Array(
      await this.crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, new TextEncoder().encode(value)),
    );
    const out = new Uint8Array(nonce.length + sealed.length);
    out.set(nonce);
    out.set(sealed, nonce.length);
    return SEAL_MARKER + toBase64(out);
  }

  /** The clear value of a stored one; a value that cannot be opened reads as the empty text. */
  async OpenField<T extends string | null>(stored: T): Promise<T | string> {
    if (stored === null || stored === '' || !stored.startsWith(SEAL_MARKER)) return stored;
    const bytes = fromBase64(stored.slice(SEAL_MARKER.length));
    if (!bytes || bytes.length < NONCE_BYTES + TAG_BYTES) return '';
    try {
      const key = await this.lookup();
      if (!key) return '';
      const clear = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, NONCE_BYTES) },
        key,
        bytes.subarray(NONCE_BYTES),
      );
      return new TextDecoder().decode(clear);
    } catch {
      return '';
    }
  }

  // The key is looked up once and kept: tens of thousands of values open per fill.
  private lookup(): Promise<CryptoKey | null> {
    if (!this.known) {
      const known = this.keys.getKey();
      this.known = known;
      known.catch(() => {
        if (this.known === known) this.known = undefined;
      });
    }
    return this.known;
  }

  // One creation at a time: two seals racing on a new install must not make two keys.
  private sealingKey(): Promise<CryptoKey> {
    this.sealing ??= (async () => {
      const existing = await this.lookup();
      if (existing) return existing;
      const key = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.keys.putKey(key);
      this.known = Promise.resolve(key);
      return key;
    })().catch((error: unknown) => {
      this.sealing = undefined;
      throw new SealError('No sealing key could be had from the key store', { cause: error });
    });
    return this.sealing;
  }
}
