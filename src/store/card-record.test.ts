/*
 * Checks how a card row is laid out, written, sealed and read back. The layout tests compare the
 * 24 values with each type's columns and count the placeholders, because values and statements are
 * matched by position alone. The sealing tests then follow a value from `cardValues` through the
 * sealer into a row and back out through the record openers. A sealed value is tied to its card's
 * identity and its column, so many tests pass the same identity to both sides or change it on
 * purpose.
 */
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
  openTileRows,
  cardValues,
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
  // Names the columns that should hold what the caller supplied; since `byColumn` feeds each
  // column its own name, a value that lands in the wrong column shows at once.
  const fed = (...columns: string[]) => Object.fromEntries(columns.map((column) => [column, column]));
  it.each([
    [1, { InfoID: 1, ...fed('ProviderID', 'BankName', 'CardNo', 'ExpiryMonth', 'ExpiryYear', 'CardATMPinNo', 'CardCVVNo', 'StatementDate', 'AccountHolderName') }],
    [2, { InfoID: 2, ...fed('ProviderID', 'BankName', 'CardNo', 'ExpiryMonth', 'ExpiryYear', 'CardATMPinNo', 'CardCVVNo', 'StatementDate', 'BillPaymentDate', 'AccountHolderName') }],
    [3, { InfoID: 3, ProviderID: 1, ...fed('BankName', 'CardNo', 'AccountHolderName', 'CustomerID', 'Password', 'TransPassword', 'MobileLoginPassword', 'MobilePIN', 'IFSCCode') }],
    [4, { InfoID: 4, ProviderID: 1, ...fed('WalletProviderName', 'UserName', 'Password', 'OtherDetails') }],
    [5, { InfoID: 5, ProviderID: 1, ...fed('OtherDetails', 'OtherTitle', 'Extra1', 'Extra2') }],
  ] as const)('type %i fills its columns, the placeholder provider where it has none, and empties all others', (type, expected) => {
    // Starts from all 24 columns, so a column the type should leave alone fails the comparison if
    // anything is written to it.
    const all = Object.fromEntries(CARD_COLUMNS.map((column) => [column, column in expected ? expected[column as keyof typeof expected] : '']));
    // The creation time is filled for every type and stands in none of the expected lists, so it
    // is set here over the empty text.
    all['CreatedDate'] = 'NOW';
    expect(byColumn(type)).toEqual(all);
  });

  it('binds 24 values, the four of the time of the change and the identity in the order of both statements', () => {
    expect(CARD_COLUMNS).toHaveLength(24);
    // 24 columns, 4 for the time of change and 1 identity make 29. The new card's id is a literal
    // NULL and takes no placeholder.
    expect(INSERT_CARD.match(/\?/g)).toHaveLength(29);
    expect(INSERT_CARD).toMatch(/^Insert into tblCardDetails \(CardID, InfoID, ProviderID, BankName,.* IFSCCode, ChangedDate, CardUID\) VALUES \(NULL, \?/);
    // One more than the insert: 24 columns, 4 for the time of change, then the id and the identity
    // of the WHERE clause.
    expect(UPDATE_CARD.match(/\?/g)).toHaveLength(30);
    expect(UPDATE_CARD).toMatch(/IFSCCode = \?, ChangedDate = \(Select .* WHERE CardID = \? AND CardUID = \?$/);
  });
});

describe('the card statements', () => {
  it('delete one card by id, and read the 21 export columns by ascending id', () => {
    expect(DELETE_CARD).toBe('Delete from tblCardDetails WHERE CardID=?');
    // `CreatedDate` is the 20th of the saved columns, so the id and those 20 make 21; the four
    // columns after it, `OtherTitle`, `Extra1`, `Extra2` and `IFSCCode`, stay out.
    expect(EXPORT_COLUMNS).toEqual([
      'CardID', 'InfoID', 'ProviderID', 'BankName', 'CardNo', 'ExpiryMonth', 'ExpiryYear', 'CardATMPinNo', 'CardCVVNo',
      'StatementDate', 'BillPaymentDate', 'WalletProviderName', 'AccountHolderName', 'CustomerID', 'UserName', 'Password',
      'TransPassword', 'MobileLoginPassword', 'MobilePIN', 'OtherDetails', 'CreatedDate',
    ]);
    // The identity too, which the values are opened in; the file leaves it out.
    expect(SELECT_CARDS_FOR_EXPORT).toMatch(/^Select CardID, InfoID, .*, CreatedDate, CardUID from tblCardDetails ORDER BY CardID ASC$/);
  });
});

