// The keys of the key slots: a password slot's key by Argon2id, a passkey's from its PRF secret, the
// device slot's in the key store, and the wrap and unwrap of the vault key under each, always with the
// slot's additional data. docs/key-slots.md is the format.
import type { SqlStatement } from '../platform/database/engine';
import type { KeyStore } from '../platform/keystore/keystore';
import type { KeyCost, PasswordHasher } from '../platform/passwords/passwords';
import { deriveFilesKey } from './files-key';
import { timeStamp } from './time-stamp';
import { NONCE_BYTES, SALT_BYTES, SLOT_COST, additionalData, costText, parseCost, slotTexts, type KeySlot, type SlotNonce, type VaultId, type WrappedKey } from './slot-record';
import { fromBase64, toBase64 } from './base64';

export const AES_GCM = { name: 'AES-GCM', length: 256 } as const;
/** The name of the device slot's key in the key store. */
export const DEVICE_KEY = 'device-slot';

/** The salt the app gives the PRF extension, and how its output becomes a slot's key (docs/key-slots.md). */
export const PASSKEY_PRF_SALT = new TextEncoder().encode('cofferly passkey slot 1 prf salt');
const PASSKEY_HKDF_SALT = new TextEncoder().encode('cofferly passkey slot 1 hkdf salt');
const PASSKEY_HKDF_INFO = new TextEncoder().encode('cofferly passkey slot 1 key');
/** The length of a PRF output: anything else opens nothing. */
const PRF_BYTES = 32;

const INSERT_SLOT = 'Insert into tblKeySlots (SlotID, Kind, Owner, Salt, Cost, Nonce, Wrapped, CreatedDate) VALUES (NULL, ?, ?, ?, ?, ?, ?, ?)';
const INSERT_PASSKEY_SLOT =
  "Insert into tblKeySlots (SlotID, Kind, Owner, Salt, Cost, Nonce, Wrapped, CreatedDate, CredentialID, Name) VALUES (NULL, 'passkey', ?, NULL, NULL, ?, ?, ?, ?, ?)";

/** The vault key and the sync files' key derived from it, both not extractable. */
export interface OpenedKeys {
  readonly key: CryptoKey;
  readonly files: CryptoKey;
}

/** What the slots' keys are made with. */
export interface SlotCryptoParts {
  readonly crypto: Crypto;
  readonly passwords: PasswordHasher;
  readonly keyStore: KeyStore;
  readonly now: () => Date;
}

/** The making and opening of slots. A vault key comes out of a slot non-extractable unless a new slot is being made from it. */
export class SlotCrypto {
  constructor(private readonly parts: SlotCryptoParts) {}

  /** A new password slot of an account: its statement. */
  async passwordSlot(vaultId: VaultId, vaultKey: CryptoKey, accountId: number, password: string): Promise<SqlStatement> {
    const salt = this.parts.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const kek = await this.kekFrom(password, salt, SLOT_COST);
    const { nonce, wrapped } = await this.wrap(vaultKey, kek, vaultId, { kind: 'password', owner: accountId, credentialId: '' });
    return { query: INSERT_SLOT, params: ['password', accountId, toBase64(salt), costText(SLOT_COST), nonce, wrapped, timeStamp(this.parts.now)] };
  }

  /** A new device slot: its key put in the key store, and its statement. Rejects when the key store refuses the key. */
  async deviceSlot(vaultId: VaultId, vaultKey: CryptoKey): Promise<SqlStatement> {
    const kek = await this.parts.crypto.subtle.generateKey(AES_GCM, false, ['wrapKey', 'unwrapKey']);
    await this.parts.keyStore.putKey(DEVICE_KEY, kek);
    const { nonce, wrapped } = await this.wrap(vaultKey, kek, vaultId, { kind: 'device', owner: null, credentialId: '' });
    return { query: INSERT_SLOT, params: ['device', null, null, null, nonce, wrapped, timeStamp(this.parts.now)] };
  }

  /** A new passkey slot of an account, or undefined for a PRF output that opens nothing. */
  async passkeySlot(vaultId: VaultId, vaultKey: CryptoKey, accountId: number, credentialId: string, name: string, prf: Uint8Array): Promise<SqlStatement | undefined> {
    const kek = await this.passkeyKek(prf);
    if (!kek) return undefined;
    const { nonce, wrapped } = await this.wrap(vaultKey, kek, vaultId, { kind: 'passkey', owner: accountId, credentialId });
    return { query: INSERT_PASSKEY_SLOT, params: [accountId, nonce, wrapped, timeStamp(this.parts.now), credentialId, name] };
  }

  /** The vault key from a password slot, or undefined when the slot or the password opens nothing. */
  async openPasswordSlot(slot: KeySlot, vaultId: VaultId, password: string, extractable: boolean): Promise<CryptoKey | undefined> {
    const salt = fromBase64(slot.salt);
    const cost = parseCost(slot.cost);
    if (!salt || salt.length < SALT_BYTES || !cost) return undefined;
    return this.unwrap(slot, await this.kekFrom(password, salt, cost), vaultId, extractable);
  }

