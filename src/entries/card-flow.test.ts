/*
 * Drives the card screens by taps and typing, then reads the table, the dialogs and the details'
 * floating button to check saving, editing, list fills, the editor's field check and a card's
 * identity. Each test signs in to an app of its own. The button is read as icon, mode and
 * `isEditable`: check, undefined, false is Ready; edit, undefined, true is a stored card shown;
 * save, "Update", false is Editing. Raw rows come from `sql`, and `sqlOpened` gives them with
 * sealed values opened. Reads, sealing and writes end after the tap that starts them, so tests
 * wait with `until` or `settle` before they assert.
 */
import { describe, expect, it } from 'vitest';
import { SEAL_MARKER } from '../store/sealing';
import { openTile, revealed, shown, sql, sqlOpened, tap, type, until, type TestApp } from '../harness';
import { SEAL_ERROR_MESSAGE } from './save-card';
import { chooseType, icon, mode, openEditor, saveWallet, select, signedIn, tiles, value } from './fixtures';

describe('saving a card', () => {
  it('stores a wallet in its columns with every typed value sealed, and empties the editor', async () => {
    const app = await signedIn();
    await saveWallet(app, 'Pocket', 'hunter2');
    expect(app.dialogs.texts().at(-1)).toBe('Card has been added successfully.');
    const [card] = sql(app, 'SELECT * FROM tblCardDetails');
    // Columns of the other card types hold empty text: neither null nor a sealed empty value.
    expect(card).toMatchObject({ InfoID: 4, ProviderID: 1, BankName: '', CardNo: '', CardATMPinNo: '', OtherTitle: '' });
    for (const column of ['WalletProviderName', 'UserName', 'Password']) expect(String(card![column]).startsWith(SEAL_MARKER), column).toBe(true);
    expect((await sqlOpened(app, 'SELECT WalletProviderName, UserName, Password FROM tblCardDetails'))[0]).toEqual({ WalletProviderName: 'Pocket', UserName: 'walletuser', Password: 'hunter2' });
    // A marker put in front of clear text would pass the prefix check above, so the raw value is
    // also searched for the password itself.
    expect(String(card!['Password'])).not.toContain('hunter2');
    expect(value(app, 'txtWalletName')).toBe('');
    // An index of -1 means no option is chosen, not even the caption at the top of the list.
    expect(select(app, 'drpDebitCardProvider').selectedIndex).toBe(-1);
    expect(shown(app, 'dvRegistration')).toBe(true);
    expect(tiles(app).map((tile) => tile.querySelector('.tile__title')!.textContent)).toEqual(['Pocket - Wallets']);
  });

  it('stores one card however often the button is tapped while its save runs, and a later save again', async () => {
    const app = await signedIn();
    await openEditor(app);
    chooseType(app, 5);
    type(app, 'txtOtherTitle', 'Gym');
    tap(app, 'btnCreateCard');
    // All three taps fall in one turn, before the first save can have finished, so the later two
    // must be dropped and not queued as further cards.
    for (let i = 0; i < 3; i++) tap(app, 'btnSaveAddCard');
    await until(app, () => app.dialogs.shown.length > 0, 'the save message');
    // The list stays empty while the success message is up and gets its tile only after
    // `dismissAll` below. Asking for exactly one dialog also catches a second save that reported
    // its own success.
    await until(app, () => tiles(app).length === 0 && app.dialogs.shown.length === 1, 'a settled save');
    expect(await sqlOpened(app, 'SELECT OtherTitle FROM tblCardDetails')).toEqual([{ OtherTitle: 'Gym' }]);
    app.dialogs.dismissAll();
    await until(app, () => tiles(app).length === 1, 'the refilled list');

    await saveWallet(app, 'Pocket', 'pw');
    // One row from each save: whatever dropped the extra taps is released when a save ends, or the
    // second card would be missing.
    expect(sql(app, 'SELECT count(*) AS n FROM tblCardDetails')).toEqual([{ n: 2 }]);
  });

  // The first case takes the key away, the second keeps it and makes the sealing call reject. They
  // reach the same outcome with different messages, so a locked vault is not reported as a cipher
  // error.
  it.each([
    ['the vault key is gone (locked)', (app: TestApp) => app.parts.vaultKey.forget(), 'The vault is locked.'],
    ['the cipher fails', (app: TestApp) => (app.parts.sealer.SealFields = () => Promise.reject(new TypeError('refused'))), SEAL_ERROR_MESSAGE],
  ])('writes nothing and says so when %s', async (_why, breakSealing, message) => {
    const app = await signedIn();
    // Broken only after the sign-in, so the save is the step that meets the failure.
    breakSealing(app);
    await openEditor(app);
    chooseType(app, 4);
    type(app, 'txtWalletName', 'W');
    type(app, 'txtWalletUserName', 'u');
    type(app, 'txtWalletPassword', 'never stored');
    tap(app, 'btnCreateCard');
    tap(app, 'btnSaveAddCard');
    await until(app, () => app.dialogs.shown.length > 0, 'the seal failure');
    expect(app.dialogs.texts()).toEqual([message]);
    expect(sql(app, 'SELECT * FROM tblCardDetails')).toEqual([]);
    // An error that echoes its input could carry the typed password into a dialog or the log, so
    // both are searched.
    expect([...app.dialogs.texts(), ...app.log.lines].join('\n')).not.toContain('never stored');
    // The preview stays up instead of the list, as after a save that did not happen.
    expect(shown(app, 'dvShowAddedCard')).toBe(true);
  });

  it('reports a failed save in an alert and keeps the preview and the editor', async () => {
    const app = await signedIn();
    await openEditor(app);
    chooseType(app, 5);
    type(app, 'txtOtherTitle', 'Gym');
    tap(app, 'btnCreateCard');
    // Dropped after the check button was tapped, so checking and preview work as usual and the
    // failure comes from the write.
    sql(app, 'DROP TABLE tblCardDetails');
    tap(app, 'btnSaveAddCard');
    await until(app, () => app.dialogs.shown.length > 0, 'the alert');
    expect(app.dialogs.shown).toEqual([{ kind: 'alert', text: 'Error while registration: {"code":1,"message":"no such table: tblCardDetails"}' }]);
    expect(shown(app, 'dvShowAddedCard')).toBe(true);
    // The typed title is still in its field, so the person can try again without retyping; only a
    // successful save empties the editor.
    expect(value(app, 'txtOtherTitle')).toBe('Gym');
  });
});

