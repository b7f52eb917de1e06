// The vault's main promise: no value a person types is ever stored in clear. Every type
// is saved through the editor, as a new card and as an update, and its raw row
// is read back from the database. The sealed columns are listed here, by hand.
import { describe, expect, it } from 'vitest';
import { expectSealedAtRest } from '../store/fixtures';
import { openTile, shown, sql, tap, type, until, type TestApp } from '../harness';
import { chooseType, openEditor, select, signedIn, tiles, value } from './fixtures';

interface TypeCase {
  readonly type: number;
  /** What the editor's controls are given, by control id. */
  readonly typed: Record<string, string>;
  /** The stored columns those give, in clear. */
  readonly stored: Record<string, string>;
  /** The controls changed by the update, with their new values, and the columns they feed. */
  readonly changed: Record<string, [column: string, value: string]>;
}

const CASES: readonly TypeCase[] = [
  {
    type: 1,
    typed: {
      txtBankName: 'Debit Bank', txtDebitCardNo: '4111111111111111', txtNameOnDebitCard: 'D Holder', txtDebitCardExipryMonth: '11',
      txtDebitCardExpiryYear: '2031', txtDebitCardATMPIN: '4821', txtDebitCardCVVNo: '739', txtDebitCardStatementDate: '2027-01-15',
    },
    stored: {
      BankName: 'Debit Bank', CardNo: '4111111111111111', AccountHolderName: 'D Holder', ExpiryMonth: '11', ExpiryYear: '2031',
      CardATMPinNo: '4821', CardCVVNo: '739', StatementDate: '2027-01-15',
    },
    changed: { txtDebitCardATMPIN: ['CardATMPinNo', '5932'], txtDebitCardCVVNo: ['CardCVVNo', '846'] },
  },
  {
    type: 2,
    typed: {
      txtBankName: 'Credit Bank', txtCreditCardNo: '5500000000000004', txtNameOnCreditCard: 'C Holder', txtCreditCardExipryMonth: '10',
      txtCreditCardExpiryYear: '2032', txtCreditCardATMPIN: '6174', txtCreditCardCVVNo: '258', txtCreditCardStatementDate: '2027-02-20',
      txtCreditCardBillPaymentDate: '2027-03-05',
    },
    stored: {
      BankName: 'Credit Bank', CardNo: '5500000000000004', AccountHolderName: 'C Holder', ExpiryMonth: '10', ExpiryYear: '2032',
      CardATMPinNo: '6174', CardCVVNo: '258', StatementDate: '2027-02-20', BillPaymentDate: '2027-03-05',
    },
    changed: { txtCreditCardATMPIN: ['CardATMPinNo', '7285'], txtCreditCardCVVNo: ['CardCVVNo', '369'] },
  },
  {
    type: 3,
    typed: {
      txtBankName: 'Net Bank', txtAccountHolderName: 'N Holder', txtAccountNo: 'AC-99001', txtCustomerID: 'CUST-7', txtAccountPassword: 'acct-pass-1',
      txtTransPassword: 'trans-pass-1', txtMobileLoginPassword: 'mobile-pass-1', txtMPINPassword: 'mpin-0042', txtIFSCCode: 'NETB0000123',
    },
    stored: {
      BankName: 'Net Bank', AccountHolderName: 'N Holder', CardNo: 'AC-99001', CustomerID: 'CUST-7', Password: 'acct-pass-1',
      TransPassword: 'trans-pass-1', MobileLoginPassword: 'mobile-pass-1', MobilePIN: 'mpin-0042', IFSCCode: 'NETB0000123',
    },
    changed: {
      txtAccountPassword: ['Password', 'acct-pass-2'], txtTransPassword: ['TransPassword', 'trans-pass-2'],
      txtMobileLoginPassword: ['MobileLoginPassword', 'mobile-pass-2'], txtMPINPassword: ['MobilePIN', 'mpin-0043'],
    },
  },
  {
    type: 4,
    typed: { txtWalletName: 'Pocket', txtWalletUserName: 'wallet-user', txtWalletPassword: 'wallet-pass-1', txtWalletOtherDetails: 'top up monthly' },
    stored: { WalletProviderName: 'Pocket', UserName: 'wallet-user', Password: 'wallet-pass-1', OtherDetails: 'top up monthly' },
    changed: { txtWalletPassword: ['Password', 'wallet-pass-2'] },
  },
  {
    type: 5,
    typed: { txtOtherTitle: 'Gym locker', txtExtra1: 'row 4', txtExtra2: 'blue door', txtOtherDetails: 'code 4-2-7' },
    stored: { OtherTitle: 'Gym locker', Extra1: 'row 4', Extra2: 'blue door', OtherDetails: 'code 4-2-7' },
    changed: { txtOtherDetails: ['OtherDetails', 'code 5-3-8'] },
  },
];

