// Importing the cards of another vault's export on the test platform: each kind of file, its preview, and its refusals.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { backupText } from '../csv-export';
import { ENGINE_LOST_CODE } from '../platform/database/engine';
import { RESTORE_LIMITS } from '../store/backup-format';
import { CARD_COLUMNS, insertCard, sealCardValues } from '../store/card-record';
import { sql, sqlOpened, startSignedIn, tap, until, type TestApp } from '../harness';
import { SLICE } from './card-import';

/**
 * The bytes are copied into a plain Uint8Array, the type the file picker's double is handed, and
 * each call reads the file anew, so a test that cuts its copy short leaves the shared constants
 * alone.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, 'readers', 'fixtures', name)));
const BITWARDEN = fixture('bitwarden-export.json');
/**
 * The shape matches what count returns, one row with the column n, so the two can be compared with
 * toEqual.
 */
const NOTHING_WRITTEN = [{ n: 0 }];
const count = (app: TestApp) => sql(app, 'SELECT count(*) AS n FROM tblCardDetails');
/**
 * Compares with the text "false" exactly: a button without the attribute counts as neither busy
 * nor done, so the wait cannot end on a page that never started an import.
 */
const importDone = (app: TestApp) => app.doc.getElementById('btnImportCards')!.getAttribute('aria-busy') === 'false';

/** Starts an import of `bytes` with the preview's answer queued; a CSV file's dialogs are answered by the caller. */
async function startImport(app: TestApp, name: string, bytes: Uint8Array, ...answers: number[]): Promise<void> {
  // The file and the answers have to be in place before the tap, because the import asks for both
  // on its own once it runs.
  app.filePicker.next = { name, bytes };
  app.dialogs.nextAnswers.push(...answers);
  tap(app, 'btnImportCards');
  // Waiting for "true" first matters when a test imports twice: the "false" left by the first
  // import would otherwise satisfy importDone at once, before the second one had begun.
  await until(app, () => app.doc.getElementById('btnImportCards')!.getAttribute('aria-busy') === 'true', 'the import to start');
}

/**
 * Runs an import whose dialogs are all answered from the queue. A file that needs the select
 * dialogs would hang here until the timeout, so those tests use startImport and choose.
 */
async function importFile(app: TestApp, name: string, bytes: Uint8Array, ...answers: number[]): Promise<void> {
  await startImport(app, name, bytes, ...answers);
  // The dialogs shown earlier in the test count too, so after a first import it is the button's
  // state that decides, unless the test empties the list in between.
  await until(app, () => importDone(app) && app.dialogs.shown.length > 0, 'the import to end');
  // The button can turn idle while engine calls or crypto are still in flight; settling lets them
  // finish before a test reads the rows.
  await app.settle();
}

/** The select dialog on screen: its choices set by caption, then its button pressed. */
async function choose(app: TestApp, title: string, values: Readonly<Record<string, string>>, button: string): Promise<HTMLDialogElement> {
  // Two select dialogs can follow each other with the same class, so the title tells which one is
  // on screen. Without this wait the choices could go to the dialog that is about to close.
  await until(app, () => app.doc.querySelector('.select-dialog h2')?.textContent === title, `the dialog "${title}"`);
  const dialog = app.doc.querySelector<HTMLDialogElement>('.select-dialog')!;
  for (const row of dialog.querySelectorAll('.select-dialog__field')) {
    const caption = row.querySelector('label')!.textContent!;
    // A caption that is not named keeps the value the import guessed, so an empty object accepts
    // the whole guess.
    if (caption in values) row.querySelector('select')!.value = values[caption]!;
  }
  [...dialog.querySelectorAll('button')].find((each) => each.textContent === button)!.click();
  // The element is returned so that a caller can still read its text, or the refusal written into
  // it, after the button was pressed.
  return dialog;
}

async function cardsOf(app: TestApp): Promise<Record<string, unknown>[]> {
  // CardID order is the order in which the rows were written, which the tests compare with the
  // order in the file. The join is an inner one: a card whose ProviderID matches no provider would
  // be missing from the result, so the expected lists also prove that each card got a real
  // provider.
  return sqlOpened(app, 'SELECT tblCardDetails.*, ProviderName FROM tblCardDetails JOIN tblCardProvider USING (ProviderID) ORDER BY CardID');
}

