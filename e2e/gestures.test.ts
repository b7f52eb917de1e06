// Swipe-to-delete, the long-press quick copy and drag re-ordering, driven by touch and mouse in real Chromium.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { dismissMessage, messageBox, openApp, registerAndSignIn, reloadApp, signIn } from './app';
import { NOTE, WALLET, addCard, addOneCardOfEachType, tileTitled } from './cards';

/**
 * A locator is resolved again at each use, so an index means the tile now at that place in the
 * list, not a particular card. After a drag, `first()` is a different card.
 */
const tiles = (page: Page) => page.locator('#dvCards > .tile');
/**
 * Gives the titles in page order, read once without the retries `expect` does on a locator. That
 * is why `drag` below pauses before its callers compare the order.
 */
const titles = (page: Page) => page.locator('#dvCards > .tile .tile__title').allTextContents();

/** One finger on the screen through the DevTools protocol, in CSS px of the viewport (the page does not scroll here). */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
  // The protocol wants the points still on the screen, so a `touchEnd` sends an empty list and its
  // `x` and `y` are not used. The finger's last position is the one from the last `touchMove`.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/** A swipe over the middle of a tile: `dx` to the side and `dy` down, its end `ms` after its start on the page's clock. */
async function swipeTile(page: Page, cdp: CDPSession, index: number, dx: number, dy: number, ms: number): Promise<void> {
  const box = (await tiles(page).nth(index).boundingBox())!;
  // Starts 40 px inside the right edge, at half height, which leaves the tile's width for a swipe
  // to the left. A negative `dx` goes left.
  const [x, y] = [box.x + box.width - 40, box.y + box.height / 2];
  const start = Date.now();
  // The page's date stands still from here, so however long the protocol calls take, the page
  // reads exactly `ms` between start and end. A limit of 350 ms could not be told from 351 ms in
  // real time.
  await page.clock.setFixedTime(start);
  await touch(cdp, 'touchStart', x, y);
  // A halfway point makes this a movement in two steps rather than one jump: for -115 and 80 the
  // finger passes -57.5 and 40.
  await touch(cdp, 'touchMove', x + dx / 2, y + dy / 2);
  await touch(cdp, 'touchMove', x + dx, y + dy);
  // The date must move on before the finger lifts, or the page would read a swipe that took 0 ms.
  await page.clock.setFixedTime(start + ms);
  await touch(cdp, 'touchEnd', x + dx, y + dy);
}

/**
 * The wallet is added before the note and the list keeps that order, so index 0 is "Pocket -
 * Wallets" at the start of the tests that use this.
 */
async function listOfTwo(page: Page): Promise<CDPSession> {
  await openApp(page);
  await registerAndSignIn(page);
  await addCard(page, WALLET, 1);
  await addCard(page, NOTE, 2);
  return page.context().newCDPSession(page);
}

test.describe('swipe-to-delete', () => {
  test('asks at 115 px in 350 ms with 80 px drift, and not at 114 px, 351 ms or 81 px, where the tile springs back', async ({ page }) => {
    const cdp = await listOfTwo(page);
    // Each of the first three misses one limit alone: 114 px is a pixel short, 351 ms a
    // millisecond late, 81 px of drift a pixel too far. The last shows that a long way of 300 px
    // does not make up for a slow 600 ms.
    for (const [dx, dy, ms] of [[-114, 0, 100], [-115, 0, 351], [-150, 81, 100], [-300, 0, 600]] as const) {
      await swipeTile(page, cdp, 0, dx, dy, ms);
      await expect(messageBox(page)).toHaveCount(0);
      // The next round measures the tile's box afresh, so the tile has to be back at rest first.
      await expect(tiles(page).first()).toHaveCSS('transform', 'none');
    }
    // All three limits at once, each at its last accepted value: the bounds are inclusive.
    await swipeTile(page, cdp, 0, -115, 80, 350);
    await expect(messageBox(page).locator('.app-dialog__text')).toHaveText('Do you want to delete the card?');
    await expect(messageBox(page).locator('.app-dialog__title')).toHaveText('Confirmation');
    // The tile keeps its offset while the question is open; "No" puts it back.
    await expect(tiles(page).first()).not.toHaveCSS('transform', 'none');
    await messageBox(page).getByRole('button', { name: 'No' }).click();
    await expect(tiles(page).first()).toHaveCSS('transform', 'none');
    await expect(tiles(page)).toHaveCount(2);
  });

  test('"Yes" deletes the card for good, also after a restart', async ({ page }) => {
    const cdp = await listOfTwo(page);
    await swipeTile(page, cdp, 0, -200, 0, 100);
    await messageBox(page).getByRole('button', { name: 'Yes' }).click();
    await dismissMessage(page, 'Card has been deleted successfully.');
    expect(await titles(page)).toEqual(['Other details - Gym locker']);
    await page.locator('#btnSearch').click();
    await page.locator('#txtSearchPanel').pressSequentially('pocket');
    // The search word is from the deleted card's title, so no tile may match. `:visible` is needed
    // because tiles the search hides can stay in the page, and a plain count would include the
    // note.
    await expect(page.locator('#dvCards > .tile:visible')).toHaveCount(0);
    await reloadApp(page);
    // A reload ends the session, so the list after this sign-in comes from what was stored, not
    // from what the page held.
    await signIn(page, 'alice', 'correct horse');
    await expect(tiles(page)).toHaveCount(1);
    expect(await titles(page)).toEqual(['Other details - Gym locker']);
  });

  test('a swipe on the sign-in section or an empty part of the list does nothing', async ({ page }) => {
    const cdp = await listOfTwo(page);
    // Goes by screen position rather than by a tile, as there is none at these places. The 200 px
    // without drift are well past the distance that asks over a tile.
    const swipeAt = async (x: number, y: number) => {
      await touch(cdp, 'touchStart', x, y);
      await touch(cdp, 'touchMove', x - 200, y);
      await touch(cdp, 'touchEnd', x - 200, y);
    };
    // Below the two tiles, in the empty part of the list; the second swipe comes after the
    // sign-out, over the sign-in section.
    await swipeAt(350, 780);
    await page.locator('#btnMenu').click();
    await page.locator('#dvSidebar .btnLogout').click();
    await swipeAt(350, 400);
    await expect(messageBox(page)).toHaveCount(0);
    // The list can be counted only once signed in again; both cards must still be there.
    await signIn(page, 'alice', 'correct horse');
    await expect(tiles(page)).toHaveCount(2);
  });
});

