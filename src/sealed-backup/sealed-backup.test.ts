// The sealed backup on the test platform: saved on one device, restored on another.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ZlibDecompression } from '../platform/compression/doubles';
import { TestPasswordHasher } from '../platform/passwords/doubles';
import { RESTORE_LIMITS, openBackup, sealContentBytes, type BackupCard, type BackupContent } from '../store/backup-format';
import { CARD_COLUMNS, SECRET_COLUMNS, insertCard, sealCardValues, updateCard } from '../store/card-record';
import { expectSealedAtRest, openVaultKey } from '../store/fixtures';
import { sql, sqlOpened, startSignedIn, startTestApp, tap, until, type TestApp } from '../harness';
import { PASSWORDS_DIFFER, RESTORE_FAILED, SAVE_FAILED, SHORT_PASSWORD, lostWarning } from './backup-block';

/**
 * The paths start at the working directory, so the tests have to run from the project's root. Each
 * JSON holds the password and the content that the .cfbk file of the same name opens to. This
 * first pair is of format 1.0, whose cards carry no identity.
 */
const KAT = JSON.parse(readFileSync(join(process.cwd(), 'docs', 'sealed-backup-known-answer.json'), 'utf8')) as { password: string; content: BackupContent };
const KAT_FILE = new Uint8Array(readFileSync(join(process.cwd(), 'docs', 'sealed-backup-known-answer.cfbk')));
const KAT_11 = JSON.parse(readFileSync(join(process.cwd(), 'docs', 'sealed-backup-known-answer-1.1.json'), 'utf8')) as typeof KAT;
const KAT_11_FILE = new Uint8Array(readFileSync(join(process.cwd(), 'docs', 'sealed-backup-known-answer-1.1.cfbk')));
const KAT_12 = JSON.parse(readFileSync(join(process.cwd(), 'docs', 'sealed-backup-known-answer-1.2.json'), 'utf8')) as typeof KAT;
const KAT_12_FILE = new Uint8Array(readFileSync(join(process.cwd(), 'docs', 'sealed-backup-known-answer-1.2.cfbk')));
const PASSWORD = 'a long backup password';

/** A signed-in app whose vault holds the known-answer backup's cards, stored sealed as a save stores them. */
async function vaultOfKnownCards(): Promise<TestApp> {
  const app = await startSignedIn();
  // A new vault already holds the provider "Extra", so these two follow it. The cards below are
  // stored with the ProviderID of the known answer, and the save test compares the whole provider
  // list, so names and order both matter here.
  sql(app, "INSERT INTO tblCardProvider (ProviderName) VALUES ('Visa <b>'), ('Master , \"Card\"')");
  for (const card of KAT.content.cards) {
    // The values go in the order of CARD_COLUMNS. Null stands where `rename` further down passes
    // an existing CardUID: these cards have no identity to keep.
    const { query, params } = insertCard(await sealCardValues(CARD_COLUMNS.map((column) => card[column]), null, app.parts.sealer));
    sql(app, query, [...params]);
  }
  return app;
}

/**
 * Null when no password dialog is open, which the tests also use to show that it closed or was not
 * asked for.
 */
const dialog = (app: TestApp) => app.doc.querySelector<HTMLDialogElement>('.password-dialog');

/**
 * Fills the inputs from the first on and clicks the button with exactly this label. It returns
 * right after the click, so a caller has to wait for the effect itself.
 */
async function answer(app: TestApp, values: readonly string[], button: string): Promise<void> {
  await until(app, () => dialog(app) !== null, 'the password dialog');
  const inputs = [...dialog(app)!.querySelectorAll('input')];
  // The value is set and then announced by an input event, as typing would do. The event comes
  // from the page's own window, since a DOM can reject an event built by another global.
  values.forEach((value, i) => {
    inputs[i]!.value = value;
    inputs[i]!.dispatchEvent(new (app.doc.defaultView as unknown as typeof globalThis).Event('input'));
  });
  [...dialog(app)!.querySelectorAll('button')].find((each) => each.textContent === button)!.click();
}

async function save(app: TestApp, password = PASSWORD): Promise<Uint8Array> {
  // Counted before the tap, so that a second save in the same app waits for its own file and does
  // not return the first one.
  const before = app.downloads.saved.length;
  tap(app, 'btnSaveSealedBackup');
  await answer(app, [password, password], 'Save backup');
  await until(app, () => app.downloads.saved.length > before, 'the backup file');
  return app.downloads.saved.at(-1)!.bytes;
}

/** A restore of `file`: the preview answered with `answers[0]` (1 Add, 2 Replace, 3 Cancel), a replace's question with `answers[1]`. */
async function restore(app: TestApp, file: Uint8Array, password: string, ...answers: number[]): Promise<void> {
  // File and answers are queued before the tap, since nothing here can step in once the restore
  // runs. At the preview the tests answer 1 to merge, 2 to add, 3 to replace and 4 to cancel; at a
  // replace's question 1 goes on and 2 cancels.
  app.filePicker.next = { name: 'cofferly-backup-2026-12-23.cfbk', bytes: file };
  app.dialogs.nextAnswers.push(...answers);
  tap(app, 'btnRestoreBackup');
  await answer(app, [password], 'Open');
  // This helper needs a file that gets as far as the password dialog. Files refused earlier are
  // tested without it, because `answer` would wait for a dialog that does not open.
  await until(app, () => app.doc.getElementById('btnRestoreBackup')!.getAttribute('aria-busy') === 'false', 'the restore to end');
  await app.settle();
}

/** Every card's values opened, its provider by name; its ids and its identity (which a backup of format 1.0 does not carry: a restore makes a new one) left out. */
async function cardsOf(app: TestApp): Promise<Record<string, unknown>[]> {
  // Joined to the provider's name because ProviderID may differ between two vaults. The order by
  // CardID lets callers compare the rows with a backup's cards by position.
  const rows = await sqlOpened(app, 'SELECT tblCardDetails.*, tblCardProvider.ProviderName AS ProviderName FROM tblCardDetails JOIN tblCardProvider USING (ProviderID) ORDER BY CardID');
  for (const row of rows) {
    // The identity is checked for its form, 32 lowercase hex digits, before it is dropped: a new
    // one cannot be compared by value.
    expect(row['CardUID']).toMatch(/^[0-9a-f]{32}$/);
    for (const column of ['CardID', 'ProviderID', 'CardUID', 'ChangedDate', 'ListOrder']) delete row[column];
  }
  return rows;
}

/** A backup file of any content, past the writer's checks: its JSON compressed and sealed under `PASSWORD` at a cheap cost. */
async function craft(content: BackupContent): Promise<Uint8Array> {
  // JSON, then raw deflate, then sealing: the order in which a restore undoes them. `format` is
  // added here because BackupContent values in these tests do not carry it.
  const json = new TextEncoder().encode(JSON.stringify({ format: 'cofferly-sealed-backup', ...content }));
  // 19456 KiB is 19 MiB, with a single iteration, which keeps the many crafted files quick to make
  // and to open.
  return sealContentBytes(new Uint8Array(deflateRawSync(json)), PASSWORD, io(), { cost: { memoryKiB: 19456, iterations: 1, parallelism: 1 } });
}

