/*
 * Drives the export through the whole app: sign in, put rows straight into the database, tap
 * through the sidebar and the password prompt, then look at the files, dialogs and log lines the
 * harness records. Answering the prompt does not wait for the export to end, so a test waits with
 * until for a dialog, or with settle where nothing more should appear, before it checks. The cases
 * start their own apps, so no rows or files pass from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { openVaultKey } from '../store/fixtures';
import { answerPrompt, sql, startSignedIn, startTestApp, tap, until, type TestApp } from '../harness';
import { BACKUP_HEADER, SLICE_CHARS } from '../store/export-file';
import { EXPORTED_MESSAGE } from './export-backup';

const PATH = '/sdcard/Cofferly/Backup/backup.csv';

const passwordPrompt = (app: TestApp) => app.doc.querySelector('.password-dialog');
const answerExport = (app: TestApp, password = 'pw', button: 'Export' | 'Cancel' = 'Export') => answerPrompt(app, password, button);

/** Opens the sidebar, taps Export Data and gives the account's password. */
async function exportData(app: TestApp): Promise<void> {
  tap(app, 'btnMenu');
  tap(app, 'btnExport');
  await answerExport(app);
}

/** Taps Export Data again, in the sidebar still open, and gives the password. */
async function exportAgain(app: TestApp): Promise<void> {
  // Fits after a run that ended without the success message: dismissing that message is what
  // closes the sidebar, so btnMenu need not be tapped.
  tap(app, 'btnExport');
  await answerExport(app);
}

const sidebarOpen = (app: TestApp) => app.doc.getElementById('dvSidebar')!.classList.contains('is-open');

