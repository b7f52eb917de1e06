// A vault of 10,000 cards on a phone: the list builds only the rows near the viewport, and every
// card is still reached by a scroll, a search, the keyboard, a swipe and a long press.
import { expect, test, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dismissMessage, messageBox, openApp, registerAndSignIn, signIn } from './app';
import { launchKeptProfile, writeVaultRows } from './at-rest';
import { check } from './axe';

/**
 * The tests below also spell this number out, as `10,000`, `10000` and the 1111 matches of one
 * search, so a change here needs those changed with it.
 */
const CARDS = 10_000;
const tiles = (page: Page) => page.locator('#dvCards > .tile');
/**
 * The pattern is anchored at both ends, so the title of Note 1 does not also find Note 10 or Note
 * 1999. It sees just the tiles now in the page: a count of 0 can mean a deleted card or merely a
 * row that is not built, so a test of a deletion has to check a neighbour or the list's size as
 * well.
 */
const tileTitled = (page: Page, title: string) => page.locator('#dvCards > .tile', { has: page.locator('.tile__title', { hasText: new RegExp(`^${title}$`) }) });
/**
 * Reads the focus once, without waiting, so the key press before it must already have moved the
 * focus. Gives null when the focus is outside a tile.
 */
const focusedTitle = (page: Page) => page.evaluate(() => document.activeElement?.closest('.tile')?.querySelector('.tile__title')?.textContent ?? null);
/**
 * Notes are numbered from 0, like the positions `scrollToCard` takes, while `aria-posinset` counts
 * from 1: `title(5000)` is the tile announced as 5001.
 */
const title = (i: number) => `Other details - Note ${i}`;

/**
 * A touch end lists no points, because the list holds the fingers still on the screen; the
 * position passed with it goes unused.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/** A fast leftward swipe across a tile, in real time: each move must paint quickly for the touch to end within 350 ms. */
async function fastSwipe(page: Page, tile: ReturnType<typeof tiles>): Promise<void> {
  // The tile has to be on screen, since the touches go to viewport coordinates and an unrendered
  // tile has no box. For a tile at x = 10 that is 340 wide, the finger goes down at 310 and lifts
  // at 150.
  const box = (await tile.boundingBox())!;
  const [x, y] = [box.x + box.width - 40, box.y + box.height / 2];
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', x, y);
  for (const step of [40, 80, 120, 160]) await touch(cdp, 'touchMove', x - step, y);
  await touch(cdp, 'touchEnd', x - 160, y);
  await cdp.detach();
}

/** Scrolls the page so the list shows the card at `position` (from 0) near the viewport's top. */
async function scrollToCard(page: Page, position: number): Promise<void> {
  // Adding `scrollY` turns the list's top from a viewport coordinate into a page one, so the sum
  // holds wherever the page is scrolled at the time. Position 5000 gives 12 + 735,000 - 120, or
  // 734,892 px below the list's top. The row is worked out rather than scrolled into view because
  // its tile may not exist yet.
  await page.evaluate((at) => {
    const list = document.getElementById('dvCards')!;
    window.scrollTo(0, list.getBoundingClientRect().top + window.scrollY + 12 + at * 147 - 120);
  }, position);
  // Waits for the row to be built. It takes the note's number for its position, so it holds only
  // while the list is in its stored order with no earlier card removed or moved.
  await expect(tileTitled(page, title(position))).toBeVisible();
}

let vault = '';

