import type { AppParts } from '../shell/context';
import type { HomeList } from '../shell/home-list';
import type { VaultGate } from '../shell/vault-gate';
import { byId, onEnter, onTap } from '../shell/page';
import { isBusy, setBusy } from '../shell/validation';
import { errorJson } from '../store/common-script';
import {
  KEYS_DAMAGED,
  NO_SLOT,
  PASSKEY_PRF_SALT,
  WITH_EVERY_SLOT,
  WITH_PASSWORD_SLOT,
  credentialBytes,
  credentialText,
  passwordSlotOf,
  vaultSlotsOf,
  type UnlockOutcome,
} from '../store/key-slots';
import type { TypesRead } from '../store/reference-data';
import type { Row } from '../store/result-set';
import { parseVerifier } from '../platform/passwords/phc';
import { checkPassword } from './password-check';
import { showPicture } from './profile';
import { readRemembered, remember } from './remembered-account';
import { rowsOf } from '../store/query-rows';

// The accounts of a user name, each with what its password slot needs: one query before the slow hash.
const SELECT_BY_NAME = `Select tblRegistration.*, ${WITH_PASSWORD_SLOT.columns} from tblRegistration ${WITH_PASSWORD_SLOT.join} WHERE UserName=? ORDER BY RegistratonID ASC`;
const SELECT_BY_ID = 'Select * from tblRegistration WHERE RegistratonID=?';
// The remembered account with every slot of the vault: the device slot's unwrap needs no other read.
const SELECT_REMEMBERED =
  `Select tblRegistration.RegistratonID, tblRegistration.UserName, tblRegistration.FirstName, tblRegistration.LastName, tblRegistration.EmailID, ` +
  `tblRegistration.MobileNo, tblRegistration.ProfileImage, ${WITH_EVERY_SLOT.columns} from tblRegistration ${WITH_EVERY_SLOT.join} ` +
  `WHERE RegistratonID=? ORDER BY ${WITH_EVERY_SLOT.order}`;
const REWRITE_PASSWORD = 'Update tblRegistration set Password=? WHERE RegistratonID=?';
export const PASSKEY_FAILED = 'The passkey did not unlock the vault.';
export const UNCHECKED_MESSAGE = 'Your password could not be checked on this device just now, so you are not signed in. Please try again.';

// The password check itself failed (the hashing worker was lost): not a wrong password.
const UNCHECKED = Symbol('unchecked');

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** What the sign-in is built with. */
export type SignInPorts = Pick<AppParts, 'doc' | 'db' | 'refs' | 'state' | 'sections' | 'dialogs' | 'keyValue' | 'passwords' | 'camera' | 'timers' | 'keySlots' | 'passkeys' | 'toast'> & {
  readonly list: HomeList;
  /** The vault's lock: whether a start signs in, and how long a refused sign-in makes the next wait. */
  readonly gate: VaultGate;
};

/** What the sign-in button says while a refused sign-in makes the next one wait, and a passkey tap meanwhile says too. */
export const waitText = (seconds: number): string => `Sign in, possible again in ${seconds} s`;

/** The sign-in block's controls, the remembered sign-in, and what every sign-in does at its end. */
export class SignIn {
  constructor(private readonly ports: SignInPorts) {}

  /** `btnLogin`, and Enter in the password field, which acts as the button does. */
  wire(): void {
    const { doc } = this.ports;
    byId(doc, 'btnLogin').addEventListener('click', (event) => {
      event.preventDefault();
      this.tapLogin();
    });
    onEnter(doc, 'txtPassword', 'btnLogin');
    onTap(doc, 'btnPasskeyUnlock', () => void this.passkeyUnlock());
    byId(doc, 'txtUserName').addEventListener('input', () => void this.refreshPasskey());
  }

