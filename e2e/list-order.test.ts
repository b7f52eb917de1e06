// The list's sorts and what an empty list says, in real Chromium.
import { expect, test, type Page } from '@playwright/test';
import { openApp, registerAndSignIn, reloadApp, signIn } from './app';
import { addOneCardOfEachType } from './cards';

/**
 * Reads the titles once, without waiting, so the caller first has to wait for something that shows
 * the list is settled.
 */
const visibleTitles = (page: Page) => page.locator('#dvCards > .tile:visible .tile__title').allTextContents();

async function sortBy(page: Page, label: string): Promise<void> {
  await page.locator('#btnSort').click();
  const sheet = page.getByRole('dialog', { name: 'Sort by' });
  // Given an array, the check covers the number of buttons and their order as well as their texts.
  await expect(sheet.getByRole('button')).toHaveText(['My order', 'Name', 'Expiry', 'Last changed']);
  await sheet.getByRole('button', { name: label, exact: true }).click();
  await expect(sheet).toHaveCount(0);
  // The button's name carries the current sort. Waiting for it keeps the caller from reading the
  // titles before the choice has taken effect.
  await expect(page.getByRole('button', { name: `Sort: ${label}` })).toBeVisible();
}

/**
 * The name holds markup characters on purpose of the check: read as HTML, the `<b>` tags would
 * vanish from the tile's text and the comparison would fail.
 */
const ZEBRA = 'Zebra <b>Bank</b> & "Co" - Debit Card';
const CREDIT = 'Credit Union - Credit Card';
const NET = 'Net Bank - Netbanking';
const POCKET = 'Pocket - Wallets';
const GYM = 'Other details - Gym locker';

test.describe('the sort of the list', () => {
  test('shows the cards in each sort, offers Re-order only in My order, lets a search work within it, and is kept across a reload', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
    await addOneCardOfEachType(page);
    expect(await visibleTitles(page)).toEqual([ZEBRA, CREDIT, NET, POCKET, GYM]);

    await sortBy(page, 'Name');
    // The locker comes between Credit and Net, so it is sorted by `Gym locker` and not by the
    // `Other details` its title starts with.
    expect(await visibleTitles(page)).toEqual([CREDIT, GYM, NET, POCKET, ZEBRA]);
    await expect(page.locator('#btnReOrder')).toBeHidden();
    await sortBy(page, 'Expiry');
    // The two payment cards swap places compared with My order, while the other three follow in
    // the sequence they have there.
    expect(await visibleTitles(page)).toEqual([CREDIT, ZEBRA, NET, POCKET, GYM]);
    await sortBy(page, 'Last changed');
    expect(await visibleTitles(page)).toEqual([GYM, POCKET, NET, CREDIT, ZEBRA]);
    await page.locator('#btnSearch').click();
    await page.locator('#txtSearchPanel').pressSequentially('card');
    // Both titles contain `Card`. In My order Zebra would come first, so Credit leading shows that
    // the search keeps the chosen sort.
    expect(await visibleTitles(page)).toEqual([CREDIT, ZEBRA]);
    await page.locator('#btnBackSearch').click();

    await sortBy(page, 'Name');
    await reloadApp(page);
    await signIn(page, 'alice', 'correct horse');
    await expect(page.getByRole('button', { name: 'Sort: Name' })).toBeVisible();
    // The titles are read without waiting, so the five tiles must be there first.
    await expect(page.locator('#dvCards > .tile')).toHaveCount(5);
    expect(await visibleTitles(page)).toEqual([CREDIT, GYM, NET, POCKET, ZEBRA]);
    await sortBy(page, 'My order');
    await expect(page.locator('#btnReOrder')).toBeVisible();
    expect(await visibleTitles(page)).toEqual([ZEBRA, CREDIT, NET, POCKET, GYM]);
  });
});

test.describe('an empty list', () => {
  test('tells a new account how to add its first card, and says when a search matches nothing', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
    await expect(page.getByRole('status').filter({ hasText: 'No cards yet.' })).toHaveText('No cards yet. Tap + to add your first card.');
    await addOneCardOfEachType(page);
    // The hint's text is emptied once there are cards, not just hidden, so nothing is left to be
    // read out.
    await expect(page.locator('#dvEmptyList')).toHaveText('');
    await page.locator('#btnSearch').click();
    await page.locator('#txtSearchPanel').pressSequentially('nothing like it');
    await expect(page.locator('#dvEmptyList')).toHaveText('No card matches.');
    await expect(page.locator('#dvEmptyList')).toBeVisible();
  });
});
