// Export Data in real Chromium: the password first, then the file in the downloads and nowhere in the origin's own storage.
import { expect, test, type Download, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { dismissMessage, openApp, registerAndSignIn, reloadApp } from './app';
import { DEBIT, NOTE, WALLET, addCard, addProviders } from './cards';

/** The names at the top of the origin-private file system: where an earlier version kept its copy of the backup (`sdcard`). */
function privateStorageNames(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this file, and its array
  // comes back to the test as a serialised copy. Only the first level is listed: a file at
  // `sdcard/Cofferly/Backup/backup.csv` shows up here as `sdcard`. The cast supplies the `keys()`
  // iterator that the declared type is not relied on to have.
  return page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of (await navigator.storage.getDirectory() as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/** The text of a download. */
async function downloaded(download: Download): Promise<string> {
  // `path()` waits until the download has finished, so the file is read whole.
  return readFileSync((await download.path())!, 'utf8');
}

/**
 * The 21 column names, joined by a comma and one space, while the records below are joined by a
 * space on both sides of the comma. The space before the line break belongs to the expected bytes
 * too.
 */
const HEADER =
  'CardID, InfoID, ProviderID, BankName, CardNo, ExpiryMonth, ExpiryYear, CardATMPinNo, CardCVVNo, StatementDate, BillPaymentDate, WalletProviderName, AccountHolderName, CustomerID, UserName, Password, TransPassword, MobileLoginPassword, MobilePIN, OtherDetails, CreatedDate \n';
/**
 * Source text for a regular expression, hence the doubled backslashes. It stands in for the
 * creation time, which no test can know beforehand; 2027-01-05T09:30:00.000Z would match.
 */
const STAMP = '\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z';
async function axeFailures(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

/**
 * Turns plain text into a pattern that matches just that text: `a.b` becomes `a\.b`. The set holds
 * syntax characters and no others, because a pattern with the `u` flag rejects needless escapes
 * such as one before a comma.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const EXPORT_TEXT =
  "The file will hold every card number, PIN, CVV and password in clear: anyone who gets it can read them all. Type your account's password to write it.";

/** Taps Export Data and gives the account's password in its prompt. */
async function exportData(page: Page, password = 'correct horse'): Promise<void> {
  // Returns right after the last click without waiting for any outcome. A caller that expects a
  // download must therefore start `waitForEvent('download')` before calling this, and the default
  // password has to be the one the account was registered with.
  await page.locator('#btnMenu').click();
  await page.locator('#btnExport').click();
  const prompt = page.getByRole('dialog', { name: 'Export Data' });
  await prompt.getByLabel('Password').fill(password);
  await prompt.getByRole('button', { name: 'Export' }).click();
}

test.describe('Export Data', () => {
  test('asks for the password, hands the exact bytes of two cards to downloads, keeps nothing in the origin\'s storage, and closes the sidebar', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page, 'alice', 'correct horse', true);
    await addProviders(page, ['Visa']);
    await addCard(page, DEBIT, 1);
    await addCard(page, WALLET, 2);
    // The copy an earlier version kept in the origin's own storage goes at the next start.
    await page.evaluate(async () => {
      // Each pass creates one folder inside the previous one, giving `sdcard/Cofferly/Backup`, and
      // leaves `folder` at the innermost.
      let folder = await navigator.storage.getDirectory();
      for (const name of ['sdcard', 'Cofferly', 'Backup']) folder = await folder.getDirectoryHandle(name, { create: true });
      const writable = await (await folder.getFileHandle('backup.csv', { create: true })).createWritable();
      await writable.write('old backup 748215 '.repeat(1000));
      // What was written reaches the file only when the stream is closed.
      await writable.close();
    });
    // Proves that the planted folder exists; without this the later check for its absence would
    // pass even if nothing had been planted.
    expect(await privateStorageNames(page)).toContain('sdcard');
    await reloadApp(page);
    await expect(page.locator('#dvRegistration')).toBeVisible();
    // Polled, because the folder may still be there for a moment after the page has loaded.
    await expect.poll(() => privateStorageNames(page)).not.toContain('sdcard');

    await page.locator('#btnMenu').click();
    await page.locator('#btnExport').click();
    const prompt = page.getByRole('dialog', { name: 'Export Data' });
    await expect(prompt).toContainText(EXPORT_TEXT);
    expect(await axeFailures(page)).toEqual([]);
    // A wrong password must leave the prompt open with its alert, since the same prompt is filled
    // again below.
    await prompt.getByLabel('Password').fill('not it');
    await prompt.getByRole('button', { name: 'Export' }).click();
    await expect(prompt.getByRole('alert')).toHaveText('That is not the password of this account, so nothing was exported.');
    // The wait starts before the click and is awaited later; begun after the click, it could miss
    // the event.
    const download = page.waitForEvent('download');
    await prompt.getByLabel('Password').fill('correct horse');
    await prompt.getByRole('button', { name: 'Export' }).click();
    await dismissMessage(page, 'Data has been exported successfully.');
    await expect(page.locator('#dvSidebar')).not.toHaveClass(/is-open/);
    await expect(page.locator('#dvSidebarBackdrop')).toBeHidden();
    expect((await download).suggestedFilename()).toBe('backup.csv');

    // Twenty values in the order of `HEADER`, from CardID to OtherDetails. The twenty-first,
    // CreatedDate, is added by `record` as a pattern.
    const debit = ['1', '1', '2', DEBIT.fields['txtBankName'], '4111111111111111', '12', '2030', '748215', '917', '2027-01-05', '', '', 'Alice Holder', '', '', '', '', '', '', ''];
    const wallet = ['2', '4', '1', '', '', '', '', '', '', '', '', 'Pocket', '', '', 'pocketuser', 'wallet-secret-E5', '', '', '', 'spare change 💳'];
    // An empty value still keeps its place, so two neighbouring empties give ` ,  ,  , `. A record
    // ends in space, line break, space, which means the second record begins after a blank.
    const record = (values: (string | undefined)[]) => values.map((value) => escape(value!)).join(' , ') + ` , ${STAMP} \\n `;
    // With both anchors and no multiline flag the pattern must cover the whole file, so an extra
    // record or a stray byte at the end fails. The `u` flag makes the emoji count as one
    // character.
    expect(await downloaded(await download)).toMatch(new RegExp('^' + escape(HEADER) + record(debit) + record(wallet) + '$', 'u'));
    expect(await privateStorageNames(page)).not.toContain('sdcard');
  });

  test('writes nothing when its prompt is cancelled', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
    await addCard(page, NOTE, 1);
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.locator('#btnMenu').click();
    await page.locator('#btnExport').click();
    const prompt = page.getByRole('dialog', { name: 'Export Data' });
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt).toHaveCount(0);
    // There is no event to wait for when nothing should happen, so a late download or message gets
    // half a second to appear before the checks.
    await page.waitForTimeout(500);
    await expect(page.locator('dialog.app-dialog[open]')).toHaveCount(0);
    expect(downloads).toBe(0);
  });

  test('hands a text of more than 1,100,000 characters to downloads whole, with one message after it', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
    // One line: the details field is a single-line input. Commas and quotes go in unchanged.
    const long = { ...NOTE, fields: { ...NOTE.fields, txtOtherDetails: 'ab,"<b> '.repeat(150_000) } };
    await addCard(page, long, 1);
    const download = page.waitForEvent('download');
    await exportData(page);
    await dismissMessage(page, 'Data has been exported successfully.');
    await expect(page.locator('dialog.app-dialog[open]')).toHaveCount(0);
    const text = await downloaded(await download);
    // The details alone are 8 characters × 150,000 = 1,200,000, so a file cut short at 1,100,000
    // fails here.
    expect(text.length).toBeGreaterThan(1_100_000);
    // Compared as a flag: a failure must not print a text of a million characters.
    expect(text.includes(long.fields.txtOtherDetails)).toBe(true);
    expect(await privateStorageNames(page)).not.toContain('sdcard');
  });

  test('with no cards writes nothing and shows nothing', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    // The password prompt comes up even with an empty vault; it is after the right password that
    // nothing follows.
    await exportData(page);
    await page.waitForTimeout(500);
    await expect(page.locator('dialog.app-dialog[open]')).toHaveCount(0);
    expect([downloads, await privateStorageNames(page)]).toEqual([0, expect.not.arrayContaining(['sdcard'])]);
  });
});
