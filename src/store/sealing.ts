import type { KeyStore } from '../platform/keystore/keystore';

/**
 * Marks a sealed value. It begins with a line feed, which no single-line,
 * numeric or date field can produce, so no value stored in clear has it.
 */
export const SEAL_MARKER = '\ncfy1:';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

declare const SEALED: unique symbol;
/** A value as the sealer stores it: made only by `FieldSealer`, so a clear value in its place is a type error. */
export type Sealed = string & { readonly [SEALED]: true };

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

/** Opened values, and how many sealed ones could not be opened (no key, or a key that did not seal them). */
export interface OpenedValues {
  readonly values: string[];
  readonly unopened: number;
}

/**
 * Seals and opens the secret columns with AES-256-GCM under the sealing key.
 * The key is read from the key store for every call, never kept: a key that
 * the store has lost must not go on sealing values that no restart could open.
 */
export class FieldSealer {
  // Key lookups and creation run one after another, so two saves on a new install make one key.
  private keyQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly keys: KeyStore,
    private readonly crypto: Crypto,
  ) {}

  /** The text to store for a secret value (an empty value stays empty); fails rather than return it in clear. */
  async SealField(value: string): Promise<Sealed | ''> {
    return (await this.SealFields([value]))[0]!;
  }

  /** The texts to store for several secret values, under one key lookup. */
  async SealFields(values: readonly string[]): Promise<(Sealed | '')[]> {
    if (values.every((value) => value === '')) return values.map(() => '' as const);
    const key = await this.sealingKey();
    return Promise.all(values.map((value) => (value === '' ? ('' as const) : this.seal(key, value))));
  }

  /** The clear value of a stored one; a value that cannot be opened reads as the empty text. */
  async OpenField<T extends string | null>(stored: T): Promise<T | string> {
    if (stored === null) return stored;
    return (await this.OpenFields([stored])).values[0]!;
  }

  /** The clear values of stored ones, under one key lookup; never creates a key. */
  async OpenFields(stored: readonly string[]): Promise<OpenedValues> {
    const sealed = stored.some((value) => value.startsWith(SEAL_MARKER));
    const key = sealed ? await this.storedKey() : null;
    let unopened = 0;
    const values = await Promise.all(
      stored.map(async (value) => {
        if (value === '' || !value.startsWith(SEAL_MARKER)) return value;
        const clear = key ? await this.open(key, value) : undefined;
        if (clear === undefined) unopened++;
        return clear ?? '';
      }),
    );
    return { values, unopened };
  }

  private async seal(key: CryptoKey, value: string): Promise<Sealed> {
    const nonce = this.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = new Uint8Array(await this.crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, new TextEncoder().encode(value)));
    const out = new Uint8Array(nonce.length + sealed.length);
    out.set(nonce);
    out.set(sealed, nonce.length);
    // The one place a sealed value is made.
    return (SEAL_MARKER + toBase64(out)) as Sealed;
  }

  private async open(key: CryptoKey, stored: string): Promise<string | undefined> {
    const bytes = fromBase64(stored.slice(SEAL_MARKER.length));
    if (!bytes || bytes.length < NONCE_BYTES + TAG_BYTES) return undefined;
    try {
      const clear = await this.crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, NONCE_BYTES) }, key, bytes.subarray(NONCE_BYTES));
      return new TextDecoder().decode(clear);
    } catch {
      return undefined;
    }
  }

  private storedKey(): Promise<CryptoKey | null> {
    return this.queued(() => this.keys.getKey()).catch(() => null);
  }

  private sealingKey(): Promise<CryptoKey> {
    return this.queued(async () => {
      const existing = await this.keys.getKey();
      if (existing) return existing;
      const key = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.keys.putKey(key);
      return key;
    }).catch((error: unknown) => {
      throw new SealError('No sealing key could be had from the key store', { cause: error });
    });
  }

  private queued<T>(work: () => Promise<T>): Promise<T> {
    const run = this.keyQueue.then(work, work);
    this.keyQueue = run.catch(() => undefined);
    return run;
  }
}
