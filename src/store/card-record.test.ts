import { describe, expect, it } from 'vitest';
import { openSealer } from './fixtures';
import {
  CARD_COLUMNS,
  DELETE_CARD,
  EXPORT_COLUMNS,
  INSERT_CARD,
  SELECT_CARDS_FOR_EXPORT,
  UPDATE_CARD,
  openCardRecords,
  cardValues,
  groupCardNumber,
  insertCard,
  restoreCard,
  sealCardRows,
  sealCardValues,
  updateCard,
} from './card-record';
import type { InfoId } from './card-types';
import { FieldSealer, SEAL_MARKER, type Sealed } from './sealing';

// Every column reads as its own name, so each value shows which column fed it.
const byColumn = (type: InfoId) => Object.fromEntries(CARD_COLUMNS.map((column, i) => [column, cardValues(type, (c) => c, 'NOW')[i]]));

describe('the column layout of each type', () => {
  const fed = (...columns: string[]) => Object.fromEntries(columns.map((column) => [column, column]));
  it.each([
    [1, { InfoID: 1, ...fed('ProviderID', 'BankName', 'CardNo', 'ExpiryMonth', 'ExpiryYear', 'CardATMPinNo', 'CardCVVNo', 'StatementDate', 'AccountHolderName') }],
    [2, { InfoID: 2, ...fed('ProviderID', 'BankName', 'CardNo', 'ExpiryMonth', 'ExpiryYear', 'CardATMPinNo', 'CardCVVNo', 'StatementDate', 'BillPaymentDate', 'AccountHolderName') }],
    [3, { InfoID: 3, ProviderID: 1, ...fed('BankName', 'CardNo', 'AccountHolderName', 'CustomerID', 'Password', 'TransPassword', 'MobileLoginPassword', 'MobilePIN', 'IFSCCode') }],
    [4, { InfoID: 4, ProviderID: 1, ...fed('WalletProviderName', 'UserName', 'Password', 'OtherDetails') }],
    [5, { InfoID: 5, ProviderID: 1, ...fed('OtherDetails', 'OtherTitle', 'Extra1', 'Extra2') }],
  ] as const)('type %i fills its columns, the placeholder provider where it has none, and empties all others', (type, expected) => {
    const all = Object.fromEntries(CARD_COLUMNS.map((column) => [column, column in expected ? expected[column as keyof typeof expected] : '']));
    all['CreatedDate'] = 'NOW';
    expect(byColumn(type)).toEqual(all);
  });

  it('binds 24 values and the four of the time of the change in the order of both statements', () => {
    expect(CARD_COLUMNS).toHaveLength(24);
    expect(INSERT_CARD.match(/\?/g)).toHaveLength(28);
    expect(INSERT_CARD).toMatch(/^Insert into tblCardDetails \(CardID, InfoID, ProviderID, BankName,.* IFSCCode, ChangedDate\) VALUES \(NULL, \?/);
    expect(UPDATE_CARD.match(/\?/g)).toHaveLength(29);
    expect(UPDATE_CARD).toMatch(/IFSCCode = \?, ChangedDate = \(Select .* WHERE CardID = \?$/);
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
  const sealer = () => openSealer();
  const joined = (card: Record<string, string | number | null>) => ({ InfoName: 'Debit Card', ProviderName: 'Visa', ...card });

  it('carry the NULL secret and added columns of a "1.0" row as empty text', async () => {
    // A row written before version "2.0": the four columns that version added are NULL, and so are its secrets.
    const row = joined({ CardID: 7, InfoID: 1, ProviderID: 2, BankName: 'Old Bank', CardNo: '4111111111111111', CardATMPinNo: null, CardCVVNo: null, Password: null, OtherTitle: null, Extra1: null, Extra2: null, IFSCCode: null });
    const { records, unopened } = await openCardRecords([row], await sealer());
    expect(records[0]).toMatchObject({ CardID: 7, CardNo: '4111 1111 1111 1111', CardATMPinNo: '', CardCVVNo: '', Password: '', OtherTitle: '', IFSCCode: '' });
    expect(unopened).toBe(0);
  });

  it('open sealed secrets, keep clear ones of an earlier version, and count the values they cannot open', async () => {
    const s = await sealer();
    const values = await sealCardValues(cardValues(3, (column) => (column === 'Password' ? 'net-pass' : ''), 'NOW'), s);
    const sealed = Object.fromEntries(CARD_COLUMNS.map((column, i) => [column, values[i]!]));
    expect(String(sealed['Password'])).toMatch(new RegExp('^' + SEAL_MARKER));
    const foreign = await (await openSealer()).SealField('other key');
    const { records, unopened } = await openCardRecords(
      [joined({ CardID: 1, ...sealed }), joined({ CardID: 2, InfoID: 3, MobilePIN: '4321', TransPassword: foreign })],
      s,
    );
    expect(records.map((r) => [r.Password, r.MobilePIN, r.TransPassword])).toEqual([['net-pass', '', ''], ['', '4321', '']]);
    expect(unopened).toBe(1);
  });
});

describe('sealing many cards at once', () => {
  it('seals each typed value in its own row and column, keeps NULL and the ids, and opens back', async () => {
    const s = await openSealer();
    const rows = [
      cardValues(1, (column) => (column === 'CardATMPinNo' ? 'pin one' : column === 'CardCVVNo' ? 'cvv one' : `plain ${column}`), 'NOW'),
      cardValues(3, (column) => (column === 'MobilePIN' ? 'mpin two' : column === 'Password' ? '' : `plain ${column}`), 'NOW'),
      CARD_COLUMNS.map((column) => (column === 'CardCVVNo' ? null : column === 'Password' ? 'pw three' : 'x')),
    ];
    const sealed = await sealCardRows(rows, s);
    const at = (row: number, column: string) => sealed[row]![CARD_COLUMNS.indexOf(column as (typeof CARD_COLUMNS)[number])];
    expect([at(2, 'CardCVVNo'), at(1, 'Password'), at(0, 'InfoID'), at(2, 'CreatedDate')]).toEqual([null, '', 1, 'x']);
    expect(String(at(0, 'BankName'))).toMatch(new RegExp(`^${SEAL_MARKER}`));
    const opened = await s.OpenFields([at(0, 'CardATMPinNo'), at(0, 'CardCVVNo'), at(1, 'MobilePIN'), at(2, 'Password'), at(0, 'BankName')].map(String));
    expect(opened.values).toEqual(['pin one', 'cvv one', 'mpin two', 'pw three', 'plain BankName']);
    expect(sealed).toHaveLength(3);
  });
});

describe('sealed values by type', () => {
  it('writes a card only from values the sealer made, so clear secrets in their place do not compile', async () => {
    const sealer = await openSealer();
    const values = cardValues(1, (column) => (column === 'CardCVVNo' ? '321' : ''), 'NOW');
    // @ts-expect-error a clear text is no sealed value
    const clear: Sealed = '321';
    // @ts-expect-error the values of a save, not passed through the sealer
    insertCard(values);
    // @ts-expect-error the same for an update
    updateCard(values, 1);
    // @ts-expect-error and for a restore
    restoreCard(null, values);
    const sealed = await sealCardValues(values, sealer);
    expect([insertCard(sealed).params[CARD_COLUMNS.indexOf('CardCVVNo')], clear]).toEqual([expect.stringMatching(new RegExp(`^${SEAL_MARKER}`)), '321']);
    // The save's one time stamp is the clock its time of change starts from.
    expect(updateCard(sealed, 7)).toMatchObject({ params: [...sealed, 'NOW', 'NOW', 'NOW', 'NOW', 7], mustChange: true });
  });
});
