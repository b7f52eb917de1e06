/*
 * Runs the start's schema work against an in-memory SQLite database and checks what it leaves
 * behind: version, tables, log lines and dialogs. Tests of an older database first bring it to a
 * version with `at`, then let one or more starts work on the same engine. A start takes one
 * version step at most, so a path over several versions needs as many starts. The stored version
 * is read through the core, apart from the script under test, so a wrong `dbVersion` cannot hide
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteCore } from '../platform/database/sqlite-engine';
import { bootSchema, memoryDatabase, rows, startOn } from './fixtures';

const DB = 'cofferly.db';
const q = (query: string, params: (string | number | null)[] = []) => ({ query, params });

// The tables as version "1.0" had them: no IFSC, title or extras, no profile picture.
const V1_TABLES = [
  q('CREATE TABLE tblRegistration (RegistratonID INTEGER primary key autoincrement, FirstName TEXT, LastName TEXT, UserName TEXT, EmailID TEXT, Password TEXT, MobileNo TEXT, CreatedDate DATETIME)'),
  q('CREATE TABLE tblInformationType (InfoID INTEGER primary key autoincrement, InfoName TEXT, CreatedDate DATETIME)'),
  q('CREATE TABLE tblCardProvider (ProviderID INTEGER primary key autoincrement, ProviderName TEXT, CreatedDate DATETIME)'),
  q('CREATE TABLE tblCardDetails (CardID INTEGER primary key autoincrement, InfoID INTEGER, ProviderID INTEGER, BankName TEXT, CardNo TEXT, ExpiryMonth TEXT, ExpiryYear TEXT, CardATMPinNo TEXT, CardCVVNo TEXT, StatementDate DATETIME, BillPaymentDate DATETIME, WalletProviderName TEXT, AccountHolderName TEXT, CustomerID TEXT, UserName TEXT, Password TEXT, TransPassword TEXT, MobileLoginPassword TEXT, MobilePIN TEXT, OtherDetails TEXT, CreatedDate DATETIME)'),
  q("INSERT INTO tblCardDetails (InfoID, ProviderID, BankName, CardNo, CardATMPinNo) VALUES (1, 2, 'Old Bank', '1234567812345678', '4321')"),
];

/**
 * Sets the stored version and runs the statements in one call. It throws on a refusal, since a
 * test that went on from a half-made database would blame the upgrade for a broken setup.
 */
function at(core: SqliteCore, version: string, statements = V1_TABLES): void {
  const outcome = core.changeVersion(DB, '', version, statements);
  if (!outcome.ok) throw new Error(outcome.error.message);
}

/**
 * Core rows are arrays, so the name is at index 0. For a table that does not exist SQLite gives no
 * rows and no error: a `not.toContain` on the result passes for a missing table too.
 */
function columnsOf(core: SqliteCore, table: string): string[] {
  const outcome = core.query(DB, '', q(`SELECT name FROM pragma_table_info('${table}')`));
  if (!outcome.ok) throw new Error(outcome.error.message);
  return outcome.value.rows.map((row) => String(row[0]));
}

/**
 * Asks the database itself and not the script's `dbVersion`, so that a test can hold the two
 * against each other.
 */
function versionOf(core: SqliteCore): string {
  const outcome = core.readVersion(DB);
  if (!outcome.ok) throw new Error(outcome.error.message);
  return outcome.value;
}

describe('first start of a new install', () => {
  it('creates the six empty tables at version 7.0 and logs it', async () => {
    const { engine, core } = await memoryDatabase();
    const start = startOn(engine);
    expect(await bootSchema(start)).toBe(true);
    expect(versionOf(core)).toBe('7.0');
    expect(start.script.dbVersion).toBe('7.0');
    expect(start.log.lines).toEqual(['database has been created']);
    for (const table of ['tblRegistration', 'tblInformationType', 'tblCardProvider', 'tblCardDetails', 'tblKeySlots', 'tblDeletedCards']) {
      expect(await rows(start.script, `SELECT * FROM ${table}`)).toEqual([]);
    }
    // V1_TABLES lacks this column and the step to 3.0 adds it; a new install has it from its
    // creation, without taking any step.
    expect(columnsOf(core, 'tblRegistration')).toContain('ProfileImage');
    expect(start.dialogs.shown).toEqual([]);
  });

  it('takes no step at the second start, and only logs when an operation ran first', async () => {
    const { engine, core } = await memoryDatabase();
    await bootSchema(startOn(engine));
    const second = startOn(engine);
    // Started before bootSchema and not awaited; both callbacks ignore the outcome, as the query
    // only has to come first.
    second.script.ExecuteQuery(q('SELECT * FROM tblRegistration'), () => undefined, () => undefined);
    expect(await bootSchema(second)).toBe(true);
    expect(versionOf(core)).toBe('7.0');
    expect(second.log.lines).toEqual(['Database is already created. !!!']);
  });
});

