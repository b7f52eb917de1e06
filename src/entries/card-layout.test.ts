/*
 * Pins two tables against literal expectations: which editor control feeds each saved column, and
 * which control the editor check stops at first. Both parts pass a fake reader instead of a page,
 * so no DOM or database is involved. The layout part also ties the column list to the placeholders
 * of both SQL statements, since values are bound by position and a shifted column would land in
 * its neighbour.
 */
import { describe, expect, it } from 'vitest';
import { INSERT_CARD, SAVED_COLUMNS, UPDATE_CARD, columnValues, type InfoId } from './card-layout';
import { EDITOR_CHECKS, firstFailure, passes } from './editor-check';

// Every control reads as its own id, so each column shows which control fed it.
const byControl = (type: InfoId) =>
  Object.fromEntries(SAVED_COLUMNS.map((column, i) => [column, columnValues(type, (id) => id, 'NOW')[i]]));

describe('the column layout of each type', () => {
  // Types 3 to 5 have no provider control, so their ProviderID is the fixed number 1; InfoID is
  // the type itself.
  it.each([
    [1, { InfoID: 1, ProviderID: 'drpDebitCardProvider', BankName: 'txtBankName', CardNo: 'txtDebitCardNo', ExpiryMonth: 'txtDebitCardExipryMonth', ExpiryYear: 'txtDebitCardExpiryYear', CardATMPinNo: 'txtDebitCardATMPIN', CardCVVNo: 'txtDebitCardCVVNo', StatementDate: 'txtDebitCardStatementDate', AccountHolderName: 'txtNameOnDebitCard' }],
    [2, { InfoID: 2, ProviderID: 'drpCreditCardProvider', BankName: 'txtBankName', CardNo: 'txtCreditCardNo', ExpiryMonth: 'txtCreditCardExipryMonth', ExpiryYear: 'txtCreditCardExpiryYear', CardATMPinNo: 'txtCreditCardATMPIN', CardCVVNo: 'txtCreditCardCVVNo', StatementDate: 'txtCreditCardStatementDate', BillPaymentDate: 'txtCreditCardBillPaymentDate', AccountHolderName: 'txtNameOnCreditCard' }],
    [3, { InfoID: 3, ProviderID: 1, BankName: 'txtBankName', CardNo: 'txtAccountNo', AccountHolderName: 'txtAccountHolderName', CustomerID: 'txtCustomerID', Password: 'txtAccountPassword', TransPassword: 'txtTransPassword', MobileLoginPassword: 'txtMobileLoginPassword', MobilePIN: 'txtMPINPassword', IFSCCode: 'txtIFSCCode' }],
    [4, { InfoID: 4, ProviderID: 1, WalletProviderName: 'txtWalletName', UserName: 'txtWalletUserName', Password: 'txtWalletPassword', OtherDetails: 'txtWalletOtherDetails' }],
    [5, { InfoID: 5, ProviderID: 1, OtherDetails: 'txtOtherDetails', OtherTitle: 'txtOtherTitle', Extra1: 'txtExtra1', Extra2: 'txtExtra2' }],
  ] as const)('type %i feeds its columns and empties all others', (type, fed) => {
    // Columns missing from the row must come out as the empty text, so a control wired to a wrong
    // extra column fails too. CreatedDate comes from the clock argument in every type and is set
    // apart below.
    const expected = Object.fromEntries(SAVED_COLUMNS.map((column) => [column, column in fed ? fed[column as keyof typeof fed] : '']));
    expected['CreatedDate'] = 'NOW';
    expect(byControl(type)).toEqual(expected);
  });

  it('binds 24 values in the order of both statements', () => {
    expect(SAVED_COLUMNS).toHaveLength(24);
    // CardID is a literal NULL in the insert, which leaves 24 placeholders; the update needs a
    // 25th for the id in its WHERE clause.
    expect(INSERT_CARD.match(/\?/g)).toHaveLength(24);
    expect(INSERT_CARD).toMatch(/^Insert into tblCardDetails \(CardID, InfoID, ProviderID, BankName,.* IFSCCode\) VALUES \(NULL, \?/);
    expect(UPDATE_CARD.match(/\?/g)).toHaveLength(25);
    expect(UPDATE_CARD).toMatch(/WHERE CardID = \?$/);
  });
});

describe('the editor check', () => {
  // Gives every control a value its rule accepts unless it is listed: 16 digits for ids ending in
  // CardNo, '2' for drop-downs, 'x' for the rest.
  const filledExcept = (...empty: string[]) => (id: string) => ({
    value: empty.includes(id) ? '' : id.endsWith('CardNo') ? '1234567812345678' : id.startsWith('drp') ? '2' : 'x',
    chosen: true,
  });

  // With two controls empty, the one checked first is reported, whatever their order here: the CVV
  // wins over the bill payment date listed before it.
  it.each([
    [1, [], 'drpDebitCardProvider'],
    [1, ['txtBankName', 'txtDebitCardNo'], 'txtBankName'],
    [1, ['txtDebitCardStatementDate'], 'txtDebitCardStatementDate'],
    [2, ['txtCreditCardBillPaymentDate', 'txtCreditCardCVVNo'], 'txtCreditCardCVVNo'],
    [3, ['txtIFSCCode'], undefined],
    [3, ['txtMPINPassword', 'txtIFSCCode'], 'txtMPINPassword'],
    [4, ['txtWalletOtherDetails'], undefined],
    [4, ['txtWalletPassword', 'txtWalletUserName'], 'txtWalletUserName'],
    [5, ['txtOtherTitle', 'txtExtra1', 'txtExtra2', 'txtOtherDetails'], undefined],
  ] as const)('type %i with %j empty stops at %s', (type, empty, failing) => {
    // The first row lists nothing as empty, so its failure comes from a provider left at '0',
    // which the filled reader cannot produce.
    const read = type === 1 && empty.length === 0
      ? (id: string) => (id === 'drpDebitCardProvider' ? { value: '0', chosen: true } : filledExcept()(id))
      : filledExcept(...empty);
    expect(firstFailure(type, read)?.id).toBe(failing);
  });

  // Length accepts exactly 16 characters, so 15 and 17 both fail. Filled does not trim: three
  // spaces pass.
  it.each([
    ['provider', '0', true, false],
    ['provider', '', false, false],
    ['provider', '3', true, true],
    ['length', '123456781234567', true, false],
    ['length', '12345678123456789', true, false],
    ['length', '1234567812345678', true, true],
    ['filled', '   ', true, true],
    ['filled', '', true, false],
  ] as const)('rule %s on %j (chosen %s) passes: %s', (rule, value, chosen, expected) => {
    expect(passes({ id: 'x', rule }, { value, chosen })).toBe(expected);
  });

  it('checks nothing for other details and a provider first for cards', () => {
    expect(EDITOR_CHECKS[5]).toEqual([]);
    expect(EDITOR_CHECKS[1][0]).toEqual({ id: 'drpDebitCardProvider', rule: 'provider' });
    expect(EDITOR_CHECKS[2][2]).toEqual({ id: 'txtCreditCardNo', rule: 'length' });
  });
});