/**
 * `derive` is handed over as a bare function, so it is bound to a hasher; without that it would
 * lose its `this`.
 */
const io = () => ({ derive: new TestPasswordHasher().derive.bind(new TestPasswordHasher()), crypto: globalThis.crypto, inflateRaw: (b: Uint8Array, m: number) => new ZlibDecompression().inflateRaw(b, m) });

describe('saving a sealed backup', () => {
  it('asks for the password twice, says in the dialog what it lacks and how strong it is, and hands over one file of every card', { timeout: 60_000 }, async () => {
    const app = await vaultOfKnownCards();
    // Date.UTC counts months from 0, so 11 is December, and the file name below has to say
    // 2026-12-23.
    app.clock.fixed = Date.UTC(2026, 11, 23, 9, 30);
    tap(app, 'btnSaveSealedBackup');
    // The two entries agree, so only their length can be at fault. The next answer is long enough
    // and differs in one character, so each message is tested by itself.
    await answer(app, ['short', 'short'], 'Save backup');
    expect(dialog(app)!.querySelector('[role="alert"]')!.textContent).toBe(SHORT_PASSWORD);
    await answer(app, [PASSWORD, PASSWORD + '!'], 'Save backup');
    expect(dialog(app)!.querySelector('[role="alert"]')!.textContent).toBe(PASSWORDS_DIFFER);
    // "new-password" tells a password manager to offer a new password instead of filling in a
    // stored one.
    expect([...dialog(app)!.querySelectorAll('input')].map((input) => [input.type, input.autocomplete])).toEqual([['password', 'new-password'], ['password', 'new-password']]);
    // The strength arrives some time after the typing, so it is waited for. Only its label is
    // checked, not the verdict.
    await until(app, () => (dialog(app)!.querySelector('.password-dialog__note')!.textContent ?? '').startsWith('Strength: '), 'the strength');
    await answer(app, [PASSWORD, PASSWORD], 'Save backup');
    await until(app, () => app.downloads.saved.length === 1, 'the backup file');
    const [file] = app.downloads.saved;
    expect([file!.name, file!.type]).toEqual(['cofferly-backup-2026-12-23.cfbk', 'application/octet-stream']);
    expect(app.dialogs.texts().at(-1)).toBe('Sealed backup saved: 5 cards.');
    // Opened by openBackup directly, not by a restore, so the file's content is checked apart from
    // anything the restore does with it.
    const opened = await openBackup(file!.bytes, PASSWORD, io());
    // Format 1.2: every card with the identity the vault gave it, its place (none yet), and the vault's deletions (none yet).
    expect(opened.cards.map(({ CardID: _, CardUID: __, ChangedDate: ___, ListOrder, ...card }) => [card, ListOrder])).toEqual(KAT.content.cards.map(({ CardID: _, ...card }) => [card, null]));
    // Both lists are in the order of CardID, so the comparison also ties each identity to its own
    // card.
    expect(opened.cards.map((card) => [card.CardUID, card.ChangedDate])).toEqual(sql(app, 'SELECT CardUID, ChangedDate FROM tblCardDetails ORDER BY CardID').map((row) => [row['CardUID'], row['ChangedDate']]));
    expect(opened.deleted).toEqual([]);
    // The providers in the order of their ids, whatever order the cards name them in.
    expect(opened.providers).toEqual(KAT.content.providers);
    expect(opened.lost).toEqual([]);
    // The search is over bytes, so the value with the emoji is looked for in its UTF-8 form.
    for (const secret of ['7482', 'wallet-secret-E5', 'mobile 🔐 C3']) expect(Buffer.from(file!.bytes).includes(Buffer.from(secret))).toBe(false);
  });

  it('says first when values cannot be opened, saves only if the person goes on, and records the secrets among them as lost', { timeout: 60_000 }, async () => {
    const app = await vaultOfKnownCards();
    // The vault's values were sealed under a key that is not this vault key any more.
    app.parts.vaultKey.open((await openVaultKey()).current!);
    // Counts the non-empty texts in SECRET_COLUMNS over all cards, by the same filter that the
    // restore test uses for what must be sealed. Numbers, nulls and empty texts do not count.
    const unopened = KAT.content.cards.reduce((sum, card) => sum + SECRET_COLUMNS.filter((column) => typeof card[column] === 'string' && card[column] !== '').length, 0);
    // Set before the tap, as the warning is answered as soon as it is shown. 2 declines it;
    // further down 1 goes on.
    app.dialogs.confirmAnswer = 2;
    tap(app, 'btnSaveSealedBackup');
    await until(app, () => app.dialogs.shown.some((d) => d.kind === 'confirm'), 'the warning');
    expect(app.dialogs.texts().at(-1)).toBe(lostWarning(unopened));
    // Lets the declined save run to its end; checked sooner, the absence of a dialog and a file
    // would prove nothing.
    await app.settle();
    expect([dialog(app), app.downloads.saved]).toEqual([null, []]);
    app.dialogs.confirmAnswer = 1;
    const file = await save(app);
    const opened = await openBackup(file, PASSWORD, io());
    // The file still opens and names each lost value by its card and column, so a reader can tell
    // a lost secret from one that was empty.
    expect(opened.lost).toHaveLength(9);
    expect(opened.lost[0]).toEqual({ CardID: 1, column: 'CardATMPinNo' });
  });
});

