import { VaultLockedError, type VaultKey } from './vault-key';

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
 * Seals and opens the card values with AES-256-GCM under the vault key. The key is asked of its
 * holder at every call, never kept: once the vault locks, nothing more is sealed or opened.
 */
export class FieldSealer {
  constructor(
    private readonly vaultKey: VaultKey,
    private readonly crypto: Crypto,
  ) {}

  /** The text to store for a value (an empty value stays empty); fails rather than return it in clear. */
  async SealField(value: string): Promise<Sealed | ''> {
    return (await this.SealFields([value]))[0]!;
  }

  /** The texts to store for several values; a `VaultLockedError` while the vault is locked. */
  async SealFields(values: readonly string[]): Promise<(Sealed | '')[]> {
    if (values.every((value) => value === '')) return values.map(() => '' as const);
    const key = this.vaultKey.current;
    if (!key) throw new VaultLockedError();
    return Promise.all(values.map((value) => (value === '' ? ('' as const) : this.seal(key, value))));
  }

  /** The clear value of a stored one; a value that cannot be opened reads as the empty text. */
  async OpenField<T extends string | null>(stored: T): Promise<T | string> {
    if (stored === null) return stored;
    return (await this.OpenFields([stored])).values[0]!;
  }

  /** The clear values of stored ones (a value stored in clear by an earlier version comes back as it is); nothing opens while the vault is locked. */
  async OpenFields(stored: readonly string[]): Promise<OpenedValues> {
    const key = this.vaultKey.current;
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
}
