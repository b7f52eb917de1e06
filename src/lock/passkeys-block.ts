/*
 * Draws the signed-in account's passkeys in the settings and turns taps on its buttons into key
 * slots added or removed. The list is rebuilt from `keySlots` at each `refresh` and no copy is
 * held here, so a completed change ends by calling it. Nothing here listens for a change of the
 * lock or the account: whoever changes them has to call `refresh`. On adding, the password and the
 * authenticator's PRF output travel together into `addPasskeySlot`.
 */
import type { AppParts } from '../shell/context';
import { dayText } from '../shell/day-text';
import { byId, onTap } from '../shell/page';
import { isBusy, setBusy } from '../shell/validation';
import { KEYS_DAMAGED, PASSKEY_PRF_SALT, credentialText } from '../store/key-slots';
import { askAccountPassword, type AccountPasswordPorts } from './account-password-prompt';
import { readLockAfter } from './lock-settings';

export const PASSKEYS_UNAVAILABLE = 'Passkeys are not available in this browser.';
/**
 * Also shown when the authenticator gave a secret but did not verify the user.
 */
export const PASSKEY_GIVES_NO_SECRET = 'This passkey cannot unlock the vault on this device (it gives no secret to the app).';
export const NO_PASSKEYS_YET = 'No passkey opens the vault yet: add one to unlock with a fingerprint, a face or the screen lock.';

/** What the passkeys of the Lock block are built with. */
export type PasskeysPorts = Pick<AppParts, 'doc' | 'keyValue' | 'dialogs' | 'keySlots' | 'state' | 'passkeys'> & AccountPasswordPorts;

/**
 * The passkeys of the Lock block, shown while the lock is on: each one's name and date with a
 * Remove button, and Add a passkey. Adding and removing ask the account's password first.
 */
export class PasskeysBlock {
  constructor(private readonly ports: PasskeysPorts) {}

  /**
   * Binds the add button only; the Remove buttons get their listeners each time `refresh` draws
   * them.
   */
  wire(): void {
    onTap(this.ports.doc, 'btnAddPasskey', () => void this.add());
  }

  /** Shows the block as the lock and this browser allow, with the signed-in account's passkeys. */
  async refresh(): Promise<void> {
    const { doc, keyValue, passkeys, keySlots, state } = this.ports;
    const block = byId(doc, 'dvPasskeys');
    // With the lock off there is nothing to list: turning it off removes the passkey slots.
    block.hidden = readLockAfter(keyValue) === 'never';
    if (block.hidden) return;
    // A check that fails counts as no passkeys available, so the block still shows its note.
    const available = await passkeys.available().catch(() => false);
    const button = byId<HTMLButtonElement>(doc, 'btnAddPasskey');
    button.hidden = !available;
    const list = byId(doc, 'lstPasskeys');
    if (!available) {
      // Entries of an earlier drawing are taken away, so none stands beside the note. The slots
      // themselves stay stored.
      list.replaceChildren();
      byId(doc, 'passkeysNote').textContent = PASSKEYS_UNAVAILABLE;
      return;
    }
    const accountId = state.jsonUserDetails.RegistrationID ?? 0;
    const slots = await keySlots.passkeysOf(accountId).catch(() => []);
    byId(doc, 'passkeysNote').textContent = slots.length === 0 ? NO_PASSKEYS_YET : '';
    list.replaceChildren(
      ...slots.map((slot) => {
        const item = doc.createElement('li');
        item.className = 'passkeys__item';
        const text = item.appendChild(doc.createElement('span'));
        text.textContent = `${slot.name}, added on ${dayText(slot.addedAt)}`;
        const remove = item.appendChild(doc.createElement('button'));
        remove.type = 'button';
        remove.className = 'passkeys__remove';
        remove.textContent = 'Remove';
        // The visible text is the same on each button, so the label names the passkey, as in
        // "Remove Passkey 2".
        remove.setAttribute('aria-label', `Remove ${slot.name}`);
        remove.addEventListener('click', () => void this.remove(accountId, slot.credentialId, slot.name));
        return item;
      }),
    );
  }

  private async add(): Promise<void> {
    const { doc, passkeys, keySlots, state, dialogs } = this.ports;
    const button = byId<HTMLButtonElement>(doc, 'btnAddPasskey');
    // The button stays busy while the dialog and the authenticator are open, so a second tap
    // cannot start another passkey.
    if (isBusy(button)) return;
    setBusy(button, true, false);
    try {
      // Asked before the authenticator, so a wrong password creates no passkey. The password is
      // needed again below to make the slot.
      const password = await askAccountPassword(this.ports, { title: 'Add a passkey', text: 'Type the password of this account, then confirm with the passkey.' });
      if (password === undefined) return;
      const accountId = state.jsonUserDetails.RegistrationID ?? 0;
      // An empty address falls back as a missing one does: account 3 becomes "Cofferly account 3".
      const userName = state.jsonUserDetails.EmailID || `Cofferly account ${accountId}`;
      const made = await passkeys.create({ userName, userId: new TextEncoder().encode(`cofferly-${accountId}`) }, PASSKEY_PRF_SALT);
      if (!made) return;
      // An authenticator that gives no PRF output at creation may give it when asked once more.
      const answer = made.prf ? made : await passkeys.get([made.credentialId], PASSKEY_PRF_SALT);
      // Both are required before any slot is made: the secret, and the authenticator's word that
      // it verified the user.
      if (!answer?.prf || !answer.userVerified) return dialogs.messageBox(PASSKEY_GIVES_NO_SECRET, { title: 'Information', button: 'OK' });
      const count = (await keySlots.passkeysOf(accountId)).length;
      // The number is one more than the passkeys already stored, so the first is "Passkey 1". The
      // name is only a label: removal goes by the credential's id.
      const added = await keySlots.addPasskeySlot(accountId, password, credentialText(made.credentialId), `Passkey ${count + 1}`, answer.prf);
      // Overwrites the secret with zeros, which must wait until the slot has been made from it.
      answer.prf.fill(0);
      if (!added) dialogs.messageBox(KEYS_DAMAGED, { title: 'Information', button: 'OK' });
    } finally {
      // Runs after a cancel, a refusal or an error too, so the button never stays busy; the list
      // is then drawn afresh.
      setBusy(button, false, false);
      await this.refresh();
    }
  }

  private async remove(accountId: number, credentialId: string, name: string): Promise<void> {
    const password = await askAccountPassword(this.ports, { title: 'Remove a passkey', text: `Type the password of this account to remove ${name}.` });
    if (password === undefined) return;
    // The password only guards the removal; the slot is found by account and credential id.
    await this.ports.keySlots.removePasskeySlot(accountId, credentialId);
    await this.refresh();
  }
}
