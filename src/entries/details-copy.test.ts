/*
 * Drives the signed-in app through its page to check how details values are copied and how secrets
 * are hidden. The copy tests insert a row by SQL, refill the list and open the tile, then read the
 * fake clipboard, toast and dialogs. The secrets tests mostly reach the details through the
 * editor's preview instead, with the show setting on or off. Copying finishes asynchronously, so
 * each click is followed by a wait for its toast or dialog before anything is compared.
 */
import { describe, expect, it } from 'vitest';
import { fire, openTile, sql, tap, type, until } from '../harness';
import { SHOW_SECRETS_KEY } from './secret-fields';
import { HIDDEN_VALUE } from './details-rows';
import { chooseType, openEditor, signedIn, tiles } from './fixtures';

/**
 * Looks in the label's own row, where the copy cell is appended. Gives null when the row offers no
 * copy, which differs from a button that exists but is hidden.
 */
const copyButton = (doc: Document, labelId: string) => doc.getElementById(labelId)!.parentElement!.querySelector<HTMLButtonElement>('.copy-button');

describe('copying from the details', () => {
  it('copies a card number without its grouping and the CVV as shown, with the toast and no notification permission', async () => {
    const app = await signedIn();
    app.notifications.permitted = false;
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, BankName, CardNo, CardCVVNo, ExpiryMonth) VALUES (1, 2, 'Bank', '4111222233334444', '', '07')");
    // The insert bypasses the app, so the list has to be refilled before a tile for the row
    // appears.
    app.list.refill();
    await until(app, () => tiles(app).length === 1, 'the tile');
    await openTile(app, tiles(app)[0]!);
    const number = copyButton(app.doc, 'lblDebitCardNo')!;
    expect(number.getAttribute('aria-label')).toBe('Copy Card No');
    number.click();
    await until(app, () => app.toast.shown.length === 1, 'the toast');
    expect([app.clipboard.text, app.toast.shown[0]!.text]).toEqual(['4111222233334444', 'Card No copied to the clipboard.']);
    copyButton(app.doc, 'lblDebitCardExpiryMonth')!.click();
    await until(app, () => app.toast.shown.length === 2, 'the second toast');
    // Only the CardNo field has spaces removed; other values are copied as they are, so the month
    // keeps its leading zero.
    expect(app.clipboard.text).toBe('07');
    // An empty value offers no copy; a row that holds no secret or number offers none at all.
    expect(copyButton(app.doc, 'lblDebitCardCVVNo')!.hidden).toBe(true);
    expect(copyButton(app.doc, 'lblDebitCardBankName')).toBeNull();
    expect(app.notifications.posted).toEqual([]);
  });

  it('copies a password and a note with their own spaces, leading and trailing ones too', async () => {
    const app = await signedIn();
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, WalletProviderName, UserName, Password, OtherDetails) VALUES (4, 1, 'Pocket', ' me ', 'a b  c ', 'line one  two')");
    app.list.refill();
    await until(app, () => tiles(app).length === 1, 'the tile');
    await openTile(app, tiles(app)[0]!);
    const copied: string[] = [];
    for (const label of ['lblWalletPassword', 'lblWalletUserName', 'lblWalletOtherDetails']) {
      copyButton(app.doc, label)!.click();
      // The toast count must pass the number of copies already collected; reading the clipboard
      // sooner could pick up the previous label's text.
      await until(app, () => app.toast.shown.length === copied.length + 1, `the copy of ${label}`);
      copied.push(app.clipboard.text ?? '');
    }
    expect(copied).toEqual(['a b  c ', ' me ', 'line one  two']);
    // The password is copied without being shown.
    expect(app.doc.getElementById('lblWalletPassword')!.textContent).toBe(HIDDEN_VALUE);
  });

  it('says so when the clipboard refuses', async () => {
    const app = await signedIn();
    app.clipboard.failing = true;
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, OtherDetails) VALUES (5, 1, 'Gym', 'code 4-2-7')");
    app.list.refill();
    await until(app, () => tiles(app).length === 1, 'the tile');
    await openTile(app, tiles(app)[0]!);
    copyButton(app.doc, 'lblOtherDetails')!.click();
    await until(app, () => app.dialogs.shown.length === 1, 'the refusal');
    expect(app.dialogs.texts()).toEqual(['The value could not be copied to the clipboard.']);
    // Success and failure exclude each other: a refused copy opens the dialog and must not also
    // claim success with a toast.
    expect(app.toast.shown).toEqual([]);
  });
});

