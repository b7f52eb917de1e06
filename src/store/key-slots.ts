// The vault key's slots: one random vault key seals every value, and is kept only wrapped, once per
// way to open the vault. docs/key-slots.md describes the table and the wrapping; it is a stored format.
import type { SqlStatement } from '../platform/database/engine';
import type { KeyStore } from '../platform/keystore/keystore';
import type { DiagnosticLog } from '../platform/log/log';
import type { PasswordHasher } from '../platform/passwords/passwords';
import { SELECT_SEALED_COLUMNS, resealCards } from './card-record';
import type { CommonScript } from './common-script';
import { queryRows } from './query-rows';
import { FORGET_UNBOUND_MARK, SELECT_UNBOUND_MARK } from './schema';
import { FieldSealer } from './sealing';
import { DEVICE_KEY, SlotCrypto, type OpenedKeys } from './slot-crypto';
import type { Row } from './result-set';
import { slotOfColumns, slotsOf, type KeySlot, type SlotNonce, type VaultId, type VaultSlots, type WrappedKey } from './slot-record';
import { timeStamp } from './time-stamp';
import { VaultKey } from './vault-key';
import { moveVaultOver } from './vault-move';
import { fromBase64, toBase64 } from './base64';

export { PASSKEY_PRF_SALT, type OpenedKeys } from './slot-crypto';

/** A password slot as `tblKeySlots` stores it (docs/key-slots.md): what the sync's accounts file carries. */
export interface StoredPasswordSlot {
  readonly owner: number;
  readonly salt: string;
  readonly cost: string;
  readonly nonce: string;
  readonly wrapped: string;
}

const INSERT_VAULT_ROW = "Insert into tblKeySlots (SlotID, Kind, VaultID, CreatedDate) VALUES (NULL, 'vault', ?, ?)";
const INSERT_PASSWORD_SLOT = "Insert into tblKeySlots (SlotID, Kind, Owner, Salt, Cost, Nonce, Wrapped, CreatedDate) VALUES (NULL, 'password', ?, ?, ?, ?, ?, ?)";

// Every column, whichever the table's version has (slot-record.ts reads both).
const SELECT_SLOTS = 'Select * from tblKeySlots ORDER BY SlotID';
const DELETE_DEVICE_SLOTS = "Delete from tblKeySlots WHERE Kind = 'device'";
const DELETE_PASSKEY_SLOT = "Delete from tblKeySlots WHERE Kind = 'passkey' AND Owner = ? AND CredentialID = ?";
const DELETE_PASSKEY_SLOTS = "Delete from tblKeySlots WHERE Kind = 'passkey'";
const DELETE_ALL_SLOTS = 'Delete from tblKeySlots';
/** The passkey slots of the accounts of one user name, as the locked sign-in shows them. */
const SELECT_PASSKEYS_OF_NAME =
  "Select tblKeySlots.Owner AS Owner, tblKeySlots.CredentialID AS CredentialID from tblKeySlots JOIN tblRegistration ON tblKeySlots.Owner = tblRegistration.RegistratonID WHERE tblKeySlots.Kind = 'passkey' AND tblRegistration.UserName = ? ORDER BY tblKeySlots.SlotID";

/** A passkey slot as the Lock block lists it. */
export interface PasskeySlot {
  readonly credentialId: string;
  readonly name: string;
  /** When it was added, ISO 8601. */
  readonly addedAt: string;
}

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

/** A password slot as another copy of the vault carries it, as a slot record. */
const carriedSlot = (slot: StoredPasswordSlot): KeySlot => ({
  kind: 'password',
  owner: slot.owner,
  salt: slot.salt,
  cost: slot.cost,
  nonce: slot.nonce as SlotNonce,
  wrapped: slot.wrapped as WrappedKey,
  credentialId: '',
  name: '',
  createdDate: '',
});

const OK: UnlockOutcome = { ok: true };
const DAMAGED: UnlockOutcome = { ok: false, problem: 'damaged' };
const NO_SLOT_OUTCOME: UnlockOutcome = { ok: false, problem: 'no-slot' };

/** A credential id as the slot keeps it, and back. */
export const credentialText = (id: Uint8Array): string => toBase64(id);
export const credentialBytes = (text: string): Uint8Array => fromBase64(text) ?? new Uint8Array();

/**
 * What a query of accounts (`tblRegistration`) reads with each account, so that a sign-in reads the
 * account and what its password slot needs in one query: the account's first password slot (its
 * columns are the same in every version of the table) and whether values wait to be bound to their
 * places. `passwordSlotOf` reads them; the vault's id is the slots' own, kept once read.
 */
