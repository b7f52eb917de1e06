import type { SqlStatement } from '../platform/database/engine';

const statement = (query: string): SqlStatement => ({ query, params: [] });

/** The vault key's slots (docs/key-slots.md) as the step to "4.0" made them: the vault's id in the vault row's `Wrapped`. */
const CREATE_KEY_SLOTS_4 =
  'CREATE TABLE IF NOT EXISTS tblKeySlots (SlotID INTEGER primary key autoincrement, Kind TEXT NOT NULL, Owner INTEGER, Salt TEXT, Cost TEXT, Nonce TEXT, Wrapped TEXT NOT NULL, CreatedDate DATETIME, CredentialID TEXT, Name TEXT)';
/** The vault key's slots since "7.0": the vault's id in a column of its own, `Wrapped` only where a slot wraps a key. */
const keySlotsTable = (name: string) =>
  `CREATE TABLE IF NOT EXISTS ${name} (SlotID INTEGER primary key autoincrement, Kind TEXT NOT NULL, Owner INTEGER, Salt TEXT, Cost TEXT, Nonce TEXT, Wrapped TEXT, CreatedDate DATETIME, CredentialID TEXT, Name TEXT, VaultID TEXT)`;
export const CREATE_KEY_SLOTS = keySlotsTable('tblKeySlots');
/**
 * The step to "7.0": the table made again in its new form (a column cannot lose NOT NULL in place), each
 * row copied with the vault's id moved from `Wrapped` to `VaultID`, and the old table dropped, its pages
 * zeroed by secure_delete.
 */
const VAULT_ID_COLUMN = [
  keySlotsTable('tblKeySlots7'),
  `INSERT INTO tblKeySlots7 (SlotID, Kind, Owner, Salt, Cost, Nonce, Wrapped, CreatedDate, CredentialID, Name, VaultID)
    SELECT SlotID, Kind, Owner, Salt, Cost, Nonce, CASE WHEN Kind = 'vault' THEN NULL ELSE Wrapped END, CreatedDate, CredentialID, Name, CASE WHEN Kind = 'vault' THEN Wrapped END
    FROM tblKeySlots`,
  'DROP TABLE tblKeySlots',
  'ALTER TABLE tblKeySlots7 RENAME TO tblKeySlots',
];

/**
 * Every card's identity (docs/card-identity.md), added by the step to "5.0": a random id that never
 * changes and travels with the card, the time of its last change, and a record of each deletion.
 * The app's save and edit write the time of the change; triggers keep the rest for every write,
 * whatever statement makes it: an insert without an id gets one (and the time, if it brings none),
 * a deletion leaves its record, and a card inserted again under its id is no longer recorded as
 * deleted.
 */
const NOW = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";
export const CREATE_DELETED_CARDS = 'CREATE TABLE IF NOT EXISTS tblDeletedCards (CardUID TEXT primary key, DeletedDate DATETIME NOT NULL)';
// The index and the triggers name the new columns: they come with the step to "5.0", and with a
// start's creation only on a current vault; a vault whose earlier step failed keeps its old columns.
const CARD_IDENTITY = [
  'CREATE UNIQUE INDEX IF NOT EXISTS idxCardUID ON tblCardDetails (CardUID)',
  CREATE_DELETED_CARDS,
  // The newest time of change and of deletion, which every change here is dated after (change-clock.ts), found without reading every card.
  'CREATE INDEX IF NOT EXISTS idxChangedDate ON tblCardDetails (ChangedDate)',
  'CREATE INDEX IF NOT EXISTS idxDeletedDate ON tblDeletedCards (DeletedDate)',
  `CREATE TRIGGER IF NOT EXISTS trgCardInserted AFTER INSERT ON tblCardDetails BEGIN
    UPDATE tblCardDetails SET CardUID = coalesce(NEW.CardUID, lower(hex(randomblob(16)))), ChangedDate = coalesce(NEW.ChangedDate, ${NOW}) WHERE CardID = NEW.CardID;
    DELETE FROM tblDeletedCards WHERE CardUID = (SELECT CardUID FROM tblCardDetails WHERE CardID = NEW.CardID);
  END`,
  `CREATE TRIGGER IF NOT EXISTS trgCardDeleted AFTER DELETE ON tblCardDetails WHEN OLD.CardUID IS NOT NULL BEGIN
    INSERT OR REPLACE INTO tblDeletedCards (CardUID, DeletedDate) VALUES (OLD.CardUID, ${NOW});
  END`,
];

/** Marks a vault whose values a version before "6.0" sealed bound to nothing, in the file's metadata table. */
const MARK_UNBOUND_VALUES = "INSERT OR REPLACE INTO cofferly_meta (Name, Value) VALUES ('unbound', '1')";
/** Whether the vault still holds values sealed bound to nothing: a row, or none. */
export const SELECT_UNBOUND_MARK = "SELECT Value FROM cofferly_meta WHERE Name = 'unbound'";
/** Goes with the transaction that seals every value again bound to its place. */
export const FORGET_UNBOUND_MARK = "DELETE FROM cofferly_meta WHERE Name = 'unbound'";

/**
 * The person's own order of the cards (Save Order), added by the step to "6.0": each card's place in
 * `ListOrder`, NULL for a card never placed, which stands at its id times `PLACE_GAP`. The list reads
 * by `LIST_PLACE`, then by id (places of a merge, a restore or an older version may repeat). The gap
 * leaves room between any two cards, so a moved card takes one new place and no other card's changes,
 * and a new card, with the highest id, comes after every card of the order.
 */
