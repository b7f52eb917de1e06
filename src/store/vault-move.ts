// The one-time move of a vault without key slots: one made before them (its values sealed under the
// device's old key, or in clear) moves over at its first unlock, or a new vault gets its key.
// docs/key-slots.md, "Moving an earlier vault over", is the format.
import type { SqlStatement } from '../platform/database/engine';
import type { KeyStore } from '../platform/keystore/keystore';
import { SECRET_COLUMNS, SELECT_SEALED_COLUMNS, resealCards } from './card-record';
import type { CommonScript } from './common-script';
import { queryRows } from './query-rows';
import { FORGET_UNBOUND_MARK } from './schema';
import { FieldSealer, isSealedText } from './sealing';
import { AES_GCM, type SlotCrypto } from './slot-crypto';
import { newVaultId } from './slot-record';
import { timeStamp } from './time-stamp';
import { VaultKey } from './vault-key';

const INSERT_VAULT_ROW = "Insert into tblKeySlots (SlotID, Kind, VaultID, CreatedDate) VALUES (NULL, 'vault', ?, ?)";
// A start takes one version step: a vault several versions behind runs one start on the table of "4.0",
// whose vault row keeps the id in `Wrapped`; the step to "7.0" moves it at a later start.
const INSERT_VAULT_ROW_BEFORE_7 = "Insert into tblKeySlots (SlotID, Kind, Wrapped, CreatedDate) VALUES (NULL, 'vault', ?, ?)";
const HAS_VAULT_ID_COLUMN = "SELECT name FROM pragma_table_info('tblKeySlots') WHERE name = 'VaultID'";
/** The name of the key that sealed values before there were slots. */
const LEGACY_KEY = 'sealing';

/** What the move is made with. */
export interface VaultMoveParts {
  readonly db: CommonScript;
  readonly crypto: Crypto;
  readonly keyStore: KeyStore;
  readonly vaultKey: VaultKey;
  readonly now: () => Date;
  readonly slotCrypto: SlotCrypto;
  readonly write: (statements: readonly SqlStatement[]) => Promise<void>;
}

/**
 * In one transaction: the vault row, the slots, and every card's values sealed again under the new
 * key; the old key goes after the commit. Sealed values with no old key to open them mean the slots
 * are missing: nothing is written, and false says the keys are damaged. On true the new key is in
 * `vaultKey`, non-extractable.
 */
export async function moveVaultOver(parts: VaultMoveParts, owner: { accountId: number; password: string } | undefined, deviceSlot: boolean): Promise<boolean> {
  const { crypto, keyStore, slotCrypto } = parts;
  const cards = await queryRows(parts.db, { query: SELECT_SEALED_COLUMNS, params: [] });
  const legacy = await keyStore.getKey(LEGACY_KEY).catch(() => null);
  const sealed = cards.some((row) => SECRET_COLUMNS.some((column) => isSealedText(String(row[column] ?? ''))));
  if (sealed && !legacy) return false;
  const vaultKey = await crypto.subtle.generateKey(AES_GCM, true, ['encrypt', 'decrypt']);
  const vaultId = newVaultId(crypto);
  const current = (await queryRows(parts.db, { query: HAS_VAULT_ID_COLUMN, params: [] })).length > 0;
  const statements: SqlStatement[] = [{ query: current ? INSERT_VAULT_ROW : INSERT_VAULT_ROW_BEFORE_7, params: [vaultId, timeStamp(parts.now)] }];
  if (owner) statements.push(await slotCrypto.passwordSlot(vaultId, vaultKey, owner.accountId, owner.password));
  // A key store that refuses the device's key leaves the vault with its password slots only: a password still opens it.
  if (deviceSlot) statements.push(...(await slotCrypto.deviceSlot(vaultId, vaultKey).then((slot) => [slot], () => [])));
  // The earlier version's values were sealed bound to nothing.
  const open = new FieldSealer(legacy ? VaultKey.holding(legacy, true) : new VaultKey(), crypto);
  statements.push(...(await resealCards(cards, open, new FieldSealer(VaultKey.holding(vaultKey), crypto))), { query: FORGET_UNBOUND_MARK, params: [] });
  await parts.write(statements);
  if (legacy) await keyStore.deleteKey(LEGACY_KEY).catch(() => undefined);
  // What the holder keeps cannot be exported: the new key is taken in again as such, its bytes wiped.
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', vaultKey));
  try {
    parts.vaultKey.open(await crypto.subtle.importKey('raw', raw, AES_GCM, false, ['encrypt', 'decrypt']));
  } finally {
    raw.fill(0);
  }
  return true;
}