export const WITH_PASSWORD_SLOT = {
  columns: `ownSlot.Salt AS SlotSalt, ownSlot.Cost AS SlotCost, ownSlot.Nonce AS SlotNonce, ownSlot.Wrapped AS SlotWrapped, EXISTS (${SELECT_UNBOUND_MARK}) AS SlotUnbound`,
  join: "LEFT JOIN tblKeySlots AS ownSlot ON ownSlot.SlotID = (Select min(SlotID) from tblKeySlots WHERE Kind = 'password' AND Owner = tblRegistration.RegistratonID)",
} as const;

/** An account's password slot as read with it (`WITH_PASSWORD_SLOT`). */
export interface PasswordSlotRead {
  readonly slot: KeySlot | undefined;
  readonly unbound: boolean;
}

/** The password slot read with an account's row (`WITH_PASSWORD_SLOT`). */
export function passwordSlotOf(account: Row): PasswordSlotRead {
  const wrapped = account['SlotWrapped'];
  const slot = wrapped === null || wrapped === undefined ? undefined : slotOfColumns('password', Number(account['RegistratonID']), account, 'Slot');
  return { slot, unbound: Number(account['SlotUnbound']) > 0 };
}

/**
 * What a query of one account reads with it, so that the remembered sign-in has the vault's slots in
 * the same query: every slot row whole (`tblKeySlots.*`, whichever columns the table's version has),
 * one result row per slot, and whether values wait to be bound to their places. The account's own
 * columns are named one by one beside them, none of them a slot's. `vaultSlotsOf` reads them.
 */
export const WITH_EVERY_SLOT = {
  columns: `everySlot.*, EXISTS (${SELECT_UNBOUND_MARK}) AS SlotUnbound`,
  join: 'LEFT JOIN tblKeySlots AS everySlot ON 1',
  order: 'everySlot.SlotID',
} as const;

/** The vault's slots as read with an account (`WITH_EVERY_SLOT`): undefined for a vault that has none yet. */
export interface VaultSlotsRead {
  readonly slots: VaultSlots | undefined;
  readonly unbound: boolean;
}

/** The vault's slots read with an account's rows (`WITH_EVERY_SLOT`). */
export function vaultSlotsOf(rows: readonly Row[]): VaultSlotsRead {
  // An account of a vault without slots comes as one row whose slot columns are all NULL.
  return { slots: slotsOf(rows.filter((row) => row['Kind'] !== null && row['Kind'] !== undefined)), unbound: rows.some((row) => Number(row['SlotUnbound']) > 0) };
}

/**
 * The key slots around the one vault key, in the vault file itself: a slot and the values it
 * opens commit in one transaction, and a raw copy of the vault opens on any device with a password.
 */
export class KeySlots {
  private readonly slotCrypto: SlotCrypto;
  // The vault's id never changes once it has one: kept from the first read of the slots.
  private knownVaultId: VaultId | undefined;

  constructor(private readonly parts: KeySlotParts) {
    this.slotCrypto = new SlotCrypto(parts);
  }

  /** Opens the vault with an account's password (already checked against its verifier). */
  async unlockWithPassword(accountId: number, password: string, deviceSlot: boolean): Promise<UnlockOutcome> {
    const slots = await this.slots();
    if (!slots) return this.moveOver({ accountId, password }, deviceSlot);
    const own = slots.passwords.find((slot) => slot.owner === accountId);
    if (own) {
      const keys = await this.slotCrypto.openPasswordKeys(own, slots.vaultId, password);
      return keys ? this.opened(keys) : DAMAGED;
    }
    // No slot of its own yet: while the lock is off, the device slot opens the vault and the account gets one.
    if (!slots.device) return NO_SLOT_OUTCOME;
    const exportable = await this.slotCrypto.openDeviceSlot(slots.device, slots.vaultId, true);
    if (!exportable) return DAMAGED;
    await this.write([await this.slotCrypto.passwordSlot(slots.vaultId, exportable, accountId, password)]);
    const keys = await this.slotCrypto.openDeviceKeys(slots.device, slots.vaultId);
    return keys ? this.opened(keys) : DAMAGED;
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
    if (!own || own.owner !== accountId) return false;
    // A vault's id the run does not know yet is read while the slow hash runs, not before it.
    const vaultId = slots?.vaultId ?? this.knownVaultId ?? this.slots().then((read) => read?.vaultId);
    const keys = await this.slotCrypto.openPasswordKeys(own, vaultId, password);
    if (!keys) return false;
    await this.opened(keys, read?.unbound);
    return true;
  }

