// Import cards of an export near the size limit in real Chromium: the renderer's peak memory (every
// thread of the page's process, the workers included) and the parsing worker's own heap, printed.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backToList, dismissMessage, messageBox, openApp, openSettings, registerAndSignIn, signIn } from './app';
import { launchKeptProfile, readVaultTable } from './at-rest';

const NOTES = 20_000;
const MiB = 1024 * 1024;
const mib = (bytes: number) => `${(bytes / MiB).toFixed(0)} MiB`;
// About 1,560 characters a note: 20,000 of them make an export of about 31 MiB.
const noteText = (i: number) => `Note ${i}: ${'lorem ipsum dolor sit amet '.repeat(56)}`;

/** A Bitwarden export of `NOTES` secure notes. */
function bitwardenExport(): string {
  const items = Array.from({ length: NOTES }, (_, i) => ({ id: `id-${i}`, type: 2, name: `Note ${i + 1}`, notes: noteText(i), secureNote: { type: 0 }, favorite: false }));
  return JSON.stringify({ encrypted: false, folders: [], items });
}

/** A KeePass 2 XML export of `NOTES` entries that hold notes only. */
function keePassExport(): string {
  const entry = (i: number) => `<Entry><UUID>u${i}</UUID><String><Key>Title</Key><Value>Note ${i + 1}</Value></String><String><Key>Notes</Key><Value>${noteText(i)}</Value></String></Entry>`;
  return `<?xml version="1.0" encoding="utf-8"?>\n<KeePassFile><Meta><Generator>KeePass</Generator></Meta><Root><Group><UUID>g</UUID><Name>Root</Name>${Array.from({ length: NOTES }, (_, i) => entry(i)).join('')}</Group></Root></KeePassFile>`;
}

/** A CSV file of `NOTES` rows, a title and its details each (longer, as a row carries less than a JSON item). */
const csvExport = (): string => ['Title,Details', ...Array.from({ length: NOTES }, (_, i) => `Note ${i + 1},${noteText(i)} ${'consectetur adipiscing '.repeat(4)}`)].join('\n');

// Export Data's layout: each column name followed by ", ", the last by " \n"; per card its values joined by " , ", ended by " \n ".
const EXPORT_DATA_COLUMNS = ['CardID', 'InfoID', 'ProviderID', 'BankName', 'CardNo', 'ExpiryMonth', 'ExpiryYear', 'CardATMPinNo', 'CardCVVNo', 'StatementDate', 'BillPaymentDate', 'WalletProviderName', 'AccountHolderName', 'CustomerID', 'UserName', 'Password', 'TransPassword', 'MobileLoginPassword', 'MobilePIN', 'OtherDetails', 'CreatedDate'];

/** Cofferly's own Export Data file of `NOTES` notes. */
function exportDataFile(): string {
  const record = (i: number) => EXPORT_DATA_COLUMNS.map((column) => ({ CardID: String(i + 1), InfoID: '5', ProviderID: '1', OtherDetails: noteText(i), CreatedDate: '2026-01-01T00:00:00.000Z' })[column as 'CardID'] ?? '').join(' , ') + ' \n ';
  return `${EXPORT_DATA_COLUMNS.join(', ')} \n${Array.from({ length: NOTES }, (_, i) => record(i)).join('')}`;
}