describe('a table creation that fails at start', () => {
  it('is told in an alert and the log, and creates none of the tables', async () => {
    const { engine, core } = await memoryDatabase();
    // An index already holds the third table's name, so its creation fails and the batch is undone.
    const taken = core.batch(DB, '', [q('CREATE TABLE t (a TEXT)'), q('CREATE INDEX tblCardProvider ON t (a)')]);
    // Without this the alert below could stem from a failed setup and not from the taken name.
    if (!taken.ok) throw new Error(taken.error.message);
    const start = startOn(engine);
    await bootSchema(start);
    const record = '{"code":1,"message":"there is already an index named tblCardProvider"}';
    expect(start.dialogs.shown).toEqual([{ kind: 'alert', text: record }]);
    expect(start.log.lines).toEqual([record]);
    // The type filter keeps out the index tblCardProvider, whose name also fits the pattern; table
    // t does not fit it. If the query itself fails, `tables.ok &&` gives false, which is not equal
    // to an empty list.
    const tables = core.query(DB, '', q("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'tbl%'"));
    expect(tables.ok && tables.value.rows).toEqual([]);
  });
});

describe('a database of an earlier version', () => {
  it('steps from 1.0 to 2.0 at one start, to 3.0, 4.0, 5.0, 6.0 and 7.0 at the ones after, keeping its card', async () => {
    const { engine, core } = await memoryDatabase();
    at(core, '1.0');

    // A new start over the same engine acts as the app opened again: the data stays, the script's
    // own state begins anew.
    const first = startOn(engine);
    expect(await bootSchema(first)).toBe(true);
    expect(versionOf(core)).toBe('2.0');
    expect(first.script.dbVersion).toBe('2.0');
    // Only the first line is compared, which leaves the start free to log more after the step.
    expect(first.log.lines[0]).toBe('Database has been updated. 2.0');
    const [card] = await rows(first.script, 'SELECT * FROM tblCardDetails');
    // Columns added to a table that has rows read as null in the old rows.
    expect(card).toMatchObject({ BankName: 'Old Bank', OtherTitle: null, Extra1: null, Extra2: null, IFSCCode: null });
    // This column belongs to the next step: finding it now would mean that one start took two.
    expect(columnsOf(core, 'tblRegistration')).not.toContain('ProfileImage');

    const second = startOn(engine);
    expect(await bootSchema(second)).toBe(true);
    expect(versionOf(core)).toBe('3.0');
    expect(second.log.lines[0]).toBe('Database has been updated. 3.0');
    expect(columnsOf(core, 'tblRegistration')).toContain('ProfileImage');

    const third = startOn(engine);
    await bootSchema(third);
    expect(versionOf(core)).toBe('4.0');
    expect(third.log.lines[0]).toBe('Database has been updated. 4.0');
    expect(await rows(third.script, 'SELECT * FROM tblKeySlots')).toEqual([]);
    expect(await rows(third.script, 'SELECT BankName FROM tblCardDetails')).toEqual([{ BankName: 'Old Bank' }]);

    const fourth = startOn(engine);
    await bootSchema(fourth);
    expect(versionOf(core)).toBe('5.0');
    expect(fourth.log.lines[0]).toBe('Database has been updated. 5.0');
    const [identified] = await rows(fourth.script, 'SELECT BankName, CardUID, ChangedDate FROM tblCardDetails');
    // Older than any time stamp: a card of 1.0 has no CreatedDate.
    expect(identified).toMatchObject({ BankName: 'Old Bank', ChangedDate: '1970-01-01T00:00:00.000Z' });
    // The old row had no id, so the step has to fill one in: 32 lowercase hex digits.
    expect(String(identified!['CardUID'])).toMatch(/^[0-9a-f]{32}$/);

    // Each card's place, unplaced so far; and values bound to their place: the first unlock seals them again.
    const fifth = startOn(engine);
    await bootSchema(fifth);
    expect([versionOf(core), fifth.script.dbVersion]).toEqual(['6.0', '6.0']);
    // Marked as holding values sealed bound to nothing, until the first unlock seals them again.
    expect(await rows(fifth.script, "SELECT Value FROM cofferly_meta WHERE Name = 'unbound'")).toEqual([{ Value: '1' }]);
    expect(await rows(fifth.script, 'SELECT BankName, ListOrder FROM tblCardDetails')).toEqual([{ BankName: 'Old Bank', ListOrder: null }]);

    // The vault's id in a column of its own.
    const sixth = startOn(engine);
    await bootSchema(sixth);
    expect([versionOf(core), sixth.log.lines[0]]).toEqual(['7.0', 'Database has been updated. 7.0']);
    expect(columnsOf(core, 'tblKeySlots')).toContain('VaultID');

    const seventh = startOn(engine);
    await bootSchema(seventh);
    expect(seventh.log.lines.filter((line) => line.startsWith('Database has been updated'))).toEqual([]);
    expect(versionOf(core)).toBe('7.0');
  });

  it('leaves a failed 1.0 step undone, shows its message and skips the creation', async () => {
    const { engine, core } = await memoryDatabase();
    // A 1.0 database that already has one of the columns makes the step fail halfway.
    at(core, '1.0', [...V1_TABLES, q('ALTER TABLE tblCardDetails ADD COLUMN Extra2 TEXT')]);
    const start = startOn(engine);
    let called = false;
    // Called directly and not through bootSchema, to see whether the callback that leads on to the
    // creation runs.
    start.script.UpgradeDatabase(() => (called = true));
    // Gives pending work a turn before the check; straight after the call, `called` could still be
    // false for a step that succeeds.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(called).toBe(false);
    expect(versionOf(core)).toBe('1.0');
    // A step undone only in part could leave this column behind, as the failure comes from another
    // one, Extra2.
    expect(columnsOf(core, 'tblCardDetails')).not.toContain('OtherTitle');
    expect(start.script.dbVersion).toBe('');
    expect(start.dialogs.shown).toEqual([
      {
        kind: 'message',
        title: 'Information',
        text: 'Database can not be updated. Contact to Orvane. : {"code":1,"message":"duplicate column name: Extra2"}',
      },
    ]);
  });

  it('reports a failed 2.0 step with false, shows nothing and still creates', async () => {
    const { engine, core } = await memoryDatabase();
    // These are the tables of 1.0 with the one column that the step to 3.0 adds, so that the step
    // finds its name taken.
    at(core, '2.0', [
      ...V1_TABLES,
      q('ALTER TABLE tblRegistration ADD COLUMN ProfileImage TEXT'),
    ]);
    const start = startOn(engine);
    // The false comes from the step and not from the creation, which still runs and logs its line
    // below. Unlike a failed step from 1.0, this one opens no dialog.
    expect(await bootSchema(start)).toBe(false);
    expect(versionOf(core)).toBe('2.0');
    expect(start.dialogs.shown).toEqual([]);
    expect(start.log.lines).toEqual(['database has been created']);
  });

  it.each(['7.0', '7.5-beta'])('leaves a database at %j unchanged and takes its version text', async (version) => {
    const { engine, core } = await memoryDatabase();
    // Holds none of the app's tables: a step that altered tblCardDetails, say, would fail here
    // instead of passing unseen.
    at(core, version, [q('CREATE TABLE marker (x TEXT)')]);
    const start = startOn(engine);
    // Begins undefined, so a callback that never ran differs from one that reported false.
    let flag: boolean | undefined;
    start.script.UpgradeDatabase((accepted) => (flag = accepted));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(flag).toBe(true);
    expect(start.script.dbVersion).toBe(version);
    expect(versionOf(core)).toBe(version);
    expect(start.log.lines).toEqual([]);
  });
});