describe('restoring a sealed backup', () => {
  it('on a new device: a preview first, then every card equal column by column and sealed again under the vault key', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    await restore(app, KAT_FILE, KAT.password, 2);
    // Asserted in full, since this text is all a person has to decide on. The counts by type must
    // add up to the total: five times 1 is 5.
    const preview = app.dialogs.shown.find((d) => d.kind === 'confirm')!;
    expect(preview.text).toBe(
      'This backup holds 5 cards (1 Debit Card, 1 Credit Card, 1 Netbanking, 1 Wallets, 1 Other details), saved on 23 December 2026. 0 of them are already in this vault. ' +
        'This backup was saved by an earlier version of Cofferly and cannot be merged: Merge adds the missing cards.',
    );
    expect(app.dialogs.texts().at(-1)).toBe('5 cards restored.');
    // The backup's provider ids mean nothing in the new vault, so the expected cards are put in
    // terms of provider names, as `cardsOf` gives them.
    const names = new Map(KAT.content.providers.map((p) => [p.ProviderID, p.ProviderName]));
    expect(await cardsOf(app)).toEqual(KAT.content.cards.map(({ CardID: _, ProviderID, ...card }) => ({ ...card, ProviderName: names.get(ProviderID as number) })));
    // Every value the backup holds is sealed again: each typed column that is not empty.
    const rows = sql(app, 'SELECT * FROM tblCardDetails ORDER BY CardID');
    // Row i belongs to card i: the vault was empty, and the cards were added in the backup's
    // order.
    KAT.content.cards.forEach((card, i) => {
      const typed = SECRET_COLUMNS.filter((column) => typeof card[column] === 'string' && card[column] !== '');
      const clear = Object.fromEntries(typed.map((column) => [column, String(card[column])]));
      expectSealedAtRest(rows[i]!, clear, typed);
    });
    await until(app, () => app.doc.querySelectorAll('#dvCards > .tile').length === 5, 'the refilled list');
  });

  it('adds nothing the second time, and a replace leaves exactly the backup\'s cards', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    // One card of the vault's own, to show that Add leaves it alone and Replace removes it.
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, OtherDetails) VALUES (5, 1, 'only here', '')");
    await restore(app, KAT_FILE, KAT.password, 2);
    await restore(app, KAT_FILE, KAT.password, 2);
    // The file has no identities, so its cards can be recognised here only by their values.
    expect(app.dialogs.shown.filter((d) => d.kind === 'confirm').at(-1)!.text).toMatch(/ 5 of them are already in this vault\. This backup was saved by an earlier version/);
    expect(app.dialogs.texts().at(-1)).toBe('No cards restored.');
    // The card of this vault and the five of the first restore; the second one added none.
    expect(sql(app, 'SELECT count(*) AS n FROM tblCardDetails')).toEqual([{ n: 6 }]);
    await restore(app, KAT_FILE, KAT.password, 3, 1);
    // The last text is the result, so the question is the one before it. It counts both sides: 6
    // cards go and 5 come.
    expect(app.dialogs.texts().at(-2)).toBe('Replace the 6 cards of this vault with the 5 cards of the backup? The cards in this vault now are deleted.');
    // A Replace writes the cards under the ids they have in the backup, gaps included. An Add
    // gives new ids, as the tests of the cards' places show.
    expect(sql(app, 'SELECT CardID, OtherTitle FROM tblCardDetails ORDER BY CardID').map((row) => row['CardID'])).toEqual([1, 2, 5, 6, 9]);
    expect(sql(app, "SELECT count(*) AS n FROM tblCardDetails WHERE OtherTitle = 'only here'")).toEqual([{ n: 0 }]);
  });

  it("of format 1.1 by Replace keeps each card's identity and time of change, and takes the backup's deletions for the vault's", { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    // Inserted so that the Replace has a card to delete, which would leave a trace among the
    // deletions if they were not replaced as well.
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle) VALUES (5, 1, 'only here')");
    await restore(app, KAT_11_FILE, KAT_11.password, 3, 1);
    expect(app.dialogs.texts().at(-1)).toBe('5 cards restored.');
    // Compared in order of CardID with nothing left out: a new identity or a fresh time for even
    // one card would fail here.
    expect(sql(app, 'SELECT CardUID, ChangedDate FROM tblCardDetails ORDER BY CardID')).toEqual(KAT_11.content.cards.map(({ CardUID, ChangedDate }) => ({ CardUID, ChangedDate })));
    // The deleted card of this vault is not recorded: its deletions are the backup's now.
    expect(sql(app, 'SELECT CardUID, DeletedDate FROM tblDeletedCards')).toEqual(KAT_11.content.deleted);
  });

  it('of format 1.1 by Add gives a copy of a card this vault holds under its identity a new one, and leaves the deletions alone', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    const [first] = KAT_11.content.cards;
    // The same identity as the backup's first card but other values, so it is not a copy of it.
    // Add has to keep both, and one identity cannot serve two cards.
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, CardUID, ChangedDate) VALUES (5, 1, 'edited here', ?, '2026-12-24T00:00:00.000Z')", [first!.CardUID!]);
    await restore(app, KAT_11_FILE, KAT_11.password, 2);
    expect(app.dialogs.texts().at(-1)).toBe('5 cards restored.');
    const uids = sql(app, 'SELECT CardUID FROM tblCardDetails ORDER BY CardID').map((row) => row['CardUID']);
    // Position 0 is the card edited here and position 1 the copy under its new identity. The other
    // four meet no clash and keep the identities of the backup.
    expect(uids.slice(2)).toEqual(KAT_11.content.cards.slice(1).map((card) => card.CardUID));
    // Six different identities for 1 + 5 cards: the copy's new one matches none of the others.
    expect([uids[0], new Set(uids).size]).toEqual([first!.CardUID, 6]);
    expect(sql(app, 'SELECT * FROM tblDeletedCards')).toEqual([]);
  });

  it('by Add takes a card the file repeats under another identity once', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    const [first, second] = KAT_11.content.cards;
    // The third card has the first one's values under another id and identity, so only a
    // comparison by values can tell that it is a repeat.
    const file = await craft({ ...KAT_11.content, cards: [first!, second!, { ...first!, CardID: 99, CardUID: 'e'.repeat(32) }], deleted: [] });
    await restore(app, file, PASSWORD, 2);
    expect(app.dialogs.shown.find((shown) => shown.kind === 'confirm')!.text).toMatch(/ 0 of them are already in this vault\. /);
    expect(app.dialogs.texts().at(-1)).toBe('2 cards restored.');
    // The first of the two equal cards is the one kept, so its identity stays and the one made of
    // e's does not appear.
    expect(sql(app, 'SELECT CardUID FROM tblCardDetails ORDER BY CardID')).toEqual([{ CardUID: first!.CardUID }, { CardUID: second!.CardUID }]);
  });

  it('writes nothing when its one transaction fails', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle) VALUES (5, 1, 'kept')");
    // The trigger accepts the other types and fails on the wallet card, so the failure comes in
    // the middle of the writes. RAISE(ABORT) undoes only its own statement in SQLite; the rest has
    // to be rolled back with the transaction.
    sql(app, "CREATE TRIGGER refuse BEFORE INSERT ON tblCardDetails WHEN NEW.InfoID = 4 BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await restore(app, KAT_FILE, KAT.password, 3, 1);
    // 19 is SQLite's code for a broken constraint, which a RAISE in a trigger reports too.
    expect(app.dialogs.texts().at(-1)).toBe('Nothing was restored: the vault could not be written. {"code":19,"message":"refused"}');
    expect(sql(app, 'SELECT OtherTitle FROM tblCardDetails')).toEqual([{ OtherTitle: 'kept' }]);
    // The providers that the backup's cards need belong to the same transaction, so after the
    // failure only the one of a new vault is left.
    expect(sql(app, 'SELECT ProviderName FROM tblCardProvider ORDER BY ProviderID')).toEqual([{ ProviderName: 'Extra' }]);
  });

  // Each altered file is a copy of KAT_FILE, so the shared bytes stay as they are. The damage is
  // one flipped bit in byte 200, the newer version a 2 in byte 8. The last file is one byte over
  // the limit and holds zeros after its first byte.
  it.each([
    ['a damaged file', Object.assign(new Uint8Array(KAT_FILE), { 200: KAT_FILE[200]! ^ 1 }), 'This backup file is damaged, so it cannot be restored. Nothing was changed.'],
    ['a CSV file', new TextEncoder().encode('CardID, InfoID \n1 , 1 \n '), 'This file is not a Cofferly sealed backup. Choose the .cfbk file that Save a sealed backup made.'],
    ['an empty file', new Uint8Array(), 'This file is not a Cofferly sealed backup. Choose the .cfbk file that Save a sealed backup made.'],
    ['a file of a newer major version', Object.assign(new Uint8Array(KAT_FILE), { 8: 2 }), 'This backup was saved by a newer version of Cofferly, which this one cannot read. Update Cofferly, then restore it.'],
    [
      'a file larger than any backup',
      Object.assign(new Uint8Array(RESTORE_LIMITS.fileBytes + 1), { 0: KAT_FILE[0] }),
      'This file is larger than any sealed backup that Cofferly restores on a phone (32 MiB at most), so it was not opened. Nothing was changed.',
    ],
  ] as const)('refuses %s in plain words before any password, and writes nothing', { timeout: 60_000 }, async (_case, file, told) => {
    const app = await startSignedIn();
    // Signing in may hash as well, so only the calls after this point are counted.
    const hashed = app.passwords.calls;
    app.filePicker.next = { name: 'some.cfbk', bytes: file };
    tap(app, 'btnRestoreBackup');
    await until(app, () => app.dialogs.shown.length > 0, 'the refusal');
    // The whole list is compared, so a second message or a question after the refusal would fail
    // too.
    expect(app.dialogs.shown).toEqual([{ kind: 'message', text: told, title: 'Information' }]);
    // No dialog and no hashing: the refusal rests on the file's bytes alone, before the costly key
    // derivation.
    expect([dialog(app), app.passwords.calls - hashed]).toEqual([null, 0]);
    expect(sql(app, 'SELECT count(*) AS n FROM tblCardDetails')).toEqual([{ n: 0 }]);
  });

  it('says a wrong password in the dialog and asks again for the same file, which then opens', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    app.filePicker.next = { name: 'a.cfbk', bytes: KAT_FILE };
    // Queued for the preview, which comes only after the second password. It answers with a merge,
    // which for this format adds the cards.
    app.dialogs.nextAnswers.push(1);
    tap(app, 'btnRestoreBackup');
    await answer(app, ['not the password'], 'Open');
    // The alert's text is empty until there is something to tell, so any text in it marks the end
    // of the first attempt.
    await until(app, () => dialog(app)?.querySelector('[role="alert"]')?.textContent !== '', 'the refusal in the dialog');
    expect(dialog(app)!.querySelector('[role="alert"]')!.textContent).toBe('The backup password is wrong. Nothing was restored; try again with the password it was saved with.');
    // The focus is back in the input for the next try, and the refusal did not open a message of
    // its own on top of the dialog.
    expect([app.doc.activeElement, app.dialogs.shown]).toEqual([dialog(app)!.querySelector('input'), []]);
    await answer(app, [KAT.password], 'Open');
    await until(app, () => app.dialogs.texts().includes('5 cards restored.'), 'the restore');
    // The picker was asked once over both attempts, so the second password was tried on the file
    // already read.
    expect([app.filePicker.asked, dialog(app)]).toEqual([['.cfbk,application/octet-stream'], null]);
  });

  it('keeps the dialog busy while the password is checked, and a cancel then restores nothing', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    app.filePicker.next = { name: 'a.cfbk', bytes: KAT_FILE };
    tap(app, 'btnRestoreBackup');
    await answer(app, [KAT.password], 'Open');
    // Looked up right after the click with no wait between, while the key is still being derived.
    const open = [...dialog(app)!.querySelectorAll('button')].find((each) => each.textContent === 'Open')!;
    expect(open.getAttribute('aria-busy')).toBe('true');
    // The cancel overtakes the running check. The password was right, so a result arriving late
    // would lead to a preview if the cancel did not hold.
    await answer(app, [''], 'Cancel');
    // Gives the overtaken check the time to finish, so the empty list of dialogs covers its late
    // result as well.
    await app.settle();
    expect([dialog(app), app.dialogs.shown, sql(app, 'SELECT count(*) AS n FROM tblCardDetails')]).toEqual([null, [], [{ n: 0 }]]);
  });

  it.each([
    ['two cards of one id', [{ CardID: 3 }, { CardID: 3 }], 'This backup holds the Other details with id 3 twice, so nothing was restored.'],
    ['a lone surrogate', [{ CardID: 2, OtherDetails: 'half \ud83d' }], 'This backup opened, but the Other details with id 2 holds text that is not well-formed, so nothing was restored.'],
  ] as const)('refuses a backup holding %s after opening it, naming the card, and writes nothing', { timeout: 60_000 }, async (_case, cards, told) => {
    const app = await startSignedIn();
    // Both cases vary this one card, so the changed id or text is the only reason for a refusal.
    const base = KAT.content.cards.find((card) => card.InfoID === 5)!;
    const content = { ...KAT.content, cards: cards.map((card) => ({ ...base, ...card }) as BackupCard) };
    // Written past the writer's own check, as another program might.
    const file = await craft(content);
    app.filePicker.next = { name: 'crafted.cfbk', bytes: file };
    tap(app, 'btnRestoreBackup');
    await answer(app, [PASSWORD], 'Open');
    await until(app, () => app.dialogs.shown.length > 0, 'the refusal');
    // One text in all: the refusal comes in place of the preview, not after it.
    expect(app.dialogs.texts()).toEqual([told]);
    expect(sql(app, 'SELECT count(*) AS n FROM tblCardDetails')).toEqual([{ n: 0 }]);
  });

  // The answers are those of `restore`: 4 cancels the preview; 3 chooses Replace and 2 then
  // declines its question.
  it.each([
    ['the preview', [4], 'Restore a backup'],
    ['the question "Replace all cards"', [3, 2], 'Replace all cards'],
  ] as const)('writes nothing when %s is cancelled, and asks nothing after it', { timeout: 60_000 }, async (_case, answers, lastTitle) => {
    const app = await startSignedIn();
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle) VALUES (5, 1, 'kept')");
    await restore(app, KAT_FILE, KAT.password, ...answers);
    // All titles in order: a cancelled preview is the last dialog, and a declined replace ends
    // with its question. No closing message follows either.
    expect(app.dialogs.shown.map((shown) => shown.title)).toEqual(answers.length === 1 ? ['Restore a backup'] : ['Restore a backup', lastTitle]);
    expect(sql(app, 'SELECT OtherTitle FROM tblCardDetails')).toEqual([{ OtherTitle: 'kept' }]);
  });

  it('finds a restored card\'s provider by its name, the oldest of that name, whatever its id in the backup', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    // Here "Visa" is provider 3 and again 4; the backup calls it 2.
    sql(app, "INSERT INTO tblCardProvider (ProviderName) VALUES ('Other'), ('Visa'), ('Visa')");
    // ProviderID 2 is "Visa" in the crafted backup and "Other" in this vault, so an id taken over
    // unchanged would name the wrong provider.
    const card = { ...KAT.content.cards.find((each) => each.InfoID === 5)!, CardID: 1, ProviderID: 2 };
    const file = await craft({ ...KAT.content, providers: [{ ProviderID: 1, ProviderName: 'Nobody' }, { ProviderID: 2, ProviderName: 'Visa' }], cards: [card as BackupCard] });
    await restore(app, file, PASSWORD, 2);
    // The card's 2 leads to the name "Visa", which has the ids 3 and 4 here, and the lower one is
    // taken.
    expect(sql(app, 'SELECT ProviderID FROM tblCardDetails')).toEqual([{ ProviderID: 3 }]);
  });

  it('restores more cards than one slice of its sealing, every one sealed', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    const base = KAT.content.cards.find((each) => each.InfoID === 4)!;
    // Every card gets its own password: cards equal in all values would count as repeats and be
    // taken once.
    const cards = Array.from({ length: 1201 }, (_, i) => ({ ...base, CardID: i + 1, Password: `wallet ${i + 1}` }) as BackupCard);
    await restore(app, await craft({ ...KAT.content, cards }), PASSWORD, 1);
    expect(app.dialogs.texts().at(-1)).toBe('1201 cards restored.');
    const rows = sql(app, 'SELECT CardID, CardUID, Password FROM tblCardDetails ORDER BY CardID');
    expect(rows).toHaveLength(1201);
    // Probes both ends and the places around multiples of 500. Index 499 has to open to "wallet
    // 500", because the ids start at 1. A value opens only with the identity and column it was
    // sealed for, so this also shows that none was mixed up.
    for (const at of [0, 499, 500, 1000, 1200]) expect(await app.parts.sealer.OpenField(rows[at]!['Password'] as string, { card: String(rows[at]!['CardUID']), column: 'Password' })).toBe(`wallet ${at + 1}`);
  });

  it('says "1 card restored." for one card', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    // The known answer's deletions and providers stay as they are; only the list of cards is cut
    // to one.
    await restore(app, await craft({ ...KAT.content, cards: [KAT.content.cards[0]!] }), PASSWORD, 1);
    expect(app.dialogs.texts().at(-1)).toBe('1 card restored.');
  });

  it('keeps a second tap from starting a second restore', async () => {
    const app = await startSignedIn();
    app.filePicker.next = { name: 'a.cfbk', bytes: KAT_FILE };
    tap(app, 'btnRestoreBackup');
    // Follows at once, before the first restore has had its file, so the button itself has to
    // remember that it is busy.
    tap(app, 'btnRestoreBackup');
    await until(app, () => dialog(app) !== null, 'the password dialog');
    expect(app.filePicker.asked).toHaveLength(1);
    await answer(app, [''], 'Cancel');
    await app.settle();
    // A cancelled restore must free the button again, or the guard against second taps would lock
    // it until the app is started anew.
    expect(app.doc.getElementById('btnRestoreBackup')!.getAttribute('aria-busy')).toBe('false');
  });
});

