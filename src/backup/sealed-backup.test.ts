// The sealed backup on the test platform: saved on one device, restored on another.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ZlibDecompression } from '../platform/compression/testing';
import { TestPasswordHasher } from '../platform/passwords/testing';
import { openBackup, type BackupContent } from '../store/backup-format';
import { CARD_COLUMNS, INSERT_CARD, sealCardValues } from '../store/card-record';
import { expectSealedAtRest } from '../store/testing';
import { sql, startSignedIn, startTestApp, tap, until, type TestApp } from '../testing';
import { PASSWORDS_DIFFER, REFUSALS, RESTORE_FAILED, SAVE_FAILED, SHORT_PASSWORD, lostWarning } from './backup-block';

/**
 * Both fixtures are read while the module loads, by paths from the working directory, so the tests
 * have to be started at the project root. If either read fails, no test here runs.
 */
const KAT = JSON.parse(readFileSync(join(process.cwd(), 'docs', 'sealed-backup-known-answer.json'), 'utf8')) as { password: string; content: BackupContent };
const KAT_FILE = new Uint8Array(readFileSync(join(process.cwd(), 'docs', 'sealed-backup-known-answer.cfbk')));
/**
 * Has to pass the app's own length check, which turns down 'short' in the first test.
 */
const PASSWORD = 'a long backup password';
/**
 * The columns cardsOf opens before cards are compared. Two devices seal under different keys, so
 * the stored text of equal secrets would not match.
 */
const SECRETS = ['CardATMPinNo', 'CardCVVNo', 'Password', 'TransPassword', 'MobileLoginPassword', 'MobilePIN'];

/** A signed-in app whose vault holds the known-answer backup's cards, stored sealed as a save stores them. */
async function vaultOfKnownCards(): Promise<TestApp> {
  const app = await startSignedIn();
  // Providers go in before the cards that refer to them by ProviderID. startSignedIn has already
  // stored 'Extra', and the first save test expects the backup's providers to equal those of KAT.
  // The tag, comma and quotes in the names show that such characters come through a backup
  // unchanged.
  sql(app, "INSERT INTO tblCardProvider (ProviderName) VALUES ('Visa <b>'), ('Master , \"Card\"')");
  for (const card of KAT.content.cards) {
    // The values are laid out in the order of CARD_COLUMNS, which must match the order of the
    // parameters in INSERT_CARD, because they are bound by position.
    const params = await sealCardValues(CARD_COLUMNS.map((column) => card[column]), app.parts.sealer);
    sql(app, INSERT_CARD, params as (string | number | null)[]);
  }
  return app;
}

/**
 * Looked up anew on each call, since the element leaves the page when the dialog closes. Null is
 * how the tests tell that no password is being asked.
 */
const dialog = (app: TestApp) => app.doc.querySelector<HTMLDialogElement>('.password-dialog');

/**
 * Fills the inputs by position and clicks the button whose text is exactly `button`. It returns
 * right after the click, so the caller waits for the outcome. A value too many, or a button text
 * that is not there, throws. After a refusal the same open dialog can be answered again.
 */
async function answer(app: TestApp, values: readonly string[], button: string): Promise<void> {
  await until(app, () => dialog(app) !== null, 'the password dialog');
  const inputs = [...dialog(app)!.querySelectorAll('input')];
  values.forEach((value, i) => {
    inputs[i]!.value = value;
    // Setting `value` from script fires no input event, so one is sent for code that listens to
    // typing. Its constructor comes from the page's own window, which need not be the global one.
    inputs[i]!.dispatchEvent(new (app.doc.defaultView as unknown as typeof globalThis).Event('input'));
  });
  [...dialog(app)!.querySelectorAll('button')].find((each) => each.textContent === button)!.click();
}

async function save(app: TestApp, password = PASSWORD): Promise<Uint8Array> {
  // Counted before the tap, so that with one file already saved the wait below needs a second one
  // and cannot pass on the old file.
  const before = app.downloads.saved.length;
  tap(app, 'btnSaveSealedBackup');
  await answer(app, [password, password], 'Save backup');
  await until(app, () => app.downloads.saved.length > before, 'the backup file');
  return app.downloads.saved.at(-1)!.bytes;
}

