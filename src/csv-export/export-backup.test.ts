import { describe, expect, it } from 'vitest';
import { openVaultKey } from '../store/fixtures';
import { sql, startSignedIn, startTestApp, tap, until, type TestApp } from '../harness';
import { BACKUP_HEADER, SLICE_CHARS } from './backup-file';
import { EXPORTED_MESSAGE } from './export-backup';

const PATH = '/sdcard/Cofferly/Backup/backup.csv';

/** Opens the sidebar and taps Export Data. */
function exportData(app: TestApp): void {
  tap(app, 'btnMenu');
  tap(app, 'btnExport');
}

const sidebarOpen = (app: TestApp) => app.doc.getElementById('dvSidebar')!.classList.contains('is-open');

describe('Export Data', () => {
  it('writes every card by ascending id, secrets opened, then says so and closes the sidebar when dismissed', async () => {
    const app = await startSignedIn();
    const sealed = await app.parts.sealer.SealField('9876');
    sql(app, 'INSERT INTO tblCardDetails (CardID, InfoID, ProviderID, BankName, CardATMPinNo, CardCVVNo, OtherDetails, CreatedDate) VALUES (9, 5, 1, ?, ?, ?, NULL, ?)', ['a, "b"\nc <b>💳', sealed, '1234', '2026-01-01T00:00:00.000Z']);
    sql(app, "INSERT INTO tblCardDetails (CardID, InfoID, ProviderID, BankName) VALUES (3, 4, 1, '')");
    exportData(app);
    await until(app, () => app.dialogs.texts().includes(EXPORTED_MESSAGE), 'the message');
    const record3 = `3 , 4 , 1 , ${' , null'.repeat(17)} \n `;
    const record9 = `9 , 5 , 1 , a, "b"\nc <b>💳 , null , null , null , 9876 , 1234${' , null'.repeat(11)} , 2026-01-01T00:00:00.000Z \n `;
    expect(app.files.files.get(PATH)).toBe(BACKUP_HEADER + record3 + record9);
    expect([...app.files.folders]).toEqual(['/sdcard/Cofferly', '/sdcard/Cofferly/Backup']);
    expect(sidebarOpen(app)).toBe(true);
    app.dialogs.dismissAll();
    expect(sidebarOpen(app)).toBe(false);
    expect(app.doc.getElementById('dvSidebarBackdrop')!.hidden).toBe(true);
  });

  it('touches nothing and shows nothing without cards', async () => {
    const app = await startSignedIn();
    exportData(app);
    await app.settle();
    expect([app.files.folders.size, app.files.files.size, app.dialogs.shown]).toEqual([0, 0, []]);
  });

  it('replaces a longer old file completely, and writes a long text in slices with one message after the last', async () => {
    const app = await startSignedIn();
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherDetails) VALUES (5, 1, 'short')");
    app.files.files.set(PATH, 'x'.repeat(5000));
    exportData(app);
    await until(app, () => app.dialogs.shown.length === 1, 'the first export');
    expect(app.files.files.get(PATH)!.length).toBeLessThan(1000);
    app.dialogs.dismissAll();

    sql(app, 'INSERT INTO tblCardDetails (InfoID, ProviderID, OtherDetails) VALUES (5, 1, ?)', ['💳'.repeat(600_000)]);
    exportData(app);
    await until(app, () => app.dialogs.shown.length === 2, 'the second export');
    await app.settle();
    const writes = app.files.writes.slice(1);
    expect(writes.length).toBeGreaterThan(1);
    expect(writes.every((slice) => slice.length <= SLICE_CHARS)).toBe(true);
    expect(writes.join('')).toBe(app.files.files.get(PATH));
    expect(app.dialogs.texts()).toEqual([EXPORTED_MESSAGE, EXPORTED_MESSAGE]);
  });

  it('never interleaves two runs started together', async () => {
    const app = await startSignedIn();
    sql(app, 'INSERT INTO tblCardDetails (InfoID, ProviderID, OtherDetails) VALUES (5, 1, ?)', ['z'.repeat(SLICE_CHARS + 10)]);
    exportData(app);
    tap(app, 'btnExport');
    await until(app, () => app.dialogs.shown.length === 2, 'both exports');
    const [a, b, c, d] = app.files.writes;
    expect([a!.length, b!.length]).toEqual([c!.length, d!.length]);
    expect(app.files.closed).toEqual([PATH, PATH]);
  });

  it.each([
    ['the root', 'root' as const, true],
    ['the folder Cofferly', { folder: 'Cofferly' }, true],
    ['the folder Backup', { folder: 'Backup' }, true],
    ['the file', { file: 'backup.csv' }, true],
    ['opening the file for writing', { open: 'backup.csv' }, false],
    ['the first slice', { write: 1 }, false],
  ])('shows nothing and keeps the sidebar open when %s fails', async (_step, failing, logged) => {
    const app = await startSignedIn();
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherDetails) VALUES (5, 1, 'kept secret')");
    app.files.files.set(PATH, 'the old backup');
    app.files.failing = failing;
    exportData(app);
    await app.settle();
    expect(app.dialogs.shown).toEqual([]);
    expect(sidebarOpen(app)).toBe(true);
    expect(app.files.files.get(PATH)).toBe('the old backup');
    const lines = app.log.lines.filter((line) => line.startsWith('Send Email Error : '));
    expect(lines).toEqual(logged ? [expect.stringMatching(/^Send Email Error : \{"code":1,"message":".*failed|No root/)] : []);
    expect(app.log.lines.join('\n')).not.toContain('kept secret');
  });

  it('lets the next export run after one whose transaction failed', async () => {
    const app = await startSignedIn();
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherDetails) VALUES (5, 1, 'x')");
    app.device.engine.lost = { code: 1001, message: 'the database worker is gone' };
    exportData(app);
    await until(app, () => app.dialogs.shown.length === 2, 'the reports');
    app.device.engine.lost = undefined;
    tap(app, 'btnExport');
    await until(app, () => app.dialogs.texts().includes(EXPORTED_MESSAGE), 'the second export');
  });

  it('reports a failed query with "dsfs: " and writes nothing', async () => {
    const app = await startSignedIn();
    sql(app, 'DROP TABLE tblCardDetails');
    const before = app.dialogs.shown.length;
    exportData(app);
    await until(app, () => app.dialogs.shown.length === before + 2, 'the reports');
    expect(app.dialogs.shown.slice(before)).toEqual([
      { kind: 'alert', text: 'Query Error : {"code":1,"message":"no such table: tblCardDetails"}' },
      { kind: 'alert', text: 'dsfs: {"code":1,"message":"no such table: tblCardDetails"}' },
    ]);
    expect(app.files.folders.size).toBe(0);
  });
});

describe('a backup that would be worse than the one it replaces', () => {
  it('is written only if the person goes on when sealed values cannot be opened', async () => {
    const app = await startSignedIn();
    const sealed = await app.parts.sealer.SealField('9876');
    sql(app, 'INSERT INTO tblCardDetails (CardID, InfoID, ProviderID, BankName, CardATMPinNo) VALUES (1, 1, 1, ?, ?)', ['Bank', sealed]);
    app.files.files.set(PATH, 'the good backup of before');
    // The value was sealed under a key that is not this vault key any more.
    app.parts.vaultKey.open((await openVaultKey()).current!);
    app.dialogs.confirmAnswer = 2;
    exportData(app);
    await until(app, () => app.dialogs.shown.some((d) => d.kind === 'confirm'), 'the warning');
    await app.settle();
    expect(app.dialogs.texts()).toEqual([
      '1 secret value of your cards cannot be opened: the key that sealed them is no longer on this device. The backup file would hold them empty, in place of the one it holds now. Export anyway?',
    ]);
    expect(app.files.files.get(PATH)).toBe('the good backup of before');
    app.dialogs.confirmAnswer = 1;
    tap(app, 'btnExport');
    await until(app, () => app.dialogs.texts().includes(EXPORTED_MESSAGE), 'the export');
    expect(app.files.files.get(PATH)).toContain('1 , 1 , 1 , Bank ,');
  });
});

describe('an export killed midway', () => {
  it("leaves the browser's copy of its file, which the next start and the next export remove", async () => {
    const app = await startSignedIn();
    app.files.files.set(`${PATH}.crswap`, '1 , 1 , 1 , Bank , 4111 , 12 , 2030 , 1234');
    const next = await startTestApp(app.device);
    await next.settle();
    expect(app.files.files.has(`${PATH}.crswap`)).toBe(false);
    app.files.files.set(`${PATH}.crswap`, 'left again');
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle) VALUES (5, 1, 'Gym')");
    exportData(app);
    await until(app, () => app.dialogs.texts().includes(EXPORTED_MESSAGE), 'the export');
    expect([...app.files.files.keys()]).toEqual([PATH]);
  });
});

