/*
 * Drives the app through typing, showing, hiding and finding card data, from the editor to the
 * tiles and the details. The `card` helper builds a complete credit card from a bank, a number and
 * a few optional values, so a test states only what matters to it. Before each test a new account
 * is registered and the provider that `card` names is added; a card could not be filled in without
 * that step. Tests then add their cards through the editor and read them back from the list, where
 * `visibleTiles` counts just the tiles that a filter or a search has left showing.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, registerAndSignIn } from './app';
import { addCard, addProviders, openEditor, tileTitled, typeCard, type TypedCard } from './cards';

/** A credit card of a bank, with a number and an expiry of its own. */
const card = (bank: string, number: string, month = '12', year = '2030', cvv = '123'): TypedCard => ({
  type: 2,
  provider: 'Visa',
  fields: {
    txtBankName: bank, txtCreditCardNo: number, txtNameOnCreditCard: 'Dana Holder', txtCreditCardExipryMonth: month,
    txtCreditCardExpiryYear: year, txtCreditCardATMPIN: '4321', txtCreditCardCVVNo: cvv, txtCreditCardStatementDate: '2027-01-05',
    txtCreditCardBillPaymentDate: '2027-01-25',
  },
});

/**
 * Tiles that a filter or a search rules out may stay in the document while hidden, so the count
 * has to look at visibility.
 */
const visibleTiles = (page: Page) => page.locator('#dvCards > .tile:visible');

