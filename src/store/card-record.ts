// The card record: one row of tblCardDetails. Its columns, which of them are
// secret, every card statement, and the sealing and opening of whole rows live
// here and nowhere else; what each information type fills is in card-types.ts.
import type { SqlStatement, SqlValue } from '../platform/database/engine';
import { groupCardNumber } from './card-number';
import { CARD_TYPES, PLACEHOLDER_PROVIDER_ID, storedTypeOf, type InfoId } from './card-types';
import type { Row } from './result-set';
import { CHANGE_TIME_SQL, changeTimeParams } from './change-clock';
import { LIST_PLACE } from './schema';
import { SEAL_MARKER, UNBOUND_SEAL_MARKER, isSealedText, type FieldSealer, type Sealed, type ValuePlace } from './sealing';

/** The 24 columns that a save writes, in table order. */
export const CARD_COLUMNS = [
  'InfoID', 'ProviderID', 'BankName', 'CardNo', 'ExpiryMonth', 'ExpiryYear', 'CardATMPinNo', 'CardCVVNo',
  'StatementDate', 'BillPaymentDate', 'WalletProviderName', 'AccountHolderName', 'CustomerID', 'UserName',
  'Password', 'TransPassword', 'MobileLoginPassword', 'MobilePIN', 'OtherDetails', 'CreatedDate', 'OtherTitle',
  'Extra1', 'Extra2', 'IFSCCode',
] as const;
export type CardColumn = (typeof CARD_COLUMNS)[number];

/**
 * The columns stored sealed, in table order: every value a person types. Only the ids and the
 * app's own `CreatedDate` stay clear.
 */
export const SECRET_COLUMNS = [
  'BankName', 'CardNo', 'ExpiryMonth', 'ExpiryYear', 'CardATMPinNo', 'CardCVVNo', 'StatementDate', 'BillPaymentDate',
  'WalletProviderName', 'AccountHolderName', 'CustomerID', 'UserName', 'Password', 'TransPassword', 'MobileLoginPassword',
  'MobilePIN', 'OtherDetails', 'OtherTitle', 'Extra1', 'Extra2', 'IFSCCode',
] as const satisfies readonly CardColumn[];
export type SecretColumn = (typeof SECRET_COLUMNS)[number];
const SECRET_SET: ReadonlySet<string> = new Set(SECRET_COLUMNS);

/** Whether a column is stored sealed. */
export function isSecretColumn(column: string): column is SecretColumn {
  return SECRET_SET.has(column);
}

/** The six columns that were sealed before every typed value was: the only ones a sealed backup's `lost` list may name. */
export const BACKUP_LOST_COLUMNS = ['CardATMPinNo', 'CardCVVNo', 'Password', 'TransPassword', 'MobileLoginPassword', 'MobilePIN'] as const;
export type LostColumn = (typeof BACKUP_LOST_COLUMNS)[number];
export const isLostColumn = (column: string): column is LostColumn => (BACKUP_LOST_COLUMNS as readonly string[]).includes(column);

/**
 * The 24 values of a save, in table order, before sealing: what `valueOf`
 * gives for each column that the type fills, the placeholder provider for a
 * type without one, the empty text elsewhere.
 */
export function cardValues(type: InfoId, valueOf: (column: CardColumn) => string, now: string): (string | number)[] {
  const filled: ReadonlySet<CardColumn> = new Set(CARD_TYPES[type].columns);
  return CARD_COLUMNS.map((column) => {
    if (column === 'InfoID') return type;
    if (column === 'CreatedDate') return now;
    if (filled.has(column)) return valueOf(column);
    return column === 'ProviderID' ? PLACEHOLDER_PROVIDER_ID : '';
  });
}

// The list's cards joined with their provider's and their type's rows: a card whose provider or type is gone shows no tile.
const CARD_JOIN =
  'from tblCardDetails, tblCardProvider, tblInformationType WHERE tblCardDetails.ProviderID = tblCardProvider.ProviderID AND tblCardDetails.InfoID = tblInformationType.InfoID';
