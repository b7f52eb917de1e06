// The app by keyboard alone: no pointer, no touch.
import { expect, test, type Page } from '@playwright/test';
import { openApp, registerAndSignIn, signOut } from './app';
import { DEBIT, NOTE, WALLET, addCard, addProviders } from './cards';
import { filesHolding, filesHoldingNumber, filesUnder, launchKeptProfile } from './at-rest';

/** Presses Tab until `selector` has the focus, checking that the focus never lands in the closed sidebar. */
async function tabTo(page: Page, selector: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await page.locator(selector).evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
    const inClosedSidebar = await page.evaluate(() => {
      const sidebar = document.getElementById('dvSidebar')!;
      return !sidebar.classList.contains('is-open') && sidebar.contains(document.activeElement);
    });
    expect(inClosedSidebar, 'focus in the closed sidebar').toBe(false);
  }
  throw new Error(`Tab never reached ${selector}`);
}

const focused = (page: Page) => page.evaluate(() => document.activeElement?.id || document.activeElement?.className || '');

test.describe('by keyboard alone', () => {
  test('sign in, open a card, delete one with the confirmation, copy one, and leave the sidebar', async ({ page, context }) => {
    await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write']);
    await openApp(page);
    await registerAndSignIn(page, 'kay', 'pw');
    await addCard(page, WALLET, 1);
    await addCard(page, NOTE, 2);
    await signOut(page);

    // Sign in: type, then Enter in the password field.
    await page.locator('#txtUserName').focus();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('kay');
    await page.keyboard.press('Tab');
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('pw');
    await page.keyboard.press('Enter');
    await expect(page.locator('#dvRegistration')).toBeVisible();
    await expect(page.locator('#mytitle')).toBeFocused();
    await expect(page.locator('#dvCards > .tile')).toHaveCount(2);

    // Open a card with Enter; back again.
    await tabTo(page, '#dvCards > .tile:first-child > .tile__card');
    await page.keyboard.press('Enter');
    await expect(page.locator('#dvShowAddedCard')).toBeVisible();
    await expect(page.locator('#lblWalletName')).toHaveText('Pocket');
    await tabTo(page, '#btnBackFromShowAddedCard');
    await page.keyboard.press('Enter');
    await expect(page.locator('#dvCards > .tile')).toHaveCount(2);

    // Copy with Shift+F10: no details open.
    await tabTo(page, '#dvCards > .tile:first-child > .tile__card');
    await page.keyboard.press('Shift+F10');
    await expect(page.locator('.toast')).toHaveText('Information has been copied to clipboard. Please check notification panel.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Pocket');
    await expect(page.locator('#dvShowAddedCard')).toBeHidden();

    // Delete with the Delete key; the confirmation takes the focus and its Yes deletes.
    await page.keyboard.press('Delete');
    const confirmation = page.getByRole('dialog', { name: 'Confirmation' });
    await expect(confirmation).toBeVisible();
    await expect(confirmation.getByRole('button', { name: 'Yes' })).toBeFocused();
    await page.keyboard.press('Enter');
    const done = page.getByRole('dialog', { name: 'Information' });
    await expect(done).toContainText('Card has been deleted successfully.');
    await page.keyboard.press('Enter');
    await expect(page.locator('#dvCards > .tile')).toHaveCount(1);

    // The sidebar: the focus moves in when it opens, Escape closes it and the focus goes back to the menu button.
    await tabTo(page, '#btnMenu');
    await page.keyboard.press('Enter');
    await expect(page.locator('#btnHome')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('#dvSidebar')).not.toHaveClass(/is-open/);
    await expect(page.locator('#btnMenu')).toBeFocused();
    await tabTo(page, '#btnShowCreateCardSection');
    expect(await focused(page)).toBe('btnShowCreateCardSection');
  });

  test('re-order mode moves a focused tile with the arrow keys', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
    await addCard(page, WALLET, 1);
    await addCard(page, NOTE, 2);
    await page.locator('#btnReOrder').focus();
    await page.keyboard.press('Enter');
    await tabTo(page, '#dvCards > .tile:first-child > .tile__card');
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('#dvCards > .tile .tile__title')).toHaveText(['Other details - Gym locker', 'Pocket - Wallets']);
    await expect(page.locator('#dvCards > .tile:last-child > .tile__card')).toBeFocused();
    await expect(page.locator('#dvAnnouncer')).toHaveText('Moved to place 2 of 2');
  });
});

test('a PIN and CVV shown in the editor are in none of the closed profile\'s files', async () => {
  const { context, folder, page } = await launchKeptProfile();
  await openApp(page);
  await registerAndSignIn(page);
  await addProviders(page, ['Visa']);
  await addCard(page, DEBIT, 1);
  // Open the stored card in the editor, so its PIN and CVV sit in the number fields.
  await page.locator('#dvCards > .tile').first().click();
  await page.locator('#btnSaveAddCard').click();
  await expect(page.locator('#txtDebitCardATMPIN')).toHaveValue(DEBIT.fields['txtDebitCardATMPIN']!);
  await page.waitForTimeout(1500);
  await context.close();
  const pin = DEBIT.fields['txtDebitCardATMPIN']!;
  const cvv = DEBIT.fields['txtDebitCardCVVNo']!;
  const everyFile = filesUnder(folder);
  expect(everyFile.some((file) => /Sessions/.test(file))).toBe(true);
  expect(filesHolding(everyFile, pin)).toEqual([]);
  // Three digits turn up by chance in any larger file (the preferences' numbers, a time written as text, a
  // binary run): the CVV is looked for where a page's form state is kept, as a value of its own, in the UTF-16
  // that the saved page state writes its strings in.
  expect(filesHoldingNumber(everyFile.filter((file) => /Sessions/.test(file)), cvv, ['utf16'])).toEqual([]);
});