  /** Opens the vault with the device slot, which exists only while the lock is off; `read` is the slots as read with the account. */
  async unlockWithDevice(read?: VaultSlotsRead): Promise<UnlockOutcome> {
    const slots = read ? this.known(read.slots) : await this.slots();
    if (!slots) return this.moveOver(undefined, true);
    if (!slots.device) return NO_SLOT_OUTCOME;
    const keys = await this.slotCrypto.openDeviceKeys(slots.device, slots.vaultId);
    return keys ? this.opened(keys, read?.unbound) : DAMAGED;
  }


  /** The vault's id, or undefined for a vault that has no slots yet. */
  async vaultId(): Promise<string | undefined> {
    return (await this.slots())?.vaultId;
  }

  /** The password slots as they are stored, for the sync's accounts file: never the device slot or a passkey's. */
  async passwordSlots(): Promise<StoredPasswordSlot[]> {
    const slots = await this.slots();
    return (slots?.passwords ?? []).flatMap((slot) => (slot.owner === null ? [] : [{ owner: slot.owner, salt: slot.salt, cost: slot.cost, nonce: slot.nonce, wrapped: slot.wrapped }]));
  }

  /**
   * The vault key and the files' key from a password slot of another copy of a vault (the sync
   * folder's), or undefined when the password does not open it. Nothing is read or written here.
   */
  async openCarriedSlot(vaultId: string, slot: StoredPasswordSlot, password: string): Promise<OpenedKeys | undefined> {
    return this.slotCrypto.openPasswordKeys(carriedSlot(slot), vaultId as VaultId, password);
  }

  /** The statements that make a vault without slots one of `vaultId` opened by the carried password slots (a phone joining a synced vault). */
  carriedSlotStatements(vaultId: string, slots: readonly StoredPasswordSlot[]): SqlStatement[] {
    const at = timeStamp(this.parts.now);
    return [
      { query: INSERT_VAULT_ROW, params: [vaultId, at] },
      ...slots.map((slot): SqlStatement => ({ query: INSERT_PASSWORD_SLOT, params: [slot.owner, slot.salt, slot.cost, slot.nonce, slot.wrapped, at] })),
    ];
  }

  /**
   * The statements that make this vault one of the carried vault `vaultId` (this phone's vault joining
   * a synced one): every slot of this vault wiped (device and passkey slots included, which only
   * ever opened this vault's old key), the carried vault's row and password slots, and a new password
   * slot for each account this phone keeps, wrapping the carried vault's key under that account's
   * password and bound to its (new) number. The carried key comes out extractable only here, from the
   * slot that `password` opens. Undefined when it opens nothing.
   */
  async joinedSlotStatements(
    vaultId: string,
    carried: readonly StoredPasswordSlot[],
    opening: { readonly slot: StoredPasswordSlot; readonly password: string },
    kept: readonly { readonly accountId: number; readonly password: string }[],
  ): Promise<SqlStatement[] | undefined> {
    const id = vaultId as VaultId;
    const exportable = await this.slotCrypto.openPasswordSlot(carriedSlot(opening.slot), id, opening.password, true);
    if (!exportable) return undefined;
    const own = await Promise.all(kept.map(({ accountId, password }) => this.slotCrypto.passwordSlot(id, exportable, accountId, password)));
    return [{ query: DELETE_ALL_SLOTS, params: [] }, ...this.carriedSlotStatements(vaultId, carried), ...own];
  }

  /** Whether any passkey opens this vault. */
  async hasPasskeys(): Promise<boolean> {
    return ((await this.slots())?.passkeys.length ?? 0) > 0;
  }

  /**
   * The statements that put this password slot (carried from another copy of the vault, wrapping the
   * same vault key) in place of its account's, when this vault's account of that number has that
   * user name; they follow the statement that adds or changes the account.
   */
  carriedPasswordSlotStatements(userName: string, slot: StoredPasswordSlot): SqlStatement[] {
    const owns = 'EXISTS (Select 1 from tblRegistration WHERE RegistratonID = ? AND UserName = ?)';
    return [
      { query: `Delete from tblKeySlots WHERE Kind = 'password' AND Owner = ? AND ${owns}`, params: [slot.owner, slot.owner, userName] },
      {
        query: `Insert into tblKeySlots (SlotID, Kind, Owner, Salt, Cost, Nonce, Wrapped, CreatedDate) Select NULL, 'password', ?, ?, ?, ?, ?, ? WHERE ${owns}`,
        params: [slot.owner, slot.salt, slot.cost, slot.nonce, slot.wrapped, timeStamp(this.parts.now), slot.owner, userName],
      },
    ];
  }

  /** The statements that remove every slot of an account (its password slot and passkeys), as the account goes. */
  accountSlotsRemoval(owner: number): SqlStatement[] {
    return [{ query: "Delete from tblKeySlots WHERE Kind IN ('password', 'passkey') AND Owner = ?", params: [owner] }];
  }