  /** The locked sign-in's passkey button: shown only while the user name it shows has a passkey on this device. */
  readonly refreshPasskey = async (): Promise<void> => {
    const { doc, keySlots, passkeys, gate } = this.ports;
    const userName = byId<HTMLInputElement>(doc, 'txtUserName').value.trim();
    const wanted = gate.lockIsOn() && userName !== '' && (await passkeys.available().catch(() => false));
    const slots = wanted ? await keySlots.passkeysOfName(userName).catch(() => []) : [];
    // The name may have changed while the slots were read: only the answer for the shown name counts.
    if (byId<HTMLInputElement>(doc, 'txtUserName').value.trim() === userName) byId(doc, 'btnPasskeyUnlock').hidden = slots.length === 0;
  };

  // Unlock is unwrap, with the passkey's PRF secret in place of the password; the password field is left as it was.
  private async passkeyUnlock(): Promise<void> {
    const { doc, keySlots, passkeys, gate, dialogs, db } = this.ports;
    const button = byId<HTMLButtonElement>(doc, 'btnPasskeyUnlock');
    if (isBusy(button)) return;
    if (gate.signInWaitMs() > 0) {
      // A passkey is a sign-in too: it waits with the password's, and says so rather than nothing.
      this.showWait();
      this.ports.toast.show(waitText(Math.ceil(gate.signInWaitMs() / 1000)), 3000, 40);
      return;
    }
    const userName = byId<HTMLInputElement>(doc, 'txtUserName').value.trim();
    const keep = byId<HTMLInputElement>(doc, 'chkKeepMeSignIn').checked;
    setBusy(button, true, false);
    try {
      const slots = await keySlots.passkeysOfName(userName);
      if (slots.length === 0) return;
      const answer = await passkeys.get(slots.map((slot) => credentialBytes(slot.credentialId)), PASSKEY_PRF_SALT).catch(() => undefined);
      // Cancelled, or no authenticator knows these passkeys (a browser tells the two apart to nobody): said, not counted.
      if (!answer) return dialogs.messageBox(PASSKEY_FAILED, { title: 'Information', button: 'OK' });
      const match = slots.find((slot) => slot.credentialId === credentialText(answer.credentialId));
      const outcome = match && answer.prf && answer.userVerified ? await keySlots.unlockWithPasskey(match.accountId, match.credentialId, answer.prf) : undefined;
      answer.prf?.fill(0);
      if (!match || !outcome?.ok) {
        gate.signInRefused();
        dialogs.messageBox(PASSKEY_FAILED, { title: 'Information', button: 'OK' });
        this.showWait();
        return;
      }
      const account = await new Promise<Row | undefined>((resolve) =>
        db.ExecuteQuery({ query: SELECT_BY_ID, params: [match.accountId] }, () => resolve(undefined), (result) => resolve(result && result.rowCount > 0 ? result.row(0) : undefined)),
      );
      if (account) this.completeSignIn(account, keep, userName);
    } finally {
      setBusy(button, false, false);
    }
  }

  /** `btnLogin`: empty the list, then sign in. */
  readonly tapLogin = (): void => {
    this.ports.list.setAside();
    void this.doLogin();
  };

