import type { AccountPasswords } from '../accounts';
import type { PasswordDialog } from '../shell/password-dialog';
import type { VaultGate } from '../shell/vault-gate';

export const NOT_THIS_ACCOUNTS_PASSWORD = "That is not the password of this account, so the lock stays as it was.";

/** What asking for the signed-in account's password needs. */
export interface AccountPasswordPorts {
  readonly passwordDialog: PasswordDialog;
  readonly accounts: AccountPasswords;
  /** The shared back-off of password checks. */
  readonly gate: Pick<VaultGate, 'checkPassword'>;
}

/**
 * Asks the signed-in account's password for a change only its owner may make. The dialog stays
 * open and busy until the password is checked (under the shared back-off) and `whenChecked` has
 * run, and refuses a wrong one in place. Resolves to the trimmed password, or undefined when cancelled.
 */
export async function askAccountPassword(
  ports: AccountPasswordPorts,
  prompt: { readonly title: string; readonly text: string; readonly submit?: string; readonly refusal?: string },
  whenChecked?: (password: string) => Promise<void>,
): Promise<string | undefined> {
  const answer = await ports.passwordDialog.ask({
    title: prompt.title,
    text: prompt.text,
    fields: ['Password'],
    autocomplete: 'off',
    submit: prompt.submit ?? 'Confirm',
    cancel: 'Cancel',
    verify: async ([typed = '']) => {
      const password = typed.trim();
      const refused = await ports.gate.checkPassword(() => ports.accounts.isSignedInAccounts(password), prompt.refusal ?? NOT_THIS_ACCOUNTS_PASSWORD);
      if (refused === undefined) await whenChecked?.(password);
      return refused;
    },
  });
  return answer?.[0]?.trim();
}