/**
 * The sealed columns the list holds, with the ids and the names of the card's type and provider:
 * what a tile shows, the expiry it watches and sorts by, and every other typed value that search
 * reads. A PIN, CVV or password is never among them.
 */
export const LIST_COLUMNS = [
  'BankName', 'CardNo', 'AccountHolderName', 'OtherDetails', 'OtherTitle', 'WalletProviderName', 'ExpiryMonth', 'ExpiryYear',
  'StatementDate', 'BillPaymentDate', 'CustomerID', 'UserName', 'Extra1', 'Extra2', 'IFSCCode',
] as const satisfies readonly SecretColumn[];
const TILE_SELECT = `Select tblCardDetails.CardID AS CardID, tblCardDetails.CardUID AS CardUID, tblCardDetails.InfoID AS InfoID, tblCardDetails.ProviderID AS ProviderID, ${LIST_COLUMNS.join(', ')}, ProviderName, InfoName, tblCardDetails.ChangedDate AS ChangedDate, ${LIST_PLACE} AS ListPlace ${CARD_JOIN}`;
/**
 * The tiles of the cards after a place and an id (the place twice, then the id), in the person's
 * order (by place, then id: the list's), at most the last parameter's count; `BEFORE_EVERY_PLACE` and 0 start at the first card.
 */
export const SELECT_TILES_AFTER = `${TILE_SELECT} AND ${LIST_PLACE} >= ? AND (${LIST_PLACE}, tblCardDetails.CardID) > (?, ?) ORDER BY ${LIST_PLACE}, tblCardDetails.CardID LIMIT ?`;
/** The parameters of `SELECT_TILES_AFTER` for the cards after one at `place` of id `cardId`, `limit` of them. */
export const tilesAfter = (place: number, cardId: number, limit: number): SqlStatement => ({ query: SELECT_TILES_AFTER, params: [place, place, cardId, limit] });
/** The tiles of the cards whose id is above the first parameter, in id order, at most the second parameter's count: the cards saved since a fill. */
export const SELECT_TILES_SAVED_AFTER = `${TILE_SELECT} AND tblCardDetails.CardID > ? ORDER BY tblCardDetails.CardID LIMIT ?`;
/**
 * The tiles of the cards with a time of change, the latest first and ties in the person's order, at
 * most the parameter's count: a first screen by the time's index, read before the rest of the list.
 */
export const SELECT_LATEST_CHANGED_TILES = `${TILE_SELECT} AND tblCardDetails.ChangedDate > '' ORDER BY tblCardDetails.ChangedDate DESC, ${LIST_PLACE}, tblCardDetails.CardID LIMIT ?`;
/** The tiles of the cards without a time of change, in the person's order, at most the parameter's count: they come after every other. */
export const SELECT_UNCHANGED_TILES = `${TILE_SELECT} AND coalesce(tblCardDetails.ChangedDate, '') = '' ORDER BY ${LIST_PLACE}, tblCardDetails.CardID LIMIT ?`;
/** The tiles of the cards whose ids the parameter holds, as a JSON array. */
export const SELECT_TILES_OF_IDS = `${TILE_SELECT} AND tblCardDetails.CardID IN (Select value from json_each(?))`;
// Every card's ids, place and the named columns only, in the person's order: what a sort needs of each to find its first screen.
const keysSelect = (columns: readonly (typeof LIST_COLUMNS)[number][]) =>
  `Select tblCardDetails.CardID AS CardID, tblCardDetails.CardUID AS CardUID, tblCardDetails.InfoID AS InfoID, tblCardDetails.ProviderID AS ProviderID, ${columns.join(', ')}, ${LIST_PLACE} AS ListPlace ${CARD_JOIN} ORDER BY ${LIST_PLACE}, tblCardDetails.CardID`;
/** Every card's name columns (a card's type names it by one of them), in the person's order. */
export const SELECT_NAME_KEYS = keysSelect(['BankName', 'WalletProviderName', 'OtherTitle']);
/** Every card's expiry, in the person's order. */
export const SELECT_EXPIRY_KEYS = keysSelect(['ExpiryMonth', 'ExpiryYear']);
/**
 * Stores places of the person's order: the parameter is the JSON array of `[card id, place]` pairs
 * of the cards whose place changes (docs/card-order.md).
 */
