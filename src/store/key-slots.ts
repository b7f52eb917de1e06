// The vault key's slots: one random vault key seals every value, and is kept only wrapped, once per
// way to open the vault. docs/key-slots.md describes the table and the wrapping; it is a stored format.
import type { SqlStatement } from '../platform/database/engine';
import type { KeyStore } from '../platform/keystore/keystore';
import type { DiagnosticLog } from '../platform/log/log';
import type { KeyCost, PasswordHasher } from '../platform/passwords/passwords';
import { VERIFIER_COST } from '../platform/passwords/phc';
import { SECRET_COLUMNS, SELECT_SEALED_COLUMNS, resealCards } from './card-record';
import { FORGET_UNBOUND_MARK, SELECT_UNBOUND_MARK } from './schema';
import type { CommonScript } from './common-script';
import type { Row } from './result-set';
import { FieldSealer, isSealedText } from './sealing';
import { timeStamp } from './time-stamp';
import { VaultKey } from './vault-key';

/** What a slot row is: the vault's own id, a password slot of one account, the device slot, or a passkey of one account. */
export type SlotKind = 'vault' | 'password' | 'device' | 'passkey';

const SELECT_SLOTS = 'Select SlotID, Kind, Owner, Salt, Cost, Nonce, Wrapped, CredentialID, Name, CreatedDate from tblKeySlots ORDER BY SlotID';
const INSERT_SLOT = 'Insert into tblKeySlots (SlotID, Kind, Owner, Salt, Cost, Nonce, Wrapped, CreatedDate) VALUES (NULL, ?, ?, ?, ?, ?, ?, ?)';
const INSERT_PASSKEY_SLOT =
  "Insert into tblKeySlots (SlotID, Kind, Owner, Salt, Cost, Nonce, Wrapped, CreatedDate, CredentialID, Name) VALUES (NULL, 'passkey', ?, NULL, NULL, ?, ?, ?, ?, ?)";
const DELETE_DEVICE_SLOTS = "Delete from tblKeySlots WHERE Kind = 'device'";
const DELETE_PASSKEY_SLOT = "Delete from tblKeySlots WHERE Kind = 'passkey' AND Owner = ? AND CredentialID = ?";
const DELETE_PASSKEY_SLOTS = "Delete from tblKeySlots WHERE Kind = 'passkey'";
/** The passkey slots of the accounts of one user name, as the locked sign-in shows them. */
const SELECT_PASSKEYS_OF_NAME =
  "Select tblKeySlots.Owner AS Owner, tblKeySlots.CredentialID AS CredentialID from tblKeySlots JOIN tblRegistration ON tblKeySlots.Owner = tblRegistration.RegistratonID WHERE tblKeySlots.Kind = 'passkey' AND tblRegistration.UserName = ? ORDER BY tblKeySlots.SlotID";

/** The salt the app gives the PRF extension, and how its output becomes a slot's key (docs/key-slots.md). */
export const PASSKEY_PRF_SALT = new TextEncoder().encode('cofferly passkey slot 1 prf salt');
const PASSKEY_HKDF_SALT = new TextEncoder().encode('cofferly passkey slot 1 hkdf salt');
const PASSKEY_HKDF_INFO = new TextEncoder().encode('cofferly passkey slot 1 key');
/** The length of a PRF output: anything else opens nothing. */
const PRF_BYTES = 32;

/** A passkey slot as the Lock block lists it. */
export interface PasskeySlot {
  readonly credentialId: string;
  readonly name: string;
  /** When it was added, ISO 8601. */
  readonly addedAt: string;
}

/** What a password slot's key derivation costs: never less than the password verifier's. */
export const SLOT_COST: KeyCost = VERIFIER_COST;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const VAULT_ID_BYTES = 16;
const AES_GCM = { name: 'AES-GCM', length: 256 } as const;

/** What the person is told when the slots open nothing. */
export const KEYS_DAMAGED = "This vault's keys are damaged: no password can open it.";
/** What an account without a slot is told while the lock is on. */
export const NO_SLOT =
  'This account cannot open the locked vault yet. Sign in with an account that can, turn the lock off once, and then this account can open it too.';