test.describe('cards as schemes issue them', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
    await addProviders(page, ['Visa']);
  });

  test('an American Express, a Diners and a 19-digit card are taken and shown whole, grouped by their scheme, with their brand', async ({ page }) => {
    // What is typed, how it must be grouped, and the brand. Fifteen digits come out as 4-6-5,
    // fourteen as 4-6-4 and nineteen as 4-4-4-4-3, whether they were typed with spaces, with
    // hyphens or with nothing between. All three cards have the provider `Visa`, so a brand such
    // as American Express can only come from the number. The first also has a CVV of four digits.
    const cards = [
      [card('Amex Bank', '3782 822463 10005', '12', '2030', '1234'), '3782 822463 10005', 'American Express'],
      [card('Diners Bank', '30569309025904'), '3056 930902 5904', 'Diners Club'],
      [card('Long Bank', '4111-1111-1111-1111-110'), '4111 1111 1111 1111 110', 'Visa'],
    ] as const;
    // All cards are added before the first is looked at, so each tile is checked in a list that
    // also holds the others.
    for (const [i, [typed]] of cards.entries()) await addCard(page, typed, i + 1);
    for (const [typed, grouped, brand] of cards) {
      const tile = tileTitled(page, `${typed.fields['txtBankName']} - Credit Card`);
      await expect(tile.locator('.tile__number')).toHaveText(grouped);
      await expect(tile.locator('.card-tag--brand')).toHaveText(brand);
      // The brand must be part of the button's spoken name too, not merely visible on the tile.
      await expect(tile.getByRole('button')).toHaveAccessibleName(new RegExp(brand));
      await tile.click();
      await expect(page.locator('#lblCreditCardNo')).toHaveText(grouped);
      await expect(page.locator('#spnCardBrand')).toHaveText(brand);
      await page.locator('#btnBackFromShowAddedCard').click();
    }
  });

  test('a number that fails its check, an expiry out of range, an 8-digit CVV and letters are refused by name, and nothing is saved', async ({ page }) => {
    await openEditor(page, 2);
    await typeCard(page, card('Typo Bank', '4111 1111 1111 1112'));
    // Each row gives a field, a wrong value, the message it must bring and the value left behind
    // for the next round. The last value is the right one before another field is tried, so one
    // field at a time is at fault. The first number fails the Luhn sum: 4111 1111 1111 1111 adds
    // up to 30, a multiple of ten, and ending in 2 makes it 31. The next ends in the letter O.
    const refusals: [id: string, typed: string, need: string, next: string][] = [
      ['txtCreditCardNo', '4111 1111 1111 1112', 'This number fails its check digit: look for a typing mistake.', '4111 1111 1111 111O'],
      ['txtCreditCardNo', '4111 1111 1111 111O', 'A card number has digits only: take out the letters and other characters.', '4111 1111 1111 1111'],
      ['txtCreditCardExipryMonth', '13', 'The expiry month is a number from 1 to 12.', '0'],
      ['txtCreditCardExipryMonth', '0', 'The expiry month is a number from 1 to 12.', '12'],
      ['txtCreditCardExpiryYear', '1999', 'The expiry year has four digits, from 2000 on.', '2030'],
      ['txtCreditCardCVVNo', '12345678', 'The CVV has 3 digits.', '123'],
    ];
    for (const [id, typed, need, next] of refusals) {
      await page.locator(`#${id}`).fill(typed);
      await page.locator('#btnCreateCard').click();
      // A refusal has four signs: the editor stays open, the message stands at the field, the
      // focus moves there, and the announcer repeats it for screen readers.
      await expect(page.locator('#dvCreateCard')).toBeVisible();
      await expect(page.locator(`#${id}-need`)).toHaveText(need);
      await expect(page.locator(`#${id}`)).toBeFocused();
      await expect(page.locator('#dvAnnouncer')).toContainText(need);
      await page.locator(`#${id}`).fill(next);
    }
    // By now every field holds a valid value, yet the editor is left without another press of the
    // save button, so the list must still be empty.
    await page.locator('#btnBackFromCreateCard').click();
    await expect(page.locator('#dvCards > .tile')).toHaveCount(0);
  });

  test('a card expiring next month says so on its tile and under "Expiring soon"; a later one does not', async ({ page }) => {
    // The phone's date: 15 January 2027, so February's last day is 44 days away.
    await page.clock.setFixedTime(new Date(2027, 0, 15, 12));
    // 16 days are left in January and February 2027 has 28, which gives the 44 expected below. The
    // month is typed as a single digit and has to be accepted.
    await addCard(page, card('Soon Bank', '5500005555555559', '2', '2027'), 1);
    await addCard(page, card('Later Bank', '4111111111111111', '12', '2030'), 2);
    await expect(tileTitled(page, 'Soon Bank - Credit Card').locator('.card-tag--expiry')).toHaveText('Expires in 44 days');
    await expect(tileTitled(page, 'Later Bank - Credit Card').locator('.card-tag--expiry')).toBeHidden();
    await page.locator('#btnFilter').click();
    await page.getByRole('dialog', { name: 'Filter by type' }).getByRole('button', { name: 'Expiring soon' }).click();
    // The later card is still in the vault; the filter only takes it out of sight.
    await expect(visibleTiles(page).locator('.tile__title')).toHaveText(['Soon Bank - Credit Card']);
    await expect(page.locator('#iconFilter')).toBeVisible();
  });

  test('the details show no digit of the PIN or the CVV until Show, and copy copies the hidden value', async ({ page, context }) => {
    // Reading the clipboard back in the page needs this permission, so it is granted before
    // anything is copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await addCard(page, card('Secret Bank', '4111111111111111', '12', '2030', '987'), 1);
    await tileTitled(page, 'Secret Bank - Credit Card').click();
    // Eight dots stand for a PIN of four digits and for a CVV of three alike, so the mask does not
    // give away the length.
    await expect(page.locator('#lblCreditATMPin')).toHaveText('••••••••');
    await expect(page.locator('#lblCreditCardCVVNo')).toHaveText('••••••••');
    // Looks at the text of the whole section, which includes hidden elements: the digits must be
    // absent from the page, not just covered up.
    await expect(page.locator('#dvCreditCardReadSection')).not.toContainText(/4321|987/);
    await expect(page.locator('#lblCreditCardNo')).toHaveText('4111 1111 1111 1111');

    await page.getByRole('button', { name: 'Copy Card CVV No' }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('987');
    await expect(page.locator('#lblCreditCardCVVNo')).toHaveText('••••••••');

    // The button keeps its name when pressed and tells its state through `aria-pressed`, which is
    // why the same locator still finds it after the click.
    const show = page.getByRole('button', { name: 'Show Card CVV No' });
    await expect(show).toHaveAttribute('aria-pressed', 'false');
    await show.click();
    await expect(show).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#lblCreditCardCVVNo')).toHaveText('987');
    // Showing one secret leaves the others masked.
    await expect(page.locator('#lblCreditATMPin')).toHaveText('••••••••');

    // Shown until the details are left: opened again, it is hidden again.
    await page.locator('#btnBackFromShowAddedCard').click();
    await tileTitled(page, 'Secret Bank - Credit Card').click();
    await expect(page.locator('#lblCreditCardCVVNo')).toHaveText('••••••••');
  });

  test('the editor types secrets as passwords with a Show control, and the setting shows every secret on the details', async ({ page }) => {
    await openEditor(page, 2);
    const cvv = page.locator('#txtCreditCardCVVNo');
    await expect(cvv).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show CVV number' }).click();
    await expect(cvv).toHaveAttribute('type', 'text');
    await page.locator('#btnBackFromCreateCard').click();
    // Opening the editor again must bring back the password type: the earlier choice to show the
    // CVV does not carry over.
    await openEditor(page, 2);
    await expect(cvv).toHaveAttribute('type', 'password');
    await page.locator('#btnBackFromCreateCard').click();

    await addCard(page, card('Plain Bank', '4111111111111111', '12', '2030', '987'), 1);
    await page.locator('#btnMenu').click();
    await page.locator('#btnSettings').click();
    const setting = page.getByRole('checkbox', { name: 'Show secrets on the details' });
    await expect(setting).not.toBeChecked();
    await setting.check();
    await page.locator('#btnBackFromSettings').click();
    await tileTitled(page, 'Plain Bank - Credit Card').click();
    await expect(page.locator('#lblCreditCardCVVNo')).toHaveText('987');
    // With the setting on there is nothing left to reveal, so the button has to go as well.
    await expect(page.getByRole('button', { name: 'Show Card CVV No' })).toBeHidden();
  });

  test('search finds a card by its last four digits and a bank login by its customer id', async ({ page }) => {
    await addCard(page, card('Digits Bank', '5500005555555559'), 1);
    const login: TypedCard = {
      type: 3,
      fields: {
        txtBankName: 'Login Bank', txtAccountHolderName: 'Eve', txtAccountNo: '9988776655', txtCustomerID: 'CUST-4242',
        txtAccountPassword: 'pw-1', txtTransPassword: 'pw-2', txtMobileLoginPassword: 'pw-3', txtMPINPassword: 'pw-4',
      },
    };
    await addCard(page, login, 2);
    await page.locator('#btnSearch').click();
    const field = page.locator('#txtSearchPanel');
    // `5559` is the end of the card's number. `0555` lies in its middle and runs across a gap of
    // the grouped form, 5500 0055 5555 5559, so it is found only if the spaces are ignored. The
    // customer id is stored in capitals and searched in small letters.
    const searches: [text: string, title: string][] = [['5559', 'Digits Bank - Credit Card'], ['0555', 'Digits Bank - Credit Card'], ['cust-4242', 'Login Bank - Netbanking']];
    for (const [text, title] of searches) {
      // `fill` replaces the previous search, and the list of one title demands that exactly one
      // tile is left showing.
      await field.fill(text);
      await expect(visibleTiles(page).locator('.tile__title')).toHaveText([title]);
    }
  });
});