describe('importing cards from another vault', () => {
  it('puts the cards it brings after the ones ordered here', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    // The list order runs against the CardID order on purpose: card 1 has ListOrder 1 and card 2
    // has 0, so the tiles must begin 2, 1. Sorting by CardID alone would give 1, 2 and fail.
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, ListOrder) VALUES (5, 1, 'second here', 1), (5, 1, 'first here', 0)");
    await importFile(app, 'bitwarden_export.json', BITWARDEN, 1);
    expect(app.dialogs.texts().at(-1)).toBe('5 cards imported.');
    // The two cards placed by hand keep their places and the five imported ones get none. Giving
    // them 0 to 4 instead would mix them with the cards already ordered.
    expect(sql(app, 'SELECT ListOrder FROM tblCardDetails ORDER BY CardID').map((row) => row['ListOrder'])).toEqual([1, 0, null, null, null, null, null]);
    // The tiles are complete only once the list has read all its cards, so they are compared after
    // it is idle.
    await app.list.idle();
    // Cards without a ListOrder come after those with one, and among themselves by CardID: 2, 1,
    // then 3 to 7.
    expect([...app.doc.querySelectorAll<HTMLElement>('#dvCards > .tile')].map((tile) => Number(tile.dataset['cardId']))).toEqual([2, 1, 3, 4, 5, 6, 7]);
  });

  it('shows a preview of what becomes which type, writes the cards sealed, and a second import adds nothing', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    await importFile(app, 'bitwarden_export.json', BITWARDEN, 1);
    // The counts add up to the closing message: 2 cards, 1 bank login and 2 notes make the 5
    // imported, while the 2 items left out are not part of it.
    expect(app.dialogs.shown[0]).toEqual({
      kind: 'confirm',
      title: 'Import cards',
      text: 'This file is a Bitwarden export: 2 cards, 1 bank login, 2 notes; 2 logins, identities and other items left out, which Cofferly has no type for.',
    });
    expect(app.dialogs.texts().at(-1)).toBe('5 cards imported.');
    // Read with sql and not with cardsOf, so that the CVV is seen as it is stored, before anything
    // opens it.
    const rows = sql(app, 'SELECT InfoID, CardCVVNo FROM tblCardDetails ORDER BY CardID');
    // The types follow the order of the items in the file: two credit cards (2), a note (5), the
    // bank login (3) and another note (5). The answer 1 at the preview is what makes the cards
    // credit cards.
    expect(rows.map((row) => row['InfoID'])).toEqual([2, 2, 5, 3, 5]);
    expect(String(rows[0]!['CardCVVNo'])).not.toContain('123');
    // A note has no BankName, so its OtherTitle stands in. The first name holds tags and quotes,
    // which must arrive as plain characters, neither stripped nor escaped.
    expect((await cardsOf(app)).map((card) => [card['BankName'] || card['OtherTitle'], card['ProviderName']])).toEqual([
      ['Zebra <b>Bank</b> "Gold", card', 'Visa'],
      ['Plain card', 'Extra'],
      ['Gym locker', 'Extra'],
      ['Otter Bank', 'Extra'],
      ['Savings', 'Extra'],
    ]);
    await until(app, () => app.doc.querySelectorAll('#dvCards > .tile').length === 5, 'the tiles');

    // With the list emptied, importFile waits for a dialog of the second import, and shown[0]
    // would be that import's preview.
    app.dialogs.shown.length = 0;
    await importFile(app, 'bitwarden_export.json', BITWARDEN, 1);
    expect(app.dialogs.texts().at(-1)).toBe('No cards imported: every card of the file is in this vault already.');
    expect(count(app)).toEqual([{ n: 5 }]);
  });

  it('takes the cards as debit cards when the person picks so', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    // The answer 2 changes only the two cards, from InfoID 2 to 1; the bank login and the notes
    // keep 3 and 5.
    await importFile(app, 'bitwarden_export.json', BITWARDEN, 2);
    expect(sql(app, 'SELECT InfoID FROM tblCardDetails ORDER BY CardID').map((row) => row['InfoID'])).toEqual([1, 1, 5, 3, 5]);
  });

  it("reads Cofferly's own Export Data file back, says what it cannot carry, and never adds a card twice", { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    const file = fixture('cofferly-export.csv');
    await importFile(app, 'backup.csv', file, 1);
    expect(app.dialogs.shown[0]!.text).toBe(
      "This file is Cofferly's Export Data file: 2 cards, 1 bank login, 1 wallet, 1 note. " +
        '1 card names a provider by an id this vault does not have, so it comes in with the provider "Extra". ' +
        'Export Data files carry no titles of notes, no extra lines and no IFSC codes, so these come in empty. ' +
        'The records 1, 3 hold values with " , " in them, which the file does not tell apart from its own separators: check those cards after the import.',
    );
    expect(app.dialogs.texts().at(-1)).toBe('5 cards imported.');
    const cards = await cardsOf(app);
    // The types come in the order of the file's records, not grouped as the preview counts them.
    expect(cards.map((card) => card['InfoID'])).toEqual([1, 3, 5, 2, 4]);
    // The name contains the separator " , " and still comes back as one value. CreatedDate is the
    // file's own and not the time of the import.
    expect(cards[0]).toMatchObject({ BankName: 'Zebra , Bank "Gold"', CardATMPinNo: '4321', CreatedDate: '2026-01-02T03:04:05.006Z' });
    expect(cards[1]).toMatchObject({ Password: 'pass \n word' });
    // A note given a title here still counts as the file's note: its title is not in the file.
    const noteUid = String(sql(app, 'SELECT CardUID FROM tblCardDetails WHERE InfoID = 5')[0]!['CardUID']);
    // A value is sealed for its place, the card's CardUID and the column, and cardsOf opens it
    // with that same place. So the new title has to be sealed with the note's own identity to be
    // readable in the next check.
    sql(app, "UPDATE tblCardDetails SET OtherTitle = ? WHERE InfoID = 5", [await app.parts.sealer.SealField('Locker', { card: noteUid, column: 'OtherTitle' })]);
    expect((await cardsOf(app))[2]!['OtherTitle']).toBe('Locker');
    app.dialogs.shown.length = 0;
    await importFile(app, 'backup.csv', file, 1);
    expect(app.dialogs.texts().at(-1)).toBe('No cards imported: every card of the file is in this vault already.');
    expect(count(app)).toEqual([{ n: 5 }]);
  });

  it("names an Export Data file's providers by the ids this vault gives them, which its reading thread is handed", { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    sql(app, "INSERT INTO tblCardProvider (ProviderName) VALUES ('Otter Bank')");
    // The file names providers by number, so the id the database gave is read back instead of
    // assumed.
    const otter = Number(sql(app, "SELECT ProviderID FROM tblCardProvider WHERE ProviderName = 'Otter Bank'")[0]!['ProviderID']);
    const row = Object.fromEntries(CARD_COLUMNS.map((column) => [column, '']));
    // Each column starts as empty text, and the later keys replace only what this card needs, so
    // the record has the full set of columns.
    const exported = backupText([{ ...row, CardID: 7, InfoID: 2, ProviderID: otter, BankName: 'Card at Otter', CardNo: '4111111111111111', CreatedDate: '2026-01-02T03:04:05.006Z' }]);
    await importFile(app, 'backup.csv', new TextEncoder().encode(exported), 1);
    // The preview ends after the count. An id unknown to the vault would have added the sentence
    // about the provider "Extra", so its absence shows that the id was recognised.
    expect(app.dialogs.shown[0]!.text).toBe("This file is Cofferly's Export Data file: 1 card.");
    expect((await cardsOf(app)).map((card) => [card['BankName'], card['ProviderName']])).toEqual([['Card at Otter', 'Otter Bank']]);
    expect({ started: app.parsing.started, ended: app.parsing.ended }).toEqual({ started: 1, ended: 1 });
  });

  it('takes a card whose columns an earlier version left NULL, written "null" in its Export Data file, for the same card', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    // A note with its type, provider and details; the rest is null, not empty text, which is the
    // difference this test is about.
    const values = CARD_COLUMNS.map((column) => (column === 'InfoID' ? 5 : column === 'ProviderID' ? 1 : column === 'OtherDetails' ? 'legacy note' : null));
    // Passing null as the identity has a new one made for the card, as when a person saves a new
    // card.
    const { query, params } = insertCard(await sealCardValues(values, null, app.parts.sealer));
    sql(app, query, [...params]);
    const exported = backupText([{ CardID: 1, ...Object.fromEntries(CARD_COLUMNS.map((column, i) => [column, values[i]!])) }]);
    // Makes sure that the file really carries the word null between separators; with empty values
    // there, the import below would pass without testing anything.
    expect(exported).toContain(' , null , ');
    await importFile(app, 'backup.csv', new TextEncoder().encode(exported), 1);
    // The stored NULL, the word "null" in the file and an empty value have to compare as equal;
    // otherwise the same note would be added a second time.
    expect(app.dialogs.texts().at(-1)).toBe('No cards imported: every card of the file is in this vault already.');
    expect(count(app)).toEqual([{ n: 1 }]);
  });

  it('brings in the cards, bank logins and notes of a KeePass 2 XML export', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    await importFile(app, 'keepass.xml', fixture('keepass-export.xml'), 2);
    expect(app.dialogs.shown[0]!.text).toBe('This file is a KeePass 2 XML export: 1 card, 1 bank login, 2 notes; 1 login left out, which Cofferly has no type for.');
    expect(app.dialogs.texts().at(-1)).toBe('4 cards imported.');
    const cards = await cardsOf(app);
    // The answer 2 makes the card a debit card, InfoID 1. The first two rows share a name but
    // differ in type, so the name alone does not make the second a duplicate of the first.
    expect(cards.map((card) => [card['InfoID'], card['BankName'] || card['OtherTitle']])).toEqual([
      [1, 'Zebra <b>Bank</b> "Gold", card'],
      [5, 'Zebra <b>Bank</b> "Gold", card'],
      [3, 'Savings at Otter Bank'],
      [5, 'Gym locker'],
    ]);
    // The comma in the password and the spaces in the account number are part of the values and
    // must survive the import.
    expect(cards[2]).toMatchObject({ CardNo: 'DE89 3704 0044 0532 0130 00', IFSCCode: 'COBADEFFXXX', Password: 's3cret, with comma' });
  });

  it('maps the columns of a CSV file as the person chooses, after a guess, and refuses a mapping that makes no sense', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    // The queued 1 answers the preview, which comes after the mapping. The select dialogs are real
    // elements of the page and do not take answers from the queue.
    await startImport(app, 'cards.csv', fixture('cards.csv'), 1);
    await until(app, () => app.doc.querySelector('.select-dialog h2')?.textContent === 'Import cards', 'the kind of the rows');
    // The columns name a card's fields: a credit card is the guess.
    expect(app.doc.querySelector<HTMLSelectElement>('.select-dialog select')!.value).toBe('2');
    const kind = await choose(app, 'Import cards', {}, 'Next');
    expect(kind.querySelector('.app-dialog__text')!.textContent).toBe('This file is a CSV file of 3 rows, with the columns "Name", "Card Number", "Expiry", "CVV", "Holder", "Brand". What does each row hold?');
    await until(app, () => app.doc.querySelector('.select-dialog h2')?.textContent === 'Map the columns', 'the mapping');
    const selects = [...app.doc.querySelectorAll<HTMLSelectElement>('.select-dialog select')];
    // One guess for each of the six columns, in the order of the header. Expiry is a choice of its
    // own, since that one column fills both the month and the year.
    expect(selects.map((select) => select.value)).toEqual(['BankName', 'CardNo', 'Expiry', 'CardCVVNo', 'AccountHolderName', 'ProviderID']);
    // Sends Holder to the card number, which Card Number already feeds, so that two columns
    // compete for one field.
    const mapping = await choose(app, 'Map the columns', { 'Column "Holder"': 'CardNo' }, 'Next');
    expect(mapping.querySelector('[role="alert"]')!.textContent).toBe('The columns "Card Number" and "Holder" both go to Card number: choose one of them.');
    // A refused mapping leaves the dialog open with its choices, so the next call corrects the
    // same dialog instead of starting over.
    expect(mapping.open).toBe(true);
    // The empty choice leaves the column Brand out. That is why both cards end with the provider
    // "Extra" below, although the guess had matched Brand to the provider.
    await choose(app, 'Map the columns', { 'Column "Holder"': 'AccountHolderName', 'Column "Brand"': '' }, 'Next');
    // Two dialogs are expected from the queue's double, the preview and the closing message, so
    // more than one must have been shown.
    await until(app, () => importDone(app) && app.dialogs.shown.length > 1, 'the import to end');
    // The preview shows values as they will be stored: the single expiry column is already split,
    // such as month "12" and year "2030", while the CVV appears only as dots. The 3 rows of the
    // file are accounted for as 2 cards and 1 row left out.
    expect(app.dialogs.shown[0]!.text).toBe(
      'This file is a CSV file: 2 cards; 1 row left out, with nothing in the chosen columns. As stored, card 1: Bank name "Zebra <b>Bank</b>", Card number "4111111111111111", Expiry month "12", Expiry year "2030", CVV "•••", Name on card "Alice "A" 💳, Holder"; ' +
        'card 2: Bank name "Two\nlines", Card number "5500005555555559", Expiry month "01", Expiry year "2029", CVV "•••", Name on card "Bob".',
    );
    expect(app.dialogs.texts().at(-1)).toBe('2 cards imported.');
    expect((await cardsOf(app)).map((card) => [card['InfoID'], card['BankName'], card['ExpiryYear'], card['AccountHolderName'], card['ProviderName']])).toEqual([
      [2, 'Zebra <b>Bank</b>', '2030', 'Alice "A" 💳, Holder', 'Extra'],
      [2, 'Two\nlines', '2029', 'Bob', 'Extra'],
    ]);
  });

  it('writes nothing when the mapping is cancelled', { timeout: 60_000 }, async () => {
    const app = await startSignedIn();
    await startImport(app, 'cards.csv', fixture('cards.csv'));
    await choose(app, 'Import cards', {}, 'Next');
    await choose(app, 'Map the columns', {}, 'Cancel');
    await until(app, () => importDone(app), 'the import to end');
    // Cancelling ends the import before the preview and without a message. The select dialogs are
    // not recorded in this list, so it stays empty.
    expect(app.dialogs.shown).toEqual([]);
    expect(count(app)).toEqual(NOTHING_WRITTEN);
  });

  it.each([
    ['a file of no known kind', new TextEncoder().encode('my cards are in my head\n'), /^Cofferly cannot import this file: it is not Cofferly's Export Data file, an unencrypted JSON export of Bitwarden, a KeePass 2 XML export, or a CSV file with a header row\.$/],
    ['a file that is no text', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe, 0x00]), /^Cofferly cannot import this file: /],
    ['a file far too large', new Uint8Array(RESTORE_LIMITS.fileBytes + 1), /^This file is larger than any export that Cofferly imports on a phone/],
    ['a KeePass export cut short', fixture('keepass-export.xml').slice(0, 900), /^This KeePass export is damaged at its line \d+, so nothing was imported\.$/],
    ['a CSV row of the wrong length', new TextEncoder().encode('Name,Number\nVisa,4111\nMaster\n'), /^The row 2 of this CSV file has 1 value where its header has 2 names, so nothing was imported\.$/],
  ])('refuses %s and writes nothing', { timeout: 60_000 }, async (_name, bytes, told) => {
    const app = await startSignedIn();
    // No answer is queued, because these files are refused before there is a preview to confirm.
    await importFile(app, 'file', bytes);
    // The list must hold the refusal and nothing else. In the last case rows are counted after the
    // header: "Visa,4111" is row 1, and "Master" is row 2 with 1 value against 2 names.
    expect(app.dialogs.texts()).toEqual([expect.stringMatching(told)]);
    expect(count(app)).toEqual(NOTHING_WRITTEN);
  });
});