describe('a failure nobody foresaw', () => {
  it.each([
    ['a save', SAVE_FAILED, 'btnSaveSealedBackup'],
    ['a restore', RESTORE_FAILED, 'btnRestoreBackup'],
  ] as const)('in %s is told, logged without any password, and writes nothing', { timeout: 60_000 }, async (_what, told, button) => {
    // Used for the restore as well, so that there are cards which a failed run could harm.
    const app = await vaultOfKnownCards();
    const before = sql(app, 'SELECT * FROM tblCardDetails ORDER BY CardID');
    // Switched on only now: signing in and filling the vault need the hasher and the sealer to
    // work.
    app.passwords.failing = true;
    if (button === 'btnRestoreBackup') app.filePicker.next = { name: 'a.cfbk', bytes: KAT_FILE };
    tap(app, button);
    await answer(app, button === 'btnRestoreBackup' ? [KAT.password] : [PASSWORD, PASSWORD], button === 'btnRestoreBackup' ? 'Open' : 'Save backup');
    await until(app, () => app.dialogs.texts().length > 0, 'the message');
    await app.settle();
    // One message and no file: the save stops at the key derivation, before there is anything to
    // hand over.
    expect([app.dialogs.texts(), app.downloads.saved]).toEqual([[told], []]);
    expect(app.log.lines.join('\n')).toMatch(new RegExp(`${button} failed: Error: hashing unavailable`));
    // The log keeps the error's own text, so this guards against the password being carried along
    // in it.
    expect(app.log.lines.join('\n')).not.toContain(button === 'btnRestoreBackup' ? KAT.password : PASSWORD);
    // Compares the stored rows with their sealed texts, so even sealing the same values again
    // would show up as a change.
    expect(sql(app, 'SELECT * FROM tblCardDetails ORDER BY CardID')).toEqual(before);
    expect(app.doc.getElementById(button)!.getAttribute('aria-busy')).toBe('false');
  });
});

