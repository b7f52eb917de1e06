// The backup file on the shared storage, read back from the origin-private file system.
import { expect, test, type Page } from '@playwright/test';
import { dismissMessage, openApp, registerAndSignIn } from './app';
import { DEBIT, NOTE, WALLET, addCard, addProviders } from './cards';

/** The text of sdcard/Cofferly/Backup/backup.csv, or undefined when it is not there. */
function readBackup(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    try {
      let folder = await navigator.storage.getDirectory();
      for (const name of ['sdcard', 'Cofferly', 'Backup']) folder = await folder.getDirectoryHandle(name);
      return await (await (await folder.getFileHandle('backup.csv')).getFile()).text();
    } catch {
      return undefined;
    }
  });
}

const HEADER =
  'CardID, InfoID, ProviderID, BankName, CardNo, ExpiryMonth, ExpiryYear, CardATMPinNo, CardCVVNo, StatementDate, BillPaymentDate, WalletProviderName, AccountHolderName, CustomerID, UserName, Password, TransPassword, MobileLoginPassword, MobilePIN, OtherDetails, CreatedDate \n';
const STAMP = '\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z';
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function exportData(page: Page): Promise<void> {
  await page.locator('#btnMenu').click();
  await page.locator('#btnExport').click();
}

test.describe('Export Data', () => {
  test('writes the exact bytes of two cards, hands the file to downloads, and closes the sidebar when dismissed', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
    await addProviders(page, ['Visa']);
    await addCard(page, DEBIT, 1);
    await addCard(page, WALLET, 2);
    // An older, longer backup must be replaced completely.
    await page.evaluate(async () => {
      let folder = await navigator.storage.getDirectory();
      for (const name of ['sdcard', 'Cofferly', 'Backup']) folder = await folder.getDirectoryHandle(name, { create: true });
      const writable = await (await folder.getFileHandle('backup.csv', { create: true })).createWritable();
      await writable.write('old '.repeat(100_000));
      await writable.close();
    });
    const download = page.waitForEvent('download');
    await exportData(page);
    await dismissMessage(page, 'Data has been exported successfully.');
    await expect(page.locator('#dvSidebar')).not.toHaveClass(/is-open/);
    await expect(page.locator('#dvSidebarBackdrop')).toBeHidden();
    expect((await download).suggestedFilename()).toBe('backup.csv');

    const debit = ['1', '1', '2', DEBIT.fields['txtBankName'], '4111111111111111', '12', '2030', '748215', '917', '2027-01-05', '', '', 'Alice Holder', '', '', '', '', '', '', ''];
    const wallet = ['2', '4', '1', '', '', '', '', '', '', '', '', 'Pocket', '', '', 'pocketuser', 'wallet-secret-E5', '', '', '', 'spare change 💳'];
    const record = (values: (string | undefined)[]) => values.map((value) => escape(value!)).join(' , ') + ` , ${STAMP} \\n `;
    const text = await readBackup(page);
    expect(text).toMatch(new RegExp('^' + escape(HEADER) + record(debit) + record(wallet) + '$', 'u'));
  });

  test('writes a text of more than 1,100,000 characters in several slices, with one message after the last', async ({ page }) => {
    await page.addInitScript(() => {
      const write = FileSystemWritableFileStream.prototype.write;
      const sizes: number[] = [];
      (window as unknown as { writes: number[] }).writes = sizes;
      FileSystemWritableFileStream.prototype.write = function (data) {
        sizes.push(typeof data === 'string' ? data.length : -1);
        return write.call(this, data);
      };
    });
    await openApp(page);
    await registerAndSignIn(page);
    // One line: the details field is a single-line input. Commas and quotes go in unchanged.
    const long = { ...NOTE, fields: { ...NOTE.fields, txtOtherDetails: 'ab,"<b> '.repeat(150_000) } };
    await addCard(page, long, 1);
    await exportData(page);
    await dismissMessage(page, 'Data has been exported successfully.');
    await expect(page.locator('dialog.app-dialog[open]')).toHaveCount(0);
    const sizes = await page.evaluate(() => (window as unknown as { writes: number[] }).writes);
    expect(sizes.length).toBeGreaterThan(1);
    expect(sizes.every((size) => size > 0 && size <= 1024 * 1024)).toBe(true);
    const text = (await readBackup(page))!;
    expect(text.length).toBeGreaterThan(1_100_000);
    // Compared as a flag: a failure must not print a text of a million characters.
    expect(text.includes(long.fields.txtOtherDetails)).toBe(true);
  });

  test('with no cards touches nothing and shows nothing', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
    await exportData(page);
    await page.waitForTimeout(500);
    await expect(page.locator('dialog.app-dialog[open]')).toHaveCount(0);
    expect(await page.evaluate(async () => {
      try {
        await (await navigator.storage.getDirectory()).getDirectoryHandle('sdcard');
        return true;
      } catch {
        return false;
      }
    })).toBe(false);
  });
});