/** The resident memory of every renderer process of the browser: a page's dedicated workers live in its renderer. With `reset`, the peak starts afresh from now. */
async function rendererMemory(browser: CDPSession, which: 'VmRSS' | 'VmHWM', reset = false): Promise<number> {
  const { processInfo } = (await browser.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  let total = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    if (reset) writeFileSync(`/proc/${id}/clear_refs`, '5');
    total += Number(new RegExp(`${which}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  }
  return total;
}

/**
 * Samples the JS heap of the page's import worker while it runs (through the browser's DevTools
 * protocol, attached to the worker as it starts); `stop` gives the largest used heap seen.
 */
async function importWorkerHeap(browser: CDPSession, pattern = /import-worker/): Promise<{ stop(): number; now(): number }> {
  let peak = 0;
  let last = 0;
  let running = true;
  const replies = new Map<number, (value: { usedSize: number }) => void>();
  let nextId = 1;
  browser.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const reply = JSON.parse(event.message) as { id: number; result?: { usedSize: number } };
    replies.get(reply.id)?.(reply.result ?? { usedSize: 0 });
    replies.delete(reply.id);
  });
  const heapOf = (sessionId: string) =>
    new Promise<{ usedSize: number }>((resolve) => {
      const id = nextId++;
      replies.set(id, resolve);
      void browser.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }) }).catch(() => resolve({ usedSize: 0 }));
      setTimeout(() => resolve({ usedSize: 0 }), 1_000);
    });
  void (async () => {
    let sessionId: string | undefined;
    while (running) {
      if (!sessionId) {
        const { targetInfos } = (await browser.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; url: string }[] };
        const worker = targetInfos.find((target) => target.type === 'worker' && pattern.test(target.url));
        if (worker) sessionId = ((await browser.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false }).catch(() => ({ sessionId: undefined }))) as { sessionId?: string }).sessionId;
      } else {
        last = (await heapOf(sessionId)).usedSize;
        peak = Math.max(peak, last);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    now: () => last,
    stop: () => {
      running = false;
      return peak;
    },
  };
}

async function measuredImport(page: Page, path: string, preview: RegExp, done: string, mapped: boolean) {
  const browser = await page.context().browser()!.newBrowserCDPSession();
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const idle = await rendererMemory(browser, 'VmRSS', true);
  const worker = await importWorkerHeap(browser);
  const dbWorker = await importWorkerHeap(browser, /assets\/worker-/);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Import cards' }).click()]);
  await chooser.setFiles(path);
  // A CSV file's rows taken as notes, its columns as guessed (a title and its details).
  if (mapped) {
    const kind = page.getByRole('dialog', { name: 'Import cards' });
    await kind.getByLabel('Each row is').selectOption({ label: 'Other details' }, { timeout: 120_000 });
    await kind.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('dialog', { name: 'Map the columns' }).getByRole('button', { name: 'Next' }).click();
  }
  await expect(messageBox(page).locator('.app-dialog__text')).toHaveText(preview, { timeout: 120_000 });
  await messageBox(page).getByRole('button', { name: 'Import', exact: true }).click();
  await expect(messageBox(page).locator('.app-dialog__text')).toHaveText(done, { timeout: 240_000 });
  const peak = await rendererMemory(browser, 'VmHWM');
  const [workerPeak, databasePeak] = [worker.stop(), dbWorker.stop()];
  await dismissMessage(page, done);
  await session.send('HeapProfiler.collectGarbage');
  const held = await rendererMemory(browser, 'VmRSS');
  // What a phone short of memory would ask of it: the allocators' free pages given back.
  await browser.send('Memory.simulatePressureNotification', { level: 'critical' });
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const after = await rendererMemory(browser, 'VmRSS');
  const pageHeap = ((await session.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  const { targetInfos } = (await browser.send('Target.getTargets')) as { targetInfos: { type: string; url: string }[] };
  const threads = targetInfos.filter((target) => target.type === 'worker' && /import-worker/.test(target.url)).length;
  return { idle, peak, held, after, pageHeap, workerPeak, databasePeak, threads };
}

test.describe('Import cards within a phone’s memory', () => {
  test.describe.configure({ timeout: 600_000 });
  for (const [kind, make, file, preview, title, mapped] of [
    ['a Bitwarden export', bitwardenExport, 'bitwarden.json', /^This file is a Bitwarden export: 20000 notes\.$/, 'Other details - Note 1', false],
    ['a KeePass 2 XML export', keePassExport, 'keepass.xml', /^This file is a KeePass 2 XML export: 20000 notes\.$/, 'Other details - Note 1', false],
    ['a CSV file', csvExport, 'notes.csv', /^This file is a CSV file: 20000 notes\. As stored, card 1: Title "Note 1", Details "Note 0: lorem/, 'Other details - Note 1', true],
    ["Cofferly's Export Data file", exportDataFile, 'backup.csv', /^This file is Cofferly's Export Data file: 20000 notes\. Export Data files carry no titles of notes/, 'Other details - ', false],
  ] as const) {
    test(`imports ${kind} of 20,000 notes near the size limit and prints the renderer's peak memory`, async ({ page }) => {
      const text = make();
      const path = join(tmpdir(), `${test.info().testId}-${file}`);
      writeFileSync(path, text);
      const bytes = Buffer.byteLength(text);
      expect(bytes).toBeGreaterThan(30 * MiB);
      expect(bytes).toBeLessThan(32 * MiB);
      await openApp(page);
      await registerAndSignIn(page, 'owner', 'pw owner');
      await openSettings(page);
      const { idle, peak, held, after, pageHeap, workerPeak, databasePeak, threads } = await measuredImport(page, path, preview, `${NOTES} cards imported.`, mapped);
      console.log(
        `Import cards of ${kind} (${mib(bytes)}, ${NOTES} notes): renderer peak ${mib(peak)}, ${mib(peak - idle)} above the ${mib(idle)} it held before (aim under 300 MiB above); ` +
          `JS heap peaks: import worker ${mib(workerPeak)}, database worker ${mib(databasePeak)}; once done ${mib(held - idle)} above, ${mib(after - idle)} after a memory-pressure signal, the page's JS heap then ${mib(pageHeap)}`,
      );
      // The reading thread is ended with the import: nothing of the file stays in it.
      expect(threads).toBe(0);
      expect(workerPeak).toBeGreaterThan(0);
      await backToList(page);
      await expect(page.locator('#dvCards > .tile .tile__title').first()).toHaveText(title);
    });
  }
});