export const SAVE_ORDER =
  "Update tblCardDetails set ListOrder = placed.place FROM (Select json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS place from json_each(?)) AS placed WHERE tblCardDetails.CardID = placed.id";
/** The tiles of the cards whose identities the parameter names, as a JSON array of them. */
export const SELECT_TILES_OF_UIDS = `${TILE_SELECT} AND tblCardDetails.CardUID IN (Select value from json_each(?))`;
/** The tile of one card by its id. */
export const SELECT_TILE = `${TILE_SELECT} AND tblCardDetails.CardID = ?`;
/** One card with its provider's and its type's row: what its details show. */
export const SELECT_CARD_RECORD = `Select * ${CARD_JOIN} AND tblCardDetails.CardID = ?`;
/** One stored card by its id. */
export const SELECT_CARD = 'Select * from tblCardDetails WHERE CardID=?';
/**
 * Inserts a card; the database assigns its id (docs/card-identity.md). Its parameters are a card's
 * sealed values, those of the time of the change, then its `CardUID`, which its values are sealed
 * for: see `insertCard`.
 */
export const INSERT_CARD = `Insert into tblCardDetails (CardID, ${CARD_COLUMNS.join(', ')}, ChangedDate, CardUID) VALUES (NULL, ${CARD_COLUMNS.map(() => '?').join(', ')}, ${CHANGE_TIME_SQL}, ?)`;
/** Writes the 24 columns and the time of the change over the card whose id and `CardUID` are the last two parameters. */
export const UPDATE_CARD = `Update tblCardDetails set ${CARD_COLUMNS.map((column) => `${column} = ?`).join(', ')}, ChangedDate = ${CHANGE_TIME_SQL} WHERE CardID = ? AND CardUID = ?`;
/** The identity of one card by its id: what a save of its editor seals the values for. */
export const SELECT_CARD_UID = 'Select CardUID from tblCardDetails WHERE CardID=?';
/** Deletes one card by its id. */
export const DELETE_CARD = 'Delete from tblCardDetails WHERE CardID=?';

/** The 21 columns of the backup file, in file order: the id, then the columns up to `CreatedDate`. */
export const EXPORT_COLUMNS = ['CardID', ...CARD_COLUMNS.slice(0, CARD_COLUMNS.indexOf('CreatedDate') + 1)] as const;
/** Every card's export columns, in ascending id order. */
export const SELECT_CARDS_FOR_EXPORT = `Select ${EXPORT_COLUMNS.join(', ')}, CardUID from tblCardDetails ORDER BY CardID ASC`;

const BACKUP_SELECT = `Select tblCardDetails.CardID AS CardID, ${CARD_COLUMNS.map((column) => `tblCardDetails.${column} AS ${column}`).join(', ')}, tblCardDetails.CardUID AS CardUID, tblCardDetails.ChangedDate AS ChangedDate, tblCardDetails.ListOrder AS ListOrder, tblCardProvider.ProviderName AS ProviderName from tblCardDetails LEFT JOIN tblCardProvider ON tblCardDetails.ProviderID = tblCardProvider.ProviderID`;
/** Every card with its id, its 24 columns, its identity, its place and its provider's name, in ascending id order: what a sealed backup holds. */
export const SELECT_CARDS_FOR_BACKUP = `${BACKUP_SELECT} ORDER BY tblCardDetails.CardID ASC`;
/** The cards of `SELECT_CARDS_FOR_BACKUP` whose ids are above the first parameter, as many as the second: a page of them. */
export const SELECT_CARDS_FOR_BACKUP_AFTER = `${BACKUP_SELECT} WHERE tblCardDetails.CardID > ? ORDER BY tblCardDetails.CardID ASC LIMIT ?`;
/** The cards of `SELECT_CARDS_FOR_BACKUP` whose ids the parameter names, as a JSON array of them. */
export const SELECT_CARDS_FOR_BACKUP_BY_ID = `${BACKUP_SELECT} WHERE tblCardDetails.CardID IN (Select value from json_each(?)) ORDER BY tblCardDetails.CardID ASC`;
/** The cards of `SELECT_CARDS_FOR_BACKUP` whose identities the parameter names, as a JSON array of them. */
export const SELECT_CARDS_FOR_BACKUP_OF = `${BACKUP_SELECT} WHERE tblCardDetails.CardUID IN (Select value from json_each(?)) ORDER BY tblCardDetails.CardID ASC`;
/**
 * A piece of the nonce of a card's first sealed value: every write of a card's values seals each of
 * them anew under a random nonce, so this changes with any such write, even one that keeps its time
 * of change (a merge's version of the same moment). A value stored in clear gives none of its text.
 */
