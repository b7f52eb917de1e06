/*
 * Drives the running app as a signed-in user and checks the chrome around its sections, then the
 * moves between them. Before each test a hook opens the app and registers an account, so a body
 * starts on the home section, `dvRegistration`, and owes nothing to the test before it. State is
 * read through assertions that retry until they hold or time out, so a slide or a transition needs
 * no fixed wait.
 */
import { expect, test } from '@playwright/test';
import { chooseMenuEntry, dismissMessage, openApp, registerAndSignIn } from './app';

/**
 * Sections with a header bar and an overflow menu. The loops below cover just these, so a new
 * section of that kind has to be added here; the sign-in section `dvLogin` is not among them.
 */
const HEADERS = ['dvRegistration', 'dvCreateCard', 'dvShowAddedCard', 'dvSettings', 'dvProfile'];

test.describe('the page chrome', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
  });

  test('the sidebar slides in with its entries in order and closes on a tap beside it', async ({ page }) => {
    const sidebar = page.locator('#dvSidebar');
    // Asked by viewport and not by visibility: Playwright counts an element slid off the screen as
    // visible.
    await expect(sidebar).not.toBeInViewport();
    await page.locator('#btnMenu').click();
    // Ratio 1 wants the whole sidebar on screen, so this passes only when the slide has ended; the
    // default would accept a sliver.
    await expect(sidebar).toBeInViewport({ ratio: 1 });
    await expect(page.locator('#btnMenu')).toHaveAttribute('aria-expanded', 'true');
    // An array fixes count and order as well as text. The icon's word and the label run together,
    // so `file_download` and `Export Data` read as one.
    await expect(sidebar.locator('.sidebar__entry')).toHaveText(['homeHome', 'personProfile', 'settingsSettings', 'file_downloadExport Data', 'lockLock now', 'exit_to_appLogout']);
    await page.locator('#btnHome').click();
    await expect(sidebar).toBeInViewport({ ratio: 1 });
    // Coordinates count from the top left of the viewport; the point has to lie clear of the open
    // sidebar and still inside the page, which ties it to the viewport's size.
    await page.mouse.click(360, 500);
    await expect(sidebar).not.toBeInViewport();
    await expect(page.locator('#dvSidebarBackdrop')).toBeHidden();
  });

  test('every overflow menu holds Settings then Logout, and a tap beside it closes it', async ({ page }) => {
    const menu = page.locator('#dvRegistration .overflow-menu');
    await page.locator('#dvRegistration .menu-trigger').click();
    await expect(menu).toBeVisible();
    await expect(menu.locator('.menu-entry')).toHaveText(['Settings', 'Logout']);
    await page.mouse.click(200, 600);
    await expect(menu).toBeHidden();
    // `toHaveText` reads hidden elements too, so the menus of the other sections are checked
    // without opening them.
    for (const section of HEADERS) {
      await expect(page.locator(`#${section} .overflow-menu .menu-entry`)).toHaveText(['Settings', 'Logout']);
    }
  });

  test('a swatch recolours all five header bars, and blue brings the start colour back', async ({ page }) => {
    await page.locator('#btnShowCreateCardSection').click();
    await expect(page.locator('#dvCreateCard')).toBeVisible();
    // Keys are element ids, tried in this order. Blue comes last because it is the start colour:
    // tried first, it would pass even if its swatch did nothing.
    const swatches = { lightblue: 'rgb(3, 169, 244)', bluegray: 'rgb(96, 125, 139)', cyan: 'rgb(0, 188, 212)', teal: 'rgb(0, 150, 136)', orange: 'rgb(255, 152, 0)', blue: 'rgb(33, 150, 243)' };
    await page.locator('#dvCreateCard .menu-trigger').click();
    for (const [name, colour] of Object.entries(swatches)) {
      // The menu stays open after a swatch, for another try.
      await page.locator(`#${name}`).click();
      await expect(page.locator('#dvCreateCard .overflow-menu')).toBeVisible();
      for (const section of HEADERS) {
        await expect.poll(() => page.locator(`#${section} .app-header`).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(colour);
      }
    }
  });

  test('the search bar slides down without taking the focus, and its back arrow closes it', async ({ page }) => {
    await page.locator('#btnSearch').click();
    await expect(page.locator('#dvSearchBar')).toHaveClass(/is-open/);
    await expect(page.locator('#txtSearchPanel')).toBeInViewport();
    await expect(page.locator('#txtSearchPanel')).not.toBeFocused();
    // Without text in the field, the empty value expected after the back arrow would prove
    // nothing.
    await page.locator('#txtSearchPanel').fill('abc');
    await page.locator('#btnBackSearch').click();
    await expect(page.locator('#txtSearchPanel')).toHaveValue('');
    await expect(page.locator('#dvSearchBar')).not.toHaveClass(/is-open/);
  });

  test('a focused field grows its underline', async ({ page }) => {
    await page.locator('#btnShowCreateCardSection').click();
    await page.locator('#drpCardType').selectOption('3');
    const line = page.locator('#txtBankName ~ .focus-line');
    // The first number of the matrix is the horizontal scale: 0 is a line of no width, 1 the full
    // width. The poll waits out values between them, such as 0.4 midway.
    await expect.poll(() => line.evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(0, 0, 0, 1, 0, 0)');
    await page.locator('#txtBankName').focus();
    await expect.poll(() => line.evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(1, 0, 0, 1, 0, 0)');
  });
});

test.describe('navigation', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
  });

  test('Settings from the profile menu, then back, leads to the home section', async ({ page }) => {
    await page.locator('#btnMenu').click();
    await page.locator('#btnProfile').click();
    await expect(page.locator('#dvProfile')).toBeVisible();
    await chooseMenuEntry(page, 'dvProfile', 'Settings');
    await expect(page.locator('#dvSettings')).toBeVisible();
    await expect(page.locator('#dvProfile')).toBeHidden();
    await page.locator('#btnBackFromSettings').click();
    await expect(page.locator('#dvRegistration')).toBeVisible();
  });

  test('Settings from the editor and back leads home, and the editor keeps what was typed', async ({ page }) => {
    await page.locator('#btnShowCreateCardSection').click();
    await page.locator('#drpCardType').selectOption('5');
    await page.locator('#txtOtherTitle').fill('kept');
    await chooseMenuEntry(page, 'dvCreateCard', 'Settings');
    await expect(page.locator('#dvSettings')).toBeVisible();
    await page.locator('#btnBackFromSettings').click();
    await expect(page.locator('#dvRegistration')).toBeVisible();
    await page.locator('#btnShowCreateCardSection').click();
    await expect(page.locator('#dvCreateCard')).toBeVisible();
    // Type 5 is chosen again on return, so the text has to outlive both the change of section and
    // a fresh choice of the type.
    await page.locator('#drpCardType').selectOption('5');
    await expect(page.locator('#txtOtherTitle')).toHaveValue('kept');
  });

  test('Logout from any section shows the sign-in section', async ({ page }) => {
    // The ways are functions, run one per round, because each starts from the home section, which
    // the end of the round before restores.
    const ways: [string, () => Promise<void>][] = [
      ['dvCreateCard', async () => page.locator('#btnShowCreateCardSection').click()],
      ['dvProfile', async () => {
        await page.locator('#btnMenu').click();
        await page.locator('#btnProfile').click();
      }],
      ['dvSettings', async () => {
        await page.locator('#btnMenu').click();
        await page.locator('#btnSettings').click();
      }],
    ];
    for (const [section, open] of ways) {
      await open();
      await expect(page.locator(`#${section}`)).toBeVisible();
      await chooseMenuEntry(page, section, 'Logout');
      await expect(page.locator('#dvLogin')).toBeVisible();
      // Exactly one section without `hidden` means the section just left is not still showing
      // beside the sign-in.
      await expect(page.locator('.section:not([hidden])')).toHaveCount(1);
      await page.locator('#btnLogin').click();
      await expect(page.locator('#dvRegistration')).toBeVisible();
    }
  });

  test('the sign-in links swap the blocks with a rise-in', async ({ page }) => {
    await page.locator('#btnMenu').click();
    await page.locator('#dvSidebar .btnLogout').click();
    await page.locator('#btnShowRegister').click();
    await expect(page.locator('#l-register')).toBeVisible();
    await expect(page.locator('#l-register')).toHaveClass(/is-entering/);
    await expect(page.locator('#l-login')).toBeHidden();
    await page.locator('#btnSignInPage').click();
    await expect(page.locator('#l-login')).toBeVisible();
  });

  test('the profile picture in the sidebar opens the profile on a touch', async ({ page }) => {
    await page.locator('#btnMenu').click();
    // `tap` throws unless the browser context was made with touch support, so the test depends on
    // that setting.
    await page.locator('#imgProfile').tap();
    await expect(page.locator('#dvProfile')).toBeVisible();
    await page.locator('#btnBackFromProfile').click();
    await expect(page.locator('#dvRegistration')).toBeVisible();
  });

  test('message boxes are accessible dialogs: focus moves in and Escape dismisses', async ({ page }) => {
    await page.locator('#btnMenu').click();
    await page.locator('#btnSettings').click();
    await page.locator('#btnAddNewProvider').click();
    // `[open]` makes the count of zero below hold whether the dismissed box is closed or removed.
    const box = page.locator('dialog.app-dialog[open]');
    await expect(box).toBeVisible();
    // The locator must match a single element here, so this also holds the box to one button.
    await expect(box.locator('button')).toBeFocused();
    await expect(box.locator('.app-dialog__title')).toHaveText('Information');
    await page.keyboard.press('Escape');
    await expect(box).toHaveCount(0);
    await page.locator('#btnAddNewProvider').click();
    await dismissMessage(page, 'Provider has been added successfully.');
  });
});
