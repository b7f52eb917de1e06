import { showBlock } from '../shell/chrome';
import type { AppParts } from '../shell/context';
import { byId, onEnter } from '../shell/page';
import { NEEDS_A_VALUE, clearError, markError, setBusy, setErrorStyle } from '../shell/validation';
import { errorJson } from '../store/common-script';
import { timeStamp } from '../store/time-stamp';

const FIELDS = ['txtRegisterUserName', 'txtEmailID', 'txtRegistrationPassword'] as const;
const INSERT_ACCOUNT =
  'Insert into tblRegistration (RegistratonID, FirstName, LastName, UserName, EmailID, Password, MobileNo, CreatedDate, ProfileImage) VALUES (NULL,?,?,?,?,?,?,?,?)';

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

/** The registration block: its check and the storing of a new account. */
export class Registration {
  constructor(private readonly parts: Pick<AppParts, 'doc' | 'db' | 'dialogs' | 'passwords' | 'now'>) {}

  /** The registration block's check button, and Enter in its last field, which acts as the button does. */
  wire(): void {
    const { doc } = this.parts;
    byId(doc, 'btnRegister').addEventListener('click', () => {
      if (checkRegistration(doc)) void this.Register();
    });
    onEnter(doc, 'txtRegistrationPassword', 'btnRegister');
  }

  /** Stores a new account from the registration fields, its password as a verifier. */
  readonly Register = async (): Promise<void> => {
    const { doc, db, dialogs, passwords, now } = this.parts;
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
      [{ query: INSERT_ACCOUNT, params: ['', '', userName, email, verifier, '', timeStamp(now), ''] }],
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
