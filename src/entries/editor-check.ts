import type { InfoId } from '../store/card-record';

/** One check of the editor: a provider list, a 16-character card number, or a non-empty field. */
export type EditorCheck = { readonly id: string; readonly rule: 'provider' | 'length' | 'filled' };

const provider = (id: string): EditorCheck => ({ id, rule: 'provider' });
const length = (id: string): EditorCheck => ({ id, rule: 'length' });
const filled = (...ids: string[]): EditorCheck[] => ids.map((id) => ({ id, rule: 'filled' }));

/** The checks of each type, in the order they run; the first failure stops them. */
export const EDITOR_CHECKS: Readonly<Record<InfoId, readonly EditorCheck[]>> = {
  1: [
    provider('drpDebitCardProvider'), ...filled('txtBankName'), length('txtDebitCardNo'),
    ...filled('txtNameOnDebitCard', 'txtDebitCardExipryMonth', 'txtDebitCardExpiryYear', 'txtDebitCardATMPIN',
      'txtDebitCardCVVNo', 'txtDebitCardStatementDate'),
  ],
  2: [
    provider('drpCreditCardProvider'), ...filled('txtBankName'), length('txtCreditCardNo'),
    ...filled('txtNameOnCreditCard', 'txtCreditCardExipryMonth', 'txtCreditCardExpiryYear', 'txtCreditCardATMPIN',
      'txtCreditCardCVVNo', 'txtCreditCardStatementDate', 'txtCreditCardBillPaymentDate'),
  ],
  3: filled('txtBankName', 'txtAccountHolderName', 'txtAccountNo', 'txtCustomerID', 'txtAccountPassword',
    'txtTransPassword', 'txtMobileLoginPassword', 'txtMPINPassword'),
  4: filled('txtWalletName', 'txtWalletUserName', 'txtWalletPassword'),
  5: [],
};

/** What a control looks like to the check: its value, and for a list whether an entry is chosen. */
export interface CheckedControl {
  readonly value: string;
  readonly chosen: boolean;
}

/** Whether a control passes its rule. A value of blanks only counts as filled. */
export function passes(check: EditorCheck, control: CheckedControl): boolean {
  switch (check.rule) {
    case 'provider':
      return control.chosen && control.value !== '0';
    case 'length':
      return control.value.length === 16;
    case 'filled':
      return control.value !== '';
  }
}

/** The first failing check of a type, or undefined when all pass; `onPass` sees each passing one. */
export function firstFailure(
  type: InfoId,
  read: (id: string) => CheckedControl,
  onPass: (check: EditorCheck) => void = () => undefined,
): EditorCheck | undefined {
  for (const check of EDITOR_CHECKS[type]) {
    if (!passes(check, read(check.id))) return check;
    onPass(check);
  }
  return undefined;
}