/** A restore of `file`: the preview answered with `answers[0]` (1 Add, 2 Replace, 3 Cancel), a replace's question with `answers[1]`. */
async function restore(app: TestApp, file: Uint8Array, password: string, ...answers: number[]): Promise<void> {
  // The file and the answers are laid ready before the tap, because the picker and the dialogs
  // take them as the restore reaches them. This helper suits only files that get as far as the
  // password: for one refused earlier, the wait in `answer` would run out.
  app.filePicker.next = { name: 'cofferly-backup-2026-12-23.cfbk', bytes: file };
  app.dialogs.nextAnswers.push(...answers);
  tap(app, 'btnRestoreBackup');
  await answer(app, [password], 'Open');
  // Waited for only after the password dialog has been seen, so the restore has begun by then and
  // 'false' means that it ended, not that it had yet to start.
  await until(app, () => app.doc.getElementById('btnRestoreBackup')!.getAttribute('aria-busy') === 'false', 'the restore to end');
  await app.settle();
}

/** Every card of a vault, secrets opened, its provider by name, without the id the vault gave it. */
async function cardsOf(app: TestApp): Promise<Record<string, unknown>[]> {
  // Ordered by CardID so that two vaults can be compared row by row even after the ids are
  // removed. The provider's name stands in for its id, since the same provider may have another id
  // in another vault.
  const rows = sql(app, 'SELECT tblCardDetails.*, tblCardProvider.ProviderName AS ProviderName FROM tblCardDetails JOIN tblCardProvider USING (ProviderID) ORDER BY CardID');
  for (const row of rows) {
    // A secret that is null has nothing to open and stays null, so an empty column is still told
    // apart from a filled one.
    for (const column of SECRETS) if (typeof row[column] === 'string') row[column] = await app.parts.sealer.OpenField(row[column] as string);
    delete row['CardID'];
    delete row['ProviderID'];
  }
  return rows;
}

/**
 * What openBackup needs from outside, so the tests can open a saved file without going through the
 * app. `derive` is bound because it is passed on as a bare function and would otherwise lose its
 * `this`.
 */
const io = () => ({ derive: new TestPasswordHasher().derive.bind(new TestPasswordHasher()), crypto: globalThis.crypto, inflateRaw: (b: Uint8Array, m: number) => new ZlibDecompression().inflateRaw(b, m) });