describe('a backup from one device', () => {
  it('restores on another, a new phone with its own key', { timeout: 60_000 }, async () => {
    const first = await vaultOfKnownCards();
    const file = await save(first);
    // Another device: another database and another vault key.
    const phone = await startSignedIn();
    await restore(phone, file, PASSWORD, 2);
    // The values are compared opened: under two different keys the stored texts cannot be expected
    // to match.
    expect(await cardsOf(phone)).toEqual(await cardsOf(first));
    // Makes sure that the comparison above really crossed from one vault key to another.
    expect(phone.parts.vaultKey.current).not.toBe(first.parts.vaultKey.current);
  });

  it('is refused while the vault is locked, with nothing written: there is no key to seal it with', { timeout: 60_000 }, async () => {
    const first = await vaultOfKnownCards();
    const file = await save(first);
    const phone = await startSignedIn();
    // The key is dropped while the session goes on. The file still opens, as that takes only its
    // password, and the restore gets past the preview before it needs the key to seal the cards.
    phone.parts.vaultKey.forget();
    await restore(phone, file, PASSWORD, 2);
    expect(phone.dialogs.texts().at(-1)).toBe('The vault is locked.');
    expect(sql(phone, 'SELECT count(*) AS n FROM tblCardDetails')).toEqual([{ n: 0 }]);
  });
});