const SEAL_NONCE = `coalesce(${SECRET_COLUMNS.map(
  (column) => `CASE WHEN substr(tblCardDetails.${column}, 1, ${SEAL_MARKER.length}) IN ('${SEAL_MARKER}', '${UNBOUND_SEAL_MARKER}') THEN substr(tblCardDetails.${column}, ${SEAL_MARKER.length + 1}, 8) END`,
).join(', ')}, '')`;
/**
 * Every card with an identity by what changes with each write of it, read without opening a value:
 * as `Stamp`, one text of its id, type, provider and that provider's name, its time of creation and a
 * piece of a nonce (`SEAL_NONCE`); its time of change beside it, which a reader takes as it takes it elsewhere.
 */
export const SELECT_CARD_STAMPS = `Select tblCardDetails.CardUID AS CardUID, tblCardDetails.CardID || ',' || coalesce(tblCardDetails.InfoID, '') || ',' || coalesce(tblCardDetails.ProviderID, '') || ',' || quote(tblCardProvider.ProviderName) || ',' || quote(tblCardDetails.CreatedDate) || ',' || ${SEAL_NONCE} AS Stamp, tblCardDetails.ChangedDate AS ChangedDate from tblCardDetails LEFT JOIN tblCardProvider ON tblCardDetails.ProviderID = tblCardProvider.ProviderID WHERE tblCardDetails.CardUID IS NOT NULL`;
/** The stamps of `SELECT_CARD_STAMPS` of the cards whose identities the parameter names, as a JSON array of them. */
export const SELECT_CARD_STAMPS_OF = `${SELECT_CARD_STAMPS} AND tblCardDetails.CardUID IN (Select value from json_each(?))`;
/** Every provider by its id, the placeholder too. */
export const SELECT_PROVIDER_NAMES = 'Select ProviderID, ProviderName from tblCardProvider ORDER BY ProviderID';
/** Every deletion the vault records (docs/card-identity.md), by identity. */
export const SELECT_DELETED_CARDS = 'Select CardUID, DeletedDate from tblDeletedCards ORDER BY CardUID';
/** Forgets every deletion: a "Replace all cards" takes the backup's instead. */
export const FORGET_DELETED_CARDS = 'Delete from tblDeletedCards';
/** Records a deletion, keeping the later time when the vault has one for the same card: identity, time. */
export const RECORD_DELETED_CARD =
  'Insert into tblDeletedCards (CardUID, DeletedDate) VALUES (?, ?) ON CONFLICT (CardUID) DO UPDATE SET DeletedDate = max(DeletedDate, excluded.DeletedDate)';
/** Deletes every card: a restore's "Replace all cards". */
export const DELETE_ALL_CARDS = 'Delete from tblCardDetails';
/**
 * Inserts a restored card: its id (NULL for a new one), then the 24 columns,
 * its provider found by name, as the provider of lowest id of that name, then
 * its identity and its time of change (NULL for new ones: docs/card-identity.md),
 * then its place (NULL for none: after every placed card).
 */
export const RESTORE_CARD = `Insert into tblCardDetails (CardID, ${CARD_COLUMNS.join(', ')}, CardUID, ChangedDate, ListOrder) VALUES (?, ${CARD_COLUMNS.map((column) =>
  column === 'ProviderID' ? '(Select ProviderID from tblCardProvider WHERE ProviderName = ? ORDER BY ProviderID LIMIT 1)' : '?',
).join(', ')}, ?, ?, ?)`;
/** Adds a provider by name, unless one of that name exists: name, time stamp, name. */
export const INSERT_PROVIDER_IF_MISSING =
  'Insert into tblCardProvider (ProviderID, ProviderName, CreatedDate) Select NULL, ?, ? WHERE NOT EXISTS (Select 1 from tblCardProvider WHERE ProviderName = ?)';