  /**
   * The vault key and the files' key from a password slot, both not extractable, or undefined when
   * the slot or the password opens nothing. The vault's id may still be being read: the slow hash
   * does not wait for it.
   */
  async openPasswordKeys(slot: KeySlot, vaultId: VaultId | PromiseLike<VaultId | undefined>, password: string): Promise<OpenedKeys | undefined> {
    const salt = fromBase64(slot.salt);
    const cost = parseCost(slot.cost);
    if (!salt || salt.length < SALT_BYTES || !cost) return undefined;
    const [kek, id] = await Promise.all([this.kekFrom(password, salt, cost), vaultId]);
    return id === undefined ? undefined : this.unwrapKeys(slot, kek, id);
  }

  /** The vault key and the files' key from the device slot, or undefined. */
  async openDeviceKeys(slot: KeySlot, vaultId: VaultId): Promise<OpenedKeys | undefined> {
    const kek = await this.parts.keyStore.getKey(DEVICE_KEY).catch(() => null);
    return kek ? this.unwrapKeys(slot, kek, vaultId) : undefined;
  }

  /** The vault key and the files' key from a passkey slot, or undefined when the secret opens nothing. */
  async openPasskeyKeys(slot: KeySlot, vaultId: VaultId, prf: Uint8Array): Promise<OpenedKeys | undefined> {
    const kek = await this.passkeyKek(prf);
    return kek && this.unwrapKeys(slot, kek, vaultId);
  }

  /** The vault key from the device slot, or undefined when the key store has no key for it or it opens nothing. */
  async openDeviceSlot(slot: KeySlot, vaultId: VaultId, extractable: boolean): Promise<CryptoKey | undefined> {
    const kek = await this.parts.keyStore.getKey(DEVICE_KEY).catch(() => null);
    return kek ? this.unwrap(slot, kek, vaultId, extractable) : undefined;
  }

  // HKDF-SHA-256 of the PRF output into an AES-GCM key; a PRF output of another length opens nothing.
  private async passkeyKek(prf: Uint8Array): Promise<CryptoKey | undefined> {
    if (prf.length !== PRF_BYTES) return undefined;
    const { subtle } = this.parts.crypto;
    const material = await subtle.importKey('raw', new Uint8Array(prf), 'HKDF', false, ['deriveKey']);
    return subtle.deriveKey({ name: 'HKDF', hash: 'SHA-256', salt: PASSKEY_HKDF_SALT, info: PASSKEY_HKDF_INFO }, material, AES_GCM, false, ['wrapKey', 'unwrapKey']);
  }

  private async kekFrom(password: string, salt: Uint8Array, cost: KeyCost): Promise<CryptoKey> {
    const bytes = await this.parts.passwords.derive(password, salt, cost, 32);
    try {
      return await this.parts.crypto.subtle.importKey('raw', new Uint8Array(bytes), 'AES-GCM', false, ['wrapKey', 'unwrapKey']);
    } finally {
      bytes.fill(0);
    }
  }

  private async wrap(vaultKey: CryptoKey, kek: CryptoKey, vaultId: VaultId, slot: Pick<KeySlot, 'kind' | 'owner' | 'credentialId'>): Promise<{ nonce: SlotNonce; wrapped: WrappedKey }> {
    const nonce = this.parts.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const wrapped = new Uint8Array(await this.parts.crypto.subtle.wrapKey('raw', vaultKey, kek, { name: 'AES-GCM', iv: nonce, additionalData: additionalData(vaultId, slot) }));
    return slotTexts(nonce, wrapped);
  }

  /**
   * The vault key from a slot, not extractable, and the sync files' key derived from it: the slot is
   * unwrapped a second time as HKDF key material (not extractable either), so the vault key's bytes
   * never reach the page.
   */
  private async unwrapKeys(slot: KeySlot, kek: CryptoKey, vaultId: VaultId): Promise<OpenedKeys | undefined> {
    const key = await this.unwrap(slot, kek, vaultId, false);
    const nonce = fromBase64(slot.nonce);
    const wrapped = fromBase64(slot.wrapped);
    if (!key || !nonce || !wrapped) return undefined;
    const { subtle } = this.parts.crypto;
    const material = await subtle
      .unwrapKey('raw', wrapped, kek, { name: 'AES-GCM', iv: nonce, additionalData: additionalData(vaultId, slot) }, 'HKDF', false, ['deriveKey'])
      .catch(() => undefined);
    return material && { key, files: await deriveFilesKey(subtle, material) };
  }

  /** The vault key from a slot, or undefined when the slot opens nothing (a wrong key, a flipped byte, another vault's slot). */
  private async unwrap(slot: KeySlot, kek: CryptoKey, vaultId: VaultId, extractable: boolean): Promise<CryptoKey | undefined> {
    const nonce = fromBase64(slot.nonce);
    const wrapped = fromBase64(slot.wrapped);
    if (!nonce || nonce.length !== NONCE_BYTES || !wrapped) return undefined;
    try {
      return await this.parts.crypto.subtle.unwrapKey('raw', wrapped, kek, { name: 'AES-GCM', iv: nonce, additionalData: additionalData(vaultId, slot) }, AES_GCM, extractable, ['encrypt', 'decrypt']);
    } catch {
      return undefined;
    }
  }
}
