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
}

/** What the file holds in clear: the vault's id (random) and the slots, which tell no user name. */
export interface AccountsFile {
  readonly format: 'cofferly-sync-accounts';
  readonly layout: 1;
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

/** The accounts file's bytes. */
export async function accountsFileOf(vaultId: string, slots: readonly StoredPasswordSlot[], accounts: readonly FolderAccount[], key: CryptoKey, io: FileCrypto): Promise<Uint8Array> {
  const sealed = await sealFile(accounts, place(vaultId), key, io);
  const file: AccountsFile = { format: 'cofferly-sync-accounts', layout: 1, vaultId, slots, accounts: toBase64(sealed) };
  return new TextEncoder().encode(JSON.stringify(file));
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
  if (typeof json['layout'] !== 'number' || json['layout'] > 1) throw new SyncFileError('newer', ACCOUNTS_FILE, `layout ${String(json['layout'])}`);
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
  if (!Array.isArray(json) || !json.every((each: Record<string, unknown> | null) => Number.isSafeInteger(each?.['RegistratonID']) && fields.every((field) => isText(each?.[field])))) {
    throw new SyncFileError('damaged', ACCOUNTS_FILE, 'its accounts');
  }
  return json as FolderAccount[];
}