test.describe('the long-press quick copy', () => {
  test('posts the notification, copies the key value, shows the toast and opens no details', async ({ page, context }) => {
    await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write']);
    await openApp(page);
    await registerAndSignIn(page);
    await addOneCardOfEachType(page);
    // The notifications are read back from the service worker's registration, so the worker has to
    // be active before the first press.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    // Each row is the tile's title, the text expected on the clipboard and the notification's
    // body. The two differ in form: the card number is copied without spaces but shown in groups
    // of four, and the CVV is masked.
    const expected = [
      ['Zebra <b>Bank</b> & "Co" - Debit Card', '4111111111111111', 'Debit Card No: 4111 1111 1111 1111\r\nExpiry: 12/2030\r\nCVV No : •••\r\n'],
      ['Net Bank - Netbanking', '1234567890123456', 'A/c No: 1234567890123456\r\nIFSC Code: NETB0001234\r\nCustomer ID: CUST-77\r\n'],
      ['Pocket - Wallets', 'Pocket', 'Wallet: Pocket\r\nspare change 💳\r\n'],
      ['Other details - Gym locker', 'Gym locker', 'Gym locker\r\nblue door, second floor\r\n'],
    ];
    for (const [title, copied, body] of expected) {
      const box = (await tileTitled(page, title!).boundingBox())!;
      await touch(cdp, 'touchStart', box.x + 40, box.y + 20);
      // The finger rests without moving for 800 ms of real time; no page clock is set here, so the
      // page's timers and dates run as usual.
      await page.waitForTimeout(800);
      await touch(cdp, 'touchEnd', box.x + 40, box.y + 20);
      await expect(page.locator('.toast')).toHaveText('Information has been copied to clipboard. Please check notification panel.');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
      // Notification objects cannot be passed out of the page, so their fields are picked out
      // there.
      const posted = await page.evaluate(async () =>
        (await (await navigator.serviceWorker.getRegistration())!.getNotifications()).map((n) => [n.title, n.body, n.tag]),
      );
      // One entry, even after the fourth press: the shared tag makes each new notification replace
      // the one before.
      expect(posted).toEqual([['Cofferly', body, '1']]);
      await expect(page.locator('#dvRegistration')).toBeVisible();
    }
  });

  test('without permission says so and leaves the clipboard as it was', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const cdp = await listOfTwo(page);
    // Set after the app is open, since the origin is taken from the page's address.
    await cdp.send('Browser.setPermission', { permission: { name: 'notifications' }, setting: 'denied', origin: new URL(page.url()).origin });
    // A known text to compare with: a copy made despite the refusal would overwrite it.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    const box = (await tiles(page).first().boundingBox())!;
    await touch(cdp, 'touchStart', box.x + 40, box.y + 20);
    await page.waitForTimeout(800);
    await touch(cdp, 'touchEnd', box.x + 40, box.y + 20);
    await dismissMessage(page, 'You do not have permission.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
  });
});

