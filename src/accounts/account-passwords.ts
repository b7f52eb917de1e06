import type { AppParts } from '../shell/context';
import { queryRows } from '../store/query-rows';
import type { Row } from '../store/result-set';
import { checkPassword } from './password-check';

const SELECT_ALL = 'Select RegistratonID, Password from tblRegistration ORDER BY RegistratonID ASC';
const SELECT_BY_NAME = 'Select RegistratonID, Password from tblRegistration WHERE UserName = ? ORDER BY RegistratonID ASC LIMIT 1';

/** Checks a password against the accounts on the device, for what only an account's owner may do. */
export class AccountPasswords {
  constructor(private readonly parts: Pick<AppParts, 'db' | 'passwords' | 'state'>) {}

  /** The accounts' ids and stored passwords; none after a failed read. */
  private accounts(): Promise<Row[]> {
    return queryRows(this.parts.db, { query: SELECT_ALL, params: [] }).catch(() => []);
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

  /**
   * Whether `password` is that of the account named `userName` (the first made, should two share the
   * name). One guess is checked against one account: a guess tried against every account at once
   * would test as many passwords as the device has accounts.
   */
  async isAccountsPassword(userName: string, password: string): Promise<boolean> {
    const [account] = await queryRows(this.parts.db, { query: SELECT_BY_NAME, params: [userName] }).catch(() => []);
    return account !== undefined && (await this.passes(password, account));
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