/** Ends at once, as a phone that runs out of power or kills the app would, every process of the browser that keeps its profile in `folder`. */
function killBrowserOf(folder: string): number {
  let killed = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let command = '';
    try {
      command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (!command.includes(folder)) continue;
    try {
      process.kill(Number(pid), 'SIGKILL');
      killed++;
    } catch {
      // Gone already.
    }
  }
  return killed;
}

test.describe('An import cut off while it writes', () => {
  test.describe.configure({ timeout: 300_000 });
  test('leaves the vault as it was: the browser killed after several parts were written, the vault holds its one card', async () => {
    const path = join(tmpdir(), `${test.info().testId}-bitwarden.json`);
    writeFileSync(path, bitwardenExport());
    const first = await launchKeptProfile();
    await openApp(first.page);
    await registerAndSignIn(first.page, 'owner', 'pw owner');
    await openSettings(first.page);
    const one = join(tmpdir(), `${test.info().testId}-one.json`);
    writeFileSync(one, JSON.stringify({ encrypted: false, items: [{ type: 2, name: 'Kept note', notes: 'kept', secureNote: { type: 0 } }] }));
    for (const [file, done] of [[one, '1 card imported.']] as const) {
      const [chooser] = await Promise.all([first.page.waitForEvent('filechooser'), first.page.getByRole('button', { name: 'Import cards' }).click()]);
      await chooser.setFiles(file);
      await messageBox(first.page).getByRole('button', { name: 'Import', exact: true }).click();
      await dismissMessage(first.page, done);
    }
    const [chooser] = await Promise.all([first.page.waitForEvent('filechooser'), first.page.getByRole('button', { name: 'Import cards' }).click()]);
    await chooser.setFiles(path);
    await expect(messageBox(first.page).locator('.app-dialog__text')).toHaveText(/^This file is a Bitwarden export: 20000 notes\.$/, { timeout: 120_000 });
    await messageBox(first.page).getByRole('button', { name: 'Import', exact: true }).click();
    // Each slice of 500 is written before the next is sealed: past 3,000 sealed, parts are in the transaction.
    await expect(first.page.locator('#dvBackupStatus')).toHaveText(/^Importing: ([3-9]\d{3}|1\d{4}) of 20000 cards sealed…$/, { timeout: 120_000 });
    expect(killBrowserOf(first.folder)).toBeGreaterThan(0);
    await first.context.close().catch(() => undefined);

    const again = await launchKeptProfile(first.folder);
    await openApp(again.page);
    await signIn(again.page, 'owner', 'pw owner');
    await expect(again.page.locator('#dvCards > .tile .tile__title')).toHaveText(['Other details - Kept note']);
    await again.context.close();
    expect((await readVaultTable(first.folder, 'tblCardDetails')).length).toBe(1);
  });
});
