// The join on the sign-in page of a phone with no vault: the folder's address and credentials, then
// the user name and password of an account of the synced vault. The password unwraps the vault key
// from the folder's slot; the accounts come from the folder, and every card with the first run.
import type { AppParts } from '../shell/context';
import { byId, onTap } from '../shell/page';
import { setBusy } from '../shell/validation';
import { timeStamp } from '../store/time-stamp';
import type { DavFolder } from './dav-folder';
import { accountsToStore, openFolderVault, type FolderVaultRefusal, type OpenedFolderVault } from './folder-vault';
import { newMemory } from './sync-memory';
import { problemText } from './sync-status';
import type { SyncSettings, SyncStore } from './sync-store';

export const JOIN_TEXTS = {
  needHttps: "Enter the folder's https:// address.",
  needAll: 'Enter the server user name and password, and the user name and password of your account in the vault.',
  hasVault: 'This phone already has a vault. Sign in, then use Join a synced vault in Settings, Sync: the cards of this phone come along.',
  noVault: 'The folder holds no synced vault. Turn on sync on the phone that has the vault first.',
  refused: "That user name and password open none of that vault's accounts.",
  checking: 'Checking the folder…',
  opening: 'Opening the vault…',
  failed: 'The vault could not be joined: it could not be stored on this phone.',
} as const;

export type JoinPorts = Pick<AppParts, 'doc' | 'keySlots' | 'vaultKey' | 'crypto' | 'decompression' | 'now' | 'passwords'> & {
  readonly store: SyncStore;
  readonly openFolder: (settings: SyncSettings) => DavFolder;
  /** Whether the vault's lock is on: while it is off, the joined vault gets a device slot of this phone's own. */
  readonly lockIsOn: () => boolean;
  /** Signs the joined account in, as the sign-in button does. */
  readonly signIn: (userName: string, password: string) => void;
};

const FIELDS = ['txtJoinAddress', 'txtJoinServerUser', 'txtJoinServerPassword', 'txtJoinUserName', 'txtJoinPassword'] as const;

export class JoinVault {
  constructor(private readonly ports: JoinPorts) {}

  wire(): void {
    const { doc } = this.ports;
    onTap(doc, 'btnJoin', () => void this.join());
    // The block's first field takes the focus as the block shows.
    byId(doc, 'btnShowJoin').addEventListener('click', () => byId(doc, 'txtJoinAddress').focus());
  }

  private say(text: string): void {
    byId(this.ports.doc, 'dvJoinStatus').textContent = text;
  }

  private async join(): Promise<void> {
    const { doc } = this.ports;
    this.say('');
    const [address, serverUser, serverPassword, userName, password] = FIELDS.map((id) => byId<HTMLInputElement>(doc, id).value);
    if (!/^https:\/\/[^/\s]+/i.test(address!.trim())) {
      this.say(JOIN_TEXTS.needHttps);
      byId(doc, 'txtJoinAddress').focus();
      return;
    }
    const empty = FIELDS.find((id) => byId<HTMLInputElement>(doc, id).value.trim() === '');
    if (empty) {
      this.say(JOIN_TEXTS.needAll);
      byId(doc, empty).focus();
      return;
    }
    const trimmed = address!.trim();
    const settings: SyncSettings = { address: trimmed.endsWith('/') ? trimmed : `${trimmed}/`, user: serverUser!.trim(), password: serverPassword! };
    const button = byId<HTMLButtonElement>(doc, 'btnJoin');
    setBusy(button, true);
    try {
      const said = await this.joinWith(settings, userName!.trim(), password!);
      if (said) {
        this.say(said);
        return;
      }
      byId<HTMLInputElement>(doc, 'txtJoinServerPassword').value = '';
      byId<HTMLInputElement>(doc, 'txtJoinPassword').value = '';
      this.say('');
      this.ports.signIn(userName!.trim(), password!);
    } finally {
      setBusy(button, false);
    }
  }

  /** Joins, or says why not. */
  private async joinWith(settings: SyncSettings, userName: string, password: string): Promise<string | undefined> {
    const { store, keySlots, vaultKey } = this.ports;
    if (await store.hasAccounts().catch(() => true)) return JOIN_TEXTS.hasVault;
    this.say(JOIN_TEXTS.checking);
    let opened: OpenedFolderVault | FolderVaultRefusal;
    try {
      opened = await openFolderVault(this.ports.openFolder(settings), keySlots, this.ports, userName, password, () => this.say(JOIN_TEXTS.opening));
    } catch (error) {
      return problemText(error, settings.address);
    }
    if (opened === 'no-vault') return JOIN_TEXTS.noVault;
    if (opened === 'refused') return JOIN_TEXTS.refused;
    const { keys, file, owner } = opened;
    const accounts = await accountsToStore(opened, password, (typed) => this.ports.passwords.makeVerifier(typed));
    // The key is held only while the joined rows are sealed and written; the sign-in then opens the vault as on any start.
    vaultKey.open(keys.key, false, keys.files);
    try {
      const rows = await store.joinStatements(accounts, settings, newMemory(this.ports.crypto), timeStamp(this.ports.now));
      await store.writeBatch([...keySlots.carriedSlotStatements(file.vaultId, file.slots), ...rows]);
    } catch {
      return JOIN_TEXTS.failed;
    } finally {
      vaultKey.forget();
    }
    // As on a phone's first unlock with the lock off: a device slot of its own, so the remembered sign-in opens the vault.
    if (!this.ports.lockIsOn()) await keySlots.addDeviceSlot(owner, password).catch(() => false);
    return undefined;
  }
}