describe('Export Data', () => {
  it('writes every card by ascending id, secrets opened, then says so and closes the sidebar when dismissed', async () => {
    const app = await startSignedIn();
    // The seal names a card and a column, and the row below matches both through CardUID and
    // CardATMPinNo, so the file shows 9876. The CVV beside it is stored unsealed and is written as
    // it stands.
    const sealed = await app.parts.sealer.SealField('9876', { card: 'a9'.repeat(16), column: 'CardATMPinNo' });
    sql(app, 'INSERT INTO tblCardDetails (CardID, InfoID, ProviderID, BankName, CardATMPinNo, CardCVVNo, OtherDetails, CreatedDate, CardUID) VALUES (9, 5, 1, ?, ?, ?, NULL, ?, ?)', ['a, "b"\nc <b>💳', sealed, '1234', '2026-01-01T00:00:00.000Z', 'a9'.repeat(16)]);
    // Inserted after card 9, so the ascending order in the file cannot come from the order of
    // insertion.
    sql(app, "INSERT INTO tblCardDetails (CardID, InfoID, ProviderID, BankName) VALUES (3, 4, 1, '')");
    await exportData(app);
    await until(app, () => app.dialogs.texts().includes(EXPORTED_MESSAGE), 'the message');
    // Of the 21 columns four have a value, the empty BankName among them, which leaves 17 nulls.
    const record3 = `3 , 4 , 1 , ${' , null'.repeat(17)} \n `;
    // The eleven nulls run from StatementDate to OtherDetails. CardUID is stored but has no place
    // in the file.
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
    await exportData(app);
    await app.settle();
    // The password has been given by now, so it is the empty table that ends the run without a
    // folder, a file or a message.
    expect([app.files.folders.size, app.files.files.size, app.dialogs.shown]).toEqual([0, 0, []]);
  });

  it('replaces a longer old file completely, and writes a long text in slices with one message after the last', async () => {
    const app = await startSignedIn();
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherDetails) VALUES (5, 1, 'short')");
    app.files.files.set(PATH, 'x'.repeat(5000));
    await exportData(app);
    await until(app, () => app.dialogs.shown.length === 1, 'the first export');
    // The old file had 5,000 characters, so a write that left its tail in place would exceed this
    // limit.
    expect(app.files.files.get(PATH)!.length).toBeLessThan(1000);
    app.dialogs.dismissAll();

    // Each symbol is two UTF-16 units, 1,200,000 in all, which has to take more than one write.
    sql(app, 'INSERT INTO tblCardDetails (InfoID, ProviderID, OtherDetails) VALUES (5, 1, ?)', ['💳'.repeat(600_000)]);
    await exportData(app);
    await until(app, () => app.dialogs.shown.length === 2, 'the second export');
    // Lets late work finish, so that a message shown for each slice would upset the count of
    // dialogs below.
    await app.settle();
    const writes = app.files.writes.slice(1);
    expect(writes.length).toBeGreaterThan(1);
    expect(writes.every((slice) => slice.length <= SLICE_CHARS)).toBe(true);
    expect(writes.join('')).toBe(app.files.files.get(PATH));
    expect(app.dialogs.texts()).toEqual([EXPORTED_MESSAGE, EXPORTED_MESSAGE]);
  });

  it('never interleaves two runs started together', async () => {
    const app = await startSignedIn();
    // Ten characters more than a slice holds, so each run needs a long write and a short one.
    sql(app, 'INSERT INTO tblCardDetails (InfoID, ProviderID, OtherDetails) VALUES (5, 1, ?)', ['z'.repeat(SLICE_CHARS + 10)]);
    tap(app, 'btnMenu');
    tap(app, 'btnExport');
    tap(app, 'btnExport');
    await answerExport(app);
    await answerExport(app);
    await until(app, () => app.dialogs.shown.length === 2, 'both exports');
    const [a, b, c, d] = app.files.writes;
    // Run one after the other, the lengths go long, short, long, short and the two pairs match.
    // Interleaved, they would go long, long, short, short and the pairs would differ.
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
    await exportData(app);
    await app.settle();
    expect(app.dialogs.shown).toEqual([]);
    expect(sidebarOpen(app)).toBe(true);
    // The old backup has to outlast even a failure of the first write, which comes after the file
    // was opened.
    expect(app.files.files.get(PATH)).toBe('the old backup');
    const lines = app.log.lines.filter((line) => line.startsWith('Send Email Error : '));
    // A failure to reach the root, a folder or the file leaves one line under this prefix; a
    // failure to open it for writing or to write leaves none.
    expect(lines).toEqual(logged ? [expect.stringMatching(/^Send Email Error : \{"code":1,"message":".*failed|No root/)] : []);
    expect(app.log.lines.join('\n')).not.toContain('kept secret');
  });

  it('lets the next export run after one whose transaction failed', async () => {
    const app = await startSignedIn();
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherDetails) VALUES (5, 1, 'x')");
    // Renaming makes the query fail yet keeps the row, so once the name is back the next export
    // has a card to write.
    sql(app, 'ALTER TABLE tblCardDetails RENAME TO tblGone');
    await exportData(app);
    await until(app, () => app.dialogs.shown.length === 2, 'the reports');
    sql(app, 'ALTER TABLE tblGone RENAME TO tblCardDetails');
    await exportAgain(app);
    await until(app, () => app.dialogs.texts().includes(EXPORTED_MESSAGE), 'the second export');
  });

  it('reports a failed query with "dsfs: " and writes nothing', async () => {
    const app = await startSignedIn();
    sql(app, 'DROP TABLE tblCardDetails');
    // The dialogs are counted from here, so any shown earlier do not disturb the comparison.
    const before = app.dialogs.shown.length;
    await exportData(app);
    await until(app, () => app.dialogs.shown.length === before + 2, 'the reports');
    expect(app.dialogs.shown.slice(before)).toEqual([
      { kind: 'alert', text: 'Query Error : {"code":1,"message":"no such table: tblCardDetails"}' },
      { kind: 'alert', text: 'dsfs: {"code":1,"message":"no such table: tblCardDetails"}' },
    ]);
    // A failed query ends the run before any work on storage: not even a folder is made.
    expect(app.files.folders.size).toBe(0);
  });
});

describe('asking before a file of every secret in clear is written', () => {
  // Stops with the prompt open and unanswered, which is where the cases below take over.
  const withCard = async () => {
    const app = await startSignedIn();
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherDetails) VALUES (5, 1, 'kept secret')");
    tap(app, 'btnMenu');
    tap(app, 'btnExport');
    await until(app, () => passwordPrompt(app) !== null, 'the password prompt');
    return app;
  };

  it('says what the file holds and asks for the account\'s password', async () => {
    const app = await withCard();
    const dialog = passwordPrompt(app)!;
    expect(dialog.querySelector('h2')?.textContent ?? dialog.getAttribute('aria-label')).toBe('Export Data');
    expect(dialog.textContent).toContain(
      "The file will hold every card number, PIN, CVV and password in clear: anyone who gets it can read them all. Type your account's password to write it.",
    );
    expect([...dialog.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Cancel', 'Export']);
    expect(app.files.writes).toEqual([]);
  });

  it('writes nothing and says nothing when cancelled', async () => {
    const app = await withCard();
    await answerExport(app, '', 'Cancel');
    await app.settle();
    expect([app.files.writes, app.files.closed, app.dialogs.shown]).toEqual([[], [], []]);
  });

  it('refuses a wrong password in place, writes nothing, and counts it in the back-off the sign-in shares', async () => {
    const app = await withCard();
    await answerExport(app, 'not it');
    // A function, because the text is read again after the second try. It throws if the prompt has
    // closed, so reading it also checks that the refusal happens in place.
    const alert = () => passwordPrompt(app)!.querySelector('[role="alert"]')!.textContent;
    expect(alert()).toBe('That is not the password of this account, so nothing was exported.');
    expect(app.keyValue.get('SignInFailures')).toBe('1');
    await answerExport(app, 'not it either');
    // The first wrong password costs no wait; the second brings one of 1 s.
    expect(alert()).toBe('That is not the password of this account, so nothing was exported. Too many wrong passwords: try again in 1 s.');
    await app.settle();
    expect([app.files.writes, app.files.closed, app.dialogs.shown]).toEqual([[], [], []]);
  });
});

describe('a backup that would be worse than the one it replaces', () => {
  it('is written only if the person goes on when sealed values cannot be opened', async () => {
    const app = await startSignedIn();
    const sealed = await app.parts.sealer.SealField('9876', { card: 'a1'.repeat(16), column: 'CardATMPinNo' });
    sql(app, 'INSERT INTO tblCardDetails (CardID, InfoID, ProviderID, BankName, CardATMPinNo, CardUID) VALUES (1, 1, 1, ?, ?, ?)', ['Bank', sealed, 'a1'.repeat(16)]);
    app.files.files.set(PATH, 'the good backup of before');
    // The value was sealed under a key that is not this vault key any more.
    app.parts.vaultKey.open((await openVaultKey()).current!);
    // An answer of 2 declines the warning and leaves the old file alone; 1, set further down, goes
    // on with the export.
    app.dialogs.confirmAnswer = 2;
    await exportData(app);
    await until(app, () => app.dialogs.shown.some((d) => d.kind === 'confirm'), 'the warning');
    await app.settle();
    expect(app.dialogs.texts()).toEqual([
      '1 secret value of your cards cannot be opened: the key that sealed them is no longer on this device. The backup file would hold them empty, in place of the one it holds now. Export anyway?',
    ]);
    expect(app.files.files.get(PATH)).toBe('the good backup of before');
    app.dialogs.confirmAnswer = 1;
    await exportAgain(app);
    await until(app, () => app.dialogs.texts().includes(EXPORTED_MESSAGE), 'the export');
    expect(app.files.files.get(PATH)).toContain('1 , 1 , 1 , Bank ,');
  });
});

describe('the copies an earlier version kept in the app\'s own storage', () => {
  it('are removed at the next start, and an export keeps none', async () => {
    const app = await startSignedIn();
    app.files.leftovers.set(PATH, '1 , 1 , 1 , Bank , 4111 , 12 , 2030 , 1234');
    app.files.leftovers.set(`${PATH}.crswap`, '1 , 1 , 1 , Bank , 4111');
    // A second app on the same device plays the next start. The clearing can be read from the
    // first app's files because both work on that device's storage.
    const next = await startTestApp(app.device);
    await next.settle();
    expect([...app.files.leftovers.keys()]).toEqual([]);
    expect(next.log.lines).toContain('Removed 2 copies of the backup file that an earlier version kept');
  });
});

describe('Export Data of many cards', () => {
  /** Every text the progress line under the entry shows, in order, while `run` runs. */
  async function progressWhile(app: TestApp, run: () => Promise<void>): Promise<string[]> {
    const line = app.doc.getElementById('lblExportProgress')!;
    const seen: string[] = [];
    // Taken from the app's own window, whose document holds the observed line. Changes made in one
    // go arrive in one callback, so just the text they end with is noted, and a repeat of the last
    // text is skipped.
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
    // Reading reports at each thousand from 0, so 2,500 cards give three texts and the next one is
    // already about writing.
    expect(seen.slice(0, 3)).toEqual(['Export Data: 0 of 2,500 cards read', 'Export Data: 1,000 of 2,500 cards read', 'Export Data: 2,000 of 2,500 cards read']);
    const writing = seen.slice(3, -1);
    expect(writing[0]).toBe('Export Data: writing the file, 0 %');
    // Two digits at most, so 100 % is not shown; the line is emptied instead.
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
    // The empty list says that no change was noted during the run, which a blank line at the end
    // would not show by itself.
    expect([seen, app.doc.getElementById('lblExportProgress')!.textContent]).toEqual([[], '']);
  });
});
