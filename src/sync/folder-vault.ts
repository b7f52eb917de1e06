// The synced vault of a folder opened with what the person knows: the folder's accounts file, and
// an account's user name and password, which unwrap the vault key from that account's slot. Both
// joins (a phone with no vault, and one with cards of its own) start here; nothing is written.
import type { KeySlots, OpenedKeys, StoredPasswordSlot } from '../store/key-slots';
import type { DavFolder } from './dav-folder';
import { ACCOUNTS_FILE } from './layout';
import { openAccounts, readAccountsFile, type AccountsFile, type FolderAccount } from './accounts-file';
import type { FileCrypto } from './sealed-file';

/** The folder's vault as an account opened it. */
export interface OpenedFolderVault {
  readonly file: AccountsFile;
  /** The folder's accounts, opened with the files' key. */
  readonly accounts: readonly FolderAccount[];
  readonly keys: OpenedKeys;
  /** The opening account's number and its slot in the folder. */
  readonly owner: number;
  readonly slot: StoredPasswordSlot;
}

/** Why the folder's vault did not open: the folder holds none, or no account of that user name opens with that password. */
export type FolderVaultRefusal = 'no-vault' | 'refused';

/**
 * Opens the folder's vault with an account's user name and password, or says which refusal it met.
 * A failure of the server or a refused file is thrown as the folder or the file reader threw it.
 */
export async function openFolderVault(
  folder: DavFolder,
  keySlots: Pick<KeySlots, 'openCarriedSlot'>,
  io: FileCrypto,
  userName: string,
  password: string,
  opening: () => void = () => {},
): Promise<OpenedFolderVault | FolderVaultRefusal> {
  await folder.check();
  const read = await folder.read(ACCOUNTS_FILE);
  if (read.kind !== 'read') return 'no-vault';
  const file = readAccountsFile(read.body);
  opening();
  // A vault has few accounts: each slot is tried with the password, and the account it opens must have the user name typed.
  for (const slot of file.slots) {
    const keys = await keySlots.openCarriedSlot(file.vaultId, slot, password);
    if (!keys) continue;
    const accounts = await openAccounts(file, keys.files, io);
    if (accounts.some((account) => account.RegistratonID === slot.owner && account.UserName === userName)) return { file, accounts, keys, owner: slot.owner, slot };
  }
  return 'refused';
}

/**
 * The folder's accounts as this phone stores them: an account that kept a clear password of an
 * earlier version travels without a verifier, and the opening one gets one here from the password
 * its slot just proved.
 */
export async function accountsToStore(opened: OpenedFolderVault, password: string, makeVerifier: (password: string) => Promise<string>): Promise<FolderAccount[]> {
  return Promise.all(opened.accounts.map(async (account) => (account.RegistratonID === opened.owner && account.Password === '' ? { ...account, Password: await makeVerifier(password) } : account)));
}