declare const SECRETS_SEALED: unique symbol;
/**
 * The 24 values of a save with every secret column sealed for the card `uid`: made only by
 * `sealCardRows`, so clear secrets cannot be written, nor sealed values under another card's identity.
 */
export type SealedCardValues = { readonly values: readonly (SqlValue | Sealed)[]; readonly uid: string } & { readonly [SECRETS_SEALED]: true };

// A save's time of change is its `CreatedDate`: the one time stamp of the save.
const changedAt = ({ values }: SealedCardValues): SqlValue => (values[CARD_COLUMNS.indexOf('CreatedDate')] as SqlValue | undefined) ?? null;
/** The insert of a new card under the identity its values are sealed for, its time of change after every time the vault holds (change-clock.ts). */
export const insertCard = (card: SealedCardValues): SqlStatement => ({ query: INSERT_CARD, params: [...card.values, ...changeTimeParams(String(changedAt(card))), card.uid] });
/** The update of the card `cardId`, its time of change stamped as a new card's; a card that is not there, or is there under another identity, fails the batch. */
export const updateCard = (card: SealedCardValues, cardId: SqlValue): SqlStatement => ({
  query: UPDATE_CARD,
  params: [...card.values, ...changeTimeParams(String(changedAt(card))), cardId, card.uid],
  mustChange: true,
});
/**
 * The deletion of one card by its id at `now`, recorded at a time after every time the vault holds
 * (change-clock.ts) rather than at the database's clock: the record is written first, then the
 * card's identity taken off so that the deletion's trigger leaves the record as it is, then the
 * card deleted; a card that is not there fails the batch.
 */
export const deleteCard = (cardId: SqlValue, now: string): SqlStatement[] => [
  { query: `Insert or replace into tblDeletedCards (CardUID, DeletedDate) Select CardUID, ${CHANGE_TIME_SQL} from tblCardDetails WHERE CardID=? AND CardUID IS NOT NULL`, params: [...changeTimeParams(now), cardId] },
  { query: 'Update tblCardDetails set CardUID = NULL WHERE CardID=?', params: [cardId] },
  { query: DELETE_CARD, params: [cardId], mustChange: true },
];
/**
 * The insert of a restored card under its own id, or a new one for `null`, under the identity its
 * values are sealed for, with its time of change (NULL: now) and its place in the person's order (NULL: none).
 */
export const restoreCard = (cardId: number | null, card: SealedCardValues, changed: string | null = null, place: number | null = null): SqlStatement => ({
  query: RESTORE_CARD,
  params: [cardId, ...card.values, card.uid, changed, place],
});

/** A merge's newer version of a card, over this vault's: the 24 columns, its provider by name as a restore finds it, then its time of change and its identity. */
const MERGE_UPDATE_CARD = `Update tblCardDetails set ${CARD_COLUMNS.map((column) =>
  column === 'ProviderID' ? 'ProviderID = (Select ProviderID from tblCardProvider WHERE ProviderName = ? ORDER BY ProviderID LIMIT 1)' : `${column} = ?`,
).join(', ')}, ChangedDate = ? WHERE CardUID = ?`;
/** The update of the card whose identity its values are sealed for with a merge's newer version, its time of change the backup's. */
export const mergeCard = (card: SealedCardValues, changed: string): SqlStatement => ({ query: MERGE_UPDATE_CARD, params: [...card.values, changed, card.uid], mustChange: true });
/** Deletes the card of an identity: a merge's deletion from the backup. */
export const DELETE_CARD_BY_UID = 'Delete from tblCardDetails WHERE CardUID=?';
/** Sets a deletion's record to a time: a merge's, the later of both sides'. */
export const SET_DELETED_CARD = 'Insert or replace into tblDeletedCards (CardUID, DeletedDate) VALUES (?, ?)';