describe('two phones merging each other\'s backups', () => {
  // The cards of a vault as both phones must agree on them: by identity, every value opened, the provider by name.
  const agreed = async (app: TestApp) =>
    (await sqlOpened(app, 'SELECT tblCardDetails.*, tblCardProvider.ProviderName AS ProviderName FROM tblCardDetails JOIN tblCardProvider USING (ProviderID) ORDER BY CardUID')).map(
      ({ CardID: _, ProviderID: __, ...card }) => card,
    );
  // The clock stands still at this time until it is set again, so every change between two calls
  // has a known date.
  const at = (app: TestApp, iso: string) => (app.clock.fixed = Date.parse(iso));

  it('leave both with the same cards, field by field: edits, deletions and new cards of both sides', { timeout: 120_000 }, async () => {
    const a = await vaultOfKnownCards();
    const b = await startSignedIn();
    // A Replace gives B the cards of A with their identities; without those the later merges could
    // not match the cards.
    await restore(b, await save(a), PASSWORD, 3, 1);
    expect(await agreed(b)).toEqual(await agreed(a));

    // A changes a card and deletes another; B changes a third and adds one; both at their own times.
    const [first, second, third] = sql(a, 'SELECT CardID, CardUID FROM tblCardDetails ORDER BY CardID');
    at(a, '2027-01-02T10:00:00.000Z');
    // Written by SQL but sealed as the app would: the value is bound to the card's identity and
    // its column, and would not open under others.
    sql(a, "UPDATE tblCardDetails SET CreatedDate = '2027-01-02T10:00:00.000Z', ChangedDate = '2027-01-02T10:00:00.000Z', BankName = ? WHERE CardID = ?", [await a.parts.sealer.SealField('Renamed on A', { card: String(first!['CardUID']), column: 'BankName' }), first!['CardID'] as number]);
    a.dialogs.confirmAnswer = 1;
    // The deletion goes through the app's own swipe, with its question answered by 1. The loose
    // div stands in for the element it is called on.
    a.list.swipe.DeleteCard(Number(second!['CardID']), a.doc.createElement('div'));
    await a.settle();
    // The card is looked up by identity, as that is what the two phones share; CardID belongs to
    // one database.
    const bThird = sql(b, 'SELECT CardID FROM tblCardDetails WHERE CardUID = ?', [third!['CardUID'] as string])[0]!;
    sql(b, "UPDATE tblCardDetails SET ChangedDate = '2027-01-03T10:00:00.000Z', BankName = ? WHERE CardID = ?", [await b.parts.sealer.SealField('Renamed on B', { card: String(third!['CardUID']), column: 'BankName' }), bThird['CardID'] as number]);
    // The identity is made first because the title is sealed for it, and the same one has to go
    // into the row.
    const newOnB = b.parts.sealer.newIdentity();
    sql(b, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, CreatedDate, CardUID) VALUES (5, 1, ?, '2027-01-04T10:00:00.000Z', ?)", [await b.parts.sealer.SealField('New on B', { card: newOnB, column: 'OtherTitle' }), newOnB]);

    // Both clocks past every change: a time more than a day ahead of the reading phone's is refused.
    at(a, '2027-01-05T10:00:00.000Z');
    at(b, '2027-01-05T10:00:00.000Z');
    // Both files are saved before either phone merges, so each holds only its own phone's changes
    // and neither merge builds on the other.
    const fromA = await save(a);
    const fromB = await save(b);
    await restore(b, fromA, PASSWORD, 1);
    const preview = b.dialogs.shown.filter((d) => d.kind === 'confirm').at(-1)!.text;
    // A's file has 5 - 1 = 4 cards. The first is newer there; the third was changed later on B and
    // counts with the two untouched ones, hence 0, 1 and 3. The only deletion is that of the
    // second card, which B still has.
    expect(preview).toMatch(
      / Merging it, of its 4 cards: 0 new here, 1 newer than here, 3 as here or changed here since, 0 deleted since, 0 the same as another card; of its 1 deletion: 1 of a card here, 0 of a card changed here since, 0 of cards not here\. It deletes here "Crédit\nUnion - Credit Card"\. It overwrites here "Zebra <b>Bank<\/b> & "Co" ,  - Debit Card"\.$/,
    );
    expect(b.dialogs.texts().at(-1)).toBe('Merged with the backup: 0 added, 1 overwritten, 1 deleted here.');
    await restore(a, fromB, PASSWORD, 1);
    // From B come its new card and the later edit of the third. B's file still holds the card
    // deleted on A, which must not return: it is not among the added.
    expect(a.dialogs.texts().at(-1)).toBe('Merged with the backup: 1 added, 1 overwritten, 0 deleted here.');

    const [onA, onB] = [await agreed(a), await agreed(b)];
    expect(onA).toEqual(onB);
    // The name stands in another column for each type of card, so the first one that is filled is
    // taken.
    expect(onA.map((card) => card['BankName'] || card['OtherTitle'] || card['WalletProviderName'])).toEqual(expect.arrayContaining(['Renamed on A', 'Renamed on B', 'New on B']));
    // Five to begin with, less the one deleted on A, plus the one added on B.
    expect(onA).toHaveLength(5);
    // B never deleted the card itself, so it must have taken over A's deletion with its time;
    // otherwise an older backup could bring the card back there.
    expect(sql(a, 'SELECT * FROM tblDeletedCards')).toEqual(sql(b, 'SELECT * FROM tblDeletedCards'));
  });

  it.each([
    ['behind', '2027-01-02T09:00:00.000Z'],
    ['ahead of', '2027-01-02T15:00:00.000Z'],
  ])('let the later edit win when one phone\'s clock is %s the other\'s', { timeout: 120_000 }, async (_name, clockOfB) => {
    const a = await vaultOfKnownCards();
    const b = await startSignedIn();
    at(a, '2027-01-02T12:00:00.000Z');
    at(b, '2027-01-02T12:00:00.000Z');
    await restore(b, await save(a), PASSWORD, 3, 1);
    const [card] = sql(a, 'SELECT CardID, CardUID FROM tblCardDetails WHERE InfoID = 4');
    const rename = async (app: TestApp, name: string) => {
      const [row] = await sqlOpened(app, 'SELECT * FROM tblCardDetails WHERE CardUID = ?', [card!['CardUID'] as string]);
      // Opens all values, changes the name and the date and seals the whole card again, as an edit
      // in the app would. CreatedDate comes from the phone's own clock, the one the case sets
      // wrong.
      const values = CARD_COLUMNS.map((column) => (column === 'WalletProviderName' ? name : column === 'CreatedDate' ? app.clock.now().toISOString() : (row![column] as string | number | null)));
      const { query, params } = updateCard(await sealCardValues(values, card!['CardUID'] as string, app.parts.sealer), Number(row!['CardID']));
      sql(app, query, [...params] as (string | number | null)[]);
    };
    // A edits at 12:30 by its clock; B merges that, then edits the same card, by a clock hours off.
    at(a, '2027-01-02T12:30:00.000Z');
    await rename(a, 'Edited first, on A');
    // B takes in A's edit before making its own, so it knows a time that its clock may not have
    // reached.
    await restore(b, await save(a), PASSWORD, 1);
    at(b, clockOfB);
    await rename(b, 'Edited last, on B');
    const [edited] = sql(b, 'SELECT ChangedDate FROM tblCardDetails WHERE CardUID = ?', [card!['CardUID'] as string]);
    // With B's clock at 09:00 its edit would look older than the one of 12:30 it builds on, so it
    // is dated one millisecond after that: 12:30:00.001. At 15:00 the clock is already later and
    // is used as it is. Texts in this form compare like times.
    expect(edited!['ChangedDate']).toBe(clockOfB > '2027-01-02T12:30:00.000Z' ? clockOfB : '2027-01-02T12:30:00.001Z');
    // Later than both of B's possible times, so the edit does not lie in the future for A.
    at(a, '2027-01-02T16:00:00.000Z');
    await restore(a, await save(b), PASSWORD, 1);
    expect((await sqlOpened(a, 'SELECT WalletProviderName FROM tblCardDetails WHERE CardUID = ?', [card!['CardUID'] as string]))[0]).toEqual({ WalletProviderName: 'Edited last, on B' });
  });

  it('of format 1.0 adds the missing cards, as the preview says', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    // 1 asks for a merge, yet the cards have no identities to match, so they are compared and
    // added as by Add.
    await restore(app, KAT_FILE, KAT.password, 1);
    expect(app.dialogs.shown.find((d) => d.kind === 'confirm')!.text).toMatch(/ This backup was saved by an earlier version of Cofferly and cannot be merged: Merge adds the missing cards\.$/);
    expect(app.dialogs.texts().at(-1)).toBe('5 cards restored.');
  });
});