describe('saving a sealed backup', () => {
  it('asks for the password twice, says in the dialog what it lacks and how strong it is, and hands over one file of every card', { timeout: 60_000 }, async () => {
    const app = await vaultOfKnownCards();
    // Date.UTC counts months from 0, so 11 is December and shows up as 12 in the file name
    // expected below.
    app.clock.fixed = Date.UTC(2026, 11, 23, 9, 30);
    tap(app, 'btnSaveSealedBackup');
    // The two entries are equal, so only their length can be refused. The next answer turns this
    // round: both are long enough and only the added '!' sets them apart.
    await answer(app, ['short', 'short'], 'Save backup');
    expect(dialog(app)!.querySelector('[role="alert"]')!.textContent).toBe(SHORT_PASSWORD);
    await answer(app, [PASSWORD, PASSWORD + '!'], 'Save backup');
    expect(dialog(app)!.querySelector('[role="alert"]')!.textContent).toBe(PASSWORDS_DIFFER);
    expect([...dialog(app)!.querySelectorAll('input')].map((input) => [input.type, input.autocomplete])).toEqual([['password', 'new-password'], ['password', 'new-password']]);
    // The strength arrives some time after the typing, so it is waited for, unlike the refusals
    // above, which are there right after the click.
    await until(app, () => (dialog(app)!.querySelector('.password-dialog__note')!.textContent ?? '').startsWith('Strength: '), 'the strength');
    await answer(app, [PASSWORD, PASSWORD], 'Save backup');
    await until(app, () => app.downloads.saved.length === 1, 'the backup file');
    const [file] = app.downloads.saved;
    expect([file!.name, file!.type]).toEqual(['cofferly-backup-2026-12-23.cfbk', 'application/octet-stream']);
    expect(app.dialogs.texts().at(-1)).toBe('Sealed backup saved: 5 cards.');
    const opened = await openBackup(file!.bytes, PASSWORD, io());
    // The ids are left out on both sides, so the comparison rests on the cards' contents and their
    // order.
    expect(opened.cards.map(({ CardID: _, ...card }) => card)).toEqual(KAT.content.cards.map(({ CardID: _, ...card }) => card));
    // The providers in the order of their ids, whatever order the cards name them in.
    expect(opened.providers).toEqual(KAT.content.providers);
    expect(opened.lost).toEqual([]);
    // The secrets are searched for as UTF-8 bytes. The one with the lock sign covers characters
    // that take several bytes.
    for (const secret of ['7482', 'wallet-secret-E5', 'mobile 🔐 C3']) expect(Buffer.from(file!.bytes).includes(Buffer.from(secret))).toBe(false);
  });

  it('says first when secrets cannot be opened, saves only if the person goes on, and records them as lost', { timeout: 60_000 }, async () => {
    const app = await vaultOfKnownCards();
    // The cards were sealed while the key was there. With it gone, none of their secrets can be
    // opened, which is what brings up the warning.
    app.keyStore.key = null;
    app.dialogs.confirmAnswer = 2;
    tap(app, 'btnSaveSealedBackup');
    await until(app, () => app.dialogs.shown.some((d) => d.kind === 'confirm'), 'the warning');
    // Secrets are counted, not cards: two each for the debit and the credit card, four for
    // netbanking, one for the wallet and none for the other details, so 2 + 2 + 4 + 1 + 0 = 9.
    expect(app.dialogs.texts().at(-1)).toBe(lostWarning(9));
    await app.settle();
    // The warning comes before the password dialog, so a person who stops there is not asked for a
    // password and gets no file.
    expect([dialog(app), app.downloads.saved]).toEqual([null, []]);
    app.dialogs.confirmAnswer = 1;
    const file = await save(app);
    const opened = await openBackup(file, PASSWORD, io());
    expect(opened.lost).toHaveLength(9);
    expect(opened.lost[0]).toEqual({ CardID: 1, column: 'CardATMPinNo' });
  });
});