describe('secrets on the details', () => {
  const texts = (doc: Document, ids: readonly string[]) => ids.map((id) => doc.getElementById(id)!.textContent);
  const PASSWORDS = ['lblNetbankingPassword', 'lblNetbankingTransPassword', 'lblNetbankingMobileLoginPassword', 'lblNetbankingMPin'];

  // Stores the setting before the editor opens, so it is already in place when the preview is
  // filled. The IFSC code is left empty, which the editor check allows for this type.
  async function previewOfLogin(showSecrets: boolean) {
    const app = await signedIn();
    if (showSecrets) app.keyValue.set(SHOW_SECRETS_KEY, '1');
    await openEditor(app);
    chooseType(app, 3);
    for (const [id, text] of [['txtBankName', 'Bank'], ['txtAccountHolderName', 'Ann'], ['txtAccountNo', '123'], ['txtCustomerID', 'C-1'],
      ['txtAccountPassword', 'pw-one'], ['txtTransPassword', 'pw-two'], ['txtMobileLoginPassword', 'pw-three'], ['txtMPINPassword', '2468']] as const) type(app, id, text);
    tap(app, 'btnCreateCard');
    return app;
  }

  it('show as dots in the preview too, each shown by its own Show control, the customer id as it is', async () => {
    const app = await previewOfLogin(false);
    expect(texts(app.doc, [...PASSWORDS, 'lblNetbankingCustomerID'])).toEqual([HIDDEN_VALUE, HIDDEN_VALUE, HIDDEN_VALUE, HIDDEN_VALUE, 'C-1']);
    // The text of the whole body includes elements hidden by styling, so a secret merely made
    // invisible would fail here. What is typed into input fields is not part of that text.
    expect(app.doc.body.textContent).not.toMatch(/pw-one|2468/);
    const show = app.doc.getElementById('lblNetbankingMPin')!.parentElement!.querySelector<HTMLButtonElement>('.reveal-button')!;
    // The control is created hidden, so being visible here shows that filling the row with a
    // secret brought it out. Its name is built from the row's caption.
    expect([show.getAttribute('aria-label'), show.getAttribute('aria-pressed'), show.hidden]).toEqual(['Show Mobile MPin', 'false', false]);
    show.click();
    // Each control toggles only its own label, so the other three stay as dots; the second click
    // hides the value again.
    expect(texts(app.doc, PASSWORDS)).toEqual([HIDDEN_VALUE, HIDDEN_VALUE, HIDDEN_VALUE, '2468']);
    show.click();
    expect(texts(app.doc, PASSWORDS)[3]).toBe(HIDDEN_VALUE);
  });

  it('show plainly, with no Show control, while the setting is on', async () => {
    const app = await previewOfLogin(true);
    expect(texts(app.doc, PASSWORDS)).toEqual(['pw-one', 'pw-two', 'pw-three', '2468']);
    // The controls are added to the rows once and stay in the page; with the setting on they are
    // hidden, not removed.
    expect([...app.doc.querySelectorAll<HTMLElement>('#dvNetbankingReadSection .reveal-button')].every((button) => button.hidden)).toBe(true);
  });

  it('the setting is kept by its box, off unless ticked', async () => {
    const app = await signedIn();
    const box = app.doc.getElementById('chkShowSecrets') as HTMLInputElement;
    expect(box.checked).toBe(false);
    box.checked = true;
    // Setting `checked` from script raises no change event, so the test fires it for the handler
    // to store the setting.
    fire(box, 'change');
    expect(app.keyValue.get(SHOW_SECRETS_KEY)).toBe('1');
    box.checked = false;
    fire(box, 'change');
    // Unticking removes the key instead of storing another value, so off looks the same as never
    // set.
    expect(app.keyValue.get(SHOW_SECRETS_KEY)).toBeNull();
  });

  it('the editor types them as passwords, each shown by its control until the editor is left', async () => {
    const app = await previewOfLogin(false);
    tap(app, 'btnBackFromShowAddedCard');
    const field = app.doc.getElementById('txtAccountPassword') as HTMLInputElement;
    const show = field.closest('.field')!.querySelector<HTMLButtonElement>('.field__reveal')!;
    expect([field.type, show.getAttribute('aria-label')]).toEqual(['password', 'Show account password']);
    show.click();
    expect([field.type, show.getAttribute('aria-pressed')]).toEqual(['text', 'true']);
    // Leaving the editor must turn a revealed field back into a password field and reset its
    // control; otherwise the secret would be readable when the editor is next opened.
    tap(app, 'btnBackFromCreateCard');
    expect([field.type, show.getAttribute('aria-pressed')]).toEqual(['password', 'false']);
  });
});