  /** Signs in with the typed user name and password. */
  readonly doLogin = async (): Promise<void> => {
    const { doc, dialogs, db } = this.ports;
    const button = byId<HTMLButtonElement>(doc, 'btnLogin');
    if (button.disabled) return;
    if (this.ports.gate.signInWaitMs() > 0) return this.showWait();
    const userName = byId<HTMLInputElement>(doc, 'txtUserName').value.trim();
    const password = byId<HTMLInputElement>(doc, 'txtPassword').value.trim();
    const keep = byId<HTMLInputElement>(doc, 'chkKeepMeSignIn').checked;
    setBusy(button, true);
    db.ExecuteQuery(
      { query: SELECT_BY_NAME, params: [userName] },
      (error) => {
        // A failed transaction brings no result: the sign-in ends here, and may be tried again.
        setBusy(button, false);
        dialogs.messageBox('dsfs: ' + errorJson(error));
      },
      (result) => {
        // The types (read once a start) come while the slow hash runs, so the list's first screen need not wait for them after it.
        const types = this.ports.refs.readTypes();
        void (async () => {
          const accounts = rowsOf(result);
          // An account whose password slot unwraps under the typed password is signed in by it: one slow hash, not two.
          const only = accounts.length === 1 ? accounts[0]! : undefined;
          if (only && parseVerifier(String(only['Password'] ?? '')) && (await this.ports.keySlots.openWithPasswordSlot(Number(only['RegistratonID']), password, passwordSlotOf(only)).catch(() => false))) {
            setBusy(button, false);
            this.completeSignIn(only, keep, userName, types);
            return;
          }
          const account = await this.firstPassing(accounts, password);
          if (account === UNCHECKED) {
            setBusy(button, false);
            dialogs.messageBox(UNCHECKED_MESSAGE, { title: 'Information', button: 'OK' });
          } else if (!account) {
            setBusy(button, false);
            this.ports.gate.signInRefused();
            dialogs.messageBox('Invalid username or password.', { title: 'Information', button: 'OK' });
            this.showWait();
          } else {
            // The password opens the vault key through the account's slot: unlock is unwrap.
            const unlocked = await this.unlock(() => this.ports.keySlots.unlockWithPassword(Number(account['RegistratonID']), password, !this.ports.gate.lockIsOn()));
            setBusy(button, false);
            if (unlocked) this.completeSignIn(account, keep, userName, types);
          }
        })();
      },
    );
  };

  /**
   * At page ready: signs the remembered account in, or an earlier version's
   * stored sign-in. While the vault's lock is on, or it is locked, the start
   * asks for the password instead: the user name is filled in, nothing more.
   */
  rememberedSignIn(): void {
    const { doc, dialogs, db, gate } = this.ports;
    const saved = readRemembered(this.ports.keyValue);
    if (gate.startsLocked()) {
      byId<HTMLInputElement>(doc, 'txtUserName').value = gate.lockedUserName() || saved.userName;
      byId<HTMLInputElement>(doc, 'chkKeepMeSignIn').checked = saved.userName !== '';
      byId<HTMLInputElement>(doc, 'txtPassword').value = '';
      this.showWait();
      void this.refreshPasskey();
      return;
    }
    if (saved.userName !== '' && saved.registrationId !== '') {
      byId<HTMLInputElement>(doc, 'txtUserName').value = saved.userName;
      byId<HTMLInputElement>(doc, 'chkKeepMeSignIn').checked = true;
      byId<HTMLInputElement>(doc, 'txtPassword').value = '';
      this.ports.list.empty();
      // One query for the account and the vault's slots; the types are read while the device slot unwraps, the first screen's as soon as the key is open.
      db.ExecuteQuery(
        { query: SELECT_REMEMBERED, params: [saved.registrationId] },
        (error) => dialogs.messageBox('dsfs: ' + errorJson(error)),
        (result) => {
          const rows = rowsOf(result);
          const account = rows[0];
          if (!account || account['UserName'] !== saved.userName) return remember(this.ports.keyValue, '', '');
          const types = this.ports.refs.readTypes();
          // With the lock off, the device slot opens the vault. Without one (its key could not be stored) the
          // sign-in simply shows, for the password; damaged keys are told.
          void this.unlock(() => this.ports.keySlots.unlockWithDevice(vaultSlotsOf(rows)), { quietWithoutSlot: true }).then((unlocked) => {
            if (unlocked) this.completeSignIn(account, true, saved.userName, types);
          });
        },
      );
    } else if (saved.userName !== '' && saved.legacyPassword !== '') {
      byId<HTMLInputElement>(doc, 'txtUserName').value = saved.userName;
      byId<HTMLInputElement>(doc, 'txtPassword').value = saved.legacyPassword;
      byId<HTMLInputElement>(doc, 'chkKeepMeSignIn').checked = true;
      this.tapLogin();
    }
  }