/** How an unlock ended. The vault key is then in the holder, and nowhere else. */
export type UnlockOutcome =
  | { readonly ok: true }
  /** This account has no slot, and the vault is locked: only an account with one can open it. */
  | { readonly ok: false; readonly problem: 'no-slot' }
  /** A slot that unwraps nothing, a damaged vault row, or slots missing over sealed values: nothing was written. */
  | { readonly ok: false; readonly problem: 'damaged' };

/** What the slots are built with. */
export interface KeySlotParts {
  readonly db: CommonScript;
  readonly crypto: Crypto;
  readonly passwords: PasswordHasher;
  readonly keyStore: KeyStore;
  readonly vaultKey: VaultKey;
  readonly now: () => Date;
  readonly log: DiagnosticLog;
}

interface SlotRow {
  readonly kind: SlotKind;
  readonly owner: number | null;
  readonly salt: string;
  readonly cost: string;
  readonly nonce: string;
  readonly wrapped: string;
  readonly credentialId: string;
  readonly name: string;
  readonly createdDate: string;
}

const OK: UnlockOutcome = { ok: true };
const DAMAGED: UnlockOutcome = { ok: false, problem: 'damaged' };

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/** A slot's additional data: the format, the vault's id, the slot's kind and owner. A slot moved to another vault, kind or account opens nothing. */
const additionalData = (vaultId: string, kind: SlotKind, owner: number | null, credentialId?: string): Uint8Array<ArrayBuffer> =>
  new TextEncoder().encode(`cofferly key slot 1\n${vaultId}\n${kind}\n${owner ?? ''}${credentialId === undefined ? '' : `\n${credentialId}`}`);

/** A credential id as the slot keeps it, and back. */
export const credentialText = (id: Uint8Array): string => toBase64(id);
export const credentialBytes = (text: string): Uint8Array => fromBase64(text) ?? new Uint8Array();

const costText = (cost: KeyCost): string => `${cost.memoryKiB},${cost.iterations},${cost.parallelism}`;
function parseCost(text: string): KeyCost | undefined {
  const [memoryKiB, iterations, parallelism] = text.split(',').map(Number);
  const cost = { memoryKiB: memoryKiB ?? NaN, iterations: iterations ?? NaN, parallelism: parallelism ?? NaN };
  // Never below the verifier's cost: a slot cannot be made cheaper to guess than the account's password.
  const sound = Object.values(cost).every(Number.isSafeInteger) && cost.memoryKiB >= SLOT_COST.memoryKiB && cost.iterations >= SLOT_COST.iterations && cost.parallelism >= 1;
  return sound && cost.memoryKiB <= 1_048_576 && cost.iterations <= 100 && cost.parallelism <= 16 ? cost : undefined;
}

type Slots = { vaultId: string; passwords: SlotRow[]; device: SlotRow | undefined; passkeys: SlotRow[] };

/**
 * What a query of accounts (`tblRegistration`) reads with each account, so that a sign-in reads the
 * account and what its password slot needs in one query: the slot (the account's first), the vault's
 * id (the first vault row) and whether values wait to be bound to their places. `passwordSlotOf` reads them.
 */
export const WITH_PASSWORD_SLOT = {
  columns:
    'ownSlot.Salt AS SlotSalt, ownSlot.Cost AS SlotCost, ownSlot.Nonce AS SlotNonce, ownSlot.Wrapped AS SlotWrapped, ' +
    `(Select Wrapped from tblKeySlots WHERE Kind = 'vault' ORDER BY SlotID LIMIT 1) AS SlotVaultId, EXISTS (${SELECT_UNBOUND_MARK}) AS SlotUnbound`,
  join: "LEFT JOIN tblKeySlots AS ownSlot ON ownSlot.SlotID = (Select min(SlotID) from tblKeySlots WHERE Kind = 'password' AND Owner = tblRegistration.RegistratonID)",
} as const;

/** An account's password slot as read with it: see `WITH_PASSWORD_SLOT`. */
export interface PasswordSlotRead {
  readonly slot: SlotRow | undefined;
  readonly vaultId: string;
  readonly unbound: boolean;
}