describe('a backup handed over by someone else, merged into this vault', () => {
  // Both the clock of this vault and the date at which the crafted files say they were saved, so
  // the times in the cases can be read against one moment.
  const NOW = '2026-12-25T12:00:00.000Z';
  /** This vault's cards by id, with their identities and times, and its deletions: what a refused or cancelled merge must leave as it was. */
  const state = (app: TestApp) => [sql(app, 'SELECT * FROM tblCardDetails ORDER BY CardID'), sql(app, 'SELECT * FROM tblDeletedCards ORDER BY CardUID')];
  const uids = (app: TestApp) => sql(app, 'SELECT CardUID FROM tblCardDetails ORDER BY CardID').map((row) => String(row['CardUID']));
  // Goes through `craft`, so times and identities that the writer might refuse still reach the
  // restore.
  const file = (cards: BackupCard[], deleted: { CardUID: string; DeletedDate: string }[]) => craft({ savedAt: NOW, providers: KAT.content.providers, cards, lost: [], deleted });
  // A note of the file under the identity of this vault's debit card (its card 1).
  const noteOver = (uid: string, ChangedDate: string): BackupCard => ({ ...KAT.content.cards.find((card) => card.InfoID === 5)!, CardID: 9, OtherTitle: 'Turned', CardUID: uid, ChangedDate });
  const debitOver = (uid: string, ChangedDate: string): BackupCard => ({ ...KAT.content.cards.find((card) => card.InfoID === 1)!, BankName: 'Renamed', CardUID: uid, ChangedDate });
  const vault = async () => {
    const app = await vaultOfKnownCards();
    // Set after the cards are stored. From here on every "future" in the cases is measured from
    // NOW.
    app.clock.fixed = Date.parse(NOW);
    return app;
  };

  // A merge compares times as text. A change or deletion in 9999 would win over every later one,
  // and "zzzz" sorts after any date, so both have to be refused before the comparison. The edit of
  // 27 December is 48 hours ahead, more than the one day allowed.
  it.each<[string, (uid: readonly string[]) => [BackupCard[], { CardUID: string; DeletedDate: string }[]], string]>([
    [
      'deletions of every card in the year 9999',
      (uid) => [[], uid.map((CardUID) => ({ CardUID, DeletedDate: '9999-12-31T23:59:59.999Z' }))],
      'This backup opened, but the card UID0 it records as deleted was deleted in the future: check the clock of the phone that made it. Nothing was restored.',
    ],
    ['deletions at no time', (uid) => [[], uid.map((CardUID) => ({ CardUID, DeletedDate: 'not a time' }))], 'This backup opened, but the card UID0 it records as deleted has a time that is not one, so nothing was restored.'],
    ['an edit in the year 9999', (uid) => [[debitOver(uid[0]!, '9999-12-31T23:59:59.999Z')], []], 'This backup opened, but the Debit Card with id 1 was changed in the future: check the clock of the phone that made it. Nothing was restored.'],
    ['an edit two days ahead of this clock', (uid) => [[debitOver(uid[0]!, '2026-12-27T12:00:00.000Z')], []], 'This backup opened, but the Debit Card with id 1 was changed in the future: check the clock of the phone that made it. Nothing was restored.'],
    ['a note under the debit card\'s identity changed at "zzzz"', (uid) => [[noteOver(uid[0]!, 'zzzz')], []], 'This backup opened, but the Other details with id 9 has a time that is not one, so nothing was restored.'],
  ])('holding %s is refused by the first card concerned, and nothing is written', { timeout: 60_000 }, async (_name, make, told) => {
    const app = await vault();
    const before = state(app);
    // The identities are made anew in each run, so the cases are functions of them, and UID0 in
    // the expected text is replaced by the first.
    const [cards, deleted] = make(uids(app));
    await restore(app, await file(cards, deleted), PASSWORD, 1);
    expect(app.dialogs.texts().at(-1)).toBe(told.replace('UID0', uids(app)[0]!));
    // The queued answer is not used: the refusal comes before the preview.
    expect(app.dialogs.shown.filter((shown) => shown.kind === 'confirm')).toEqual([]);
    expect(state(app)).toEqual(before);
  });

  it('that deletes every card names each in the preview and asks again with their count; Cancel there writes nothing', { timeout: 60_000 }, async () => {
    const app = await vault();
    const before = state(app);
    // An hour before NOW and later than the last change of each card, so all five deletions are
    // valid and take effect.
    const deletions = uids(app).map((CardUID) => ({ CardUID, DeletedDate: '2026-12-25T11:00:00.000Z' }));
    const deleting = await file([], deletions);
    // 1 accepts the merge in the preview and 2 declines the second question, which comes because
    // no card would be left.
    await restore(app, deleting, PASSWORD, 1, 2);
    const [preview, again] = app.dialogs.shown.filter((shown) => shown.kind === 'confirm').map((shown) => shown.text);
    // With no cards in the file every count of them is 0, and the five deletions all meet a card
    // here. Each is listed by name, line breaks and quotes as stored.
    expect(preview).toMatch(
      / Merging it, of its 0 cards: 0 new here, 0 newer than here, 0 as here or changed here since, 0 deleted since, 0 the same as another card; of its 5 deletions: 5 of a card here, 0 of a card changed here since, 0 of cards not here\. It deletes here "Zebra <b>Bank<\/b> & "Co" ,  - Debit Card", "Crédit\nUnion - Credit Card", "Net Bank - Netbanking", "Pocket , Wallet - Wallets" and "Other details - Gym <locker> "A" , 🏋"\.$/,
    );
    expect(again).toBe('This merge deletes every card of this vault: all 5 cards. Merge anyway?');
    expect(state(app)).toEqual(before);
    // The same file again, now confirmed: the cancelled merge left nothing behind that stands in
    // its way.
    await restore(app, deleting, PASSWORD, 1, 1);
    expect(app.dialogs.texts().at(-1)).toBe('Merged with the backup: 0 added, 0 overwritten, 5 deleted here.');
    expect(sql(app, 'SELECT count(*) AS n FROM tblCardDetails')).toEqual([{ n: 0 }]);
  });

  it('that turns a card into another type says so by name before it writes, and Cancel writes nothing', { timeout: 60_000 }, async () => {
    const app = await vault();
    const before = state(app);
    // A note with the identity of the debit card and a later time: by the rules of a merge it is
    // the newer version of that card.
    const retyping = await file([noteOver(uids(app)[0]!, '2026-12-25T11:00:00.000Z')], []);
    await restore(app, retyping, PASSWORD, 4);
    // The first count goes by values, so 0 are already here; the merge goes by identity, so the
    // same card is 1 newer than here.
    expect(app.dialogs.shown.find((shown) => shown.kind === 'confirm')!.text).toMatch(
      /^This backup holds 1 card \(1 Other details\), saved on 25 December 2026\. 0 of them are already in this vault\. Merging it, of its 1 card: 0 new here, 1 newer than here, .* It turns into another type "Zebra <b>Bank<\/b> & "Co" ,  - Debit Card" into "Other details"\.$/,
    );
    expect(state(app)).toEqual(before);
  });

  it('mends a vault whose deletions an earlier version let in dated in the year 9999: its own good backup brings the cards back', { timeout: 60_000 }, async () => {
    const app = await vault();
    // Saved before the damage, so the file holds all five cards with their proper times.
    const good = await save(app);
    sql(app, 'DELETE FROM tblCardDetails');
    // By planMerge's comparison these deletions are later than any change and would keep the cards
    // out for good. The restore therefore must not hold them against the backup.
    sql(app, "UPDATE tblDeletedCards SET DeletedDate = '9999-12-31T23:59:59.999Z'");
    await restore(app, good, PASSWORD, 1);
    // All five count as new, none as deleted since, although this vault still has a deletion for
    // each.
    expect(app.dialogs.shown.filter((shown) => shown.kind === 'confirm').at(-1)!.text).toMatch(/ Merging it, of its 5 cards: 5 new here, /);
    expect(app.dialogs.texts().at(-1)).toBe('Merged with the backup: 5 added, 0 overwritten, 0 deleted here.');
    expect(sql(app, 'SELECT count(*) AS n FROM tblCardDetails')).toEqual([{ n: 5 }]);
  });

  it('holding a card this vault has under another identity merges it as that card, and merging again adds nothing', { timeout: 60_000 }, async () => {
    const app = await vault();
    const [debit] = KAT.content.cards;
    // The values of the debit card here under an identity that this vault does not know, as
    // happens when one card was typed in on two phones.
    const copy: BackupCard = { ...debit!, CardUID: 'c'.repeat(32), ChangedDate: '2026-11-01T00:00:00.000Z' };
    // A second copy, changed a day later. Both are to be recognised as the card here, so neither
    // is new and the count of equal cards is 2.
    const twin = await file([copy, { ...copy, CardID: 99, CardUID: 'd'.repeat(32), ChangedDate: '2026-11-02T00:00:00.000Z' }], []);
    await restore(app, twin, PASSWORD, 1);
    expect(app.dialogs.shown.find((shown) => shown.kind === 'confirm')!.text).toMatch(/ of its 2 cards: 0 new here, 0 newer than here, 0 as here or changed here since, 0 deleted since, 2 the same as another card;/);
    // The file's copy changed first: its identity is the one kept, in the place of the card here.
    expect(sql(app, 'SELECT CardID, CardUID, ChangedDate FROM tblCardDetails WHERE InfoID = 1')).toEqual([{ CardID: 1, CardUID: 'c'.repeat(32), ChangedDate: '2026-11-01T00:00:00.000Z' }]);
    expect(sql(app, 'SELECT count(*) AS n FROM tblCardDetails')).toEqual([{ n: 5 }]);
    // The second run meets the identity of c's already in place and has to leave it there, or two
    // phones could go on swapping identities.
    await restore(app, twin, PASSWORD, 1);
    expect(app.dialogs.texts().at(-1)).toBe('Merged with the backup: 0 added, 0 overwritten, 0 deleted here.');
    expect(sql(app, 'SELECT count(*) AS n FROM tblCardDetails')).toEqual([{ n: 5 }]);
  });
});

