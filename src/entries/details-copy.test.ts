import { describe, expect, it } from 'vitest';
import { openTile, sql, until } from '../harness';
import { signedIn, tiles } from './fixtures';

const copyButton = (doc: Document, labelId: string) => doc.getElementById(labelId)!.parentElement!.querySelector<HTMLButtonElement>('.copy-button');

describe('copying from the details', () => {
  it('copies a card number without its grouping and the CVV as shown, with the toast and no notification permission', async () => {
    const app = await signedIn();
    app.notifications.permitted = false;
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, BankName, CardNo, CardCVVNo, ExpiryMonth) VALUES (1, 2, 'Bank', '4111222233334444', '', '07')");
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
      await until(app, () => app.toast.shown.length === copied.length + 1, `the copy of ${label}`);
      copied.push(app.clipboard.text ?? '');
    }
    expect(copied).toEqual(['a b  c ', ' me ', 'line one  two']);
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
    expect(app.toast.shown).toEqual([]);
  });
});
