/*
 * Checks what a start of the app does, from the first load to later ones: creating the database,
 * working offline from the service worker, giving way to another tab, meeting a damaged file and
 * reloading. Tests that look at the stored file launch a browser on a profile folder, close it,
 * and only then read the folder. The offline tests wait for an active worker before the network is
 * cut. The last group builds one test per section from a table of steps that reach it.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { captureAlerts, openApp, registerAndSignIn, reloadApp, signIn } from './app';
import { launchKeptProfile, readVaultTable, vaultPoolFile } from './at-rest';

/** Whether the page can load the logo past the worker's precache, from the server itself. */
function fromNetwork(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const probe = new Image();
        probe.onload = () => resolve('fetched');
        probe.onerror = () => resolve('refused');
        // The time in the query makes each address new, so no cached copy can answer for the
        // server.
        probe.src = `/img/logo.png?probe=${Date.now()}`;
      }),
  );
}

test.describe('start-up', () => {
  test('shows only the sign-in block and "Guest User", and creates the database', async ({ page }) => {
    const log = await openApp(page);
    await expect(page.locator('#l-login')).toBeVisible();
    for (const id of ['l-register', 'l-forget-password', 'dvRegistration', 'dvCreateCard', 'dvShowAddedCard', 'dvSettings', 'dvProfile']) {
      // `toBeHidden` also passes when nothing matches, so these ids have to follow the page's.
      await expect(page.locator(`#${id}`)).toBeHidden();
    }
    await expect(page.locator('#dvUserName')).toHaveText('Guest User');
    expect(log).toContain('database has been created');
  });

  test('is served with the security headers a page cannot set for itself', async ({ page }) => {
    const response = await page.goto('/');
    const headers = response!.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain("default-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });

  test('starts offline once its service worker is active, and signs in there', async ({ page, context }) => {
    await openApp(page);
    // The worker precaches the whole app while it installs; active, it serves every later start.
    await page.evaluate(async () => {
      // `ready` never rejects: if the worker fails to install, this waits until the test times
      // out.
      await navigator.serviceWorker.ready;
    });
    await registerAndSignIn(page, 'offline', 'pw offline');
    // The probe has to succeed online first, or the refusal after the cut could have another
    // cause.
    expect(await fromNetwork(page)).toBe('fetched');
    await context.setOffline(true);
    await reloadApp(page);
    // The page came from the worker: what it does not hold (a query the precache does not match) cannot be had now.
    expect([await fromNetwork(page), await page.evaluate(() => navigator.serviceWorker.controller !== null)]).toEqual(['refused', true]);
    await signIn(page, 'offline', 'pw offline');
    await expect(page.locator('#dvUserName')).toHaveText('offline@example.com');
    await context.setOffline(false);
  });

  test('once installed, fetches the password estimator in the background, so a backup password shows its strength offline', async ({ page, context }) => {
    // The fixed wait of 6 s and the poll of up to 20 s can take 26 s together, close to
    // Playwright's default limit of 30 s.
    test.setTimeout(60_000);
    const strengthFetches: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/strength-/.test(request.url())) strengthFetches.push(request.url());
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first visit, served by no worker yet, leaves the estimator out of its transfer.
    await page.waitForTimeout(6000);
    // An empty list is true from the start, so polling would pass at once; the fixed wait gives a
    // background fetch time to appear.
    expect(strengthFetches).toEqual([]);
    await reloadApp(page);
    // Opening a cache that does not exist creates it empty, so the count is 0 and not an error
    // until the estimator is stored. The network may be cut only after that.
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('cofferly-strength')).keys()).length), { timeout: 20_000 }).toBeGreaterThan(0);
    await context.setOffline(true);
    await reloadApp(page);
    await registerAndSignIn(page, 'strength', 'pw strength');
    await page.locator('#btnMenu').click();
    await page.locator('#btnSettings').click();
    await page.getByRole('button', { name: 'Save a sealed backup' }).click();
    const dialog = page.locator('dialog.password-dialog[open]');
    await dialog.getByLabel('Backup password').fill('correct horse battery');
    await expect(dialog.locator('.password-dialog__note')).toHaveText(/^Strength: /);
    expect(errors).toEqual([]);
    await context.setOffline(false);
  });

  test('keeps the database across a reload, taking no step at the second start', async ({ page }) => {
    await openApp(page);
    const log = await reloadApp(page);
    expect(log.filter((line) => line.startsWith('Database has been updated'))).toEqual([]);
  });

  test('leaves a SQLite file at version "7.0" with the six empty tables, the triggers of the cards\' identity and the index of their order, marked as wiped', async () => {
    const { context, folder, page } = await launchKeptProfile();
    await openApp(page);
    await context.close();
    const meta = await readVaultTable(folder, 'cofferly_meta');
    // Sorted by name because rows come back in no promised order. Both values are text, so a
    // number 7 would not match.
    expect(meta.sort((a, b) => String(a['Name']).localeCompare(String(b['Name'])))).toEqual([{ Name: 'version', Value: '7.0' }, { Name: 'wiped', Value: '1' }]);
    const schema = await readVaultTable(folder, 'sqlite_master');
    const named = (type: string) => schema.filter((entry) => entry['type'] === type).map((entry) => entry['name']);
    // Tables and indexes are matched loosely, since others exist: the table holding the version is
    // one more, and SQLite adds indexes of its own for unique columns. The triggers are matched
    // exactly, so a new one has to be listed.
    expect(named('table')).toEqual(expect.arrayContaining(['tblRegistration', 'tblInformationType', 'tblCardProvider', 'tblCardDetails', 'tblKeySlots', 'tblDeletedCards']));
    expect(named('trigger').sort()).toEqual(['trgCardDeleted', 'trgCardInserted']);
    expect(named('index')).toEqual(expect.arrayContaining(['idxCardUID', 'idxCardPlace']));
    for (const table of ['tblRegistration', 'tblInformationType', 'tblCardProvider', 'tblCardDetails', 'tblKeySlots', 'tblDeletedCards'] as const) {
      expect(await readVaultTable(folder, table), table).toEqual([]);
    }
  });

  test('a second tab says the vault is open elsewhere, and works after the first has closed', async ({ page, context }) => {
    await openApp(page);
    await registerAndSignIn(page, 'tabs', 'pw');
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.locator('#dvStorageProblem')).toBeVisible();
    await expect(second.locator('#storageProblemText')).toContainText('already open in another tab or window');
    // The first tab keeps working.
    await page.locator('#btnMenu').click();
    await page.locator('#btnSettings').click();
    await expect(page.locator('#dvSettings')).toBeVisible();

    // The first tab has to be gone before the second reloads; the account made in the first then
    // signs in from the second.
    await page.close();
    await reloadApp(second);
    await expect(second.locator('#dvStorageProblem')).toBeHidden();
    await signIn(second, 'tabs', 'pw');
  });

  test('a damaged vault file shows the damaged-vault page and is left byte for byte as it was', async () => {
    const first = await launchKeptProfile();
    await openApp(first.page);
    await registerAndSignIn(first.page, 'kept', 'pw', true);
    await first.context.close();

    // The database begins at an offset inside the pool file, and what lies before it stays
    // untouched. With an offset of 4096, bytes 4096 to 8191 are overwritten, as the end given to
    // `fill` is exclusive.
    const { file, sqliteOffset } = vaultPoolFile(first.folder);
    const bytes = readFileSync(file);
    // The first page of the SQLite file overwritten: its header and schema are gone.
    bytes.fill(0x5a, sqliteOffset, sqliteOffset + 4096);
    writeFileSync(file, bytes);

    const again = await launchKeptProfile(first.folder);
    const alerts = captureAlerts(again.page);
    await again.page.goto('/');
    await expect(again.page.locator('#dvStorageProblem')).toBeVisible();
    await expect(again.page.locator('#storageProblemText')).toContainText('The vault file on this device is damaged');
    await again.page.waitForTimeout(500);
    expect(alerts).toEqual([]);
    await again.context.close();
    // Compared with the damaged bytes still in memory: a repair, reset or other change by the app
    // would show here.
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });
});