/** The password slot read with an account's row (`WITH_PASSWORD_SLOT`). */
export function passwordSlotOf(account: Row): PasswordSlotRead {
  const wrapped = account['SlotWrapped'];
  const owner = Number(account['RegistratonID']);
  const slot: SlotRow | undefined =
    wrapped === null || wrapped === undefined
      ? undefined
      : {
          kind: 'password',
          owner,
          salt: String(account['SlotSalt'] ?? ''),
          cost: String(account['SlotCost'] ?? ''),
          nonce: String(account['SlotNonce'] ?? ''),
          wrapped: String(wrapped),
          credentialId: '',
          name: '',
          createdDate: '',
        };
  return { slot, vaultId: String(account['SlotVaultId'] ?? ''), unbound: Number(account['SlotUnbound']) > 0 };
}

/**
 * The key slots around the one vault key, in the vault file itself: a slot and the values it
 * opens commit in one transaction, and a raw copy of the vault opens on any device with a password.
 */
export class KeySlots {
  constructor(private readonly parts: KeySlotParts) {}

  /** Opens the vault with an account's password (already checked against its verifier). */
  async unlockWithPassword(accountId: number, password: string, deviceSlot: boolean): Promise<UnlockOutcome> {
    const slots = await this.slots();
    if (!slots) return this.firstUnlock({ accountId, password }, deviceSlot);
    const own = slots.passwords.find((slot) => slot.owner === accountId);
    if (own) {
      const kek = await this.passwordKek(password, own);
      const key = kek && (await this.unwrap(own, kek, slots.vaultId, false));
      if (!key) return DAMAGED;
      return this.opened(key);
    }
    // No slot of its own yet: while the lock is off, the device slot opens the vault and the account gets one.
    if (!slots.device) return { ok: false, problem: 'no-slot' };
    const deviceKek = await this.parts.keyStore.getKey('device-slot').catch(() => null);
    const exportable = deviceKek && (await this.unwrap(slots.device, deviceKek, slots.vaultId, true));
    if (!deviceKek || !exportable) return DAMAGED;
    await this.write([await this.passwordSlot(slots.vaultId, exportable, accountId, password)]);
    const key = await this.unwrap(slots.device, deviceKek, slots.vaultId, false);
    return key ? this.opened(key) : DAMAGED;
  }

  /**
   * Opens the vault with an account's password slot alone: a slot that unwraps proves the password
   * as the account's verifier does (Argon2id of it at the same cost, checked by AES-GCM), so a
   * sign-in waits for one slow hash, not two. Anything else (no slot, a password the slot refuses,
   * a damaged slot) opens nothing and returns false: the sign-in then checks the verifier, which
   * tells a wrong password from damaged keys.
   */
  async openWithPasswordSlot(accountId: number, password: string, read?: PasswordSlotRead): Promise<boolean> {
    const slots = read ? undefined : await this.slots();
    const own = read ? read.slot : slots?.passwords.find((slot) => slot.owner === accountId);
    const vaultId = read ? read.vaultId : slots?.vaultId;
    if (vaultId === undefined || !own || own.owner !== accountId) return false;
    const kek = await this.passwordKek(password, own);
    const key = kek && (await this.unwrap(own, kek, vaultId, false));
    if (!key) return false;
    await this.opened(key, read?.unbound);
    return true;
  }

  /** Opens the vault with the device slot, which exists only while the lock is off. */
  async unlockWithDevice(): Promise<UnlockOutcome> {
    const slots = await this.slots();
    if (!slots) return this.firstUnlock(undefined, true);
    if (!slots.device) return { ok: false, problem: 'no-slot' };
    const deviceKek = await this.parts.keyStore.getKey('device-slot').catch(() => null);
    const key = deviceKek && (await this.unwrap(slots.device, deviceKek, slots.vaultId, false));
    return key ? this.opened(key) : DAMAGED;
  }

  /** The passkeys that can open the vault for an account. */
  async passkeysOf(accountId: number): Promise<PasskeySlot[]> {
    const slots = await this.slots();
    return (slots?.passkeys ?? []).filter((slot) => slot.owner === accountId).map((slot) => ({ credentialId: slot.credentialId, name: slot.name, addedAt: slot.createdDate }));
  }