const UID = '0123456789abcdef0123456789abcdef';
const OTHER_UID = 'fedcba9876543210fedcba9876543210';

describe('tile records', () => {
  const sealer = () => openSealer();
  // Adds the two names that the join with the type and provider tables supplies; the card's own
  // fields are spread last and win.
  const joined = (card: Record<string, string | number | null>) => ({ InfoName: 'Debit Card', ProviderName: 'Visa', ...card });

  it('carry the NULL secret and added columns of a "1.0" row as empty text', async () => {
    // A row written before version "2.0": the four columns that version added are NULL, and so are its secrets.
    const row = joined({ CardID: 7, InfoID: 1, ProviderID: 2, BankName: 'Old Bank', CardNo: '4111111111111111', CardATMPinNo: null, CardCVVNo: null, Password: null, OtherTitle: null, Extra1: null, Extra2: null, IFSCCode: null });
    // The row has neither an identity nor a sealed value. Clear text is passed through as stored
    // and does not count as unopened.
    const { records, unopened } = await openCardRecords([row], await sealer());
    expect(records[0]).toMatchObject({ CardID: 7, CardNo: '4111 1111 1111 1111', CardATMPinNo: '', CardCVVNo: '', Password: '', OtherTitle: '', IFSCCode: '' });
    expect(unopened).toBe(0);
  });

  it('carry a payment card\'s number grouped by its scheme, every digit of it, and a bank login\'s account number as stored', async () => {
    const rows = [
      joined({ CardID: 1, InfoID: 2, ProviderID: 2, CardNo: '378282246310005' }),
      joined({ CardID: 2, InfoID: 1, ProviderID: 2, CardNo: '4111111111111111110' }),
      joined({ CardID: 3, InfoID: 3, ProviderID: 1, CardNo: '378282246310005' }),
    ];
    // The first and third rows hold the same digits and differ in type, so the grouping must
    // follow `InfoID` and not what the number looks like.
    const { records } = await openTileRows(rows, await sealer());
    expect(records.map((record) => record.CardNo)).toEqual(['3782 822463 10005', '4111 1111 1111 1111 110', '378282246310005']);
  });

  it('open sealed secrets, keep clear ones of an earlier version, and count the values they cannot open', async () => {
    const s = await sealer();
    const values = await sealCardValues(cardValues(3, (column) => (column === 'Password' ? 'net-pass' : ''), 'NOW'), UID, s);
    const sealed = Object.fromEntries(CARD_COLUMNS.map((column, i) => [column, values.values[i]!]));
    expect(String(sealed['Password'])).toMatch(new RegExp('^' + SEAL_MARKER));
    // Sealed by a second sealer, but for the very card and column it is read from below, so a
    // wrong place cannot be the reason it stays closed.
    const foreign = await (await openSealer()).SealField('other key', { card: OTHER_UID, column: 'TransPassword' });
    const { records, unopened } = await openCardRecords(
      [joined({ CardID: 1, CardUID: UID, ...sealed }), joined({ CardID: 2, CardUID: OTHER_UID, InfoID: 3, MobilePIN: '4321', TransPassword: foreign })],
      s,
    );
    // An unopened value reads as empty text, just like a column that was never filled; only the
    // `unopened` count tells the two apart.
    expect(records.map((r) => [r.Password, r.MobilePIN, r.TransPassword])).toEqual([['net-pass', '', ''], ['', '4321', '']]);
    expect(unopened).toBe(1);
  });

  it.each([
    ['to another card', { CardUID: OTHER_UID }],
    ['to another column of its card', { TransPassword: 'moved', Password: '' }],
  ])('show a value moved %s as unopened, never as its text', async (_name, move) => {
    const s = await sealer();
    const values = await sealCardValues(cardValues(3, (column) => (column === 'Password' ? 'net-pass' : ''), 'NOW'), UID, s);
    const row: Record<string, string | number | null> = { CardID: 1, CardUID: UID, ...Object.fromEntries(CARD_COLUMNS.map((column, i) => [column, values.values[i]!])) };
    // `moved` stands for the row's sealed password. The entries run in the order written, so
    // `TransPassword` takes the sealed text before `Password` is emptied; the other way round it
    // would copy an empty text and nothing would be left to refuse.
    for (const [column, value] of Object.entries(move)) row[column] = value === 'moved' ? row['Password']! : value;
    const { records, unopened } = await openCardRecords([joined(row)], s);
    expect(unopened).toBe(1);
    // Searches the whole record as text, so the password is caught in whichever field it might
    // surface.
    expect(JSON.stringify(records)).not.toContain('net-pass');
  });
});