/** Writes the sealed columns and the identity of the card whose id is the last parameter: a new seal of its values. */
const RESEAL_CARD = `Update tblCardDetails set ${SECRET_COLUMNS.map((column) => `${column} = ?`).join(', ')}, CardUID = ? WHERE CardID = ?`;
/** Every card's id, identity and sealed columns, as a new seal reads them. */
export const SELECT_SEALED_COLUMNS = `Select CardID, CardUID, ${SECRET_COLUMNS.join(', ')} from tblCardDetails ORDER BY CardID`;

/** Where a card's secret column sits: its identity and the column's name. */
export const placeOf = (uid: string, column: SecretColumn): ValuePlace => ({ card: uid, column });

/**
 * The statements that seal every card's typed values again under `seal`'s key, each for its place:
 * each value opened with `open`'s (one stored in clear by an earlier version is taken as it is). A
 * value that `open` cannot open is left exactly as it was, never written over. A card without an
 * identity gets one here, since its values are sealed for it.
 */
export async function resealCards(rows: readonly Row[], open: FieldSealer, seal: FieldSealer): Promise<SqlStatement[]> {
  const statements: SqlStatement[] = [];
  for (const row of rows) {
    const uid = typeof row['CardUID'] === 'string' && row['CardUID'] !== '' ? row['CardUID'] : seal.newIdentity();
    const places = SECRET_COLUMNS.map((column) => placeOf(uid, column));
    const stored = SECRET_COLUMNS.map((column) => row[column] ?? null);
    const opened = (await open.OpenFields(stored.map((value) => (typeof value === 'string' ? value : '')), places)).values;
    const kept = stored.map((value, i) => typeof value === 'string' && isSealedText(value) && opened[i] === '');
    const sealed = await seal.SealFields(opened.map((value, i) => (kept[i] || stored[i] === null ? '' : value)), places);
    statements.push({ query: RESEAL_CARD, params: [...stored.map((value, i) => (kept[i] || value === null ? value : sealed[i]!)), uid, row['CardID'] ?? null] });
  }
  return statements;
}

// Where the secret columns sit among the 24 values of a save.
const SECRET_INDEXES = CARD_COLUMNS.flatMap((column, i) => (isSecretColumn(column) ? [i] : []));

/** The 24 values of a card to seal, and its identity: a stored card's, or `null` for a new one, which gets one here. */
export interface CardToSeal {
  readonly values: readonly SqlValue[];
  readonly uid: string | null;
}

/**
 * Seals the secret columns of the 24 values of a save for the card's identity, in one wait; fails
 * rather than return a secret in clear. A NULL secret (a restored card of an earlier version) stays NULL.
 */
export async function sealCardValues(values: readonly SqlValue[], uid: string | null, sealer: FieldSealer): Promise<SealedCardValues> {
  return (await sealCardRows([{ values, uid }], sealer))[0]!;
}

/** Seals the secret columns of many cards' values as `sealCardValues` does, under one key lookup for all. */
export async function sealCardRows(cards: readonly CardToSeal[], sealer: FieldSealer): Promise<SealedCardValues[]> {
  const uids = cards.map((card) => card.uid ?? sealer.newIdentity());
  const secrets = cards.flatMap((card, row) => SECRET_INDEXES.filter((i) => card.values[i] !== null).map((index) => ({ row, index })));
  const sealed = await sealer.SealFields(
    secrets.map(({ row, index }) => String(cards[row]!.values[index])),
    secrets.map(({ row, index }) => placeOf(uids[row]!, CARD_COLUMNS[index] as SecretColumn)),
  );
  const out: (SqlValue | Sealed)[][] = cards.map((card) => [...card.values]);
  secrets.forEach(({ row, index }, i) => (out[row]![index] = sealed[i]!));
  return out.map((values, row) => ({ values, uid: uids[row]! }) as unknown as SealedCardValues);
}

/** The card columns that a card record carries as text, with the names of its type and provider. */
export const TEXT_FIELDS = [
  'InfoName', 'ProviderName',
  ...CARD_COLUMNS.filter((column) => column !== 'InfoID' && column !== 'ProviderID' && column !== 'CreatedDate'),
] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

