// Every screen for a screen reader (axe-core, WCAG 2.x A and AA) and for a thumb (48 × 48 px targets).
import { expect, test, type Page } from '@playwright/test';
import { check, seriousFailures } from './axe';
import { messageBox, openApp, registerAndSignIn } from './app';
import { NETBANKING, WALLET, addCard, addOneCardOfEachType, addProviders } from './cards';

/** Checks a section, then its overflow menu open, which Escape closes again. */
async function checkWithMenu(page: Page, section: string, where: string): Promise<void> {
  // The closed state is checked before the click because the open menu is a state of its own, with
  // entries that have to be on screen to be judged.
  await check(page, where);
  await page.locator(`#${section} .menu-trigger`).click();
  await check(page, `the menu of ${where}`);
  await page.keyboard.press('Escape');
  // Waiting for the menu to go keeps it from covering whatever the caller clicks next.
  await expect(page.locator(`#${section} .overflow-menu`)).toBeHidden();
}

// Playwright gives each test a fresh browser context, so no account or card carries over, and a
// test that needs them registers and adds its own.
test.describe('every screen', () => {
  test('the sign-in and registration blocks', async ({ page }) => {
    await openApp(page);
    await check(page, 'sign-in');
    await page.locator('#btnShowRegister').click();
    await check(page, 'registration');
    // An error mark: announced, and the field marked invalid.
    await page.locator('#btnRegister').click();
    // The form was sent with nothing filled in, so the user name, as the first empty field, takes
    // the mark. These assertions retry until they hold, which also makes the axe check below run
    // on the marked form rather than on the moment before.
    await expect(page.locator('#txtRegisterUserName')).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('#dvAnnouncer')).toHaveText('Please check this field: Enter username. This field needs a value.');
    await expect(page.locator('#txtRegisterUserName-need')).toHaveText('This field needs a value.');
    await check(page, 'registration with an error');
  });

  test('the list, its sidebar, menus, search bar, filter sheet, re-order mode, message box and toast', async ({ page, context }) => {
    // Granted on the context before the page loads, so that any use of notifications or the
    // clipboard during this walk finds the permission already given.
    await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write']);
    await openApp(page);
    await registerAndSignIn(page);
    await addProviders(page, ['Visa']);
    await addCard(page, NETBANKING, 1);
    await addCard(page, WALLET, 2);
    await check(page, 'the home list');
    await page.locator('#btnMenu').click();
    await check(page, 'the sidebar');
    // Each layer is closed before the next is opened. A Playwright click waits until its target
    // can receive the pointer, so a sidebar, menu or sheet left open on top would hold up the next
    // step until it times out.
    await page.keyboard.press('Escape');
    await page.locator('#dvRegistration .menu-trigger').click();
    await check(page, 'the home menu');
    await page.keyboard.press('Escape');
    await page.locator('#btnSearch').click();
    await check(page, 'the search bar');
    await page.locator('#btnBackSearch').click();
    await page.locator('#btnFilter').click();
    await check(page, 'the filter sheet');
    await page.keyboard.press('Escape');
    await page.locator('#btnReOrder').click();
    await check(page, 're-order mode');
    // The second press leaves re-order mode, because the keys below are meant for a tile of the
    // ordinary list.
    await page.locator('#btnReOrder').click();
    // Key presses go to the focused element, so the tile has to hold the focus before Delete can
    // ask about it.
    await page.locator('#dvCards > .tile > .tile__card').first().focus();
    await page.keyboard.press('Delete');
    await expect(messageBox(page)).toBeVisible();
    await check(page, 'a confirmation');
    // Answering No keeps the card, so a tile is still there for the next key.
    await messageBox(page).getByRole('button', { name: 'No' }).click();
    // Focused afresh, so that the shortcut does not depend on where the closed box left the focus.
    await page.locator('#dvCards > .tile > .tile__card').first().focus();
    await page.keyboard.press('Shift+F10');
    await expect(page.locator('.toast')).toBeVisible();
    await check(page, 'the toast');
  });

  test('the editor with each type and its menu, the details, settings and the profile', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
    await addProviders(page, ['Visa']);
    await page.locator('#btnShowCreateCardSection').click();
    // One unsaved editor is switched through the types, so their forms are checked without storing
    // five cards.
    for (const type of ['1', '2', '3', '4', '5']) {
      await page.locator('#drpCardType').selectOption(type);
      await check(page, `the editor, type ${type}`);
    }
    await page.locator('#dvCreateCard .menu-trigger').click();
    await check(page, 'the editor menu with its swatches');
    // The menu is opened once, before this loop, and is not opened again: the steps rely on it
    // staying open after a swatch is chosen.
    for (const swatch of ['lightblue', 'bluegray', 'cyan', 'teal', 'orange']) {
      await page.locator(`#${swatch}`).click();
      // The header's colour eases in over 0.3 s.
      await page.waitForTimeout(400);
      // The wait of 400 ms outlasts the 300 ms transition, so contrast is measured on the final
      // colour and not on a mix of two. The swatch's name in the message tells which colour
      // failed.
      expect(await seriousFailures(page), `axe with the ${swatch} header`).toEqual([]);
    }
    // The loop ends on orange. Blue is not among its five, so the details opened below are checked
    // with a further colour.
    await page.locator('#blue').click();
    await page.keyboard.press('Escape');
    await page.locator('#drpCardType').selectOption('5');
    await page.locator('#txtOtherTitle').fill('Gym');
    await page.locator('#btnCreateCard').click();
    await checkWithMenu(page, 'dvShowAddedCard', 'the details');
    await page.locator('#btnSaveAddCard').click();
    await expect(messageBox(page)).toBeVisible();
    await check(page, 'a message box');
    // No name is given, and a Playwright click refuses a locator that matches several elements, so
    // this step also requires the box to have a single button.
    await messageBox(page).getByRole('button').click();
    await page.locator('#btnMenu').click();
    await page.locator('#btnSettings').click();
    await checkWithMenu(page, 'dvSettings', 'settings');
    await page.locator('#btnBackFromSettings').click();
    await page.locator('#btnMenu').click();
    await page.locator('#btnProfile').click();
    await checkWithMenu(page, 'dvProfile', 'the profile');
  });

  test('the sealed backup: its password dialogs with their strength and problem lines, and the restore preview', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
    await addCard(page, NETBANKING, 1);
    await page.locator('#btnMenu').click();
    await page.locator('#btnSettings').click();
    await page.getByRole('button', { name: 'Save a sealed backup' }).click();
    // A locator is looked up again at each use, so this one serves the save dialog and later the
    // restore dialog. The [open] part leaves closed dialogs out.
    const dialog = page.locator('dialog.password-dialog[open]');
    // Five characters, below the minimum of 8, bring up the strength line and, after the button is
    // pressed, the refusal, so both are on screen for one check.
    await dialog.getByLabel('Backup password').fill('short');
    await expect(dialog.locator('.password-dialog__note')).toHaveText(/^Strength: /);
    await dialog.getByRole('button', { name: 'Save backup' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('A backup password has at least 8 characters.');
    await check(page, 'the backup password dialog with a problem');
    // The refused dialog is still open and is filled again, now with 22 characters and the
    // matching repeat.
    await dialog.getByLabel('Backup password').fill('a long backup password');
    await dialog.getByLabel('The same password again').fill('a long backup password');
    // The wait for the download starts before the click. Started afterwards, it could miss an
    // event that had already fired. The file chooser below is caught the same way.
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'Save backup' }).click()]);
    await messageBox(page).getByRole('button').click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Restore a backup' }).click()]);
    // path() resolves once the download has finished, so the file handed to the restore is the
    // complete backup saved a moment ago.
    await chooser.setFiles(await download.path());
    await check(page, 'the restore password dialog');
    await dialog.getByLabel('Backup password').fill('a long backup password');
    // fill leaves the focus in the password field, so Enter submits the dialog from there.
    await page.keyboard.press('Enter');
    await expect(messageBox(page)).toContainText('This backup holds 1 card (1 Netbanking)');
    await check(page, 'the restore preview');
    await messageBox(page).getByRole('button', { name: 'Cancel' }).click();
    // After Cancel the focus has to be back on the button that began the restore, so that a
    // keyboard user does not lose their place.
    await expect(page.locator('#btnRestoreBackup')).toBeFocused();
  });

  test("a stored card's details with their copy buttons", async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
    await addCard(page, NETBANKING, 1);
    await page.locator('#dvCards > .tile').first().click();
    await expect(page.getByRole('button', { name: 'Copy Mobile MPin' })).toBeVisible();
    await check(page, 'the details of a stored card with their copy buttons');
  });

  test('a tile with a 5,000-character account number stays a few lines tall, and the details show it whole', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
    // Ten digits repeated 500 times give the 5,000 characters, with no space at which a line could
    // break.
    const number = '1234567890'.repeat(500);
    // The spreads build a new card that differs in its account number alone, leaving the shared
    // NETBANKING object unchanged for other tests.
    await addCard(page, { ...NETBANKING, fields: { ...NETBANKING.fields, txtAccountNo: number } }, 1);
    const box = (await page.locator('#dvCards > .tile').first().boundingBox())!;
    expect(box.height).toBeLessThan(250);
    await page.locator('#dvCards > .tile').first().click();
    // A plain string is compared with the element's whole text, so a shortened number would fail
    // here.
    await expect(page.locator('#lblNetbankingtxtAccountNo')).toHaveText(number);
  });
});