  /** The credential ids of the passkeys of the accounts of a user name, for the locked sign-in. */
  async passkeysOfName(userName: string): Promise<{ accountId: number; credentialId: string }[]> {
    const rows = await this.queryWith(SELECT_PASSKEYS_OF_NAME, [userName]);
    return rows.map((row) => ({ accountId: Number(row['Owner']), credentialId: String(row['CredentialID'] ?? '') }));
  }

  /** Adds a passkey slot: the vault key from the account's password slot, wrapped under a key from the passkey's PRF secret. */
  async addPasskeySlot(accountId: number, password: string, credentialId: string, name: string, prf: Uint8Array): Promise<boolean> {
    const slots = await this.slots();
    const own = slots?.passwords.find((slot) => slot.owner === accountId);
    const kek = own && (await this.passwordKek(password, own));
    const exportable = slots && own && kek && (await this.unwrap(own, kek, slots.vaultId, true));
    const passkeyKek = await this.passkeyKek(prf);
    if (!slots || !exportable || !passkeyKek) return false;
    const { nonce, wrapped } = await this.wrap(exportable, passkeyKek, additionalData(slots.vaultId, 'passkey', accountId, credentialId));
    await this.write([{ query: INSERT_PASSKEY_SLOT, params: [accountId, nonce, wrapped, timeStamp(this.parts.now), credentialId, name] }]);
    return true;
  }

  /** Opens the vault with a passkey's PRF secret; a wrong secret, an unknown credential or a damaged slot opens nothing. */
  async unlockWithPasskey(accountId: number, credentialId: string, prf: Uint8Array): Promise<UnlockOutcome> {
    const slots = await this.slots();
    const slot = slots?.passkeys.find((each) => each.owner === accountId && each.credentialId === credentialId);
    const kek = await this.passkeyKek(prf);
    const key = slots && slot && kek && (await this.unwrap(slot, kek, slots.vaultId, false, credentialId));
    return key ? this.opened(key) : DAMAGED;
  }

  async removePasskeySlot(accountId: number, credentialId: string): Promise<void> {
    await this.write([{ query: DELETE_PASSKEY_SLOT, params: [accountId, credentialId] }]);
  }

  /** The lock is turned off: the passkeys go, since the device slot then opens the vault anyway. */
  async removePasskeySlots(): Promise<void> {
    await this.write([{ query: DELETE_PASSKEY_SLOTS, params: [] }]);
  }

  /**
   * The lock is turned on: the device slot and its key go, so nothing on the device opens the vault
   * without a password. The slot's row is what matters: once it is wiped, the key opens nothing, so a
   * key store that cannot delete the key does not undo the lock (the key stays as the browser's log
   * would keep it anyway).
   */
  async removeDeviceSlot(): Promise<void> {
    await this.write([{ query: DELETE_DEVICE_SLOTS, params: [] }]);
    await this.parts.keyStore.deleteKey('device-slot').catch((error: unknown) => {
      this.parts.log.log(`The device slot's key could not be deleted: ${error instanceof Error ? error.name : 'unknown error'}`);
    });
  }

  /** The lock is turned off: the device slot is made again from the account's password slot. False when that slot opens nothing or the key store refuses the device's key. */
  async addDeviceSlot(accountId: number, password: string): Promise<boolean> {
    const slots = await this.slots();
    const own = slots?.passwords.find((slot) => slot.owner === accountId);
    const kek = own && (await this.passwordKek(password, own));
    const exportable = slots && own && kek && (await this.unwrap(own, kek, slots.vaultId, true));
    if (!slots || !exportable) return false;
    // A key store that refuses the device's key leaves the lock on: the password still opens the vault.
    const device = await this.deviceSlot(slots.vaultId, exportable).catch(() => undefined);
    if (!device) return false;
    await this.write([{ query: DELETE_DEVICE_SLOTS, params: [] }, device]);
    return true;
  }

  private async opened(key: CryptoKey, unboundRead?: boolean): Promise<UnlockOutcome> {
    const unbound = unboundRead ?? (await this.query(SELECT_UNBOUND_MARK)).length > 0;
    this.parts.vaultKey.open(key, unbound);
    if (unbound) await this.bindValues(key);
    // A migration that ended before its old key was deleted leaves it: it opens nothing any more.
    void this.parts.keyStore.deleteKey('sealing').catch(() => undefined);
    return OK;
  }

