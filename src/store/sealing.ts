import { VaultLockedError, type VaultKey } from './vault-key';
import { fromBase64, toBase64 } from './base64';
import { toHex } from './hex';

/**
 * Marks a sealed value. It begins with a line feed, which no single-line, numeric or date field can
 * produce, so no value stored in clear has it. `cfy2` values are bound to their place (their card's
 * identity and their column, as additional data); `cfy1` values of vault versions before "6.0"
 * are bound to nothing and open only while the vault still holds them (docs/key-slots.md).
 */
export const SEAL_MARKER = '\ncfy2:';
/** The marker of the unbound values that vaults before version "6.0" hold. */
export const UNBOUND_SEAL_MARKER = '\ncfy1:';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** Where a sealed value belongs: its card's `CardUID` and its column. A value opens only in its place. */
export interface ValuePlace {
  readonly card: string;
  readonly column: string;
}

/** The additional data of a value in its place: a value copied to another card or column opens nothing. */
export const placeData = (place: ValuePlace): Uint8Array<ArrayBuffer> => new TextEncoder().encode(`cofferly value 2\n${place.card}\n${place.column}`);

/** Whether a stored text is a sealed value of either form, bound or not. */
export const isSealedText = (stored: string): boolean => stored.startsWith(SEAL_MARKER) || stored.startsWith(UNBOUND_SEAL_MARKER);

declare const SEALED: unique symbol;
/** A value as the sealer stores it: made only by `FieldSealer`, so a clear value in its place is a type error. */
export type Sealed = string & { readonly [SEALED]: true };


/** Opened values, and how many sealed ones could not be opened (no key, a key that did not seal them, or a value out of its place). */
export interface OpenedValues {
  readonly values: string[];
  readonly unopened: number;
}

/**
 * Seals and opens the card values with AES-256-GCM under the vault key, each bound to its place. The
 * key is asked of its holder at every call, never kept: once the vault locks, nothing more is sealed
 * or opened.
 */
export class FieldSealer {
  constructor(
    private readonly vaultKey: VaultKey,
    private readonly crypto: Crypto,
  ) {}

  /** A new card's identity (`CardUID`: 32 lower-case hex digits of 16 random bytes), made before its values are sealed for it. */
  newIdentity(): string {
    return toHex(this.crypto.getRandomValues(new Uint8Array(16)));
  }

  /** The text to store for a value in its place (an empty value stays empty); fails rather than return it in clear. */
  async SealField(value: string, place: ValuePlace): Promise<Sealed | ''> {
    return (await this.SealFields([value], [place]))[0]!;
  }

  /** The texts to store for several values, each in its place; a `VaultLockedError` while the vault is locked. */
  async SealFields(values: readonly string[], places: readonly ValuePlace[]): Promise<(Sealed | '')[]> {
    if (values.every((value) => value === '')) return values.map(() => '' as const);
    const key = this.vaultKey.current;
    if (!key) throw new VaultLockedError();
    return Promise.all(values.map((value, i) => (value === '' ? ('' as const) : this.seal(key, value, placeAt(places, i)))));
  }

  /** The clear value of a stored one in its place; a value that cannot be opened reads as the empty text. */
  async OpenField<T extends string | null>(stored: T, place: ValuePlace): Promise<T | string> {
    if (stored === null) return stored;
    return (await this.OpenFields([stored], [place])).values[0]!;
  }

  /**
   * The clear values of stored ones, each in its place (a value stored in clear by an earlier version
   * comes back as it is); nothing opens while the vault is locked, and a value sealed for another
   * place never opens.
   */
  async OpenFields(stored: readonly string[], places: readonly ValuePlace[]): Promise<OpenedValues> {
    const key = this.vaultKey.current;
    const unbound = this.vaultKey.holdsUnbound;
    let unopened = 0;
    const values = await Promise.all(
      stored.map(async (value, i) => {
        if (value === '' || !isSealedText(value)) return value;
        const bound = value.startsWith(SEAL_MARKER);
        // A bound value whose card has no identity has no place it could open in.
        const place = places[i];
        const opens = key && (bound ? place !== undefined && place.card !== '' : unbound);
        const clear = opens ? await this.open(key, value, bound ? place : undefined) : undefined;
        if (clear === undefined) unopened++;
        return clear ?? '';
      }),
    );
    return { values, unopened };
  }

  private async seal(key: CryptoKey, value: string, place: ValuePlace): Promise<Sealed> {
    const nonce = this.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = new Uint8Array(
      await this.crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: placeData(place) }, key, new TextEncoder().encode(value)),
    );
    const out = new Uint8Array(nonce.length + sealed.length);
    out.set(nonce);
    out.set(sealed, nonce.length);
    // The one place a sealed value is made.
    return (SEAL_MARKER + toBase64(out)) as Sealed;
  }

  // An unbound value (no place) is one of a vault before "6.0": it was sealed without additional data.
  private async open(key: CryptoKey, stored: string, place: ValuePlace | undefined): Promise<string | undefined> {
    const bytes = fromBase64(stored.slice(SEAL_MARKER.length));
    if (!bytes || bytes.length < NONCE_BYTES + TAG_BYTES) return undefined;
    const iv = bytes.subarray(0, NONCE_BYTES);
    try {
      const clear = await this.crypto.subtle.decrypt(place ? { name: 'AES-GCM', iv, additionalData: placeData(place) } : { name: 'AES-GCM', iv }, key, bytes.subarray(NONCE_BYTES));
      return new TextDecoder().decode(clear);
    } catch {
      return undefined;
    }
  }
}

function placeAt(places: readonly ValuePlace[], i: number): ValuePlace {
  const place = places[i];
  // A value without its place would be sealed unbound, or opened against the wrong data: a caller's fault.
  if (!place || place.card === '') throw new Error(`A sealed value needs its card and column (value ${i})`);
  return place;
}