// Every column a person types into; only the ids and CreatedDate stay clear.
const EVERY_SEALED = [
  'BankName', 'CardNo', 'ExpiryMonth', 'ExpiryYear', 'CardATMPinNo', 'CardCVVNo', 'StatementDate', 'BillPaymentDate', 'WalletProviderName',
  'AccountHolderName', 'CustomerID', 'UserName', 'Password', 'TransPassword', 'MobileLoginPassword', 'MobilePIN', 'OtherDetails', 'OtherTitle',
  'Extra1', 'Extra2', 'IFSCCode',
];

/** The stored row of the only card: every typed value sealed and opening to what was typed, every column this type leaves empty empty. */
async function storedCard(app: TestApp, stored: Record<string, string>): Promise<void> {
  const [row] = sql(app, 'SELECT * FROM tblCardDetails');
  const unused = Object.fromEntries(EVERY_SEALED.filter((column) => !(column in stored)).map((column) => [column, '']));
  expectSealedAtRest(row!, { ...stored, ...unused }, Object.keys(stored));
  for (const [column, typed] of Object.entries(stored)) expect(await app.parts.sealer.OpenField(String(row![column]), { card: String(row!['CardUID']), column }), column).toBe(typed);
  expect(typeof row!['CreatedDate'] === 'string' && !String(row!['CreatedDate']).startsWith('\n')).toBe(true);
}

async function save(app: TestApp, message: string): Promise<void> {
  tap(app, 'btnCreateCard');
  if (!shown(app, 'dvShowAddedCard')) throw new Error('the check refused the card');
  const before = app.dialogs.shown.length;
  tap(app, 'btnSaveAddCard');
  await until(app, () => app.dialogs.texts().slice(before).includes(message), message);
  app.dialogs.dismissAll();
  await until(app, () => tiles(app).length === 1, 'the refilled list');
}

describe('every typed value is sealed at rest', () => {
  it.each(CASES)('for type $type, saved new and saved again as an update', async (c) => {
    const app = await signedIn();
    await openEditor(app);
    chooseType(app, c.type);
    if (c.type <= 2) select(app, c.type === 1 ? 'drpDebitCardProvider' : 'drpCreditCardProvider').value = '2';
    for (const [control, typed] of Object.entries(c.typed)) type(app, control, typed);
    await save(app, 'Card has been added successfully.');
    await storedCard(app, c.stored);

    await openTile(app, tiles(app)[0]!);
    tap(app, 'btnSaveAddCard');
    const [firstChanged] = Object.keys(c.changed);
    await until(app, () => value(app, firstChanged!) === c.typed[firstChanged!], 'the editor filled from the stored row');
    const updated = { ...c.stored };
    for (const [control, [column, next]] of Object.entries(c.changed)) {
      type(app, control, next);
      updated[column] = next;
    }
    await save(app, 'Card has been updated successfully.');
    await storedCard(app, updated);
    // The first save's clear values are gone too.
    const whole = JSON.stringify(sql(app, 'SELECT * FROM tblCardDetails'));
    // Short values (a month, a year) could turn up inside any Base64 text by chance; the longer ones must not be there.
    for (const typed of Object.values(c.stored)) if (typed.length >= 6) expectNotIn(whole, typed);
  });
});

function expectNotIn(text: string, secret: string): void {
  if (text.includes(secret)) throw new Error(`a clear secret is stored: ${secret.length} characters`);
}
