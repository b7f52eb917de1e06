/*
 * Checks the two ways of narrowing the list, the filter sheet and the search, by counting the
 * tiles left visible. Each test registers an account and adds one card of each type, so the full
 * list is five tiles and a match on wallets leaves one. Both then undo the narrowing and expect
 * all five back.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, registerAndSignIn } from './app';
import { addOneCardOfEachType } from './cards';

const visibleTiles = (page: Page) => page.locator('#dvCards > .tile:visible');

test.describe('the list tools', () => {
  test('the filter sheet narrows by type, is used by keyboard, and Escape cancels to All with the focus back', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
    await addOneCardOfEachType(page);
    await expect(visibleTiles(page)).toHaveCount(5);

    await page.locator('#btnFilter').click();
    const sheet = page.getByRole('dialog', { name: 'Filter by type' });
    await expect(sheet.getByRole('button')).toHaveText(['Debit Cards', 'Credit Cards', 'Netbanking', 'Wallets', 'Others', 'Expiring soon', 'All']);
    await expect(sheet.getByRole('button', { name: 'Debit Cards' })).toBeFocused();
    await sheet.getByRole('button', { name: 'Wallets' }).click();
    await expect(sheet).toHaveCount(0);
    // One wallet among the five cards. This filter is still on when the sheet is opened again, so
    // the five tiles after Escape show that cancelling clears the filter and does not merely keep
    // the last choice.
    await expect(visibleTiles(page)).toHaveCount(1);
    await expect(page.locator('#iconFilter')).toBeVisible();

    await page.locator('#btnFilter').focus();
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('#btnFilter')).toBeFocused();
    await expect(visibleTiles(page)).toHaveCount(5);
    await expect(page.locator('#iconFilter')).toBeHidden();
  });

  test('search narrows on every key, and the back arrow shows every tile again', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
    await addOneCardOfEachType(page);
    await page.locator('#btnSearch').click();
    // Typed in capitals to show that case does not matter.
    await page.locator('#txtSearchPanel').pressSequentially('WALL');
    await expect(visibleTiles(page)).toHaveCount(1);
    await page.locator('#btnBackSearch').click();
    await expect(page.locator('#txtSearchPanel')).toHaveValue('');
    await expect(visibleTiles(page)).toHaveCount(5);
  });
});
