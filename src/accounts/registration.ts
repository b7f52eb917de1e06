import { showBlock } from '../shell/chrome';
import type { AppParts } from '../shell/context';
import { byId, onEnter } from '../shell/page';
import { NEEDS_A_VALUE, clearError, markError, setBusy, setErrorStyle } from '../shell/validation';
import type { PasswordDialog } from '../shell/password-dialog';
import type { VaultGate } from '../shell/vault-gate';
import { errorJson } from '../store/common-script';
import type { AccountPasswords } from './account-passwords';
import { timeStamp } from '../store/time-stamp';
import { NEW_ACCOUNT_NUMBER_SQL, accountNumberAt } from '../store/account-number';

const FIELDS = ['txtRegisterUserName', 'txtEmailID', 'txtRegistrationPassword'] as const;
const INSERT_ACCOUNT =
  `Insert into tblRegistration (RegistratonID, FirstName, LastName, UserName, EmailID, Password, MobileNo, CreatedDate, ProfileImage) VALUES (${NEW_ACCOUNT_NUMBER_SQL},?,?,?,?,?,?,?,?)`;

/** Tests the three fields for emptiness, in order, stopping at the first empty one. */
export function checkRegistration(doc: Document): boolean {
  const button = byId(doc, 'btnRegister');
  for (const id of FIELDS) {
    const field = byId<HTMLInputElement>(doc, id);
    if (field.value === '') {
      markError(field, NEEDS_A_VALUE);
      setErrorStyle(button, true);
      field.focus();
      return false;
    }
    clearError(field);
    setErrorStyle(button, false);
  }
  return true;
}

export const REGISTRATION_REFUSED =
  'No account was made: while the vault lock is on, a new account needs the user name and password of an account already on this device.';

/** What the registration is built with. */
export type RegistrationPorts = Pick<AppParts, 'doc' | 'db' | 'dialogs' | 'passwords' | 'now' | 'crypto'> & {
  /** The vault's lock: whether a new account needs an existing account's password. */
  readonly gate: VaultGate;
  readonly accounts: AccountPasswords;
  readonly passwordDialog: PasswordDialog;
};

/** The registration block: its check and the storing of a new account. */
export class Registration {
  constructor(private readonly parts: RegistrationPorts) {}

  /** The registration block's check button, and Enter in its last field, which acts as the button does. */
  wire(): void {
    const { doc } = this.parts;
    byId(doc, 'btnRegister').addEventListener('click', () => {
      if (checkRegistration(doc)) void this.registerIfAllowed();
    });
    onEnter(doc, 'txtRegistrationPassword', 'btnRegister');
  }

  /**
   * While the vault's lock is on, a device that has accounts makes a new one
   * only for someone who knows the password of one of them; the first
   * account of an empty device registers as ever.
   */
  private async registerIfAllowed(): Promise<void> {
    const { gate, accounts, passwordDialog } = this.parts;
    if (gate.lockIsOn() && (await accounts.count()) > 0) {
      // Refused in place, under the back-off that every password check shares; trimmed as the sign-in trims.
      const answer = await passwordDialog.ask({
        title: 'A new account',
        text: 'The vault lock is on. Type the user name and password of an account already on this device to make a new one.',
        userName: 'User name of an account on this device',
        fields: ['Password of that account'],
        autocomplete: 'off',
        submit: 'Confirm',
        cancel: 'Cancel',
        verify: ([userName = '', password = '']) => gate.checkPassword(() => accounts.isAccountsPassword(userName.trim(), password.trim()), REGISTRATION_REFUSED),
      });
      if (answer === undefined) return;
    }
    await this.Register();
  }

  /** Stores a new account from the registration fields, its password as a verifier. */
  readonly Register = async (): Promise<void> => {
    const { doc, db, dialogs, passwords, now, crypto } = this.parts;
    const [userName, email, password] = FIELDS.map((id) => byId<HTMLInputElement>(doc, id).value.trim()) as [string, string, string];
    const button = byId<HTMLButtonElement>(doc, 'btnRegister');
    setBusy(button, true);
    let verifier: string;
    try {
      verifier = await passwords.makeVerifier(password);
    } catch {
      setBusy(button, false);
      dialogs.alertBox('Error while registration: ' + errorJson({ code: 0, message: 'the password could not be hashed' }));
      return;
    }
    db.ExecuteNonQuery(
      [{ query: INSERT_ACCOUNT, params: [accountNumberAt(now(), crypto), '', '', userName, email, verifier, '', timeStamp(now), ''] }],
      (error) => {
        setBusy(button, false);
        dialogs.alertBox('Error while registration: ' + errorJson(error));
      },
      () => {
        setBusy(button, false);
        dialogs.messageBox('Registration has been done successfully.', {
          title: 'Information',
          button: 'OK',
          onDismiss: () => {
            for (const id of FIELDS) byId<HTMLInputElement>(doc, id).value = '';
            showBlock(doc, 'l-login');
          },
        });
      },
    );
  };
}
