/** An information type id. */
export type InfoId = 1 | 2 | 3 | 4 | 5;

/** The 24 columns that a save writes, in table order. */
export const SAVED_COLUMNS = [
  'InfoID', 'ProviderID', 'BankName', 'CardNo', 'ExpiryMonth', 'ExpiryYear', 'CardATMPinNo', 'CardCVVNo',
  'StatementDate', 'BillPaymentDate', 'WalletProviderName', 'AccountHolderName', 'CustomerID', 'UserName',
  'Password', 'TransPassword', 'MobileLoginPassword', 'MobilePIN', 'OtherDetails', 'CreatedDate', 'OtherTitle',
  'Extra1', 'Extra2', 'IFSCCode',
] as const;
export type SavedColumn = (typeof SAVED_COLUMNS)[number];

/** The columns stored sealed. */
export const SECRET_COLUMNS: ReadonlySet<SavedColumn> = new Set([
  'CardATMPinNo', 'CardCVVNo', 'Password', 'TransPassword', 'MobileLoginPassword', 'MobilePIN',
]);

/** Which editor control feeds each column, per type; a column not named holds the empty text. */
export const COLUMN_CONTROLS: Readonly<Record<InfoId, Partial<Record<SavedColumn, string>>>> = {
  1: {
    ProviderID: 'drpDebitCardProvider', BankName: 'txtBankName', CardNo: 'txtDebitCardNo',
    ExpiryMonth: 'txtDebitCardExipryMonth', ExpiryYear: 'txtDebitCardExpiryYear', CardATMPinNo: 'txtDebitCardATMPIN',
    CardCVVNo: 'txtDebitCardCVVNo', StatementDate: 'txtDebitCardStatementDate', AccountHolderName: 'txtNameOnDebitCard',
  },
  2: {
    ProviderID: 'drpCreditCardProvider', BankName: 'txtBankName', CardNo: 'txtCreditCardNo',
    ExpiryMonth: 'txtCreditCardExipryMonth', ExpiryYear: 'txtCreditCardExpiryYear', CardATMPinNo: 'txtCreditCardATMPIN',
    CardCVVNo: 'txtCreditCardCVVNo', StatementDate: 'txtCreditCardStatementDate',
    BillPaymentDate: 'txtCreditCardBillPaymentDate', AccountHolderName: 'txtNameOnCreditCard',
  },
  3: {
    BankName: 'txtBankName', CardNo: 'txtAccountNo', AccountHolderName: 'txtAccountHolderName', CustomerID: 'txtCustomerID',
    Password: 'txtAccountPassword', TransPassword: 'txtTransPassword', MobileLoginPassword: 'txtMobileLoginPassword',
    MobilePIN: 'txtMPINPassword', IFSCCode: 'txtIFSCCode',
  },
  4: {
    WalletProviderName: 'txtWalletName', UserName: 'txtWalletUserName', Password: 'txtWalletPassword',
    OtherDetails: 'txtWalletOtherDetails',
  },
  5: { OtherDetails: 'txtOtherDetails', OtherTitle: 'txtOtherTitle', Extra1: 'txtExtra1', Extra2: 'txtExtra2' },
};

/** Every text control of the editor, which a successful save empties. */
export const EDITOR_FIELDS = [
  'txtBankName',
  'txtDebitCardNo', 'txtNameOnDebitCard', 'txtDebitCardExipryMonth', 'txtDebitCardExpiryYear', 'txtDebitCardATMPIN',
  'txtDebitCardCVVNo', 'txtDebitCardStatementDate',
  'txtCreditCardNo', 'txtNameOnCreditCard', 'txtCreditCardExipryMonth', 'txtCreditCardExpiryYear', 'txtCreditCardATMPIN',
  'txtCreditCardCVVNo', 'txtCreditCardStatementDate', 'txtCreditCardBillPaymentDate',
  'txtAccountHolderName', 'txtCustomerID', 'txtAccountNo', 'txtAccountPassword', 'txtTransPassword',
  'txtMobileLoginPassword', 'txtMPINPassword', 'txtIFSCCode',
  'txtWalletName', 'txtWalletUserName', 'txtWalletPassword', 'txtWalletOtherDetails',
  'txtOtherTitle', 'txtExtra1', 'txtExtra2', 'txtOtherDetails',
] as const;

export function isInfoId(value: number): value is InfoId {
  return value === 1 || value === 2 || value === 3 || value === 4 || value === 5;
}

/**
 * The 24 values of a save, in table order, before sealing: what `read`
 * gives for each control of the type, the empty text elsewhere.
 */
export function columnValues(type: InfoId, read: (controlId: string) => string, now: string): (string | number)[] {
  const controls = COLUMN_CONTROLS[type];
  return SAVED_COLUMNS.map((column) => {
    if (column === 'InfoID') return type;
    if (column === 'ProviderID' && type > 2) return 1;
    if (column === 'CreatedDate') return now;
    const control = controls[column];
    return control === undefined ? '' : read(control);
  });
}

const assignments = SAVED_COLUMNS.map((column) => `${column} = ?`).join(', ');
/** Writes the 24 columns over the card whose id is the 25th parameter. */
export const UPDATE_CARD = `Update tblCardDetails set ${assignments} WHERE CardID = ?`;
/** Inserts a card; the database assigns its id. */
export const INSERT_CARD = `Insert into tblCardDetails (CardID, ${SAVED_COLUMNS.join(', ')}) VALUES (NULL, ${SAVED_COLUMNS.map(() => '?').join(', ')})`;
