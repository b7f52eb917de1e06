// The folder's accounts file: the accounts that can open the vault and their password slots, so a
// phone with no vault can join with an account's user name and password, and the accounts removed.
// The slots are as the vault keeps them (the password's Argon2id opens them); everything else of the
// accounts is sealed under the files' key. docs/sync.md describes it; it is a stored format.
import type { StoredPasswordSlot } from '../store/key-slots';
import { toHex } from '../store/hex';
import { ACCOUNTS_FILE } from './layout';
import { SyncFileError, openFile, sealFile, type FileCrypto } from './sealed-file';

/** One account as the accounts file carries it: what a new phone stores for it. No clear password ever. */
export interface FolderAccount {
  readonly RegistratonID: number;
  readonly FirstName: string;
  readonly LastName: string;
  readonly UserName: string;
  readonly EmailID: string;
  readonly MobileNo: string;
  /** The account's password verifier (a PHC text), or '' when the vault keeps none a new phone could take. */
  readonly Password: string;
  /** When its details or password last changed (a hybrid-clock time of change); '' for none known (layout 1). */
  readonly ChangedAt?: string;
}

/** Which account an entry is, on every phone and whatever it is renamed to: 32 lower-case hexadecimal digits (`accountIdOf`). */
export type AccountId = string & { readonly __accountId: unique symbol };

/** An account of this vault with its password slot, as the vault holds it. */
export interface HeldAccount {
  readonly account: FolderAccount;
  readonly slot: StoredPasswordSlot | undefined;
}

/** An account with its password slot, as the sync merges them: matched by `id`, the later change winning. */
export interface CarriedAccount extends HeldAccount {
  readonly id: AccountId;
  /** '' for a change of no known time: the oldest. */
  readonly changedAt: string;
}

/** An account removed, and when: it wins over every change of the account before that time. */
export interface AccountRemoval {
  readonly id: AccountId;
  readonly removedAt: string;
}

/** What the accounts file holds, opened: the accounts and the removals. */
export interface FolderAccounts {
  readonly accounts: readonly CarriedAccount[];
  readonly removed: readonly AccountRemoval[];
}

/** The layout this version writes; it reads layouts 1 and 2 too (their accounts carry no id, layout 1's no time of change). */
export const ACCOUNTS_LAYOUT = 3;

/** What the file holds in clear: the vault's id (random) and the slots, which tell no user name. */
export interface AccountsFile {
  readonly format: 'cofferly-sync-accounts';
  readonly layout: 1 | 2 | 3;
  readonly vaultId: string;
  readonly slots: readonly StoredPasswordSlot[];
  /** The accounts, a sealed file (docs/sync.md, "Sealing") in base64. */
  readonly accounts: string;
}

const toBase64 = (bytes: Uint8Array): string => {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
};
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
const place = (vaultId: string) => ({ vaultId, name: ACCOUNTS_FILE, phone: '' });
const isAccountId = (value: unknown): value is AccountId => typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);

/**
 * The id an account gets when it first enters the folder, from its number and user name then: the
 * first 16 bytes of SHA-256 of `cofferly account\n<number>\n<user name>`. Every phone that holds the
 * account then (a joined copy keeps both) works out the same id without asking any other, and the
 * id is kept through every rename. Sealed in the file, it tells the server nothing.
 */
export async function accountIdOf(account: Pick<FolderAccount, 'RegistratonID' | 'UserName'>, crypto: Pick<Crypto, 'subtle'>): Promise<AccountId> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`cofferly account\n${account.RegistratonID}\n${account.UserName}`));
  return toHex(new Uint8Array(digest).subarray(0, 16)) as AccountId;
}

/** The accounts file's bytes: each account under its number, which its slot is bound to (docs/key-slots.md), and the removals. */
export async function accountsFileOf(vaultId: string, content: FolderAccounts, key: CryptoKey, io: FileCrypto): Promise<Uint8Array> {
  const sorted = [...content.accounts].sort((a, b) => a.account.RegistratonID - b.account.RegistratonID);
  const accounts = sorted.map(({ id, account, changedAt }) => ({ AccountID: id, ...account, ChangedAt: changedAt }));
  const removed = [...content.removed].sort((a, b) => (a.id < b.id ? -1 : 1)).map(({ id, removedAt }) => ({ AccountID: id, RemovedAt: removedAt }));
  const slots = sorted.flatMap(({ slot }) => (slot ? [slot] : []));
  const sealed = await sealFile({ accounts, removed }, place(vaultId), key, io);
  const file: AccountsFile = { format: 'cofferly-sync-accounts', layout: ACCOUNTS_LAYOUT, vaultId, slots, accounts: toBase64(sealed) };
  return new TextEncoder().encode(JSON.stringify(file));
}

