import type { AppParts } from '../shell/context';
import type { Row } from '../store/result-set';
import { checkPassword } from './password-check';

const SELECT_ALL = 'Select RegistratonID, Password from tblRegistration ORDER BY RegistratonID ASC';

/** Checks a password against the accounts on the device, for what only an account's owner may do. */
export class AccountPasswords {
  constructor(private readonly parts: Pick<AppParts, 'db' | 'passwords' | 'state'>) {}

  /** The accounts' ids and stored passwords; none after a failed read. */
  private accounts(): Promise<Row[]> {
    return new Promise((resolve) =>
      this.parts.db.ExecuteQuery(
        { query: SELECT_ALL, params: [] },
        () => resolve([]),
        (result) => resolve(result ? Array.from({ length: result.rowCount }, (_, i) => result.row(i)) : []),
      ),
    );
  }

  /** How many accounts the device holds. */
  async count(): Promise<number> {
    return (await this.accounts()).length;
  }

  /** Whether `password` is that of the signed-in account. */
  async isSignedInAccounts(password: string): Promise<boolean> {
    const id = this.parts.state.jsonUserDetails.RegistrationID;
    const account = (await this.accounts()).find((row) => row['RegistratonID'] === id);
    return account !== undefined && (await this.passes(password, account));
  }

  /** Whether `password` is that of any account on the device. */
  async isAnyAccounts(password: string): Promise<boolean> {
    for (const account of await this.accounts()) if (await this.passes(password, account)) return true;
    return false;
  }

  private async passes(password: string, account: Row): Promise<boolean> {
    try {
      return (await checkPassword(this.parts.passwords, password, account['Password'])) !== 'none';
    } catch {
      // A password that could not be checked opens nothing.
      return false;
    }
  }
}