test.describe('a reload', () => {
  // How each section is reached from the home list of a remembered account.
  const SECTIONS: readonly [string, (page: Page) => Promise<void>][] = [
    ['dvRegistration', async () => undefined],
    ['dvCreateCard', (page) => page.locator('#btnShowCreateCardSection').click()],
    ['dvSettings', async (page) => {
      await page.locator('#btnMenu').click();
      await page.locator('#btnSettings').click();
    }],
    ['dvProfile', async (page) => {
      await page.locator('#btnMenu').click();
      await page.locator('#btnProfile').click();
    }],
  ];

  // Built as separate tests, so each section gets a fresh page and a history of its own.
  for (const [section, reach] of SECTIONS) {
    test(`from ${section} loads the app once and goes over no history entry of the page before it`, async ({ page }) => {
      await openApp(page);
      await registerAndSignIn(page, 'reload', 'pw reload', true);
      await reach(page);
      await expect(page.locator(`#${section}`)).toBeVisible();
      // The index is the position within the session history; `history.length` would not change on
      // a step back.
      const entry = () => page.evaluate(() => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index);
      const before = await entry();
      // Loads of a document, and moves through the session history after the load.
      const loads: string[] = [];
      // The reload's own navigation is reported before its `load` event; this flag keeps it out of
      // the list.
      let loaded = false;
      const movesAfterLoad: string[] = [];
      page.on('domcontentloaded', () => loads.push(page.url()));
      page.on('load', () => (loaded = true));
      page.on('framenavigated', (frame) => {
        if (loaded && frame === page.mainFrame()) movesAfterLoad.push(frame.url());
      });
      await reloadApp(page);
      await expect(page.locator('#dvRegistration')).toBeVisible();
      // Anything a second start would do has had its time.
      await page.waitForTimeout(500);
      // One load, no moves and an unchanged index: a second start would make the count 2, and a
      // step back would lower the index.
      expect([loads.length, movesAfterLoad, await entry()]).toEqual([1, [], before]);
      // The new run's own steps are taken back inside the page.
      await page.locator('#btnMenu').click();
      await expect(page.locator('#dvSidebar')).toHaveClass(/is-open/);
      // Opening the sidebar has to add a history entry for this to close it: with `before` at 3,
      // it stands at 4 and going back returns to 3, without another document load.
      await page.goBack();
      await expect(page.locator('#dvSidebar')).not.toHaveClass(/is-open/);
      expect([loads.length, await entry()]).toEqual([1, before]);
    });
  }
});
