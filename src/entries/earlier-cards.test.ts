/*
 * Puts one debit card row straight into the database, past the editor, and follows it through the
 * three places where its values surface: the list tile with the details, the export file and the
 * editor. Each test builds its own signed-in app with that row, so none depends on another.
 * Reading paths must pass the values on unchanged; only the editor's check button turns them down,
 * one field per press.
 */
import { describe, expect, it } from 'vitest';
import { answerPrompt, openTile, revealed, sql, tap, until } from '../harness';
import { signedIn, tiles, value } from './fixtures';

describe('a card an earlier version took that the checks now refuse', () => {
  // A 16-digit number failing its check digit, month 13, an 8-digit CVV: all taken before the checks.
  async function withEarlierCard() {
    const app = await signedIn();
    // The editor could not produce this row, because its checks would stop at the card number.
    // Provider 2 is the one the fixture adds, so the provider check passes later on.
    sql(app, `INSERT INTO tblCardDetails (InfoID, ProviderID, BankName, CardNo, AccountHolderName, ExpiryMonth, ExpiryYear, CardATMPinNo, CardCVVNo, StatementDate)
      VALUES (1, 2, 'Old Bank', '1234567812345678', 'Old Holder', '13', '1999', '1', '12345678', '2020-01-01')`);
    // The insert goes round the app, so the list has to be told to read the table again.
    app.list.refill();
    await until(app, () => tiles(app).length === 1, 'the tile');
    return app;
  }

  it('opens and shows as stored, with no brand and no expiry watch', async () => {
    const app = await withEarlierCard();
    expect(tiles(app)[0]!.querySelector('.tile__number')!.textContent).toBe('1234 5678 1234 5678');
    expect(tiles(app)[0]!.querySelector<HTMLElement>('.tile__tags')!.hidden).toBe(true);
    await openTile(app, tiles(app)[0]!);
    expect(['lblDebitCardNo', 'lblDebitCardExpiryMonth', 'lblDebitCardExpiryYear'].map((id) => app.doc.getElementById(id)!.textContent))
      .toEqual(['1234 5678 1234 5678', '13', '1999']);
    expect(revealed(app, 'lblDebitCardCVVNo')).toBe('12345678');
    // This wrapper hides only when brand and expiry are both hidden, so one assertion covers the
    // two.
    expect(app.doc.getElementById('dvCardTags')!.hidden).toBe(true);
  });

  it('exports exactly as stored', async () => {
    const app = await withEarlierCard();
    tap(app, 'btnMenu');
    tap(app, 'btnExport');
    await answerPrompt(app, 'pw', 'Export');
    await until(app, () => app.files.files.has('/sdcard/Cofferly/Backup/backup.csv'), 'the export');
    expect(app.files.files.get('/sdcard/Cofferly/Backup/backup.csv')).toContain(' , 1234567812345678 , 13 , 1999 , 1 , 12345678 , ');
  });

  it('asks for a valid value only when its editor is saved, naming each field in turn', async () => {
    const app = await withEarlierCard();
    await openTile(app, tiles(app)[0]!);
    tap(app, 'btnSaveAddCard');
    // The editor fills after several asynchronous reads. Its controls are then written in one go,
    // so once the number is there the month and CVV are too.
    await until(app, () => value(app, 'txtDebitCardNo') === '1234567812345678', 'the editor filled from the row');
    const need = (id: string) => app.doc.getElementById(`${id}-need`)?.textContent;
    const announced = () => app.doc.getElementById('dvAnnouncer')!.textContent;
    tap(app, 'btnCreateCard');
    expect([need('txtDebitCardNo'), announced()]).toEqual([
      'This number fails its check digit: look for a typing mistake.',
      'Please check this field: Enter debit card number. This number fails its check digit: look for a typing mistake.',
    ]);
    // With a number that passes, the next press gets as far as month 13; the year 1999 would fail
    // as well but is not reached.
    (app.doc.getElementById('txtDebitCardNo') as HTMLInputElement).value = '4111111111111111';
    tap(app, 'btnCreateCard');
    expect([need('txtDebitCardExipryMonth'), announced()]).toEqual(['The expiry month is a number from 1 to 12.', 'Please check this field: Enter expiry month. The expiry month is a number from 1 to 12.']);
    // A failed check ends before anything is written, so the row keeps its old number although the
    // field now holds another.
    expect(sql(app, 'SELECT CardNo, ExpiryMonth FROM tblCardDetails')).toEqual([{ CardNo: '1234567812345678', ExpiryMonth: '13' }]);
  });
});
