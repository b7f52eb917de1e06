// What a phone user meets: the system back, the search field's own clear button, the drag handle under a finger, copying from the details, a card deleted elsewhere.
import { expect, test, type Page } from '@playwright/test';
import { dismissMessage, messageBox, openApp, registerAndSignIn } from './app';
import { DEBIT, NOTE, WALLET, addCard, addProviders } from './cards';

const tiles = (page: Page) => page.locator('#dvCards > .tile');
/**
 * Titles come back in page order, which the drag test compares. The call reads once and does not
 * wait, so a caller that expects a change has to poll.
 */
const titles = (page: Page) => page.locator('#dvCards > .tile .tile__title').allTextContents();

/**
 * The wallet is added first, so it is the first tile, Pocket - Wallets, and the note Gym locker is
 * the second. The tests below rely on this order.
 */
async function listOfTwo(page: Page): Promise<void> {
  await openApp(page);
  await registerAndSignIn(page);
  await addCard(page, WALLET, 1);
  await addCard(page, NOTE, 2);
}

test.describe('on a phone', () => {
  test("the system back closes the sidebar, leaves a card's details for the list, and only then leaves the app", async ({ page }) => {
    await listOfTwo(page);
    // Taken once the list is set up, so the later comparisons are with the address of the
    // signed-in app.
    const app = page.url();
    await page.locator('#btnMenu').click();
    await expect(page.locator('#dvSidebar')).toHaveClass(/is-open/);
    // The open sidebar has to take up one step back; otherwise this step would already leave the
    // page.
    await page.goBack();
    await expect(page.locator('#dvSidebar')).not.toHaveClass(/is-open/);
    await tiles(page).first().click();
    await expect(page.locator('#dvShowAddedCard')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#dvRegistration')).toBeVisible();
    await expect(page.locator('#dvShowAddedCard')).toBeHidden();
    await expect(tiles(page)).toHaveCount(2);
    // Two steps back have been used, one for the sidebar and one for the details, and neither has
    // left the app.
    expect(page.url()).toBe(app);
    // The third step leaves at once, which fails if opening the sidebar or the details left a
    // spare history entry behind.
    await page.goBack();
    expect(page.url()).not.toBe(app);
  });

  test("emptying the search field as its own clear button does shows every tile again", async ({ page }) => {
    await listOfTwo(page);
    await page.locator('#btnSearch').click();
    // Real key presses are sent, one for each letter. The lower-case word has to find the title
    // Pocket, so the search ignores case.
    await page.locator('#txtSearchPanel').pressSequentially('pocket');
    await expect(page.locator('#dvCards > .tile:visible')).toHaveCount(1);
    // The clear button empties the value and sends input and search, with no key release.
    await page.locator('#txtSearchPanel').evaluate((field: HTMLInputElement) => {
      // Setting the value from a script fires no event by itself, so both events are sent by hand.
      // A filter that listened for key releases alone would keep one tile hidden here.
      field.value = '';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new Event('search', { bubbles: true }));
    });
    await expect(page.locator('#dvCards > .tile:visible')).toHaveCount(2);
  });

  test('a drag that starts on the handle icon itself moves the tile at once', async ({ page }) => {
    await listOfTwo(page);
    await page.locator('#btnReOrder').click();
    // The box is null for an element that is not visible, so this relies on the reorder mode
    // having brought up the handles. The press must land on the icon, not on the handle around it.
    const icon = (await tiles(page).first().locator('.tile__handle .material-icons').boundingBox())!;
    const second = (await tiles(page).nth(1).boundingBox())!;
    const from = { x: icon.x + icon.width / 2, y: icon.y + icon.height / 2 };
    // Five pixels above the lower edge is well past the middle of the second tile, so the dragged
    // tile belongs after it.
    const to = { x: second.x + second.width / 2, y: second.y + second.height - 5 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Ten even steps give the drag a path to follow instead of one jump: at i = 5 the pointer is
    // halfway, at i = 10 exactly on the target.
    for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
    await page.mouse.up();
    await expect.poll(() => titles(page)).toEqual(['Other details - Gym locker', 'Pocket - Wallets']);
  });

  test('the details copy a card number without notifications allowed', async ({ page, context }) => {
    // Only the clipboard is granted, which the test needs to read it back. Notifications are left
    // out on purpose of the case, and the check before the copying makes sure of it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await registerAndSignIn(page);
    await addProviders(page, ['Visa']);
    await addCard(page, DEBIT, 1);
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    await tiles(page).first().click();
    await page.getByRole('button', { name: 'Copy Card No' }).click();
    await expect(page.locator('.toast')).toHaveText('Card No copied to the clipboard.');
    // The toast has been awaited, so the number is already written and one read is enough.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('4111111111111111');
    await page.getByRole('button', { name: 'Copy Card CVV No' }).click();
    // The toast of the first copy may still be showing and proves nothing about this one, so the
    // clipboard is polled until the CVV has replaced the number.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(DEBIT.fields['txtDebitCardCVVNo']);
  });

  test('a card deleted elsewhere loses its tile with a message', async ({ page }) => {
    await listOfTwo(page);
    // Deleted outside this page's list: straight through the vault's worker, as another writer would.
    const worker = page.workers().find((each) => !each.url().includes('hashing'))!;
    // The handler is called inside the worker itself, so the page sends no request of its own and
    // its list goes on showing the deleted card.
    await worker.evaluate(() => {
      const scope = self as unknown as { onmessage: (event: { data: unknown }) => void };
      // InfoID 4 is the wallet type, so the row behind the first tile goes and the note stays.
      scope.onmessage({ data: { id: 1e9, kind: 'batch', body: { dbName: 'cofferly.db', expectedVersion: '', statements: [{ query: 'DELETE FROM tblCardDetails WHERE InfoID = 4', params: [] }] } } });
    });
    // The tile is still there although its row is gone; deleting it the usual way is what makes
    // the app notice.
    await tiles(page).first().locator('.tile__card').focus();
    await page.keyboard.press('Delete');
    await messageBox(page).getByRole('button', { name: 'Yes' }).click();
    await dismissMessage(page, 'The card was already deleted.');
    // The stale tile has to go together with the message, without a reload.
    expect(await titles(page)).toEqual(['Other details - Gym locker']);
  });
});
