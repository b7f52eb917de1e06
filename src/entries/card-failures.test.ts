// The card screens' failure paths: what the user is told, and that nothing is written or overwritten.
import { describe, expect, it } from 'vitest';
import { openSealer } from '../store/fixtures';
import { DAMAGED_CARD_MESSAGE, KEY_LOST_MESSAGE } from '../cardlist/card-list';
import { ENGINE_LOST_CODE } from '../platform/database/engine';
import { openTile, revealed, shown, sql, startTestApp, tap, type, until, type TestApp } from '../harness';
import { chooseType, icon, mode, openEditor, saveWallet, select, signedIn, tiles, value } from './fixtures';

/**
 * The tests set this as `app.device.engine.lost` and expect it back as JSON in two dialogs, bare
 * and behind "dsfs: ", so one object is both the cause and the expected text.
 */
const LOST = { code: ENGINE_LOST_CODE, message: 'the database worker is gone' };

/** A stored debit card opened from the list while the editor still holds a note. */
async function debitShownOverNote(app: TestApp): Promise<void> {
  // Written by SQL, the row skips the save path: its values stand unsealed and `OtherTitle` stays
  // null, which a later check relies on.
  sql(
    app,
    "INSERT INTO tblCardDetails (InfoID, ProviderID, BankName, CardNo, ExpiryMonth, ExpiryYear, CardATMPinNo, CardCVVNo) VALUES (1, 2, 'Kept Bank', '4111111111111111', '12', '2030', '1234', '567')",
  );
  // The back control resets the button's flow and refills the list but empties no field, so the
  // note stays in the editor. A save started by mistake would therefore have something wrong to
  // write over the card. The same refill brings the inserted row onto a tile.
  await openEditor(app);
  chooseType(app, 5);
  type(app, 'txtOtherTitle', 'a note in the editor');
  tap(app, 'btnBackFromCreateCard');
  await until(app, () => tiles(app).length === 1, 'the tile');
  await openTile(app, tiles(app)[0]!);
}

describe('the edit start of the details button', () => {
  it('ignores taps while its reads are out, so the stored card is never overwritten', async () => {
    const app = await signedIn();
    await debitShownOverNote(app);
    // The first tap starts the edit; the other two come in the same turn, before its reads can
    // answer. `editStart.busy` has to drop them, or they could reach `AddUpdateCard` while the
    // editor still holds the note.
    tap(app, 'btnSaveAddCard');
    tap(app, 'btnSaveAddCard');
    tap(app, 'btnSaveAddCard');
    await until(app, () => value(app, 'txtBankName') === 'Kept Bank', 'the editor filled from the row');
    // A save started by one of the extra taps would end later than the fill, so the checks wait
    // until its dialog or its write would be there to see.
    await app.settle();
    expect(app.dialogs.texts()).toEqual([]);
    expect(sql(app, 'SELECT InfoID, BankName, OtherTitle FROM tblCardDetails')).toEqual([{ InfoID: 1, BankName: 'Kept Bank', OtherTitle: null }]);
    expect([icon(app), mode(app), select(app, 'drpCardType').value]).toEqual(['save', 'Update', '1']);
  });

  it('goes back to the stored card shown when the read fails as a transaction', async () => {
    const app = await signedIn();
    await debitShownOverNote(app);
    // Set only once the details are open, so that opening the tile succeeds and the failure meets
    // the edit's own read.
    app.device.engine.lost = LOST;
    tap(app, 'btnSaveAddCard');
    await until(app, () => app.dialogs.shown.length === 2, 'the reports');
    expect(app.dialogs.texts()).toEqual([JSON.stringify(LOST), 'dsfs: ' + JSON.stringify(LOST)]);
    // This is the state from before the tap. With `isEditable` true again, the next tap starts
    // another edit instead of a save.
    expect([icon(app), mode(app), app.entries.flow.isEditable, shown(app, 'dvShowAddedCard')]).toEqual(['edit', undefined, true, true]);
  });

  it('shows the editor unfilled when the type query fails, and lets the button work again', async () => {
    const app = await signedIn();
    await debitShownOverNote(app);
    // Here only a statement fails, not the whole transaction as with the lost engine above, and
    // the expected result differs: the editor opens, but with nothing of the card in it.
    sql(app, 'ALTER TABLE tblInformationType RENAME TO tblGone');
    tap(app, 'btnSaveAddCard');
    await until(app, () => shown(app, 'dvCreateCard') && app.dialogs.shown.length === 2, 'the editor');
    expect(app.dialogs.texts()[1]).toMatch(/^dsfs: .*no such table: tblInformationType/);
    expect(value(app, 'txtBankName')).toBe('');
  });
});

