// The vault's cards read whole, as a sealed backup holds them: what a backup saves, and what a
// restore, a merge and an import weigh a file's cards against.
import type { SqlValue } from '../platform/database/engine';
import type { AppParts } from '../shell/context';
import { CLOCK_SKEW_MS, EPOCH, isTimeStamp, type BackupCard, type BackupContent, type BackupProvider, type DeletedCard, type LostValue } from '../store/backup-format';
import { CARD_COLUMNS, SECRET_COLUMNS, SELECT_CARDS_FOR_BACKUP, SELECT_CARDS_FOR_BACKUP_AFTER, SELECT_CARDS_FOR_BACKUP_BY_ID, SELECT_CARDS_FOR_BACKUP_OF, SELECT_DELETED_CARDS, isLostColumn, placeOf } from '../store/card-record';
import { QueryFailedError, queryRows } from '../store/query-rows';
import type { Row } from '../store/result-set';

/** A failed read of the vault, as the layer reported it. */
export class VaultReadError extends Error {
  override readonly name = 'VaultReadError';
}

/** The vault's cards as a backup holds them, and how many stored values could not be opened (all columns, not only those `lost` names). */
export type VaultCards = Omit<BackupContent, 'savedAt'> & { readonly unopened: number };

/** The rows of one statement; a failed read is a `VaultReadError` with the layer's words. */
export function readRows(parts: Pick<AppParts, 'db'>, query: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  return queryRows(parts.db, { query, params }).catch((error: unknown) => {
    const record = error instanceof QueryFailedError ? error.record : undefined;
    throw new VaultReadError(record ? record.message : 'the cards could not be read', { cause: error });
  });
}

/** How many stored values are opened in one wait. */
const OPEN_SLICE = 4_000;

/**
 * Every card of the vault (or only those of the identities `uids` names) with its values opened and
 * its identity, the providers they name, the vault's deletions (always all of them), and the values
 * that could not be opened.
 */
export async function readVaultCards(parts: Pick<AppParts, 'db' | 'sealer' | 'now'>, uids?: Iterable<string>): Promise<VaultCards> {
  const cardRows = uids ? readRows(parts, SELECT_CARDS_FOR_BACKUP_OF, [JSON.stringify([...uids])]) : readRows(parts, SELECT_CARDS_FOR_BACKUP);
  const [rows, deletions] = await Promise.all([cardRows, readRows(parts, SELECT_DELETED_CARDS)]);
  const valid = validTime(parts.now());
  const { cards, providers, lost, unopened } = await openCards(parts, rows, valid);
  const deleted = deletions.map((row): DeletedCard => ({ CardUID: String(row['CardUID']), DeletedDate: valid(row['DeletedDate']) ? row['DeletedDate'] : EPOCH }));
  return { cards, providers, lost, deleted, unopened };
}

/** Some of the vault's cards with their values opened, and the providers they name. */
export type OpenedCards = Pick<VaultCards, 'cards' | 'providers'>;

/**
 * The vault's cards a page of `size` at a time, in ascending id order, their values opened: what a
 * pass over every card reads without holding all of them opened at once.
 */
export async function* vaultCardPages(parts: Pick<AppParts, 'db' | 'sealer' | 'now'>, size: number): AsyncGenerator<OpenedCards> {
  const valid = validTime(parts.now());
  for (let after = 0; ; ) {
    const rows = await readRows(parts, SELECT_CARDS_FOR_BACKUP_AFTER, [after, size]);
    if (rows.length === 0) return;
    after = Number(rows[rows.length - 1]!['CardID']);
    const { cards, providers } = await openCards(parts, rows, valid);
    yield { cards, providers };
    if (rows.length < size) return;
  }
}

/** The vault's cards of these ids, their values opened. */
export async function readVaultCardsById(parts: Pick<AppParts, 'db' | 'sealer' | 'now'>, ids: Iterable<number>): Promise<OpenedCards> {
  const { cards, providers } = await openCards(parts, await readRows(parts, SELECT_CARDS_FOR_BACKUP_BY_ID, [JSON.stringify([...ids])]), validTime(parts.now()));
  return { cards, providers };
}

/** The cards of these rows with their values opened, the providers they name, and the values that could not be opened. */
async function openCards(parts: Pick<AppParts, 'sealer'>, rows: Record<string, SqlValue>[], valid: (time: unknown) => time is string): Promise<Omit<VaultCards, 'deleted'>> {
  const lost: LostValue[] = [];
  const stored = rows.flatMap((row) => SECRET_COLUMNS.filter((column) => typeof row[column] === 'string' && row[column] !== '').map((column) => ({ row, column })));
  // A slice of values at a time: every value of a large vault opened in one wait would hold as many decryptions in flight at once.
  const opened: { values: string[]; unopened: number } = { values: [], unopened: 0 };
  for (let start = 0; start < stored.length; start += OPEN_SLICE) {
    const slice = stored.slice(start, start + OPEN_SLICE);
    const { values, unopened } = await parts.sealer.OpenFields(
      slice.map(({ row, column }) => String(row[column])),
      slice.map(({ row, column }) => placeOf(String(row['CardUID'] ?? ''), column)),
    );
    opened.values.push(...values);
    opened.unopened += unopened;
  }
  stored.forEach(({ row, column }, i) => {
    // A stored value is never empty: one that opens to nothing could not be opened. The backup's format
    // records it as lost for the six columns it has always named; every such value is counted.
    const value = opened.values[i] ?? '';
    if (value === '' && isLostColumn(column)) lost.push({ CardID: Number(row['CardID']), column });
    row[column] = value;
  });
  const providers = new Map<number, string>();
  const cards = rows.map((row) => {
    providers.set(Number(row['ProviderID']), String(row['ProviderName'] ?? ''));
    return asBackupCard(row, valid);
  });
  // By id: the same vault always gives the same content, so the same file for the same key and nonce.
  const named = [...providers].sort(([a], [b]) => a - b).map(([ProviderID, ProviderName]): BackupProvider => ({ ProviderID, ProviderName }));
  return { cards, providers: named, lost, unopened: opened.unopened };
}

/**
 * Whether a time the vault holds is one a merge can weigh: of the documented form, and not more than a
 * day ahead of the clock. Any other came in before times were checked (a merge refuses one now); it is
 * taken as none (older than any change), so it cannot win every merge, and this vault's own backup
 * stays one that a reader opens.
 */
export const validTime =
  (now: Date) =>
  (time: unknown): time is string =>
    isTimeStamp(time) && Date.parse(time) <= now.getTime() + CLOCK_SKEW_MS;

function asBackupCard(row: Row, valid: (time: unknown) => time is string): BackupCard {
  const card: Record<string, string | number | null> = { CardID: Number(row['CardID']) };
  for (const column of CARD_COLUMNS) card[column] = column === 'InfoID' || column === 'ProviderID' ? Number(row[column]) : (row[column] ?? null);
  // A card written before its vault had identities has none; every card since has both.
  if (typeof row['CardUID'] === 'string') card['CardUID'] = row['CardUID'];
  if (row['ChangedDate'] !== undefined) card['ChangedDate'] = valid(row['ChangedDate']) ? row['ChangedDate'] : null;
  if (row['ListOrder'] !== undefined) card['ListOrder'] = row['ListOrder'] ?? null;
  return card as BackupCard;
}