describe('the floating button of the details', () => {
  it('goes Ready → Stored card shown → Editing → Ready, updating the same card', async () => {
    const app = await signedIn();
    await saveWallet(app, 'Pocket', 'one');
    // A finished save has already put the button back to Ready, so this is the starting point of
    // the cycle.
    expect([icon(app), mode(app), app.entries.flow.isEditable]).toEqual(['check', undefined, false]);

    await openTile(app, tiles(app)[0]!);
    expect([icon(app), mode(app), app.entries.flow.isEditable]).toEqual(['edit', undefined, true]);
    expect(revealed(app, 'lblWalletPassword')).toBe('one');

    tap(app, 'btnSaveAddCard');
    // The password is stored sealed and appears only once the row is read and the value opened.
    // Typing before that could be overwritten by the fill.
    await until(app, () => value(app, 'txtWalletPassword') === 'one', 'the editor filled from the row');
    expect([icon(app), mode(app), app.entries.flow.isEditable]).toEqual(['save', 'Update', false]);

    type(app, 'txtWalletPassword', 'two');
    // The check button leads from the editor back to the preview; the floating button there then
    // saves, and its "Update" mode is what makes the save change the stored card.
    tap(app, 'btnCreateCard');
    tap(app, 'btnSaveAddCard');
    await until(app, () => app.dialogs.texts().includes('Card has been updated successfully.'), 'the update');
    app.dialogs.dismissAll();
    expect([icon(app), mode(app), app.entries.flow.isEditable]).toEqual(['check', undefined, false]);
    const cards = sql(app, 'SELECT CardID FROM tblCardDetails');
    // Still a single row with the first `CardID`, so the save updated the card and did not add
    // another.
    expect(cards).toEqual([{ CardID: 1 }]);
  });

  // The back control resets the flow in its own handler, while Settings and Logout leave the
  // editor without it; each way has to end in Ready.
  it.each([
    ['the editor back control', (app: TestApp) => tap(app, 'btnBackFromCreateCard')],
    ['the editor menu Settings', (app: TestApp) => (app.doc.querySelector('#dvCreateCard .btnSettings') as HTMLElement).click()],
    ['the editor menu Logout', (app: TestApp) => (app.doc.querySelector('#dvCreateCard .btnLogout') as HTMLElement).click()],
  ])('returns to Ready when an edit is left through %s, so the next new card is inserted', async (_way, leave) => {
    const app = await signedIn();
    await saveWallet(app, 'Old', 'pw');
    await openTile(app, tiles(app)[0]!);
    tap(app, 'btnSaveAddCard');
    await until(app, () => mode(app) === 'Update' && shown(app, 'dvCreateCard'), 'the edit');
    leave(app);
    await app.settle();
    expect([icon(app), mode(app), app.entries.flow.isEditable]).toEqual(['check', undefined, false]);
    // Each way ends on a different screen. Logout needs a new sign-in and Settings its back
    // control before a card can be added; the editor's back control already leads to the list.
    if (shown(app, 'dvLogin')) {
      tap(app, 'btnLogin');
      await until(app, () => shown(app, 'dvRegistration'), 'the sign-in');
    }
    if (shown(app, 'dvSettings')) tap(app, 'btnBackFromSettings');
    await saveWallet(app, 'New', 'pw2');
    // Had the "Update" mode outlived the abandoned edit, the second save would have replaced "Old"
    // and left one row.
    expect(await sqlOpened(app, 'SELECT WalletProviderName FROM tblCardDetails ORDER BY CardID')).toEqual([
      { WalletProviderName: 'Old' },
      { WalletProviderName: 'New' },
    ]);
  });

  it('leaves nothing of an edit left midway to the next card the editor opens: every field it does not fill is empty', async () => {
    const app = await signedIn();
    // A note fills three fields that a wallet does not use, so anything it leaves behind in the
    // editor can be told from the wallet's own values.
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, OtherDetails, Extra1) VALUES (5, 1, 'Gym', 'locker 12', 'blue')");
    await saveWallet(app, 'Pocket', 'pw');
    sql(app, "UPDATE tblCardDetails SET OtherDetails = 'top up at the kiosk' WHERE InfoID = 4");
    // Both SQL statements change the table behind the list's back; without a reload the note would
    // have no tile to open.
    app.list.reload();
    await app.list.idle();
    const editAndLeave = async (at: number) => {
      await openTile(app, tiles(app)[at]!);
      tap(app, 'btnSaveAddCard');
      // The editor being shown does not yet prove the edit's start has ended, so the wait also
      // asks that the button is no longer `aria-busy`. The edit is then left after its fill, not
      // in the middle of it.
      await until(app, () => mode(app) === 'Update' && shown(app, 'dvCreateCard') && app.doc.getElementById('btnSaveAddCard')!.getAttribute('aria-busy') !== 'true', 'the edit');
      tap(app, 'btnBackFromCreateCard');
      await app.list.idle();
    };
    // The note's fields are left behind; the wallet's edit does not show them, nor keep them.
    await editAndLeave(0);
    await editAndLeave(1);
    expect(['txtOtherTitle', 'txtOtherDetails', 'txtExtra1'].map((id) => value(app, id))).toEqual(['', '', '']);
    expect(value(app, 'txtWalletOtherDetails')).toBe('top up at the kiosk');
    // A new wallet after the wallet's edit was left takes in none of its values.
    await openEditor(app);
    chooseType(app, 4);
    expect(['txtWalletName', 'txtWalletUserName', 'txtWalletPassword', 'txtWalletOtherDetails'].map((id) => value(app, id))).toEqual(['', '', '', '']);
    // What was typed for a new card, left midway, is still there when the editor opens again.
    type(app, 'txtWalletName', 'half typed');
    // The back control empties nothing. When the editor opens again, `takeStoredValues()` decides,
    // and as no edit came in between, the half-typed name is kept.
    tap(app, 'btnBackFromCreateCard');
    await openEditor(app);
    expect(value(app, 'txtWalletName')).toBe('half typed');
  });

  it('returns to Ready when a stored card shown is left through the menu', async () => {
    const app = await signedIn();
    await saveWallet(app, 'Kept', 'pw');
    await openTile(app, tiles(app)[0]!);
    // The menu leaves the details without their back control, so the reset must not depend on that
    // control's handler.
    (app.doc.querySelector('#dvShowAddedCard .btnSettings') as HTMLElement).click();
    await until(app, () => shown(app, 'dvSettings'), 'settings');
    expect([icon(app), app.entries.flow.isEditable]).toEqual(['check', false]);
  });

  it('shows "Details not found for the cards." when the stored card is gone, and goes back to the stored card shown', async () => {
    const app = await signedIn();
    await saveWallet(app, 'Gone', 'pw');
    await openTile(app, tiles(app)[0]!);
    // Deleted while its details are open, so the screen still shows a card that the edit's read no
    // longer finds.
    sql(app, 'DELETE FROM tblCardDetails');
    tap(app, 'btnSaveAddCard');
    await until(app, () => app.dialogs.texts().includes('Details not found for the cards.'), 'the message');
    expect(shown(app, 'dvShowAddedCard')).toBe(true);
    expect([icon(app), mode(app), app.entries.flow.isEditable]).toEqual(['edit', undefined, true]);
    // The next tap tries the edit again instead of updating a card that is not there.
    const before = app.dialogs.shown.length;
    tap(app, 'btnSaveAddCard');
    // The second message has the same text as the first, so only the growing count shows that the
    // new tap was answered.
    await until(app, () => app.dialogs.shown.length > before, 'the second message');
    expect(app.dialogs.texts().at(-1)).toBe('Details not found for the cards.');
    expect(app.dialogs.texts()).not.toContain('Card has been updated successfully.');
  });
});