describe('reading an import off the page', () => {
  /** A Bitwarden export of `n` notes; the note `repeated` is there twice. */
  const notes = (n: number, repeated: number) => {
    const items = Array.from({ length: n }, (_, i) => ({ type: 2, name: `Note ${i + 1}`, notes: `details ${i + 1}` }));
    // The copy goes directly behind its original: with repeated = 700, items[699] is "Note 700"
    // and the copy lands at index 700. The export then has n + 1 items but n different ones.
    items.splice(repeated, 0, { ...items[repeated - 1]! });
    return new TextEncoder().encode(JSON.stringify({ encrypted: false, items }));
  };

  /** Runs `atPart` as the import hands its `n`th part to the database. */
  const onPart = (app: TestApp, n: number, atPart: () => void) => {
    const { engine } = app.device;
    // Bound to the engine, because the method is called below as a plain function after the
    // property has been replaced.
    const begin = engine.begin.bind(engine);
    // The count runs over all transactions begun after this call, so a test calls onPart after its
    // preparing import, whose parts would otherwise be counted too.
    let parts = 0;
    engine.begin = (...args) => {
      const transaction = begin(...args);
      return {
        // atPart runs before the nth write is passed on, so that write already meets the changed
        // state, while the parts before it were handed over normally.
        write: (statements) => (++parts === n && atPart(), transaction.write(statements)),
        commit: () => transaction.commit(),
        rollback: () => transaction.rollback(),
      };
    };
  };

  it('writes nothing of a file whose write fails in its second part, says so, and lets the vault be used again', { timeout: 120_000 }, async () => {
    const app = await startSignedIn();
    // A card from an earlier import shows that the failure takes back only the new file's cards
    // and leaves the vault's own.
    await importFile(app, 'held.json', new TextEncoder().encode(JSON.stringify({ encrypted: false, items: [{ type: 2, name: 'Held', notes: 'held' }] })), 1);
    const lost = { code: ENGINE_LOST_CODE, message: 'the database worker is gone' };
    onPart(app, 2, () => (app.device.engine.lost = lost));
    // The 1,201 different notes need more than one slice, so there is a second part to fail.
    await importFile(app, 'many.json', notes(1_201, 700), 1);
    expect(app.dialogs.texts().at(-1)).toBe(`Nothing was imported: the vault could not be written. ${JSON.stringify(lost)}`);
    expect({ started: app.parsing.started, ended: app.parsing.ended }).toEqual({ started: 2, ended: 2 });
    app.device.engine.lost = undefined;
    // The first part had been handed over before the failure. Finding only the held card shows
    // that the parts share one transaction, undone as a whole.
    expect(count(app)).toEqual([{ n: 1 }]);
    expect((await cardsOf(app)).map((card) => card['OtherTitle'])).toEqual(['Held']);
  });

  it('writes nothing and says nothing when the vault locks while its parts are written', { timeout: 120_000 }, async () => {
    const app = await startSignedIn();
    onPart(app, 2, () => app.vault.lock());
    await startImport(app, 'many.json', notes(1_201, 700), 1);
    await until(app, () => importDone(app), 'the import to end');
    await app.settle();
    // The count reads the database directly and needs no key, so it works while the vault is
    // locked.
    expect(count(app)).toEqual([{ n: 0 }]);
    // The preview was shown before the lock and is filtered out by its opening words; any other
    // text that mentions an import would be a message after the lock.
    expect(app.dialogs.texts().filter((text) => /import/i.test(text) && !text.startsWith('This file is'))).toEqual([]);
  });

  it('takes the cards of a file in slices, each once, and leaves out those the vault holds, in any slice', { timeout: 120_000 }, async () => {
    const app = await startSignedIn();
    // The note 1,100 is held already; the note 700 is repeated: one lands past the first slice, the other in the third.
    await importFile(app, 'held.json', new TextEncoder().encode(JSON.stringify({ encrypted: false, items: [{ type: 2, name: 'Note 1100', notes: 'details 1100' }] })), 1);
    await importFile(app, 'many.json', notes(1_201, 700), 1);
    // The preview counts the items as they are in the file, 1,201 notes and the repeated one,
    // before duplicates are left out.
    expect(app.dialogs.shown.at(-2)?.text).toBe('This file is a Bitwarden export: 1202 notes.');
    // Of 1,202 notes, one is the repeat and one is held already, which leaves 1,200. With the held
    // one the vault then has 1,201 cards, each title once.
    expect(app.dialogs.texts().at(-1)).toBe('1200 cards imported.');
    const titles = (await cardsOf(app)).map((card) => card['OtherTitle']);
    expect(titles).toHaveLength(1_201);
    expect(new Set(titles).size).toBe(1_201);
    // The held note keeps its first place, and the new ones follow in the order of the file.
    expect(titles.slice(0, 3)).toEqual(['Note 1100', 'Note 1', 'Note 2']);
  });

  it('leaves out the cards the vault holds wherever its read of them falls, the first page of a thousand or a later one', { timeout: 120_000 }, async () => {
    const app = await startSignedIn();
    await importFile(app, 'many.json', notes(1_200, 1), 1);
    // The vault holds 1,200 notes, so Note 1 lies in the first page of a thousand, and Notes 1001
    // and 1200 in the second. The order is shuffled so that a match cannot depend on both sides
    // being read in step.
    const again = [1_200, 1, 1_001].map((i) => ({ type: 2, name: `Note ${i}`, notes: `details ${i}` }));
    // The last item has a title the vault knows but other details, so it is a different card and
    // the only one imported.
    await importFile(app, 'again.json', new TextEncoder().encode(JSON.stringify({ encrypted: false, items: [...again, { type: 2, name: 'Note 1001', notes: 'other details' }] })), 1);
    expect(app.dialogs.texts().at(-1)).toBe('1 card imported.');
    const titles = (await cardsOf(app)).map((card) => card['OtherTitle']);
    expect(titles).toHaveLength(1_201);
    expect(titles.filter((title) => title === 'Note 1001')).toHaveLength(2);
  });

  it.each([
    ['no cards', 0, 'No cards imported: every card of the file is in this vault already.', 0],
    ['one card', 1, '1 card imported.', 1],
    ['exactly one slice', SLICE, `${SLICE} cards imported.`, 1],
    ['one slice and one card', SLICE + 1, `${SLICE + 1} cards imported.`, 2],
  ])('imports a file of %s whole, in its slices, the reading thread ended before the first part is written', { timeout: 120_000 }, async (_name, n, told, parts) => {
    const app = await startSignedIn();
    const items = Array.from({ length: n }, (_, i) => ({ type: 2, name: `Note ${i + 1}`, notes: `details ${i + 1}` }));
    // Holds, for each part written, how many reading threads had ended by then; its length is
    // therefore also the number of parts.
    const endedAtParts: number[] = [];
    const { engine } = app.device;
    const begin = engine.begin.bind(engine);
    engine.begin = (...args) => {
      const transaction = begin(...args);
      // The methods are given again after the spread, because a spread copies only an object's own
      // properties and would lose methods that live on a class.
      return { ...transaction, write: (statements) => (endedAtParts.push(app.parsing.ended), transaction.write(statements)), commit: () => transaction.commit(), rollback: () => transaction.rollback() };
    };
    await importFile(app, 'notes.json', new TextEncoder().encode(JSON.stringify({ encrypted: false, items })), 1);
    expect(app.dialogs.texts().at(-1)).toBe(told);
    // One entry of 1 for each part: SLICE + 1 cards give [1, 1]. A file without cards gives an
    // empty list, so no part is written for it at all.
    expect(endedAtParts).toEqual(Array.from({ length: parts }, () => 1));
    const titles = (await cardsOf(app)).map((card) => card['OtherTitle']);
    expect(titles).toEqual(items.map((item) => item.name));
  });

  it('writes nothing of a file refused by an item past its first slice', { timeout: 120_000 }, async () => {
    const app = await startSignedIn();
    await importFile(app, 'held.json', new TextEncoder().encode(JSON.stringify({ encrypted: false, items: [{ type: 2, name: 'Held', notes: 'held' }] })), 1);
    const items: unknown[] = Array.from({ length: SLICE + 10 }, (_, i) => ({ type: 2, name: `Note ${i + 1}`, notes: `details ${i + 1}` }));
    // Index SLICE + 1 lies past the first slice, and the message counts items from 1, hence SLICE
    // + 2. The array is typed unknown so that a number can stand where the notes should be text.
    items[SLICE + 1] = { type: 2, name: 'Bad', notes: 7 };
    // No answer is queued: the whole file is checked before the preview, so the bad item is found
    // before anything could be written.
    await importFile(app, 'bad.json', new TextEncoder().encode(JSON.stringify({ encrypted: false, items })));
    expect(app.dialogs.texts().at(-1)).toBe(`The item ${SLICE + 2} ("Bad") of this export has a notes that is no text, so nothing was imported.`);
    expect((await cardsOf(app)).map((card) => card['OtherTitle'])).toEqual(['Held']);
    expect({ started: app.parsing.started, ended: app.parsing.ended }).toEqual({ started: 2, ended: 2 });
  });

  it.each([
    ['a Bitwarden export, imported', BITWARDEN, [1], 1],
    ['a Bitwarden export, cancelled at its preview', BITWARDEN, [2], 1],
    ['a file refused by its item', new TextEncoder().encode('{"encrypted":false,"items":[{"type":"card"}]}'), [], 1],
    ['a file that is no text', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe, 0x00]), [], 1],
    ["Cofferly's own Export Data file", new TextEncoder().encode(backupText([])), [1], 1],
  ])('reads %s in a thread of its own that is ended after it', { timeout: 60_000 }, async (_name, bytes, answers, threads) => {
    const app = await startSignedIn();
    await importFile(app, 'file', bytes, ...answers);
    // Files that are refused count as well: each starts one thread, and that thread has to be
    // ended even though no card came out of it.
    expect({ started: app.parsing.started, ended: app.parsing.ended }).toEqual({ started: threads, ended: threads });
  });
});
