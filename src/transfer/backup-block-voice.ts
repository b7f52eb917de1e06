// The settings' Backup block as its runs (a save, a restore, an import) share it: its status line,
// its messages and questions, the news of the next unlock, and one run of each button at a time.
import type { AppParts } from '../shell/context';
import { byId, onTap } from '../shell/page';
import { isBusy, setBusy } from '../shell/validation';
import { VAULT_LOCKED, VaultLockedError } from '../store/vault-key';
import type { BatchVoice } from './vault-write';

/** What the block's voice is built with. */
export type BackupBlockPorts = Pick<AppParts, 'doc' | 'dialogs' | 'log'> & {
  /** Says a text after the next unlock: what a write that a lock overtook has written. */
  readonly afterUnlock: (text: string) => void;
};

/** Where the Backup block's runs speak, and how its buttons run. */
export class BackupBlockVoice implements BatchVoice {
  constructor(private readonly ports: BackupBlockPorts) {}

  /** Runs `work` on a tap of the button with `buttonId`; `failed` is said of a failure nobody foresaw. */
  wire(buttonId: string, work: () => Promise<void>, failed: string): void {
    onTap(this.ports.doc, buttonId, () => void this.once(buttonId, work, failed));
  }

  status(text: string): void {
    byId(this.ports.doc, 'dvBackupStatus').textContent = text;
  }

  message(text: string): void {
    this.ports.dialogs.messageBox(text, { title: 'Information', button: 'OK' });
  }

  ask(text: string, title: string, buttons: readonly string[]): Promise<number> {
    return new Promise((resolve) => this.ports.dialogs.confirm(text, title, buttons, resolve));
  }

  afterUnlock(text: string): void {
    this.ports.afterUnlock(text);
  }

  // A second tap while one runs does nothing; a failure nobody foresaw is told, never passed over.
  private async once(buttonId: string, work: () => Promise<void>, failed: string): Promise<void> {
    const button = byId<HTMLButtonElement>(this.ports.doc, buttonId);
    if (isBusy(button)) return;
    // Not disabled: the dialogs it opens give the focus back to it.
    setBusy(button, true, false);
    try {
      await work();
    } catch (error) {
      this.ports.log.log(`${buttonId} failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
      this.message(error instanceof VaultLockedError ? VAULT_LOCKED : failed);
    } finally {
      setBusy(button, false, false);
      this.status('');
    }
  }
}