describe('saving', () => {
  it('reports an update of a card deleted meanwhile as not found, never as a success', async () => {
    const app = await signedIn();
    await saveWallet(app, 'Pocket', 'pw');
    await openTile(app, tiles(app)[0]!);
    tap(app, 'btnSaveAddCard');
    await until(app, () => value(app, 'txtWalletName') === 'Pocket', 'the edit');
    // The row goes after the editor was filled from it. An UPDATE that matches no row is not an
    // SQL error, so the save has to notice the missing card by other means than the failure path.
    sql(app, 'DELETE FROM tblCardDetails');
    tap(app, 'btnCreateCard');
    // `texts()` also keeps the messages of earlier steps; counting first lets the comparison below
    // start at the report of this save.
    const before = app.dialogs.shown.length;
    tap(app, 'btnSaveAddCard');
    await until(app, () => app.dialogs.shown.length > before, 'the report');
    expect(app.dialogs.texts().slice(before)).toEqual(['Details not found for the cards.']);
    // The table stays empty, so the failed update was not turned into an insert either.
    expect(sql(app, 'SELECT * FROM tblCardDetails')).toEqual([]);
  });
});

describe('values no key of this vault opens', () => {
  /** A restart signed in on a vault holding one card of its own and one whose password (or whose tile's name) another key sealed. */
  async function restartedWithForeign(column: 'Password' | 'WalletProviderName'): Promise<TestApp> {
    const app = await signedIn();
    await saveWallet(app, 'Kept', 'sealed-kept');
    // Sealed under a key that no slot of this vault holds: a value of another vault, say.
    const foreign = await (await openSealer()).SealField('sealed-elsewhere', { card: 'f0'.repeat(16), column });
    // The computed key comes last and replaces only the column under test: for "Password" the name
    // stays "Other", for "WalletProviderName" the password stays "plain".
    const values = { WalletProviderName: 'Other', Password: 'plain', [column]: foreign };
    sql(app, 'INSERT INTO tblCardDetails (InfoID, ProviderID, WalletProviderName, Password) VALUES (4, 1, ?, ?)', [values.WalletProviderName, values.Password]);
    // A second app on the same device finds the stored rows but has to open them anew, so nothing
    // can pass because the first app still held it in memory.
    const next = await startTestApp(app.device);
    type(next, 'txtUserName', 'u');
    type(next, 'txtPassword', 'pw');
    tap(next, 'btnLogin');
    await until(next, () => tiles(next).length === 2, 'the list');
    await next.settle();
    return next;
  }

  const password = (app: TestApp) => revealed(app, 'lblWalletPassword');

  it('read as empty and are said each time the details show them, while what the vault key sealed opens after a restart', async () => {
    const next = await restartedWithForeign('Password');
    // The list opens only what tiles show: the password is not opened until its details are.
    expect(next.dialogs.texts()).toEqual([]);
    await openTile(next, tiles(next)[0]!);
    // The card sealed by this vault still opens, so a value under another key spoils only its own
    // card.
    expect(password(next)).toBe('sealed-kept');
    tap(next, 'btnBackFromShowAddedCard');
    await openTile(next, tiles(next)[1]!);
    expect(password(next)).toBe('');
    // The wording is written out here, while the check after the second opening uses the constant
    // on the same list of messages; together they pin what `DAMAGED_CARD_MESSAGE` says.
    expect(next.dialogs.texts()).toEqual(["This card's values are damaged and cannot be opened."]);
    expect(next.log.lines.some((line) => /could not be opened \(1\)/.test(line))).toBe(true);

    // Said again at the next opening of that card; its tile stays.
    next.dialogs.dismissAll();
    tap(next, 'btnBackFromShowAddedCard');
    await openTile(next, tiles(next)[1]!);
    // Dismissed messages stay in `texts()`, so two entries mean one for each opening of the
    // damaged card.
    expect(next.dialogs.texts()).toEqual([DAMAGED_CARD_MESSAGE, DAMAGED_CARD_MESSAGE]);
    expect(tiles(next)).toHaveLength(2);
  });

  it('on a tile read as empty and said once a run, however often the list fills', async () => {
    const next = await restartedWithForeign('WalletProviderName');
    // The unopened name counts as empty text, which leaves the second title with only its " -
    // Wallets" part; the tile itself is not dropped.
    expect(tiles(next).map((tile) => tile.querySelector('.tile__title')!.textContent)).toEqual(['Kept - Wallets', ' - Wallets']);
    expect(next.dialogs.texts()).toEqual([KEY_LOST_MESSAGE]);
    next.dialogs.dismissAll();
    next.list.reload();
    await next.settle();
    // The reload fills the list with the same unopened name again, yet the list of messages has
    // not grown.
    expect(next.dialogs.texts()).toEqual([KEY_LOST_MESSAGE]);
  });

});

