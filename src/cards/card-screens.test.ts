/*
 * Holds the screen table of the information types against values written out here, the stored
 * columns of CARD_TYPES and the ids in index.html. The first group checks the editor side, so that
 * a control, its column and its markup cannot drift apart. The second builds small card records,
 * runs title and quickCopy on them, and compares the tile and filter data.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CARD_COLUMNS, type CardRecord } from '../store/card-record';
import { CARD_TYPES, INFO_IDS } from '../store/card-types';
import { ALL_SCREENS, CARD_SCREENS, EDITOR_GROUPS, FEEDING_CONTROLS, PROVIDER_LISTS, READ_GROUPS } from './card-screens';

/**
 * Read as the module loads and relative to the working directory, so the tests have to run from
 * the folder that holds index.html; otherwise the read throws and no test here starts.
 */
const PAGE = readFileSync(join(process.cwd(), 'index.html'), 'utf8');

describe('the editor controls of each type', () => {
  it.each([
    [1, { ProviderID: 'drpDebitCardProvider', BankName: 'txtBankName', CardNo: 'txtDebitCardNo', ExpiryMonth: 'txtDebitCardExipryMonth', ExpiryYear: 'txtDebitCardExpiryYear', CardATMPinNo: 'txtDebitCardATMPIN', CardCVVNo: 'txtDebitCardCVVNo', StatementDate: 'txtDebitCardStatementDate', AccountHolderName: 'txtNameOnDebitCard' }],
    [2, { ProviderID: 'drpCreditCardProvider', BankName: 'txtBankName', CardNo: 'txtCreditCardNo', ExpiryMonth: 'txtCreditCardExipryMonth', ExpiryYear: 'txtCreditCardExpiryYear', CardATMPinNo: 'txtCreditCardATMPIN', CardCVVNo: 'txtCreditCardCVVNo', StatementDate: 'txtCreditCardStatementDate', BillPaymentDate: 'txtCreditCardBillPaymentDate', AccountHolderName: 'txtNameOnCreditCard' }],
    [3, { BankName: 'txtBankName', CardNo: 'txtAccountNo', AccountHolderName: 'txtAccountHolderName', CustomerID: 'txtCustomerID', Password: 'txtAccountPassword', TransPassword: 'txtTransPassword', MobileLoginPassword: 'txtMobileLoginPassword', MobilePIN: 'txtMPINPassword', IFSCCode: 'txtIFSCCode' }],
    [4, { WalletProviderName: 'txtWalletName', UserName: 'txtWalletUserName', Password: 'txtWalletPassword', OtherDetails: 'txtWalletOtherDetails' }],
    [5, { OtherDetails: 'txtOtherDetails', OtherTitle: 'txtOtherTitle', Extra1: 'txtExtra1', Extra2: 'txtExtra2' }],
  ] as const)('type %i feeds exactly its stored columns from these controls', (type, controls) => {
    expect(CARD_SCREENS[type].controls).toEqual(controls);
    // Both lists are sorted because their order carries no meaning here. The spread copies the
    // type's column list first, since sort works in place and would reorder the shared table.
    expect([...CARD_TYPES[type].columns].sort()).toEqual(Object.keys(controls).sort());
  });

  it('names only columns of the card record and controls, groups and rows of the page', () => {
    const ids = [
      ...FEEDING_CONTROLS, ...EDITOR_GROUPS, ...READ_GROUPS,
      ...ALL_SCREENS.flatMap((screen) => [...screen.checks.map((check) => check.id), ...screen.rows.map(([label]) => label)]),
    ];
    // Searches the raw text for the double-quoted attribute; the second argument makes a failure
    // name the missing id.
    for (const id of ids) expect(PAGE, id).toContain(`id="${id}"`);
    for (const screen of ALL_SCREENS) for (const column of Object.keys(screen.controls)) expect(CARD_COLUMNS).toContain(column);
    expect(PROVIDER_LISTS).toEqual(['drpDebitCardProvider', 'drpCreditCardProvider']);
  });
});

describe('what a tile and its quick copy show', () => {
  // The cast of InfoID is for the type checker: at run time an id without a type finds undefined
  // and gets the name 'Sixth'. Columns not passed in `fields` are undefined despite the last cast,
  // so a case must give those its function reads.
  const record = (InfoID: number, fields: Partial<CardRecord> = {}): CardRecord =>
    ({ CardID: 1, InfoID, ProviderID: 1, InfoName: CARD_TYPES[InfoID as 1]?.name ?? 'Sixth', ...fields }) as CardRecord;

  it.each([
    [1, { BankName: 'HDFC' }, 'HDFC - Debit Card'],
    [2, { BankName: 'Axis' }, 'Axis - Credit Card'],
    [3, { BankName: 'SBI' }, 'SBI - Netbanking'],
    [4, { WalletProviderName: 'Pocket' }, 'Pocket - Wallets'],
    [5, { OtherTitle: 'Gym locker' }, 'Other details - Gym locker'],
  ] as const)('type %i with %j is titled %j', (type, fields, title) => {
    expect(CARD_SCREENS[type].title(record(type, fields))).toBe(title);
  });

  // The notification keeps a number as typed while the clipboard loses its spaces: ' 12 34 ' is
  // copied as '1234'. A wallet's name is copied with its blanks.
  it.each([
    [1, { CardNo: '4111 1111 1111 1111', ExpiryMonth: '12', ExpiryYear: '2030', CardCVVNo: '123' }, 'Debit Card No: 4111 1111 1111 1111\r\nExpiry: 12/2030\r\nCVV No : •••\r\n', '4111111111111111'],
    [2, { CardNo: '5500 0000 0000 0004', ExpiryMonth: '01', ExpiryYear: '2031', CardCVVNo: '999' }, 'Credit Card No: 5500 0000 0000 0004\r\nExpiry: 01/2031\r\nCVV No : •••\r\n', '5500000000000004'],
    [3, { CardNo: ' 12 34 ', IFSCCode: 'SBIN0001', CustomerID: 'C9' }, 'A/c No:  12 34 \r\nIFSC Code: SBIN0001\r\nCustomer ID: C9\r\n', '1234'],
    [4, { WalletProviderName: ' Pocket ', OtherDetails: 'top up' }, 'Wallet:  Pocket \r\ntop up\r\n', ' Pocket '],
    [5, { OtherTitle: 'Gym locker', OtherDetails: '4-2-7' }, 'Gym locker\r\n4-2-7\r\n', 'Gym locker'],
  ] as const)('type %i posts its lines and copies its key value', (type, fields, notification, copy) => {
    expect(CARD_SCREENS[type].quickCopy(record(type, fields))).toEqual({ notification, copy });
  });

  it('gives each type its colour class, layout and filter choice, keyed by id', () => {
    // Apart from case, each search text occurs in the title expected above for its type: 'other'
    // in 'Other details - Gym locker', 'wallets' in 'Pocket - Wallets'.
    expect(INFO_IDS.map((id) => [CARD_SCREENS[id].tile.colour, CARD_SCREENS[id].tile.layout, CARD_SCREENS[id].filter.searchText])).toEqual([
      ['debitCard', 'card', 'debit card'],
      ['creditCard', 'card', 'credit card'],
      ['netBanking', 'card', 'netbanking'],
      ['wallets', 'note', 'wallets'],
      ['others', 'note', 'other'],
    ]);
  });
});
