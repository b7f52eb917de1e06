import { keepOnlyUserName, rememberAgain } from '../accounts';
import { askAccountPassword, type AccountPasswordPorts } from './account-password-prompt';
import type { AppParts } from '../shell/context';
import { byId } from '../shell/page';
import { KEYS_DAMAGED } from '../store/key-slots';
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


// From the strongest lock to none: a change down this list makes the vault easier to open.
const STRENGTH: readonly LockAfter[] = ['leave', 60, 300, 900, 'never'];

/** What a change of the lock asks for: turning it on, turning it off and a longer time each need the account's password. */
function promptFor(from: LockAfter, to: LockAfter): { title: string; text: string } | undefined {
  if (from === 'never') return { title: 'Turn the lock on', text: 'Type the password of this account to turn the vault lock on.' };
  if (to === 'never') return { title: 'Turn the lock off', text: 'Type the password of this account to turn the vault lock off.' };
  if (STRENGTH.indexOf(to) > STRENGTH.indexOf(from)) return { title: 'Lock the vault later', text: 'Type the password of this account to let the vault stay open longer.' };
  return undefined;
}

/** What the lock's block of the settings is built with. */
export type LockSettingsPorts = Pick<AppParts, 'doc' | 'keyValue' | 'dialogs' | 'keySlots' | 'state'> & AccountPasswordPorts & {
  /** The lock's choice changed (the passkeys block follows it). */
  readonly changed?: () => void;
};

/** The "Lock" block of the settings: two labelled selects; the lock turned on, off or made slower only with the account's password. */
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
    const { keyValue } = this.ports;
    const value = LOCK_CHOICES.find(([choice]) => choiceText(choice) === select.value)?.[0];
    if (value === undefined) return this.show();
    // Changing how the vault opens is for the account's owner, not whoever holds the open phone: the
    // dialog stays open, busy, until the password is checked, and refuses a wrong one in place.
    const from = readLockAfter(keyValue);
    const prompt = promptFor(from, value);
    if (prompt) {
      let slotsChanged = true;
      // The device slot follows the lock, before the choice is stored: it exists only while the lock is off.
      const password = await askAccountPassword(this.ports, prompt, async (checked) => {
        slotsChanged = await this.moveDeviceSlot(from, value, checked);
      });
      if (password === undefined) return this.show();
      if (!slotsChanged) {
        this.show();
        return this.ports.dialogs.messageBox(KEYS_DAMAGED, { title: 'Information', button: 'OK' });
      }
    }
    writeLockAfter(keyValue, value);
    if (value !== 'never') keepOnlyUserName(keyValue);
    else if (from !== 'never') rememberAgain(keyValue, String(this.ports.state.jsonUserDetails.RegistrationID ?? ''));
    this.show();
    this.ports.changed?.();
  }

  // Turning the lock on removes the device slot and its key; turning it off makes them again from the account's slot.
  private async moveDeviceSlot(from: LockAfter, to: LockAfter, password: string): Promise<boolean> {
    const { keySlots, state } = this.ports;
    if (from === 'never' && to !== 'never') await keySlots.removeDeviceSlot();
    else if (from !== 'never' && to === 'never') {
      if (!(await keySlots.addDeviceSlot(state.jsonUserDetails.RegistrationID ?? 0, password))) return false;
      // The passkeys wrap a key that the device slot now holds anyway.
      await keySlots.removePasskeySlots();
    }
    return true;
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