describe('restoring a sealed backup', () => {
  it('on a new device: a preview first, then every card equal column by column and sealed again under this device\'s key', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    await restore(app, KAT_FILE, KAT.password, 1);
    const preview = app.dialogs.shown.find((d) => d.kind === 'confirm')!;
    expect(preview.text).toBe(
      'This backup holds 5 cards (1 Debit Card, 1 Credit Card, 1 Netbanking, 1 Wallets, 1 Other details), saved on 23 December 2026. 0 of them are already in this vault.',
    );
    expect(app.dialogs.texts().at(-1)).toBe('5 cards restored.');
    // This vault has its own provider 'Extra', so the backup's provider ids cannot be relied on
    // here. The expected cards get names in place of ids, in the same shape that cardsOf returns.
    const names = new Map(KAT.content.providers.map((p) => [p.ProviderID, p.ProviderName]));
    expect(await cardsOf(app)).toEqual(KAT.content.cards.map(({ CardID: _, ProviderID, ...card }) => ({ ...card, ProviderName: names.get(ProviderID as number) })));
    // Which columns hold a secret for each kind of card, by InfoID. Kind 5 has none.
    const expectedSecrets: Record<number, string[]> = { 1: ['CardATMPinNo', 'CardCVVNo'], 2: ['CardATMPinNo', 'CardCVVNo'], 3: ['Password', 'TransPassword', 'MobileLoginPassword', 'MobilePIN'], 4: ['Password'], 5: [] };
    // Read as stored, since cardsOf has already opened the secrets in its own rows. Row i is
    // matched with card i of the backup, which holds only if the restore keeps the backup's order.
    const rows = sql(app, 'SELECT * FROM tblCardDetails ORDER BY CardID');
    KAT.content.cards.forEach((card, i) => {
      const secrets = expectedSecrets[card.InfoID as number]!;
      const clear = Object.fromEntries(secrets.map((column) => [column, String(card[column as keyof typeof card])]));
      expectSealedAtRest(rows[i]!, clear, secrets);
    });
    await until(app, () => app.doc.querySelectorAll('#dvCards > .tile').length === 5, 'the refilled list');
  });

  it('adds nothing the second time, and a replace leaves exactly the backup\'s cards', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    // A card the backup does not hold. Adding has to leave it alone, so the count after two
    // restores is 1 + 5 = 6, and replacing has to remove it.
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, OtherDetails) VALUES (5, 1, 'only here', '')");
    await restore(app, KAT_FILE, KAT.password, 1);
    await restore(app, KAT_FILE, KAT.password, 1);
    expect(app.dialogs.shown.filter((d) => d.kind === 'confirm').at(-1)!.text).toMatch(/ 5 of them are already in this vault\.$/);
    expect(app.dialogs.texts().at(-1)).toBe('0 cards restored.');
    expect(sql(app, 'SELECT count(*) AS n FROM tblCardDetails')).toEqual([{ n: 6 }]);
    // 2 picks Replace in the preview, and 1 agrees to the question that follows. That question is
    // next to last in the texts, because the outcome is told after it.
    await restore(app, KAT_FILE, KAT.password, 2, 1);
    expect(app.dialogs.texts().at(-2)).toBe('Replace the 6 cards of this vault with the 5 cards of the backup? The cards in this vault now are deleted.');
    // The gaps show that the rows were not simply numbered afresh, which would have given five ids
    // in a row.
    expect(sql(app, 'SELECT CardID, OtherTitle FROM tblCardDetails ORDER BY CardID').map((row) => row['CardID'])).toEqual([1, 2, 5, 6, 9]);
    expect(sql(app, "SELECT count(*) AS n FROM tblCardDetails WHERE OtherTitle = 'only here'")).toEqual([{ n: 0 }]);
  });

  it('writes nothing when its one transaction fails', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle) VALUES (5, 1, 'kept')");
    // Refuses only the wallet, so the delete and other inserts may have run by then. ABORT undoes
    // just the failing statement in SQLite, so the old card survives only if the whole transaction
    // is rolled back.
    sql(app, "CREATE TRIGGER refuse BEFORE INSERT ON tblCardDetails WHEN NEW.InfoID = 4 BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await restore(app, KAT_FILE, KAT.password, 2, 1);
    expect(app.dialogs.texts().at(-1)).toBe('Nothing was restored: the vault could not be written. {"code":19,"message":"refused"}');
    expect(sql(app, 'SELECT OtherTitle FROM tblCardDetails')).toEqual([{ OtherTitle: 'kept' }]);
    // The backup's providers belong to the same transaction: none of them may stay behind without
    // its cards.
    expect(sql(app, 'SELECT ProviderName FROM tblCardProvider ORDER BY ProviderID')).toEqual([{ ProviderName: 'Extra' }]);
  });

  // The damaged file differs from the good one in a single flipped bit, made in a copy because
  // KAT_FILE is shared by the other tests. Like the files that are no backup, it is refused
  // without the password dialog, so the damage is found before any password is given.
  it.each([
    ['a wrong password', KAT_FILE, 'not the password', 'wrong-password'],
    ['a damaged file', Object.assign(new Uint8Array(KAT_FILE), { 200: KAT_FILE[200]! ^ 1 }), KAT.password, 'damaged'],
    ['a CSV file', new TextEncoder().encode('CardID, InfoID \n1 , 1 \n '), KAT.password, 'not-a-backup'],
    ['an empty file', new Uint8Array(), KAT.password, 'not-a-backup'],
  ] as const)('refuses %s in plain words and writes nothing', { timeout: 60_000 }, async (_case, file, password, problem) => {
    const app = await startSignedIn();
    app.filePicker.next = { name: 'some.cfbk', bytes: file };
    tap(app, 'btnRestoreBackup');
    // A file that is no backup is refused before its password is asked.
    if (problem === 'wrong-password') await answer(app, [password], 'Open');
    await until(app, () => app.dialogs.shown.length > 0, 'the refusal');
    // The full list of dialogs is compared, so a preview shown before the refusal would fail the
    // test too.
    expect(app.dialogs.shown).toEqual([{ kind: 'message', text: REFUSALS[problem], title: 'Information' }]);
    expect(dialog(app)).toBeNull();
    expect(sql(app, 'SELECT count(*) AS n FROM tblCardDetails')).toEqual([{ n: 0 }]);
  });

  it('keeps a second tap from starting a second restore', async () => {
    const app = await startSignedIn();
    app.filePicker.next = { name: 'a.cfbk', bytes: KAT_FILE };
    tap(app, 'btnRestoreBackup');
    // Tapped with nothing awaited in between, so the second tap lands while the first restore is
    // still busy.
    tap(app, 'btnRestoreBackup');
    await until(app, () => dialog(app) !== null, 'the password dialog');
    expect(app.filePicker.asked).toHaveLength(1);
    await answer(app, [''], 'Cancel');
    await app.settle();
    // Cancelling has to free the button again, or no further restore could be started.
    expect(app.doc.getElementById('btnRestoreBackup')!.getAttribute('aria-busy')).toBe('false');
  });
});