  /**
   * The first unlock of a vault from before version "6.0": every value is sealed again bound to its
   * place, in one transaction; the old texts are wiped as they are overwritten. Until that commits
   * (a full storage, a kill), the unbound values still open, and the next unlock tries again.
   */
  private async bindValues(key: CryptoKey): Promise<void> {
    const { crypto, log, vaultKey } = this.parts;
    try {
      const rows = await this.query(SELECT_SEALED_COLUMNS);
      const statements = await resealCards(rows, new FieldSealer(VaultKey.holding(key, true), crypto), new FieldSealer(VaultKey.holding(key), crypto));
      await this.write([...statements, { query: FORGET_UNBOUND_MARK, params: [] }]);
      vaultKey.allBound();
      log.log(`The values of ${rows.length} ${rows.length === 1 ? 'card were' : 'cards were'} sealed again to their places`);
    } catch (error) {
      log.log(`The values could not be sealed again to their places: ${error instanceof Error ? error.name : 'unknown error'}`);
    }
  }

  /**
   * A vault without slots: one made before them (its values sealed under the device's old key, or
   * in clear) moves over now, or a new vault gets its key. In one transaction: the vault row, the
   * slots, and every card's values sealed again under the new key; the old key goes after the commit.
   * Sealed values with no old key to open them mean the slots are missing: nothing is written.
   */
  private async firstUnlock(owner: { accountId: number; password: string } | undefined, deviceSlot: boolean): Promise<UnlockOutcome> {
    const { crypto, keyStore } = this.parts;
    const cards = await this.query(SELECT_SEALED_COLUMNS);
    const legacy = await keyStore.getKey('sealing').catch(() => null);
    const sealed = cards.some((row) => SECRET_COLUMNS.some((column) => isSealedText(String(row[column] ?? ''))));
    if (sealed && !legacy) return DAMAGED;
    const vaultKey = await crypto.subtle.generateKey(AES_GCM, true, ['encrypt', 'decrypt']);
    const vaultId = toBase64(crypto.getRandomValues(new Uint8Array(VAULT_ID_BYTES)));
    const statements: SqlStatement[] = [{ query: INSERT_SLOT, params: ['vault', null, null, null, null, vaultId, timeStamp(this.parts.now)] }];
    if (owner) statements.push(await this.passwordSlot(vaultId, vaultKey, owner.accountId, owner.password));
    // A key store that refuses the device's key leaves the vault with its password slots only: a password still opens it.
    if (deviceSlot) statements.push(...(await this.deviceSlot(vaultId, vaultKey).then((slot) => [slot], () => [])));
    // The earlier version's values were sealed bound to nothing.
    const open = new FieldSealer(legacy ? VaultKey.holding(legacy, true) : new VaultKey(), crypto);
    statements.push(...(await resealCards(cards, open, new FieldSealer(VaultKey.holding(vaultKey), crypto))), { query: FORGET_UNBOUND_MARK, params: [] });
    await this.write(statements);
    if (legacy) await keyStore.deleteKey('sealing').catch(() => undefined);
    // What the holder keeps cannot be exported: the new key is taken in again as such, its bytes wiped.
    const raw = new Uint8Array(await crypto.subtle.exportKey('raw', vaultKey));
    try {
      this.parts.vaultKey.open(await crypto.subtle.importKey('raw', raw, AES_GCM, false, ['encrypt', 'decrypt']));
    } finally {
      raw.fill(0);
    }
    return OK;
  }

  private async passwordSlot(vaultId: string, vaultKey: CryptoKey, accountId: number, password: string): Promise<SqlStatement> {
    const salt = this.parts.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const kek = await this.kekFrom(password, salt, SLOT_COST);
    const { nonce, wrapped } = await this.wrap(vaultKey, kek, additionalData(vaultId, 'password', accountId));
    return { query: INSERT_SLOT, params: ['password', accountId, toBase64(salt), costText(SLOT_COST), nonce, wrapped, timeStamp(this.parts.now)] };
  }

