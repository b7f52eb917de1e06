// Settings, the Sync block: the folder's address, user name and password, Turn on sync, Sync now,
// Turn off sync, and the status line in plain words.
import type { AppParts } from '../shell/context';
import { byId, onTap } from '../shell/page';
import { setBusy } from '../shell/validation';
import { TurnOnRefused, type SyncService } from './sync-service';
import { statusText, type SyncState } from './sync-status';
import type { SyncStore } from './sync-store';

/** What Turn off sync asks, and its choices. */
export const TURN_OFF_QUESTION = 'Turn off sync on this phone. What should become of the files this vault keeps in the folder?';
export const TURN_OFF_CHOICES = ['Leave the folder as it is', "Remove this vault's files", 'Cancel'] as const;
/** What a folder address must be: the page reaches only https servers. */
export const NEED_HTTPS = 'Enter the folder\'s https:// address.';
export const NEED_CREDENTIALS = 'Enter the user name and password the server asks for.';

export type SyncBlockPorts = Pick<AppParts, 'doc' | 'dialogs' | 'now'> & {
  readonly service: SyncService;
  readonly store: SyncStore;
};

export class SyncBlock {
  constructor(private readonly ports: SyncBlockPorts) {}

  wire(): void {
    const { doc } = this.ports;
    onTap(doc, 'btnSyncOn', () => void this.turnOn());
    onTap(doc, 'btnSyncNow', () => void this.syncNow());
    onTap(doc, 'btnSyncOff', () => this.askTurnOff());
  }

  /** Fills the block from the sealed settings: the address and user name, never the password. */
  async refresh(): Promise<void> {
    const settings = await this.ports.store.settings().catch(() => undefined);
    const { doc } = this.ports;
    byId<HTMLInputElement>(doc, 'txtSyncAddress').value = settings?.address ?? '';
    byId<HTMLInputElement>(doc, 'txtSyncUser').value = settings?.user ?? '';
    byId<HTMLInputElement>(doc, 'txtSyncPassword').value = '';
    this.showOn(settings !== undefined);
    this.show(this.ports.service.state);
  }

  /** The status line of a state. */
  readonly show = (state: SyncState): void => {
    byId(this.ports.doc, 'dvSyncStatus').textContent = state.kind === 'off' ? '' : statusText(state, this.ports.now());
  };

  /** Empties the block: a lock or a sign-out leaves nothing of the settings on the page. */
  readonly clear = (): void => {
    const { doc } = this.ports;
    for (const id of ['txtSyncAddress', 'txtSyncUser', 'txtSyncPassword']) byId<HTMLInputElement>(doc, id).value = '';
    byId(doc, 'dvSyncStatus').textContent = '';
  };

  private showOn(on: boolean): void {
    const { doc } = this.ports;
    byId(doc, 'btnSyncOn').querySelector('span')!.textContent = on ? 'Save and check the folder' : 'Turn on sync';
    byId(doc, 'btnSyncNow').hidden = !on;
    byId(doc, 'btnSyncOff').hidden = !on;
    // Joining a synced vault is for a phone whose sync is off: one that syncs is in a vault already.
    byId(doc, 'btnSyncJoin').hidden = on;
  }

  private async turnOn(): Promise<void> {
    const { doc } = this.ports;
    const address = byId<HTMLInputElement>(doc, 'txtSyncAddress').value.trim();
    const user = byId<HTMLInputElement>(doc, 'txtSyncUser').value.trim();
    const password = byId<HTMLInputElement>(doc, 'txtSyncPassword').value;
    const status = byId(doc, 'dvSyncStatus');
    if (!/^https:\/\/[^/\s]+/i.test(address)) {
      status.textContent = NEED_HTTPS;
      byId(doc, 'txtSyncAddress').focus();
      return;
    }
    if (user === '' || password === '') {
      status.textContent = NEED_CREDENTIALS;
      byId(doc, user === '' ? 'txtSyncUser' : 'txtSyncPassword').focus();
      return;
    }
    const button = byId<HTMLButtonElement>(doc, 'btnSyncOn');
    setBusy(button, true);
    status.textContent = 'Checking the folder…';
    try {
      await this.ports.service.turnOn({ address: address.endsWith('/') ? address : `${address}/`, user, password });
      byId<HTMLInputElement>(doc, 'txtSyncPassword').value = '';
      this.showOn(true);
      this.show(this.ports.service.state);
    } catch (error) {
      status.textContent = error instanceof TurnOnRefused ? error.message : 'Sync could not be turned on: its settings could not be stored.';
    } finally {
      setBusy(button, false);
    }
  }

  private async syncNow(): Promise<void> {
    const button = byId<HTMLButtonElement>(this.ports.doc, 'btnSyncNow');
    setBusy(button, true);
    try {
      this.show(await this.ports.service.syncNow());
    } finally {
      setBusy(button, false);
    }
  }

  private askTurnOff(): void {
    this.ports.dialogs.confirm(TURN_OFF_QUESTION, 'Turn off sync', TURN_OFF_CHOICES, (index) => {
      if (index !== 1 && index !== 2) return;
      void this.ports.service.turnOff(index === 2).then(
        () => {
          this.showOn(false);
          byId(this.ports.doc, 'dvSyncStatus').textContent = index === 2 ? "Sync is off, and this vault's files were removed from the folder." : 'Sync is off. The folder was left as it is.';
        },
        () => {
          this.showOn(false);
          byId(this.ports.doc, 'dvSyncStatus').textContent = "Sync is off, but this vault's files could not all be removed from the folder.";
        },
      );
    });
  }
}