// These tests begin straight at 5.0 instead of going through four earlier starts. One start leads
// to 6.0 and not on to 7.0.
describe("the step to 6.0: the cards' own order", () => {
  // A vault at 5.0: the tables of 1.0 with every column added since, and its one card.
  const V5_TABLES = [
    ...V1_TABLES,
    ...['OtherTitle', 'Extra1', 'Extra2', 'IFSCCode', 'CardUID', 'ChangedDate'].map((column) => q(`ALTER TABLE tblCardDetails ADD COLUMN ${column} TEXT`)),
    q('ALTER TABLE tblRegistration ADD COLUMN ProfileImage TEXT'),
  ];

  it('gives every card an empty place and adds the index the list reads by', async () => {
    const { engine, core } = await memoryDatabase();
    at(core, '5.0', V5_TABLES);
    const start = startOn(engine);
    expect(await bootSchema(start)).toBe(true);
    expect(versionOf(core)).toBe('6.0');
    expect(start.log.lines[0]).toBe('Database has been updated. 6.0');
    expect(await rows(start.script, 'SELECT BankName, ListOrder FROM tblCardDetails')).toEqual([{ BankName: 'Old Bank', ListOrder: null }]);
    expect(await rows(start.script, "SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'idxCardPlace'")).toEqual([{ name: 'idxCardPlace' }]);
  });

  it('leaves the vault at 5.0 when it fails, and tries again at the next start', async () => {
    const { engine, core } = await memoryDatabase();
    // The column is there already: the step's first statement fails and nothing of it stays.
    at(core, '5.0', [...V5_TABLES, q('ALTER TABLE tblCardDetails ADD COLUMN ListOrder INTEGER')]);
    const start = startOn(engine);
    expect(await bootSchema(start)).toBe(false);
    expect(versionOf(core)).toBe('5.0');
    // The index is missing as well: column and index come together or not at all, so a later start
    // meets the tables as they were.
    expect(await rows(start.script, "SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'idxCardPlace'")).toEqual([]);
    expect(start.dialogs.shown).toEqual([]);
  });
});