  // Whether the vault key is open; what stops it is told in plain words, and nothing is written.
  private async unlock(open: () => Promise<UnlockOutcome>, options: { quietWithoutSlot?: boolean } = {}): Promise<boolean> {
    let outcome: UnlockOutcome;
    try {
      outcome = await open();
    } catch {
      this.ports.dialogs.messageBox(UNCHECKED_MESSAGE, { title: 'Information', button: 'OK' });
      return false;
    }
    if (outcome.ok) return true;
    if (outcome.problem === 'no-slot' && options.quietWithoutSlot) return false;
    this.ports.dialogs.messageBox(outcome.problem === 'no-slot' ? NO_SLOT : KEYS_DAMAGED, { title: 'Information', button: 'OK' });
    return false;
  }

  // Accounts are tried in id order; the first whose password passes signs in.
  private async firstPassing(accounts: Row[], password: string): Promise<Row | undefined | typeof UNCHECKED> {
    for (const account of accounts) {
      let match;
      try {
        match = await checkPassword(this.ports.passwords, password, account['Password']);
      } catch {
        return UNCHECKED;
      }
      if (match === 'none') continue;
      if (match === 'clear') await this.rewritePassword(account, password);
      return account;
    }
    return undefined;
  }

  // Replaces a clear password by a verifier, silent on failure. The sign-in waits only for
  // the hashing, so the rewrite is queued ahead of the sign-in's own later queries.
  private async rewritePassword(account: Row, password: string): Promise<void> {
    let verifier: string;
    try {
      verifier = await this.ports.passwords.makeVerifier(password);
    } catch {
      return;
    }
    this.ports.db.ExecuteNonQuery(
      [{ query: REWRITE_PASSWORD, params: [verifier, account['RegistratonID'] ?? null] }],
      () => undefined,
      () => undefined,
    );
  }

  // Steps 5 to 8 of sign-in, shared by the typed and the remembered road.
  private completeSignIn(account: Row, keep: boolean, userName: string, types?: TypesRead): void {
    const { doc, state } = this.ports;
    state.jsonUserDetails = {
      FirstName: text(account['FirstName']),
      LastName: text(account['LastName']),
      EmailID: text(account['EmailID']),
      MobileNo: text(account['MobileNo']),
      RegistrationID: Number(account['RegistratonID']),
      ProfileImage: text(account['ProfileImage']),
    };
    showPicture(this.ports, byId<HTMLImageElement>(doc, 'imgProfile'), state.jsonUserDetails.ProfileImage ?? '');
    byId(doc, 'dvUserName').textContent = state.jsonUserDetails.EmailID ?? '';
    this.ports.refs.SeedReferenceData(() => this.AfterLogin(keep, userName, String(account['RegistratonID'])), undefined, types);
  }

  /** The end of every sign-in: remember or forget, show the list, fill it. */
  AfterLogin(keep: boolean, userName: string, registrationId: string): void {
    const { gate, keyValue } = this.ports;
    // With the lock on, every start asks for the password: only the user name is remembered.
    if (keep) remember(keyValue, userName, gate.startsLocked() ? '' : registrationId);
    else remember(keyValue, '', '');
    this.ports.sections.show('dvRegistration');
    // The first screen is asked for before the unlock's other work (the sync's run), so its read reaches the database first.
    this.ports.list.FillCards();
    gate.signedIn();
  }

  // A refused sign-in while the lock is on makes the next one wait: the button says for how long.
  private showWait(): void {
    const { doc, gate, timers } = this.ports;
    const button = byId<HTMLButtonElement>(doc, 'btnLogin');
    const tick = () => {
      const seconds = Math.ceil(gate.signInWaitMs() / 1000);
      if (seconds <= 0) {
        button.disabled = false;
        delete button.dataset['wait'];
        button.setAttribute('aria-label', 'Sign in');
        return;
      }
      button.disabled = true;
      button.dataset['wait'] = String(seconds);
      button.setAttribute('aria-label', waitText(seconds));
      timers.after(1000, tick);
    };
    if (gate.signInWaitMs() > 0 && button.dataset['wait'] === undefined) tick();
  }
}