  /** The passkeys that can open the vault for an account. */
  async passkeysOf(accountId: number): Promise<PasskeySlot[]> {
    const slots = await this.slots();
    return (slots?.passkeys ?? []).filter((slot) => slot.owner === accountId).map((slot) => ({ credentialId: slot.credentialId, name: slot.name, addedAt: slot.createdDate }));
  }

  /** The credential ids of the passkeys of the accounts of a user name, for the locked sign-in. */
  async passkeysOfName(userName: string): Promise<{ accountId: number; credentialId: string }[]> {
    const rows = await this.query(SELECT_PASSKEYS_OF_NAME, [userName]);
    return rows.map((row) => ({ accountId: Number(row['Owner']), credentialId: String(row['CredentialID'] ?? '') }));
  }

  /** Adds a passkey slot: the vault key from the account's password slot, wrapped under a key from the passkey's PRF secret. */
  async addPasskeySlot(accountId: number, password: string, credentialId: string, name: string, prf: Uint8Array): Promise<boolean> {
    const slots = await this.slots();
    const own = slots?.passwords.find((slot) => slot.owner === accountId);
    const exportable = slots && own && (await this.slotCrypto.openPasswordSlot(own, slots.vaultId, password, true));
    const slot = slots && exportable && (await this.slotCrypto.passkeySlot(slots.vaultId, exportable, accountId, credentialId, name, prf));
    if (!slot) return false;
    await this.write([slot]);
    return true;
  }

  /** Opens the vault with a passkey's PRF secret; a wrong secret, an unknown credential or a damaged slot opens nothing. */
  async unlockWithPasskey(accountId: number, credentialId: string, prf: Uint8Array): Promise<UnlockOutcome> {
    const slots = await this.slots();
    // Its account and its credential both: a credential alone names no account.
    const slot = slots?.passkeys.find((each) => each.owner === accountId && each.credentialId === credentialId);
    const keys = slots && slot && (await this.slotCrypto.openPasskeyKeys(slot, slots.vaultId, prf));
    return keys ? this.opened(keys) : DAMAGED;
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
    await this.parts.keyStore.deleteKey(DEVICE_KEY).catch((error: unknown) => {
      this.parts.log.log(`The device slot's key could not be deleted: ${error instanceof Error ? error.name : 'unknown error'}`);
    });
  }

  /** The lock is turned off: the device slot is made again from the account's password slot. False when that slot opens nothing or the key store refuses the device's key. */
  async addDeviceSlot(accountId: number, password: string): Promise<boolean> {
    const slots = await this.slots();
    const own = slots?.passwords.find((slot) => slot.owner === accountId);
    const exportable = slots && own && (await this.slotCrypto.openPasswordSlot(own, slots.vaultId, password, true));
    if (!slots || !exportable) return false;
    // A key store that refuses the device's key leaves the lock on: the password still opens the vault.
    const device = await this.slotCrypto.deviceSlot(slots.vaultId, exportable).catch(() => undefined);
    if (!device) return false;
    await this.write([{ query: DELETE_DEVICE_SLOTS, params: [] }, device]);
    return true;
  }

  // A vault without slots moves over at its first unlock (vault-move.ts).
  private async moveOver(owner: { accountId: number; password: string } | undefined, deviceSlot: boolean): Promise<UnlockOutcome> {
    const moved = await moveVaultOver({ ...this.parts, slotCrypto: this.slotCrypto, write: (statements) => this.write(statements) }, owner, deviceSlot);
    return moved ? OK : DAMAGED;
  }

  private async opened({ key, files }: OpenedKeys, unboundRead?: boolean): Promise<UnlockOutcome> {
    const unbound = unboundRead ?? (await this.query(SELECT_UNBOUND_MARK)).length > 0;
    this.parts.vaultKey.open(key, unbound, files);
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

  /** The vault's slots, or undefined for a vault that has none yet. */
  private async slots(): Promise<VaultSlots | undefined> {
    return this.known(slotsOf(await this.query(SELECT_SLOTS)));
  }

  // Keeps the vault's id from slots just read.
  private known(slots: VaultSlots | undefined): VaultSlots | undefined {
    if (slots && slots.vaultId !== '') this.knownVaultId = slots.vaultId;
    return slots;
  }

  private query(query: string, params: (string | number)[] = []): ReturnType<typeof queryRows> {
    return queryRows(this.parts.db, { query, params });
  }

  private write(statements: readonly SqlStatement[]): Promise<void> {
    return new Promise((resolve, reject) =>
      this.parts.db.ExecuteNonQuery(statements, (error) => reject(new Error(`Writing the key slots failed: ${error.message}`)), resolve),
    );
  }
}