  private async deviceSlot(vaultId: string, vaultKey: CryptoKey): Promise<SqlStatement> {
    const kek = await this.parts.crypto.subtle.generateKey(AES_GCM, false, ['wrapKey', 'unwrapKey']);
    await this.parts.keyStore.putKey('device-slot', kek);
    const { nonce, wrapped } = await this.wrap(vaultKey, kek, additionalData(vaultId, 'device', null));
    return { query: INSERT_SLOT, params: ['device', null, null, null, nonce, wrapped, timeStamp(this.parts.now)] };
  }

  private async passwordKek(password: string, slot: SlotRow): Promise<CryptoKey | undefined> {
    const salt = fromBase64(slot.salt);
    const cost = parseCost(slot.cost);
    if (!salt || salt.length < SALT_BYTES || !cost) return undefined;
    return this.kekFrom(password, salt, cost);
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

  private async wrap(vaultKey: CryptoKey, kek: CryptoKey, data: Uint8Array<ArrayBuffer>): Promise<{ nonce: string; wrapped: string }> {
    const nonce = this.parts.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const wrapped = new Uint8Array(await this.parts.crypto.subtle.wrapKey('raw', vaultKey, kek, { name: 'AES-GCM', iv: nonce, additionalData: data }));
    return { nonce: toBase64(nonce), wrapped: toBase64(wrapped) };
  }

  /** The vault key from a slot, or undefined when the slot opens nothing (a wrong key, a flipped byte, another vault's slot). */
  private async unwrap(slot: SlotRow, kek: CryptoKey, vaultId: string, extractable: boolean, credentialId?: string): Promise<CryptoKey | undefined> {
    const nonce = fromBase64(slot.nonce);
    const wrapped = fromBase64(slot.wrapped);
    if (!nonce || nonce.length !== NONCE_BYTES || !wrapped) return undefined;
    try {
      const data = additionalData(vaultId, slot.kind, slot.owner, credentialId);
      return await this.parts.crypto.subtle.unwrapKey('raw', wrapped, kek, { name: 'AES-GCM', iv: nonce, additionalData: data }, AES_GCM, extractable, ['encrypt', 'decrypt']);
    } catch {
      return undefined;
    }
  }

  /** The vault's slots, or undefined for a vault that has none yet. */
  private async slots(): Promise<Slots | undefined> {
    const rows = (await this.query(SELECT_SLOTS)).map(
      (row): SlotRow => ({
        kind: String(row['Kind']) as SlotKind,
        owner: row['Owner'] === null || row['Owner'] === undefined ? null : Number(row['Owner']),
        salt: String(row['Salt'] ?? ''),
        cost: String(row['Cost'] ?? ''),
        nonce: String(row['Nonce'] ?? ''),
        wrapped: String(row['Wrapped'] ?? ''),
        credentialId: String(row['CredentialID'] ?? ''),
        name: String(row['Name'] ?? ''),
        createdDate: String(row['CreatedDate'] ?? ''),
      }),
    );
    if (rows.length === 0) return undefined;
    // Slots without the vault's row are as damaged as no slots at all: every unwrap then fails.
    const vaultId = rows.find((row) => row.kind === 'vault')?.wrapped ?? '';
    return {
      vaultId,
      passwords: rows.filter((row) => row.kind === 'password'),
      device: rows.find((row) => row.kind === 'device'),
      passkeys: rows.filter((row) => row.kind === 'passkey'),
    };
  }

  private query(query: string): Promise<Row[]> {
    return this.queryWith(query, []);
  }

  private queryWith(query: string, params: (string | number)[]): Promise<Row[]> {
    return new Promise((resolve, reject) =>
      this.parts.db.ExecuteQuery(
        { query, params },
        (error) => reject(new Error(`Reading the key slots failed: ${error.message}`)),
        (result) => (result ? resolve(Array.from({ length: result.rowCount }, (_, i) => result.row(i))) : reject(new Error('Reading the key slots failed'))),
      ),
    );
  }

  private write(statements: readonly SqlStatement[]): Promise<void> {
    return new Promise((resolve, reject) =>
      this.parts.db.ExecuteNonQuery(statements, (error) => reject(new Error(`Writing the key slots failed: ${error.message}`)), resolve),
    );
  }
}
