import type { AccountPasswords } from '../accounts';
import type { AppParts } from '../shell/context';
import { byId } from '../shell/page';
import {
  CLEAR_CHOICES,
  LOCK_CHOICES,
  choiceText,
  readClearAfter,
  readLockAfter,
  writeClearAfter,
  writeLockAfter,
  type ClearAfter,
  type LockAfter,
} from './lock-settings';

export const NOT_THIS_ACCOUNTS_PASSWORD = "That is not the password of this account, so the lock stays as it was.";

/** What the lock's block of the settings is built with. */
export type LockSettingsPorts = Pick<AppParts, 'doc' | 'keyValue' | 'dialogs' | 'passwordDialog'> & {
  readonly accounts: AccountPasswords;
};

/** The "Lock" block of the settings: two labelled selects, the lock turned on only with the account's password. */
export class LockSettingsBlock {
  constructor(private readonly ports: LockSettingsPorts) {}

  wire(): void {
    const { doc } = this.ports;
    const lock = byId<HTMLSelectElement>(doc, 'drpLockAfter');
    const clear = byId<HTMLSelectElement>(doc, 'drpClearCopied');
    fill(doc, lock, LOCK_CHOICES);
    fill(doc, clear, CLEAR_CHOICES);
    this.show();
    lock.addEventListener('change', () => void this.lockChanged(lock));
    clear.addEventListener('change', () => {
      const value = CLEAR_CHOICES.find(([choice]) => choiceText(choice) === clear.value)?.[0];
      if (value !== undefined) writeClearAfter(this.ports.keyValue, value);
    });
  }

  /** The selects show the stored settings. */
  show(): void {
    const { doc, keyValue } = this.ports;
    byId<HTMLSelectElement>(doc, 'drpLockAfter').value = choiceText(readLockAfter(keyValue));
    byId<HTMLSelectElement>(doc, 'drpClearCopied').value = choiceText(readClearAfter(keyValue));
  }

  private async lockChanged(select: HTMLSelectElement): Promise<void> {
    const { keyValue, passwordDialog, accounts, dialogs } = this.ports;
    const value = LOCK_CHOICES.find(([choice]) => choiceText(choice) === select.value)?.[0];
    if (value === undefined) return this.show();
    // Turning the lock on is for the account's owner, not whoever holds the open phone.
    if (readLockAfter(keyValue) === 'never' && value !== 'never') {
      const answer = await passwordDialog.ask({
        title: 'Turn the lock on',
        text: 'Type the password of this account to turn the vault lock on.',
        fields: ['Password'],
        autocomplete: 'off',
        submit: 'Confirm',
        cancel: 'Cancel',
      });
      if (answer === undefined) return this.show();
      if (!(await accounts.isSignedInAccounts(answer[0]!.trim()))) {
        this.show();
        dialogs.messageBox(NOT_THIS_ACCOUNTS_PASSWORD, { title: 'Information', button: 'OK' });
        return;
      }
    }
    writeLockAfter(keyValue, value);
    this.show();
  }
}

function fill(doc: Document, select: HTMLSelectElement, choices: readonly (readonly [LockAfter | ClearAfter, string])[]): void {
  select.replaceChildren(
    ...choices.map(([value, label]) => {
      const option = doc.createElement('option');
      option.value = choiceText(value);
      option.textContent = label;
      return option;
    }),
  );
}
