import type { InfoId, TileRecord } from '../store/card-record';

/** A row of the details section and the tile record field it shows. */
export type DetailsRow = readonly [labelId: string, field: keyof TileRecord];

/** The rows of each type's read table, in screen order. */
export const DETAILS_ROWS: Readonly<Record<InfoId, readonly DetailsRow[]>> = {
  1: [
    ['lblDebitCardBankName', 'BankName'], ['lblDebitCardProvider', 'ProviderName'], ['lblDebitCardNo', 'CardNo'],
    ['lblNameOnDebitCard', 'AccountHolderName'], ['lblDebitCardExpiryMonth', 'ExpiryMonth'],
    ['lblDebitCardExpiryYear', 'ExpiryYear'], ['lblDebitATMPin', 'CardATMPinNo'], ['lblDebitCardCVVNo', 'CardCVVNo'],
    ['lblDebitCardStatementDate', 'StatementDate'],
  ],
  2: [
    ['lblCreditCardBankName', 'BankName'], ['lblCreditCardProvider', 'ProviderName'], ['lblCreditCardNo', 'CardNo'],
    ['lblNameOnCreditCard', 'AccountHolderName'], ['lblCreditCardExpiryMonth', 'ExpiryMonth'],
    ['lblCreditCardExpiryYear', 'ExpiryYear'], ['lblCreditATMPin', 'CardATMPinNo'], ['lblCreditCardCVVNo', 'CardCVVNo'],
    ['lblCreditCardStatementDate', 'StatementDate'], ['lblCreditCardBillPaymentDate', 'BillPaymentDate'],
  ],
  3: [
    ['lblNetbankingBankName', 'BankName'], ['lblNetbankingAccountHolderName', 'AccountHolderName'],
    ['lblNetbankingtxtAccountNo', 'CardNo'], ['lblNetbankingCustomerID', 'CustomerID'],
    ['lblNetbankingPassword', 'Password'], ['lblNetbankingTransPassword', 'TransPassword'],
    ['lblNetbankingMobileLoginPassword', 'MobileLoginPassword'], ['lblNetbankingMPin', 'MobilePIN'],
    ['lblNetbankingIFSCCode', 'IFSCCode'],
  ],
  4: [
    ['lblWalletName', 'WalletProviderName'], ['lblWalletUserName', 'UserName'], ['lblWalletPassword', 'Password'],
    ['lblWalletOtherDetails', 'OtherDetails'],
  ],
  5: [['lblOtherTitle', 'OtherTitle'], ['lblExtra1', 'Extra1'], ['lblExtra2', 'Extra2'], ['lblOtherDetails', 'OtherDetails']],
};

const ALL_READ_GROUPS = [
  'dvReadSection1', 'dvDebitCardReadSection', 'dvCreditCardReadSection', 'dvNetbankingReadSection', 'dvReadSection2', 'dvReadSection3',
] as const;

/** The read groups shown for each type; every other group is hidden. Type 0 shows none. */
export const VISIBLE_READ_GROUPS: Readonly<Record<0 | InfoId, readonly string[]>> = {
  0: [],
  1: ['dvReadSection1', 'dvDebitCardReadSection'],
  2: ['dvReadSection1', 'dvCreditCardReadSection'],
  3: ['dvReadSection1', 'dvNetbankingReadSection'],
  4: ['dvReadSection2'],
  5: ['dvReadSection3'],
};

/** Shows the read groups of a type and hides the others. */
export function showReadGroups(doc: Document, type: 0 | InfoId): void {
  const visible = VISIBLE_READ_GROUPS[type];
  for (const id of ALL_READ_GROUPS) doc.getElementById(id)!.hidden = !visible.includes(id);
}

/** Writes every row of a type's table, as plain text. */
export function writeRows(doc: Document, type: InfoId, valueOf: (field: keyof TileRecord) => string): void {
  for (const [labelId, field] of DETAILS_ROWS[type]) doc.getElementById(labelId)!.textContent = valueOf(field);
}