describe('sealing many cards at once', () => {
  it('seals each typed value in its own row and column, keeps NULL and the ids, and opens back', async () => {
    const s = await openSealer();
    // The third row fits no type: it fills the id columns with text too, which shows that sealing
    // goes by column position and never looks at the card's type.
    const rows = [
      cardValues(1, (column) => (column === 'CardATMPinNo' ? 'pin one' : column === 'CardCVVNo' ? 'cvv one' : `plain ${column}`), 'NOW'),
      cardValues(3, (column) => (column === 'MobilePIN' ? 'mpin two' : column === 'Password' ? '' : `plain ${column}`), 'NOW'),
      CARD_COLUMNS.map((column) => (column === 'CardCVVNo' ? null : column === 'Password' ? 'pw three' : 'x')),
    ];
    // Only the middle card brings an identity; the two others must each be given one.
    const sealed = await sealCardRows(rows.map((values, i) => ({ values, uid: i === 1 ? UID : null })), s);
    const at = (row: number, column: string) => sealed[row]!.values[CARD_COLUMNS.indexOf(column as (typeof CARD_COLUMNS)[number])];
    // NULL is left out of the sealing and an empty text stays empty, while the type id and the
    // creation time pass through unsealed.
    expect([at(2, 'CardCVVNo'), at(1, 'Password'), at(0, 'InfoID'), at(2, 'CreatedDate')]).toEqual([null, '', 1, 'x']);
    expect(String(at(0, 'BankName'))).toMatch(new RegExp(`^${SEAL_MARKER}`));
    // A stored card keeps its identity; a new one gets one of its own, which its values are sealed for.
    expect(sealed[1]!.uid).toBe(UID);
    expect(new Set(sealed.map(({ uid }) => uid)).size).toBe(3);
    // The places must stand in the same order as the values handed to `OpenFields` below, as the
    // two lists are paired by index. They use the identities returned by the sealing, since those
    // of the first and third card did not exist before.
    const places = (['0:CardATMPinNo', '0:CardCVVNo', '1:MobilePIN', '2:Password', '0:BankName'] as const).map((at) => {
      const [row, column] = at.split(':') as [string, string];
      return { card: sealed[Number(row)]!.uid, column };
    });
    const opened = await s.OpenFields([at(0, 'CardATMPinNo'), at(0, 'CardCVVNo'), at(1, 'MobilePIN'), at(2, 'Password'), at(0, 'BankName')].map(String), places);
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
    // Checked by the compiler only: clear values never reach a statement.
    const unsealed = () => [
      // @ts-expect-error the values of a save, not passed through the sealer
      insertCard(values),
      // @ts-expect-error the same for an update
      updateCard(values, 1),
      // @ts-expect-error and for a restore
      restoreCard(null, values),
    ];
    expect(unsealed).toBeTypeOf('function');
    const sealed = await sealCardValues(values, UID, sealer);
    // The insert's parameters begin with the 24 values, so a column's index in `CARD_COLUMNS` is
    // also its parameter's index. The clear text is still `321` when run: the sealed type exists
    // for the compiler only.
    expect([insertCard(sealed).params[CARD_COLUMNS.indexOf('CardCVVNo')], clear]).toEqual([expect.stringMatching(new RegExp(`^${SEAL_MARKER}`)), '321']);
    // The save's one time stamp is the clock its time of change starts from; the card is written under the identity its values are sealed for.
    expect(insertCard(sealed).params.slice(-5)).toEqual(['NOW', 'NOW', 'NOW', 'NOW', UID]);
    // Id before identity, as the WHERE clause reads them; `mustChange` makes an update that
    // matches no card fail its batch.
    expect(updateCard(sealed, 7)).toMatchObject({ params: [...sealed.values, 'NOW', 'NOW', 'NOW', 'NOW', 7, UID], mustChange: true });
  });
});