describe("each card's place in a backup", () => {
  // The ids in the order in which the tiles stand on the page, so this checks what a person sees
  // and not only what is stored.
  const tileIds = (app: TestApp) => [...app.doc.querySelectorAll<HTMLElement>('#dvCards > .tile')].map((tile) => Number(tile.dataset['cardId']));
  // In order of CardID: the first number is the place of the card with the lowest id. Null means
  // that the card has no place.
  const places = (app: TestApp) => sql(app, 'SELECT ListOrder FROM tblCardDetails ORDER BY CardID').map((row) => row['ListOrder']);

  it("is saved as the vault holds it, and a Replace takes the backup's order", { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    await restore(app, KAT_12_FILE, KAT_12.password, 3, 1);
    expect(places(app)).toEqual([2, 0, null, 1, 1]);
    await app.list.idle();
    // By place, ties by id, the card without one last (the backup's ids are 1, 2, 5, 6 and 9).
    expect(tileIds(app)).toEqual([2, 6, 9, 1, 5]);
    // A save after the restore gives the places back as they came, with the gap and the tie, so
    // they are not renumbered on the way.
    const opened = await openBackup(await save(app), PASSWORD, io());
    expect(opened.cards.map((card) => card.ListOrder)).toEqual([2, 0, null, 1, 1]);
  });

  it('puts the cards an Add brings after the ones ordered here', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    // The card with id 1 has place 1 and the one with id 2 place 0, so order by place and order by
    // id differ.
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, ListOrder) VALUES (5, 1, 'second here', 1), (5, 1, 'first here', 0)");
    await restore(app, KAT_12_FILE, KAT_12.password, 2);
    // The places in the file are dropped by an Add: they were given among other cards and would
    // mix with those here.
    expect(places(app)).toEqual([1, 0, null, null, null, null, null]);
    await app.list.idle();
    // First the two with a place, 2 before 1, then the five added ones in the order of their ids.
    expect(tileIds(app)).toEqual([2, 1, 3, 4, 5, 6, 7]);
  });

  it("of a merge keeps this phone's order for the cards it holds, and puts the new ones after", { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    await restore(app, KAT_12_FILE, KAT_12.password, 3, 1);
    // Turns the order around: the ids 1, 2, 5, 6 and 9 get the places 9, 8, 5, 4 and 1.
    sql(app, 'UPDATE tblCardDetails SET ListOrder = 10 - CardID');
    // The same cards in another order, one of them newer, and a card this phone has not seen.
    const [first, ...rest] = KAT_12.content.cards;
    const newer = { ...first!, BankName: 'Renamed', ChangedDate: '2026-12-24T00:00:00.000Z', ListOrder: 0 };
    // Based on the note with id 9 but with its own title and identity; with the same values it
    // would be merged as that card.
    const added = { ...rest[3]!, CardID: 10, CardUID: 'f'.repeat(32), OtherTitle: 'From the other phone', ListOrder: 0 };
    const content = { ...KAT_12.content, cards: [newer, ...rest.map((card, i) => ({ ...card, ListOrder: i })), added] };
    await restore(app, await craft(content), PASSWORD, 1);
    expect(app.dialogs.texts().at(-1)).toBe('Merged with the backup: 1 added, 1 overwritten, 0 deleted here.');
    // The overwritten card keeps its 9 although the file gave it 0, so a newer version brings its
    // values but not its place. The added card has none.
    expect(places(app)).toEqual([9, 8, 5, 4, 1, null]);
    await app.list.idle();
    // By rising place: 9 has 1, 6 has 4, 5 has 5, 2 has 8 and 1 has 9; the card without a place
    // comes last.
    expect(tileIds(app)).toEqual([9, 6, 5, 2, 1, 10]);
  });
});