describe('filling the list', () => {
  it('shows each card once, however refills and fills still in flight overlap', async () => {
    const app = await signedIn();
    await saveWallet(app, 'Once', 'pw');
    tap(app, 'btnShowCreateCardSection');
    await until(app, () => shown(app, 'dvCreateCard'), 'the editor');
    tap(app, 'btnBackFromCreateCard');
    // This round waits for nothing: the refill of the back tap before it, the editor's opening
    // reads and the next refill can all be out together.
    tap(app, 'btnShowCreateCardSection');
    tap(app, 'btnBackFromCreateCard');
    await app.settle();
    expect(tiles(app)).toHaveLength(1);
    // Two fills start in one turn. If each simply added its tiles when its rows arrived, the one
    // card would show twice.
    app.app.FillCards();
    app.list.refill();
    await app.settle();
    expect(tiles(app)).toHaveLength(1);
  });
});

describe("the editor's check", () => {
  it('writes under a refused field what it needs, the words the screen reader hears, and takes them away once it passes', async () => {
    const app = await signedIn();
    await openEditor(app);
    tap(app, 'btnCreateCard');
    // The text about a field stands in an element whose id is the field's own id with "-need"
    // added.
    expect(app.doc.getElementById('drpCardType-need')!.textContent).toBe('Please select the information type.');
    chooseType(app, 1);
    select(app, 'drpDebitCardProvider').value = '2';
    type(app, 'txtBankName', 'Bank');
    // Fifteen digits, one short of the shortest length accepted for the chosen provider, so the
    // length is refused before the check digit matters.
    type(app, 'txtDebitCardNo', '411111111111111');
    tap(app, 'btnCreateCard');
    const number = app.doc.getElementById('txtDebitCardNo')!;
    const need = app.doc.getElementById('txtDebitCardNo-need')!;
    // Besides showing the reason, the check moves the focus to the refused field.
    expect([need.hidden, need.textContent, app.doc.activeElement]).toEqual([false, 'A Visa number has 16, 18 or 19 digits.', number]);
    expect(app.doc.getElementById('dvAnnouncer')!.textContent).toBe('Please check this field: Enter debit card number. A Visa number has 16, 18 or 19 digits.');
    expect(app.doc.getElementById('drpCardType-need')!.hidden).toBe(true);
    // Sixteen digits now, so the length passes. Doubling every second digit from the right gives a
    // sum of 31, which is not a multiple of ten; with a final 1 it would be 30 and pass.
    type(app, 'txtDebitCardNo', '4111 1111 1111 1112');
    tap(app, 'btnCreateCard');
    expect(need.textContent).toBe('This number fails its check digit: look for a typing mistake.');
    type(app, 'txtDebitCardNo', '4111 1111-1111 1111');
    tap(app, 'btnCreateCard');
    // The spaces and the hyphen are gone from the field itself: once accepted, the number is left
    // there as digits only.
    expect([need.hidden, number.hasAttribute('aria-invalid'), value(app, 'txtDebitCardNo')]).toEqual([true, false, '4111111111111111']);
    // With the number accepted, the same tap goes on to the next field that fails, the empty name.
    expect(app.doc.getElementById('txtNameOnDebitCard-need')!.textContent).toBe('This field needs a value.');
  });
});