describe('a failure nobody foresaw', () => {
  it.each([
    ['a save', SAVE_FAILED, 'btnSaveSealedBackup'],
    ['a restore', RESTORE_FAILED, 'btnRestoreBackup'],
  ] as const)('in %s is told, logged without any password, and writes nothing', { timeout: 60_000 }, async (_what, told, button) => {
    const app = await vaultOfKnownCards();
    const before = sql(app, 'SELECT * FROM tblCardDetails ORDER BY CardID');
    // Set after the sign-in, so that the backup alone meets the failing hasher.
    app.passwords.failing = true;
    if (button === 'btnRestoreBackup') app.filePicker.next = { name: 'a.cfbk', bytes: KAT_FILE };
    tap(app, button);
    await answer(app, button === 'btnRestoreBackup' ? [KAT.password] : [PASSWORD, PASSWORD], button === 'btnRestoreBackup' ? 'Open' : 'Save backup');
    await until(app, () => app.dialogs.texts().length > 0, 'the message');
    // Lets late work finish first, so a second message or a file handed over afterwards would be
    // caught as well.
    await app.settle();
    expect([app.dialogs.texts(), app.downloads.saved]).toEqual([[told], []]);
    expect(app.log.lines.join('\n')).toMatch(new RegExp(`${button} failed: Error: hashing unavailable`));
    expect(app.log.lines.join('\n')).not.toContain(button === 'btnRestoreBackup' ? KAT.password : PASSWORD);
    // The rows are compared as stored, sealed text included, so even sealing the same secrets
    // again would show.
    expect(sql(app, 'SELECT * FROM tblCardDetails ORDER BY CardID')).toEqual(before);
    expect(app.doc.getElementById(button)!.getAttribute('aria-busy')).toBe('false');
  });
});

describe('a backup from one device', () => {
  it('restores on another, a new phone with its own key', { timeout: 60_000 }, async () => {
    const first = await vaultOfKnownCards();
    const file = await save(first);
    // Another device: another database and another sealing key.
    const phone = await startTestApp();
    // startTestApp is used without the rows the signed-in vaults start with. The order matters:
    // cards name their kind by InfoID, so 'Debit Card' has to become 1 and 'Other details' 5.
    sql(phone, "INSERT INTO tblInformationType (InfoName) VALUES ('Debit Card'), ('Credit Card'), ('Netbanking'), ('Wallets'), ('Other details')");
    sql(phone, "INSERT INTO tblCardProvider (ProviderName) VALUES ('Extra')");
    await restore(phone, file, PASSWORD, 1);
    // Each vault opens its secrets with its own sealer, so it is the clear values that are
    // compared.
    expect(await cardsOf(phone)).toEqual(await cardsOf(first));
    expect(phone.keyStore.key).not.toBe(first.keyStore.key);
  });
});
