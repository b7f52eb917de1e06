// The folder's accounts file: the accounts that can open the vault and their password slots, so a
// phone with no vault can join with an account's user name and password. The slots are as the vault
// keeps them (the password's Argon2id opens them); everything else of the accounts is sealed under
// the files' key. docs/sync.md describes it; it is a stored format.
import type { StoredPasswordSlot } from '../store/key-slots';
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

/** An account with its password slot, as the sync merges them: matched by `accountKey`, the later change winning. */
export interface CarriedAccount {
  readonly account: FolderAccount;
  readonly slot: StoredPasswordSlot | undefined;
  /** '' for a change of no known time: the oldest. */
  readonly changedAt: string;
}

/** The layout this version writes; it reads layout 1 too (its accounts carry no time of change). */
export const ACCOUNTS_LAYOUT = 2;

/** What the file holds in clear: the vault's id (random) and the slots, which tell no user name. */
export interface AccountsFile {
  readonly format: 'cofferly-sync-accounts';
  readonly layout: 1 | 2;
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

/** The accounts file's bytes: each account under its number, which its slot is bound to (docs/key-slots.md). */
export async function accountsFileOf(vaultId: string, carried: readonly CarriedAccount[], key: CryptoKey, io: FileCrypto): Promise<Uint8Array> {
  const sorted = [...carried].sort((a, b) => a.account.RegistratonID - b.account.RegistratonID);
  const accounts = sorted.map(({ account, changedAt }): FolderAccount => ({ ...account, ChangedAt: changedAt }));
  const slots = sorted.flatMap(({ slot }) => (slot ? [slot] : []));
  const sealed = await sealFile(accounts, place(vaultId), key, io);
  const file: AccountsFile = { format: 'cofferly-sync-accounts', layout: ACCOUNTS_LAYOUT, vaultId, slots, accounts: toBase64(sealed) };
  return new TextEncoder().encode(JSON.stringify(file));
}

/** The file's accounts each with its slot: the slot of the same number. */
export function carriedOf(file: AccountsFile, accounts: readonly FolderAccount[]): CarriedAccount[] {
  return accounts.map((account) => ({ account, slot: file.slots.find((slot) => slot.owner === account.RegistratonID), changedAt: account.ChangedAt ?? '' }));
}

/** Which account an entry is, on every phone: its number, made random at registration, with its user name (an earlier version counted numbers up on each phone). */
export const accountKey = ({ RegistratonID, UserName }: Pick<FolderAccount, 'RegistratonID' | 'UserName'>): string => `${RegistratonID}\n${UserName}`;

const order = (a: CarriedAccount, b: CarriedAccount): number => (a.changedAt !== b.changedAt ? (a.changedAt < b.changedAt ? -1 : 1) : JSON.stringify(a) < JSON.stringify(b) ? -1 : JSON.stringify(a) > JSON.stringify(b) ? 1 : 0);

/**
 * Two sides' accounts as one: every account of either (`accountKey`), each with the side's entry
 * changed later; at the same time, the same one on every phone.
 * Two user names under one number (accounts an earlier version counted up on two phones) cannot
 * both travel, their slots being bound to the number: the earlier user name does, on every phone alike.
 */
export function mergeAccounts(...sides: readonly (readonly CarriedAccount[])[]): CarriedAccount[] {
  const byName = new Map<string, CarriedAccount>();
  for (const each of sides.flat()) {
    const held = byName.get(accountKey(each.account));
    if (!held || order(held, each) < 0) byName.set(accountKey(each.account), each);
  }
  const byNumber = new Map<number, CarriedAccount>();
  for (const each of [...byName.values()].sort((a, b) => (a.account.UserName < b.account.UserName ? -1 : 1))) {
    if (!byNumber.has(each.account.RegistratonID)) byNumber.set(each.account.RegistratonID, each);
  }
  return [...byNumber.values()];
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The file's clear part, if it is an accounts file of this layout; refused in words otherwise. */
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

/** The accounts the file seals, opened with the files' key of its vault. */
export async function openAccounts(file: AccountsFile, key: CryptoKey, io: FileCrypto): Promise<FolderAccount[]> {
  let sealed: Uint8Array;
  try {
    sealed = fromBase64(file.accounts);
  } catch (error) {
    throw new SyncFileError('damaged', ACCOUNTS_FILE, 'its accounts', { cause: error });
  }
  const json = await openFile(sealed, place(file.vaultId), key, io);
  const fields = ['FirstName', 'LastName', 'UserName', 'EmailID', 'MobileNo', 'Password'] as const;
  if (!Array.isArray(json) || !json.every((each: Record<string, unknown> | null) => Number.isSafeInteger(each?.['RegistratonID']) && fields.every((field) => isText(each?.[field])) && (each?.['ChangedAt'] === undefined || isText(each['ChangedAt'])))) {
    throw new SyncFileError('damaged', ACCOUNTS_FILE, 'its accounts');
  }
  return json as FolderAccount[];
}