describe("a card's identity through the app", () => {
  it('is made by its save, kept by its edit, which stamps its time, and recorded at its delete', async () => {
    const app = await signedIn();
    // With the clock held still, the stamped time can be compared as an exact text; moving it by a
    // day before the edit tells the two stamps apart.
    app.clock.fixed = Date.parse('2026-03-01T09:00:00.000Z');
    await saveWallet(app, 'Pocket', 'pw');
    const [saved] = sql(app, 'SELECT CardID, CardUID, ChangedDate FROM tblCardDetails');
    expect(saved).toMatchObject({ ChangedDate: '2026-03-01T09:00:00.000Z', CardUID: expect.stringMatching(/^[0-9a-f]{32}$/) });

    app.clock.fixed = Date.parse('2026-03-02T09:00:00.000Z');
    await openTile(app, tiles(app)[0]!);
    tap(app, 'btnSaveAddCard');
    await until(app, () => value(app, 'txtWalletName') === 'Pocket', 'the edit');
    type(app, 'txtWalletName', 'Pocket, renamed');
    tap(app, 'btnCreateCard');
    const before = app.dialogs.shown.length;
    tap(app, 'btnSaveAddCard');
    await until(app, () => app.dialogs.shown.length > before, 'the update message');
    app.dialogs.dismissAll();
    // Spreading the first row demands the same `CardID` and `CardUID`; only the date may differ,
    // and it must be the second day.
    expect(sql(app, 'SELECT CardID, CardUID, ChangedDate FROM tblCardDetails')).toEqual([{ ...saved, ChangedDate: '2026-03-02T09:00:00.000Z' }]);

    // Set beforehand, because the delete asks for confirmation; 1 is the answer that lets it go
    // ahead.
    app.dialogs.confirmAnswer = 1;
    app.list.swipe.DeleteCard(Number(saved!['CardID']), tiles(app)[0]!);
    await app.settle();
    // What remains of the card is its `CardUID`, the identity given at its first save and
    // unchanged by the edit.
    expect(sql(app, 'SELECT CardUID FROM tblDeletedCards')).toEqual([{ CardUID: saved!['CardUID'] }]);
  });
});

describe('the captions a person reads', () => {
  it.each([
    ['txtDebitCardNo', 'Enter debit card number'],
    ['lblWalletOtherDetails', 'Wallet other Details:'],
  ])('of %s read %j', async (id, caption) => {
    const app = await signedIn();
    const control = app.doc.getElementById(id)!;
    // A details value sits in a table cell with its caption in the cell before it, while an editor
    // field has a `label` that points to its id.
    const text = control.tagName === 'TD' ? control.previousElementSibling!.textContent : app.doc.querySelector(`label[for="${id}"]`)!.textContent;
    expect(text).toBe(caption);
    // An input repeats its caption as placeholder, so the two texts must not drift apart; a table
    // cell has none to compare.
    if (control.tagName === 'INPUT') expect(control.getAttribute('placeholder')).toBe(caption);
  });
});