test.describe('a vault of 10,000 cards', () => {
  test.beforeAll(async () => {
    // Counts for this hook alone, which starts a browser, registers an account and writes all the
    // rows.
    test.setTimeout(120_000);
    const first = await launchKeptProfile();
    await openApp(first.page);
    await registerAndSignIn(first.page);
    // The browser is closed before the rows are written, so that no running page has the vault
    // open while its file changes underneath.
    await first.context.close();
    // Values stand in the order of the INSERT's columns. The notes share one date, so only their
    // number, from 0 to 9999, tells them apart.
    const notes = Array.from({ length: CARDS }, (_, i) => [5, 1, `Note ${i}`, `details ${i}`, '2027-01-01T00:00:00.000Z']);
    await writeVaultRows(first.folder, [
      { sql: 'INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, OtherDetails, CreatedDate) VALUES (?, ?, ?, ?, ?)', rows: notes },
    ]);
    vault = first.folder;
  });

  test.afterAll(() => rmSync(vault, { recursive: true, force: true }));

  // Each test signs in on its own copy of the vault, so a delete in one is not seen by another.
  let context: BrowserContext;
  let page: Page;
  let copy: string;
  test.beforeEach(async () => {
    copy = mkdtempSync(join(tmpdir(), 'cofferly-large-'));
    cpSync(vault, copy, { recursive: true });
    ({ context, page } = await launchKeptProfile(copy));
    await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write']);
    await openApp(page);
    await signIn(page, 'alice', 'correct horse');
    // The first tiles can appear before the list has been read whole. The full size on a tile
    // marks the end of that reading, so a test starts from a settled list.
    await expect(tiles(page).first()).toHaveAttribute('aria-setsize', String(CARDS));
  });

  test.afterEach(async () => {
    await context.close();
    rmSync(copy, { recursive: true, force: true });
  });

  test('builds a screenful of tiles, is heard as a list of 10,000 cards, and holds for axe at its start and its middle', async () => {
    // Far fewer tiles than cards shows that only a window of the list is built. The same limit
    // after the scroll to the middle shows that tiles left behind do not pile up.
    expect(await tiles(page).count()).toBeLessThan(60);
    await expect(page.getByRole('list', { name: 'Cards' })).toBeVisible();
    await expect(tiles(page).first()).toHaveAttribute('aria-posinset', '1');
    await check(page, 'a windowed list');
    await scrollToCard(page, 5000);
    await expect(tileTitled(page, title(5000))).toHaveAttribute('aria-posinset', '5001');
    expect(await tiles(page).count()).toBeLessThan(60);
    await check(page, 'the middle of a windowed list');
  });

  test('Export Data says under its entry how far it has come, and takes the line away when done', async () => {
    // Every text the line shows, however briefly: the file goes to downloads at once, so the line may come and go between two looks.
    await page.evaluate(() => {
      // The observer is in place before the export starts, since a line that comes and goes would
      // be missed by a later look. It watches child nodes and text alike, so it notices the text
      // whether its node is replaced or edited.
      const line = document.getElementById('lblExportProgress')!;
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      new MutationObserver(() => seen.push(line.textContent ?? '')).observe(line, { childList: true, characterData: true, subtree: true });
    });
    await page.locator('#btnMenu').click();
    await page.locator('#btnExport').click();
    const prompt = page.getByRole('dialog', { name: 'Export Data' });
    await prompt.getByLabel('Password').fill('correct horse');
    await prompt.getByRole('button', { name: 'Export' }).click();
    await dismissMessage(page, 'Data has been exported successfully.');
    await expect(page.locator('#lblExportProgress')).toHaveText('');
    const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    // At least two readings must match, such as `Export Data: 2,000 of 10,000 cards read`, so a
    // line shown just once is not enough. The joined texts become the failure message.
    expect(seen.filter((text) => /^Export Data: [\d,]+ of 10,000 cards read$/.test(text)).length, seen.join(' | ')).toBeGreaterThan(1);
  });

  test('a fast swipe on a tile asks to delete, and a double tap on No opens no card', async () => {
    await fastSwipe(page, tiles(page).first());
    await expect(messageBox(page).locator('.app-dialog__text')).toHaveText('Do you want to delete the card?');
    // A double tap on "No": its second tap lands where the button was, on a tile behind the closed dialog.
    const no = (await messageBox(page).getByRole('button', { name: 'No' }).boundingBox())!;
    const spot = { x: no.x + no.width / 2, y: no.y + no.height / 2 };
    // Runs inside the page, so it can use only its argument. It compares rectangles instead of
    // asking which element is at the point, because the open dialog would be the answer there.
    const under = ({ x, y }: { x: number; y: number }) =>
      [...document.querySelectorAll('#dvCards > .tile')].some((tile) => {
        const box = tile.getBoundingClientRect();
        return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
      });
    // Without a tile behind the button the second tap would hit nothing, and the test would pass
    // without having tried anything.
    expect(await page.evaluate(under, spot)).toBe(true);
    await page.mouse.click(spot.x, spot.y, { clickCount: 2 });
    await expect(messageBox(page)).toHaveCount(0);
    // A hidden details page satisfies the next check at once, so a card that opens late needs this
    // time to show itself.
    await page.waitForTimeout(700);
    await expect(page.locator('#dvShowAddedCard')).toBeHidden();
    // The swiped tile has to be back in its place after No, with no sideways shift left on it.
    await expect(tiles(page).first()).toHaveCSS('transform', 'none');
  });

  test('scrolled to its end, the last card opens to its details, and a fast swipe on it deletes it', async () => {
    await scrollToCard(page, CARDS - 1);
    await tileTitled(page, title(CARDS - 1)).click();
    await expect(page.locator('#dvShowAddedCard')).toBeVisible();
    await expect(page.locator('#lblOtherTitle')).toHaveText(`Note ${CARDS - 1}`);
    await expect(page.locator('#lblOtherDetails')).toHaveText(`details ${CARDS - 1}`);
    await page.locator('#btnBackFromShowAddedCard').click();
    await expect(page.locator('#dvRegistration')).toBeVisible();

    // The list is scrolled again after the details, so the swipe does not depend on where the page
    // stood on the way back.
    await scrollToCard(page, CARDS - 1);
    await fastSwipe(page, tileTitled(page, title(CARDS - 1)));
    await messageBox(page).getByRole('button', { name: 'Yes' }).click();
    await dismissMessage(page, 'Card has been deleted successfully.');
    await expect(tileTitled(page, title(CARDS - 1))).toHaveCount(0);
    // A missing tile could also be one that is not built. The size falling to 9999, and Note 9998
    // showing below, tell a deletion from that.
    await expect(tiles(page).last()).toHaveAttribute('aria-setsize', String(CARDS - 1));
    await expect(tileTitled(page, title(CARDS - 2))).toBeVisible();
  });

  test('a search for the last card finds it, and a search typed while the list is read holds once it is read', async () => {
    await page.locator('#btnSearch').click();
    // Every count a screen reader could hear while a search with many matches is typed: the list's, unknown, or the final one.
    await page.evaluate(() => {
      // On each change the sizes of all built tiles are read again, and the set keeps each
      // distinct one. A tile without the attribute is recorded as `none`, which the check further
      // down refuses.
      const seen = new Set<string>();
      (window as unknown as { sizesSeen: Set<string> }).sizesSeen = seen;
      const list = document.getElementById('dvCards')!;
      new MutationObserver(() => list.querySelectorAll('.tile').forEach((tile) => seen.add(tile.getAttribute('aria-setsize') ?? 'none'))).observe(list, {
        subtree: true, childList: true, attributes: true, attributeFilter: ['aria-setsize'],
      });
    });
    // Note 1, 10 to 19, 100 to 199 and 1000 to 1999.
    await page.locator('#txtSearchPanel').pressSequentially('note 1');
    // 1 + 10 + 100 + 1000 matches. The wait also lets the count finish before the recorded sizes
    // are read.
    await expect(tiles(page).first()).toHaveAttribute('aria-setsize', '1111');
    await expect(tiles(page).first().locator('.tile__title')).toHaveText(title(1));
    await expect(page.locator('#txtSearchPanel')).toBeFocused();
    // Keystrokes may come faster than a count ends: the newer one stops it, so the whole list's count may not be heard again.
    const heard = await page.evaluate(() => [...(window as unknown as { sizesSeen: Set<string> }).sizesSeen]);
    // The shorter texts on the way, from `n` to `note `, match all 10,000 cards, so those sizes
    // are expected. A partial count, say 500, would be left in the filtered list and fail. The
    // next line asks for -1, ARIA's value for an unknown size, to have been heard while counting.
    expect(heard.filter((size) => !['-1', '10000', '1111'].includes(size))).toEqual([]);
    expect(heard).toContain('-1');
    await page.locator('#txtSearchPanel').fill('');
    await page.locator('#txtSearchPanel').pressSequentially(`note ${CARDS - 1}`);
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page).locator('.tile__title')).toHaveText(title(CARDS - 1));
    await expect(tiles(page)).toHaveAttribute('aria-setsize', '1');

    // Signed in again, and the search typed at once: the list is still being read behind the first screen.
    await page.locator('#btnBackSearch').click();
    // Clicked from script because the sidebar is closed here, and a locator's click would wait for
    // the button to be ready for a pointer.
    await page.evaluate(() => (document.querySelector('#dvSidebar .btnLogout') as HTMLElement).click());
    await signIn(page, 'alice', 'correct horse');
    await page.locator('#btnSearch').click();
    await page.locator('#txtSearchPanel').fill(`note ${CARDS - 2}`);
    // `fill` has already sent an input event; this one repeats it with the same text, and the
    // result must stay the single match.
    await page.locator('#txtSearchPanel').dispatchEvent('input');
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page).locator('.tile__title')).toHaveText(title(CARDS - 2));
  });

  test('the keyboard reaches every card: Tab and the arrow keys go on past the built rows, End reaches the last card', async () => {
    await tiles(page).first().locator('.tile__card').focus();
    // One Tab per tile: 30 presses from Note 0 give Note 30, and the 15 arow presses after them
    // give Note 45.
    for (let i = 1; i <= 30; i++) await page.keyboard.press('Tab');
    expect(await focusedTitle(page)).toBe(title(30));
    for (let i = 1; i <= 15; i++) await page.keyboard.press('ArrowDown');
    expect(await focusedTitle(page)).toBe(title(45));
    await page.keyboard.press('End');
    expect(await focusedTitle(page)).toBe(title(CARDS - 1));
    await page.keyboard.press('Shift+Tab');
    expect(await focusedTitle(page)).toBe(title(CARDS - 2));
    await page.keyboard.press('Enter');
    await expect(page.locator('#lblOtherTitle')).toHaveText(`Note ${CARDS - 2}`);
    await page.locator('#btnBackFromShowAddedCard').click();
    // Focuses whichever card is first among the built tiles after the return, so Home may have to
    // go to a row outside the window.
    await page.locator('#dvCards > .tile > .tile__card').first().focus();
    await page.keyboard.press('Home');
    expect(await focusedTitle(page)).toBe(title(0));
  });

  test('sorted by Name, End pressed at once reaches the last card, and the list is heard as 10,000 cards once sorted', async () => {
    await page.locator('#btnSort').click();
    await page.getByRole('dialog', { name: 'Sort by' }).getByRole('button', { name: 'Name', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Sort: Name' })).toBeVisible();
    // Digits by their number: "Note 0" comes first and "Note 9999" last, whether or not the order is finished yet.
    await tileTitled(page, title(0)).locator('.tile__card').focus();
    // Pressed without waiting for the sort to finish. The size is awaited only afterwards, and
    // Home is then tried on the finished order.
    await page.keyboard.press('End');
    expect(await focusedTitle(page)).toBe(title(CARDS - 1));
    await expect(tiles(page).first()).toHaveAttribute('aria-setsize', String(CARDS));
    await page.keyboard.press('Home');
    expect(await focusedTitle(page)).toBe(title(0));
  });

  test('a tile written over for another card swipes and long-presses as that card', async () => {
    // The first screen's tiles leave the window and come back as tiles of cards further down.
    await page.evaluate(() => {
      // Keeps the elements themselves on the window, so they can be compared by identity after the
      // scroll; their titles would not show that an element was used again.
      (window as unknown as { firstTiles: Element[] }).firstTiles = [...document.querySelectorAll('#dvCards > .tile')];
    });
    await scrollToCard(page, 3000);
    const recycled = await page.evaluate(() => {
      const first = (window as unknown as { firstTiles: Element[] }).firstTiles;
      return [...document.querySelectorAll('#dvCards > .tile')].filter((tile) => first.includes(tile)).map((tile) => tile.querySelector('.tile__title')!.textContent);
    });
    // If no element had been used again, the gestures below would say nothing about tiles written
    // over for another card.
    expect(recycled.length).toBeGreaterThan(0);
    expect(recycled).not.toContain(title(0));

    const pressed = tileTitled(page, title(3001));
    const box = (await pressed.boundingBox())!;
    const cdp = await context.newCDPSession(page);
    await touch(cdp, 'touchStart', box.x + 40, box.y + box.height / 2);
    // Holding the finger still makes this a long press. The copied text is the bare `Note 3001`,
    // without the prefix of the tile's title, and a tile still tied to its former card would copy
    // another number.
    await page.waitForTimeout(800);
    await touch(cdp, 'touchEnd', box.x + 40, box.y + box.height / 2);
    await expect(page.locator('.toast')).toHaveText('Information has been copied to clipboard. Please check notification panel.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Note 3001');

    await fastSwipe(page, tileTitled(page, title(3002)));
    await messageBox(page).getByRole('button', { name: 'Yes' }).click();
    await dismissMessage(page, 'Card has been deleted successfully.');
    await expect(tileTitled(page, title(3002))).toHaveCount(0);
    // Both neighbours are still built, so the missing 3002 was deleted and has not just left the
    // window, and the swipe took no other card.
    await expect(tileTitled(page, title(3001))).toHaveCount(1);
    await expect(tileTitled(page, title(3003))).toHaveCount(1);
  });

  test('re-order mode moves a tile with the arrow keys among 10,000', async () => {
    await page.locator('#btnReOrder').click();
    await tiles(page).first().locator('.tile__card').focus();
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('#dvAnnouncer')).toHaveText(`Moved to place 2 of ${CARDS}`);
    await expect(tiles(page).locator('.tile__title').nth(0)).toHaveText(title(1));
    await expect(tiles(page).locator('.tile__title').nth(1)).toHaveText(title(0));
    // The focus goes along with the moved card to second place, so a further arrow press would
    // move the same card on.
    expect(await focusedTitle(page)).toBe(title(0));
  });
});