test.describe('drag re-ordering', () => {
  test('the handle drags at once, a press elsewhere needs the hold, and Save Order keeps the order through the details and a reload', async ({ page }) => {
    await listOfTwo(page);
    await page.locator('#btnReOrder').click();
    await expect(page.locator('#btnReOrder')).toHaveText('Save Order');
    // Moves in ten equal steps, the last exactly on `to`, so the page sees a path and not a jump.
    // With `holdMs` 0 the first move follows the press at once. The pause after the release gives
    // the list time to settle.
    const drag = async (from: { x: number; y: number }, to: { x: number; y: number }, holdMs: number) => {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      if (holdMs) await page.waitForTimeout(holdMs);
      for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
      await page.mouse.up();
      await page.waitForTimeout(300);
    };
    // These boxes are measured once and used again for the last drag: they stand for places on the
    // screen, so they fit whichever tile is on top by then.
    const handle = (await tiles(page).first().locator('.tile__handle').boundingBox())!;
    const second = (await tiles(page).nth(1).boundingBox())!;
    // Near the bottom edge of the second tile, well past its middle, so the dragged tile lands
    // after it.
    const below = { x: second.x + second.width / 2, y: second.y + second.height - 5 };
    await drag({ x: handle.x + handle.width - 5, y: handle.y + handle.height / 2 }, below, 0);
    expect(await titles(page)).toEqual(['Other details - Gym locker', 'Pocket - Wallets']);

    // A press on the title that moves at once is no drag; one held first is.
    const title = (await tiles(page).first().locator('.tile__title').boundingBox())!;
    const start = { x: title.x + 20, y: title.y + title.height / 2 };
    // The top of the second place is read again, because the first drag has put the other tile
    // there.
    const target = { x: below.x, y: (await tiles(page).nth(1).boundingBox())!.y + second.height - 5 };
    await drag(start, target, 0);
    expect(await titles(page)).toEqual(['Other details - Gym locker', 'Pocket - Wallets']);
    await drag(start, target, 700);
    expect(await titles(page)).toEqual(['Pocket - Wallets', 'Other details - Gym locker']);
    // Back to the note first, by the handle, and saved.
    await drag({ x: handle.x + handle.width - 5, y: handle.y + handle.height / 2 }, below, 0);
    expect(await titles(page)).toEqual(['Other details - Gym locker', 'Pocket - Wallets']);

    // The same button saves and leaves the mode; its text tells which of the two a click will do.
    await page.locator('#btnReOrder').click();
    await expect(page.locator('#btnReOrder')).toHaveText('Re-order');
    await page.locator('#btnMenu').click();
    // Going to the settings and back drops an unsaved order, as the next test shows, so an order
    // that survives this was saved.
    await page.locator('#btnSettings').click();
    await page.locator('#btnBackFromSettings').click();
    await expect(tiles(page)).toHaveCount(2);
    expect(await titles(page)).toEqual(['Other details - Gym locker', 'Pocket - Wallets']);
    await tiles(page).first().click();
    await expect(page.locator('#dvShowAddedCard')).toBeVisible();
    await page.locator('#btnBackFromShowAddedCard').click();
    await expect(tiles(page)).toHaveCount(2);
    expect(await titles(page)).toEqual(['Other details - Gym locker', 'Pocket - Wallets']);
    await reloadApp(page);
    await signIn(page, 'alice', 'correct horse');
    await expect(tiles(page)).toHaveCount(2);
    expect(await titles(page)).toEqual(['Other details - Gym locker', 'Pocket - Wallets']);
  });

  test('an order dragged but not saved is dropped at the return to the list', async ({ page }) => {
    await listOfTwo(page);
    await page.locator('#btnReOrder').click();
    // The handle can also be worked by keyboard: with the focus on the second tile's button, one
    // ArrowUp moves that tile up a place.
    await page.locator('#dvCards > .tile').nth(1).locator('[role="button"]').first().focus();
    await page.keyboard.press('ArrowUp');
    expect(await titles(page)).toEqual(['Other details - Gym locker', 'Pocket - Wallets']);
    await page.locator('#btnMenu').click();
    await page.locator('#btnSettings').click();
    await page.locator('#btnBackFromSettings').click();
    await expect(tiles(page)).toHaveCount(2);
    // Save Order was not pressed, so the list is back in the order in which the cards were added.
    expect(await titles(page)).toEqual(['Pocket - Wallets', 'Other details - Gym locker']);
  });

  test('Export Data leaves re-order mode', async ({ page }) => {
    await listOfTwo(page);
    await page.locator('#btnReOrder').click();
    // Shows that the mode is on, so that the hidden handle at the end means it was left.
    await expect(page.locator('#dvCards .tile__handle').first()).toBeVisible();
    await page.locator('#btnMenu').click();
    await page.locator('#btnExport').click();
    await expect(page.locator('#btnReOrder')).toHaveText('Re-order');
    await expect(page.locator('#dvCards .tile__handle').first()).toBeHidden();
  });
});