describe('a value moved by someone who can write the vault file', () => {
  // Both moves put a value sealed by this vault's own key into the second card's password. The key
  // alone cannot tell it is misplaced; what can is the card and column each value is sealed for,
  // and each case breaks one of the two.
  it.each([
    ['from another card', "UPDATE tblCardDetails SET Password = (SELECT Password FROM tblCardDetails WHERE CardID = 1) WHERE CardID = 2"],
    ['from another column of the card', 'UPDATE tblCardDetails SET Password = UserName WHERE CardID = 2'],
  ])('%s is shown as damaged, never as the value it was', async (_name, move) => {
    const app = await signedIn();
    await saveWallet(app, 'First', 'first-secret');
    await saveWallet(app, 'Second', 'second-secret');
    sql(app, move);
    const next = await startTestApp(app.device);
    type(next, 'txtUserName', 'u');
    type(next, 'txtPassword', 'pw');
    tap(next, 'btnLogin');
    await until(next, () => tiles(next).length === 2, 'the list');
    await openTile(next, tiles(next).find((tile) => tile.textContent!.includes('Second'))!);
    expect(revealed(next, 'lblWalletPassword')).toBe('');
    expect(next.dialogs.texts()).toEqual([DAMAGED_CARD_MESSAGE]);
    // The rest of the vault opens as usual.
    tap(next, 'btnBackFromShowAddedCard');
    await openTile(next, tiles(next).find((tile) => tile.textContent!.includes('First'))!);
    expect(revealed(next, 'lblWalletPassword')).toBe('first-secret');
  });
});

describe('the card list', () => {
  it('shows the "dsfs: " box and an empty list when its query fails', async () => {
    const app = await signedIn();
    await saveWallet(app, 'Pocket', 'pw');
    sql(app, 'DROP TABLE tblCardProvider');
    const before = app.dialogs.shown.length;
    app.list.reload();
    // One failure brings two reports, the alert of the query and then the message box of the list,
    // so the wait is for both.
    await until(app, () => app.dialogs.shown.length === before + 2, 'the reports');
    expect(app.dialogs.shown.slice(before)).toEqual([
      { kind: 'alert', text: 'Query Error : {"code":1,"message":"no such table: tblCardProvider"}' },
      { kind: 'message', text: 'dsfs: {"code":1,"message":"no such table: tblCardProvider"}', title: 'Information' },
    ]);
    // The wallet had its tile before the reload; a failed fill must not leave old tiles standing.
    expect(tiles(app)).toEqual([]);
    expect(shown(app, 'dvRegistration')).toBe(true);
  });
});

describe('the editor opening for a new card', () => {
  it.each([
    ['the type query', 'tblInformationType'],
    ['the provider query', 'tblCardProvider'],
  ])('still opens after %s fails, with its lists unchanged', async (_query, table) => {
    const app = await signedIn();
    const before = [...select(app, 'drpDebitCardProvider').options].map((option) => option.text);
    sql(app, `DROP TABLE ${table}`);
    tap(app, 'btnShowCreateCardSection');
    await until(app, () => shown(app, 'dvCreateCard'), 'the editor');
    expect(app.dialogs.texts()).toEqual([
      `Query Error : {"code":1,"message":"no such table: ${table}"}`,
      `dsfs: {"code":1,"message":"no such table: ${table}"}`,
    ]);
    // Without the provider table the list keeps the options it had. Without the type table the
    // provider query still runs, and the list is filled with its caption and "Visa".
    expect([...select(app, 'drpDebitCardProvider').options].map((option) => option.text)).toEqual(
      table === 'tblCardProvider' ? before : ['Select Card Provider', 'Visa'],
    );
  });

  it('stays on the list when the transaction itself fails', async () => {
    const app = await signedIn();
    app.device.engine.lost = LOST;
    tap(app, 'btnShowCreateCardSection');
    // The expected outcome is that the screen does not change, so there is nothing to wait for by
    // name; the checks mean something only once the app has come to rest.
    await app.settle();
    expect(shown(app, 'dvRegistration')).toBe(true);
    expect(app.dialogs.texts()).toEqual([JSON.stringify(LOST), 'dsfs: ' + JSON.stringify(LOST)]);
  });
});