/** One card's joined row as its details and its quick copy use it: secrets opened, NULL as empty text. */
export type CardRecord = { readonly CardID: number; readonly InfoID: number; readonly ProviderID: number; readonly CardUID: string } & {
  readonly [K in TextField]: string;
};

/** The texts a tile and its title are made of: a card record's ids, names and list columns. */
export type TileTexts = Pick<CardRecord, 'CardID' | 'CardUID' | 'InfoID' | 'ProviderID' | 'InfoName' | 'ProviderName' | (typeof LIST_COLUMNS)[number]>;

/**
 * What the list holds of a card: its tile's texts, the time of its last change (empty for none) and
 * its place in the person's order (unplaced cards after every placed one).
 */
export type TileFields = TileTexts & {
  readonly ChangedDate: string;
  /** Its place as stored, or as the list's Save Order has just set it. */
  ListPlace: number;
};

export { groupCardNumber };

type Opening = Record<string, SqlValue>;

/**
 * Opens the secret columns of many records in place, in one wait: a fill of ten thousand cards must
 * not wait for each card in turn. Only the secrets that hold a value are opened; most cards leave
 * most of them empty. Each record's `CardUID` names the place its values were sealed for. Returns
 * how many sealed values could not be opened.
 */
export async function openSecrets(records: readonly Opening[], sealer: FieldSealer): Promise<number> {
  const stored: string[] = [];
  const places: ValuePlace[] = [];
  const targets: [record: Opening, column: SecretColumn][] = [];
  for (const record of records) {
    const uid = record['CardUID'];
    for (const column of SECRET_COLUMNS) {
      const value = record[column];
      if (typeof value !== 'string' || value === '') continue;
      stored.push(value);
      // A card without an identity has no place its values could be sealed for: they open nothing.
      places.push(placeOf(typeof uid === 'string' ? uid : '', column));
      targets.push([record, column]);
    }
  }
  const opened = await sealer.OpenFields(stored, places);
  targets.forEach(([record, column], i) => (record[column] = opened.values[i] ?? ''));
  return opened.unopened;
}

const asText = (value: SqlValue | undefined): string => (value == null ? '' : String(value));

// Rows as text records under their ids, the named fields opened; a grouped type's card number grouped once opened.
async function openRecords<T>(rows: readonly Row[], fields: readonly string[], sealer: FieldSealer): Promise<{ records: T[]; unopened: number }> {
  const records = rows.map((row) => {
    const record: Opening = { CardID: Number(row['CardID']), CardUID: asText(row['CardUID']), InfoID: Number(row['InfoID']), ProviderID: Number(row['ProviderID']) };
    for (const field of fields) record[field] = asText(row[field]);
    return record;
  });
  const unopened = await openSecrets(records, sealer);
  for (const record of records) if (storedTypeOf(Number(record['InfoID']))?.groupsNumber) record['CardNo'] = groupCardNumber(String(record['CardNo']));
  return { records: records as T[], unopened };
}

/** The card records of joined rows, secrets opened, and how many sealed values could not be opened. */
export function openCardRecords(rows: readonly Row[], sealer: FieldSealer): Promise<{ records: CardRecord[]; unopened: number }> {
  return openRecords<CardRecord>(rows, TEXT_FIELDS, sealer);
}

const TILE_FIELDS = ['InfoName', 'ProviderName', 'ChangedDate', ...LIST_COLUMNS] as const;
/** The tiles of the list's rows (`SELECT_TILES_AFTER`), their columns opened, and how many could not be opened. */
export async function openTileRows(rows: readonly Row[], sealer: FieldSealer): Promise<{ records: TileFields[]; unopened: number }> {
  const opened = await openRecords<TileFields>(rows, TILE_FIELDS, sealer);
  opened.records.forEach((record, i) => ((record as { ListPlace: number }).ListPlace = Number(rows[i]!['ListPlace'])));
  return opened;
}

/** A copy of a stored row with its secret columns opened; NULL stays NULL. */
export async function openCardRow(row: Row, sealer: FieldSealer): Promise<Row> {
  const copy: Opening = { ...row };
  await openSecrets([copy], sealer);
  return copy;
}