const order = (a: CarriedAccount, b: CarriedAccount): number => {
  if (a.changedAt !== b.changedAt) return a.changedAt < b.changedAt ? -1 : 1;
  const [x, y] = [JSON.stringify(a), JSON.stringify(b)];
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * Two sides' accounts as one, account by account (`id`): the side's entry changed later, at the same
 * time the same one on every phone; a removal later than every change of its account removes it (a
 * change at the very time of a removal stays, as a card does). Of the accounts that stay, a number
 * and a user name each travel with one account only: the slots are bound to the number, and no phone
 * holds two accounts of one name. Under one number (accounts an earlier version counted up on two
 * phones) the account of the lower id travels; under one user name (made on two phones) the one
 * registered first, of the lower number. Those left out stay on the phones that have them.
 */
export function mergeAccounts(...sides: readonly FolderAccounts[]): FolderAccounts {
  const changes = new Map<AccountId, CarriedAccount>();
  const removals = new Map<AccountId, string>();
  for (const side of sides) {
    for (const each of side.accounts) {
      const held = changes.get(each.id);
      if (!held || order(held, each) < 0) changes.set(each.id, each);
    }
    for (const { id, removedAt } of side.removed) if ((removals.get(id) ?? '') < removedAt) removals.set(id, removedAt);
  }
  const staying = [...changes.values()].filter((each) => !(removals.get(each.id)! > each.changedAt));
  for (const each of staying) removals.delete(each.id);
  const byNumber = new Map<number, CarriedAccount>();
  for (const each of [...staying].sort((a, b) => (a.id < b.id ? -1 : 1))) if (!byNumber.has(each.account.RegistratonID)) byNumber.set(each.account.RegistratonID, each);
  const byName = new Map<string, CarriedAccount>();
  for (const each of [...byNumber.values()].sort((a, b) => a.account.RegistratonID - b.account.RegistratonID)) if (!byName.has(each.account.UserName)) byName.set(each.account.UserName, each);
  return {
    accounts: [...byName.values()],
    removed: [...removals].map(([id, removedAt]) => ({ id, removedAt })).sort((a, b) => (a.id < b.id ? -1 : 1)),
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The file's clear part, if it is an accounts file of a layout this version reads; refused in words otherwise. */
export function readAccountsFile(bytes: Uint8Array): AccountsFile {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as Record<string, unknown>;
  } catch (error) {
    throw new SyncFileError('not-cofferly', ACCOUNTS_FILE, 'no JSON', { cause: error });
  }
  if (json?.['format'] !== 'cofferly-sync-accounts') throw new SyncFileError('not-cofferly', ACCOUNTS_FILE, 'no accounts file');
  if (typeof json['layout'] !== 'number' || json['layout'] > ACCOUNTS_LAYOUT) throw new SyncFileError('newer', ACCOUNTS_FILE, `layout ${String(json['layout'])}`);
  const { vaultId, slots, accounts } = json;
  const sound =
    isText(vaultId) &&
    isText(accounts) &&
    Array.isArray(slots) &&
    slots.length <= 100 &&
    slots.every((slot: Record<string, unknown> | null) => Number.isSafeInteger(slot?.['owner']) && ['salt', 'cost', 'nonce', 'wrapped'].every((field) => isText(slot?.[field])));
  if (!sound) throw new SyncFileError('damaged', ACCOUNTS_FILE, 'its fields');
  return json as unknown as AccountsFile;
}

const ACCOUNT_FIELDS = ['FirstName', 'LastName', 'UserName', 'EmailID', 'MobileNo', 'Password'] as const;
const isAccount = (each: Record<string, unknown> | null): boolean =>
  Number.isSafeInteger(each?.['RegistratonID']) && ACCOUNT_FIELDS.every((field) => isText(each?.[field])) && (each?.['ChangedAt'] === undefined || isText(each['ChangedAt']));

/** The sealed part opened and checked: its accounts, each with its id (layout 3), and its removals. */
async function openContent(file: AccountsFile, key: CryptoKey, io: FileCrypto): Promise<{ accounts: (FolderAccount & { AccountID?: AccountId })[]; removed: AccountRemoval[] }> {
  let sealed: Uint8Array;
  try {
    sealed = fromBase64(file.accounts);
  } catch (error) {
    throw new SyncFileError('damaged', ACCOUNTS_FILE, 'its accounts', { cause: error });
  }
  const json = (await openFile(sealed, place(file.vaultId), key, io)) as Record<string, unknown> | unknown[] | null;
  // Layouts 1 and 2 seal the accounts alone; layout 3 the accounts, each with its id, and the removals.
  const accounts = file.layout < 3 ? json : (json as Record<string, unknown> | null)?.['accounts'];
  const removed = file.layout < 3 ? [] : (json as Record<string, unknown> | null)?.['removed'];
  const sound =
    Array.isArray(accounts) &&
    accounts.length <= 100 &&
    accounts.every((each: Record<string, unknown> | null) => isAccount(each) && (file.layout < 3 || isAccountId(each?.['AccountID']))) &&
    Array.isArray(removed) &&
    removed.length <= 10_000 &&
    removed.every((each: Record<string, unknown> | null) => isAccountId(each?.['AccountID']) && isText(each?.['RemovedAt']));
  if (!sound) throw new SyncFileError('damaged', ACCOUNTS_FILE, 'its accounts');
  return {
    accounts: accounts as (FolderAccount & { AccountID?: AccountId })[],
    removed: (removed as { AccountID: AccountId; RemovedAt: string }[]).map(({ AccountID, RemovedAt }) => ({ id: AccountID, removedAt: RemovedAt })),
  };
}

/** The accounts the file seals, opened with the files' key of its vault: what a joining phone stores. */
export async function openAccounts(file: AccountsFile, key: CryptoKey, io: FileCrypto): Promise<FolderAccount[]> {
  return (await openContent(file, key, io)).accounts.map(({ AccountID: _id, ...account }) => account);
}

/** The file's accounts, each with its id (worked out by `accountIdOf` for an earlier layout's) and its slot (the slot of its number), and its removals. */
export async function openFolderAccounts(file: AccountsFile, key: CryptoKey, io: FileCrypto): Promise<FolderAccounts> {
  const content = await openContent(file, key, io);
  const accounts = await Promise.all(
    content.accounts.map(async ({ AccountID, ChangedAt, ...account }): Promise<CarriedAccount> => ({
      id: AccountID ?? (await accountIdOf(account, io.crypto)),
      account,
      slot: file.slots.find((slot) => slot.owner === account.RegistratonID),
      changedAt: ChangedAt ?? '',
    })),
  );
  return { accounts, removed: content.removed };
}