test.describe('in the dark theme', () => {
  // Emulates the system's dark preference for this block alone.
  test.use({ colorScheme: 'dark' });

  test('the home list, the editor, the details and the settings are dark, each type keeps its hue, and every text stands out', async ({ page }) => {
    await openApp(page);
    const background = (selector: string) => page.locator(selector).first().evaluate((element) => getComputedStyle(element).backgroundColor);
    // 18, 19 and 20 are 12, 13 and 14 in hexadecimal, so this is the same colour as the #121314
    // expected of the theme-color tag at the end.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(18, 19, 20)');
    await check(page, 'the dark sign-in');
    await registerAndSignIn(page);
    await check(page, 'the dark empty list');
    await addOneCardOfEachType(page);
    await check(page, 'the dark home list');
    // Each type's tile in its own hue: blue, red, yellow, green, purple, all dark.
    const hues = await page.locator('#dvCards > .tile .tile__card').evaluateAll((cards) => cards.map((card) => getComputedStyle(card).backgroundColor));
    // The lists are compared by length and order, so there must be exactly five tiles, standing in
    // the order of the hues named above.
    expect(hues).toEqual(['rgb(22, 54, 74)', 'rgb(74, 31, 34)', 'rgb(61, 54, 20)', 'rgb(29, 61, 28)', 'rgb(58, 33, 67)']);
    await page.locator('#btnMenu').click();
    await check(page, 'the dark sidebar');
    await page.keyboard.press('Escape');
    await page.locator('#btnSort').click();
    await check(page, 'the dark sort sheet');
    await page.keyboard.press('Escape');

    await page.locator('#btnShowCreateCardSection').click();
    for (const type of ['1', '2', '3', '4', '5']) {
      await page.locator('#drpCardType').selectOption(type);
      await check(page, `the dark editor, type ${type}`);
    }
    // Switching to type 4 and filling in nothing makes the editor refuse to save, which puts the
    // error colours on screen.
    await page.locator('#drpCardType').selectOption('4');
    await page.locator('#btnCreateCard').click();
    await expect(page.locator('#txtWalletName-need')).toHaveText('This field needs a value.');
    await check(page, 'the dark editor with a refused field');
    await page.locator('#btnBackFromCreateCard').click();

    await page.locator('#dvCards > .tile').first().click();
    await expect(page.locator('#dvShowAddedCard')).toBeVisible();
    expect(await background('#dvShowAddedCard .card-panel')).toBe('rgb(30, 31, 33)');
    await checkWithMenu(page, 'dvShowAddedCard', 'the dark details');
    await page.locator('#btnBackFromShowAddedCard').click();

    await page.locator('#btnMenu').click();
    await page.locator('#btnSettings').click();
    await checkWithMenu(page, 'dvSettings', 'the dark settings');
    await page.getByRole('button', { name: 'Save a sealed backup' }).click();
    await expect(page.locator('dialog.password-dialog[open]')).toBeVisible();
    await check(page, 'a dark dialog');
    // The installed app's bar follows the theme.
    expect(await page.locator('meta[name="theme-color"][media="(prefers-color-scheme: dark)"]').getAttribute('content')).toBe('#121314');
  });
});
