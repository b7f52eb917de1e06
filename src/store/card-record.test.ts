import { describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../platform/keystore/testing';
import {
  CARD_COLUMNS,
  DELETE_CARD,
  EXPORT_COLUMNS,
  INSERT_CARD,
  SELECT_CARDS_FOR_EXPORT,
  UPDATE_CARD,
  buildTileRecords,
  cardValues,
  groupCardNumber,
  sealCardValues,
  type InfoId,
} from './card-record';
import { FieldSealer, SEAL_MARKER } from './sealing';

// Every control reads as its own id, so each column shows which control fed it.
const byControl = (type: InfoId) =>
  Object.fromEntries(CARD_COLUMNS.map((column, i) => [column, cardValues(type, (id) => id, 'NOW')[i]]));

describe('the column layout of each type', () => {
  it.each([
    [1, { InfoID: 1, ProviderID: 'drpDebitCardProvider', BankName: 'txtBankName', CardNo: 'txtDebitCardNo', ExpiryMonth: 'txtDebitCardExipryMonth', ExpiryYear: 'txtDebitCardExpiryYear', CardATMPinNo: 'txtDebitCardATMPIN', CardCVVNo: 'txtDebitCardCVVNo', StatementDate: 'txtDebitCardStatementDate', AccountHolderName: 'txtNameOnDebitCard' }],
    [2, { InfoID: 2, ProviderID: 'drpCreditCardProvider', BankName: 'txtBankName', CardNo: 'txtCreditCardNo', ExpiryMonth: 'txtCreditCardExipryMonth', ExpiryYear: 'txtCreditCardExpiryYear', CardATMPinNo: 'txtCreditCardATMPIN', CardCVVNo: 'txtCreditCardCVVNo', StatementDate: 'txtCreditCardStatementDate', BillPaymentDate: 'txtCreditCardBillPaymentDate', AccountHolderName: 'txtNameOnCreditCard' }],
    [3, { InfoID: 3, ProviderID: 1, BankName: 'txtBankName', CardNo: 'txtAccountNo', AccountHolderName: 'txtAccountHolderName', CustomerID: 'txtCustomerID', Password: 'txtAccountPassword', TransPassword: 'txtTransPassword', MobileLoginPassword: 'txtMobileLoginPassword', MobilePIN: 'txtMPINPassword', IFSCCode: 'txtIFSCCode' }],
    [4, { InfoID: 4, ProviderID: 1, WalletProviderName: 'txtWalletName', UserName: 'txtWalletUserName', Password: 'txtWalletPassword', OtherDetails: 'txtWalletOtherDetails' }],
    [5, { InfoID: 5, ProviderID: 1, OtherDetails: 'txtOtherDetails', OtherTitle: 'txtOtherTitle', Extra1: 'txtExtra1', Extra2: 'txtExtra2' }],
  ] as const)('type %i feeds its columns and empties all others', (type, fed) => {
    const expected = Object.fromEntries(CARD_COLUMNS.map((column) => [column, column in fed ? fed[column as keyof typeof fed] : '']));
    expected['CreatedDate'] = 'NOW';
    expect(byControl(type)).toEqual(expected);
  });

  it('binds 24 values in the order of both statements', () => {
    expect(CARD_COLUMNS).toHaveLength(24);
    expect(INSERT_CARD.match(/\?/g)).toHaveLength(24);
    expect(INSERT_CARD).toMatch(/^Insert into tblCardDetails \(CardID, InfoID, ProviderID, BankName,.* IFSCCode\) VALUES \(NULL, \?/);
    expect(UPDATE_CARD.match(/\?/g)).toHaveLength(25);
    expect(UPDATE_CARD).toMatch(/WHERE CardID = \?$/);
  });
});

describe('the card statements', () => {
  it('delete one card by id, and read the 21 export columns by ascending id', () => {
    expect(DELETE_CARD).toBe('Delete from tblCardDetails WHERE CardID=?');
    expect(EXPORT_COLUMNS).toEqual([
      'CardID', 'InfoID', 'ProviderID', 'BankName', 'CardNo', 'ExpiryMonth', 'ExpiryYear', 'CardATMPinNo', 'CardCVVNo',
      'StatementDate', 'BillPaymentDate', 'WalletProviderName', 'AccountHolderName', 'CustomerID', 'UserName', 'Password',
      'TransPassword', 'MobileLoginPassword', 'MobilePIN', 'OtherDetails', 'CreatedDate',
    ]);
    expect(SELECT_CARDS_FOR_EXPORT).toMatch(/^Select CardID, InfoID, .*, CreatedDate from tblCardDetails ORDER BY CardID ASC$/);
  });
});

describe('grouping a card number', () => {
  it.each([
    ['1234567812345678', '1234 5678 1234 5678'],
    ['1234567890', '1234 5678 90'],
    ['123456789012345678', '1234 5678 9012 3456'],
    ['', ''],
    ['12', '12'],
  ])('%j reads %j', (stored, grouped) => {
    expect(groupCardNumber(stored)).toBe(grouped);
  });
});

describe('tile records', () => {
  const sealer = () => new FieldSealer(new MemoryKeyStore(), globalThis.crypto);
  const joined = (card: Record<string, string | number | null>) => ({ InfoName: 'Debit Card', ProviderName: 'Visa', ...card });

  it('carry the NULL secret and added columns of a "1.0" row as empty text', async () => {
    // A row written before version "2.0": the four columns that version added are NULL, and so are its secrets.
    const row = joined({ CardID: 7, InfoID: 1, ProviderID: 2, BankName: 'Old Bank', CardNo: '4111111111111111', CardATMPinNo: null, CardCVVNo: null, Password: null, OtherTitle: null, Extra1: null, Extra2: null, IFSCCode: null });
    const { records, unopened } = await buildTileRecords([row], sealer());
    expect(records[0]).toMatchObject({ CardID: 7, CardNo: '4111 1111 1111 1111', CardATMPinNo: '', CardCVVNo: '', Password: '', OtherTitle: '', IFSCCode: '' });
    expect(unopened).toBe(0);
  });

  it('open sealed secrets, keep clear ones of an earlier version, and count the values they cannot open', async () => {
    const s = sealer();
    const values = await sealCardValues(cardValues(3, (id) => (id === 'txtAccountPassword' ? 'net-pass' : ''), 'NOW'), s);
    const sealed = Object.fromEntries(CARD_COLUMNS.map((column, i) => [column, values[i]!]));
    expect(String(sealed['Password'])).toMatch(new RegExp('^' + SEAL_MARKER));
    const foreign = await new FieldSealer(new MemoryKeyStore(), globalThis.crypto).SealField('other key');
    const { records, unopened } = await buildTileRecords(
      [joined({ CardID: 1, ...sealed }), joined({ CardID: 2, InfoID: 3, MobilePIN: '4321', TransPassword: foreign })],
      s,
    );
    expect(records.map((r) => [r.Password, r.MobilePIN, r.TransPassword])).toEqual([['net-pass', '', ''], ['', '4321', '']]);
    expect(unopened).toBe(1);
  });
});