export const PLACE_GAP = 1_048_576;
export const LIST_PLACE = `coalesce(tblCardDetails.ListOrder, tblCardDetails.CardID * ${PLACE_GAP})`;
/** Below every place a card can have: where a read of the whole list starts. */
export const BEFORE_EVERY_PLACE = Number.MIN_SAFE_INTEGER;
const CARD_PLACE_INDEX = `CREATE INDEX IF NOT EXISTS idxCardPlace ON tblCardDetails (${LIST_PLACE.replaceAll('tblCardDetails.', '')}, CardID)`;

/** The six tables of the current version "7.0", created in this order; the step from "" adds the cards' identity and their order's index. */
export const CREATE_TABLES: readonly SqlStatement[] = [
  'CREATE TABLE IF NOT EXISTS tblRegistration (RegistratonID INTEGER primary key autoincrement, FirstName TEXT, LastName TEXT, UserName TEXT, EmailID TEXT, Password TEXT, MobileNo TEXT, CreatedDate DATETIME, ProfileImage TEXT)',
  'CREATE TABLE IF NOT EXISTS tblInformationType (InfoID INTEGER primary key autoincrement, InfoName TEXT, CreatedDate DATETIME)',
  'CREATE TABLE IF NOT EXISTS tblCardProvider (ProviderID INTEGER primary key autoincrement, ProviderName TEXT, CreatedDate DATETIME)',
  'CREATE TABLE IF NOT EXISTS tblCardDetails (CardID INTEGER primary key autoincrement, InfoID INTEGER, ProviderID INTEGER, BankName TEXT, CardNo TEXT, ExpiryMonth TEXT, ExpiryYear TEXT, CardATMPinNo TEXT, CardCVVNo TEXT, StatementDate DATETIME, BillPaymentDate DATETIME, WalletProviderName TEXT, AccountHolderName TEXT, CustomerID TEXT, UserName TEXT, Password TEXT, TransPassword TEXT, MobileLoginPassword TEXT, MobilePIN TEXT, OtherDetails TEXT, CreatedDate DATETIME, OtherTitle TEXT, Extra1 TEXT, Extra2 TEXT, IFSCCode TEXT, CardUID TEXT, ChangedDate DATETIME, ListOrder INTEGER)',
  CREATE_KEY_SLOTS,
  CREATE_DELETED_CARDS,
].map(statement);

/** The version the app's tables are at once every step has run. */
export const CURRENT_VERSION = '7.0';

/** What a start creates, on a vault at `version` after its step: the missing tables, and the cards' identity and order's index on a current one. */
export function creationFor(version: string): readonly SqlStatement[] {
  return version === CURRENT_VERSION ? [...CREATE_TABLES, ...[...CARD_IDENTITY, CARD_PLACE_INDEX].map(statement)] : CREATE_TABLES;
}

/** A step from one version text to the next, with what it runs. */
export interface VersionStep {
  readonly from: string;
  readonly to: string;
  readonly statements: readonly SqlStatement[];
}

/** The steps of the version chain, by the version they start from. */
export const VERSION_STEPS: ReadonlyMap<string, VersionStep> = new Map(
  [
    {
      from: '1.0',
      to: '2.0',
      statements: [
        'ALTER TABLE tblCardDetails ADD COLUMN OtherTitle TEXT',
        'ALTER TABLE tblCardDetails ADD COLUMN Extra1 TEXT',
        'ALTER TABLE tblCardDetails ADD COLUMN Extra2 TEXT',
        'ALTER TABLE tblCardDetails ADD COLUMN IFSCCode TEXT',
      ].map(statement),
    },
    { from: '2.0', to: '3.0', statements: [statement('ALTER TABLE tblRegistration ADD COLUMN ProfileImage TEXT')] },
    { from: '3.0', to: '4.0', statements: [statement(CREATE_KEY_SLOTS_4)] },
    {
      from: '4.0',
      to: '5.0',
      statements: [
        'ALTER TABLE tblCardDetails ADD COLUMN CardUID TEXT',
        'ALTER TABLE tblCardDetails ADD COLUMN ChangedDate DATETIME',
        // Every card stored so far gets its id, and its creation (or the epoch, for a card older than the stamp) as its last change.
        "UPDATE tblCardDetails SET CardUID = lower(hex(randomblob(16))), ChangedDate = coalesce(CreatedDate, '1970-01-01T00:00:00.000Z')",
        ...CARD_IDENTITY,
      ].map(statement),
    },
    // Two changes of one step: the person's own order, every card stored so far unplaced (the list shows
    // them in id order, as it did); and values bound to their place (docs/key-slots.md), the vault marked
    // as holding unbound values until its first unlock seals every value again with its card's identity
    // and column as additional data, which a "5.0" app cannot open.
    {
      from: '5.0',
      to: '6.0',
      statements: [...['ALTER TABLE tblCardDetails ADD COLUMN ListOrder INTEGER', CARD_PLACE_INDEX].map(statement), statement(MARK_UNBOUND_VALUES)],
    },
    { from: '6.0', to: '7.0', statements: VAULT_ID_COLUMN.map(statement) },
    { from: '', to: CURRENT_VERSION, statements: [] },
  ].map((step) => [step.from, step] as const),
);