describe('Export Data of many cards', () => {
  /** Every text the progress line under the entry shows, in order, while `run` runs. */
  async function progressWhile(app: TestApp, run: () => Promise<void>): Promise<string[]> {
    const line = app.doc.getElementById('lblExportProgress')!;
    const seen: string[] = [];
    const observer = new (app.doc.defaultView as unknown as typeof globalThis).MutationObserver(() => {
      if (seen.at(-1) !== line.textContent) seen.push(line.textContent ?? '');
    });
    observer.observe(line, { childList: true, characterData: true, subtree: true });
    await run();
    observer.disconnect();
    return seen;
  }

  it('says how far it has come under its entry, reading and then writing, and takes the line away at the end', async () => {
    const app = await startSignedIn();
    const values = Array.from({ length: 2500 }, (_, i) => `(5, 1, 'note ${i}', '${'x'.repeat(40)}')`).join(', ');
    sql(app, `INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, OtherDetails) VALUES ${values}`);
    const seen = await progressWhile(app, async () => {
      exportData(app);
      await until(app, () => app.dialogs.texts().includes(EXPORTED_MESSAGE), 'the message');
    });
    expect(seen.slice(0, 3)).toEqual(['Export Data: 0 of 2,500 cards read', 'Export Data: 1,000 of 2,500 cards read', 'Export Data: 2,000 of 2,500 cards read']);
    const writing = seen.slice(3, -1);
    expect(writing[0]).toBe('Export Data: writing the file, 0 %');
    expect(writing.every((text) => /^Export Data: writing the file, \d{1,2} %$/.test(text))).toBe(true);
    expect(seen.at(-1)).toBe('');
  });

  it('says nothing of a few cards, which take a moment only', async () => {
    const app = await startSignedIn();
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle) VALUES (5, 1, 'one'), (5, 1, 'two')");
    const seen = await progressWhile(app, async () => {
      exportData(app);
      await until(app, () => app.dialogs.texts().includes(EXPORTED_MESSAGE), 'the message');
    });
    expect([seen, app.doc.getElementById('lblExportProgress')!.textContent]).toEqual([[], '']);
  });
});
