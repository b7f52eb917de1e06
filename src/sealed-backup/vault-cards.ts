// The vault's cards as a sealed backup holds them, and the batch that writes a backup's cards back.
import type { SqlStatement } from '../platform/database/engine';
import type { AppParts } from '../shell/context';
import { CLOCK_SKEW_MS, EPOCH, isTimeStamp, type BackupCard, type BackupContent, type BackupProvider, type DeletedCard, type LostValue } from '../store/backup-format';
import {
  CARD_COLUMNS,
  DELETE_ALL_CARDS,
  DELETE_CARD_BY_UID,
  FORGET_DELETED_CARDS,
  SET_DELETED_CARD,
  mergeCard,
  INSERT_PROVIDER_IF_MISSING,
  RECORD_DELETED_CARD,
  SECRET_COLUMNS,
  SELECT_CARDS_FOR_BACKUP,
  SELECT_DELETED_CARDS,
  SELECT_PROVIDER_NAMES,
  type CardColumn,
  isLostColumn,
  placeOf,
  restoreCard,
  sealCardRows,
  type SealedCardValues,
} from '../store/card-record';
import type { Row } from '../store/result-set';
import { changeTimeAfter, newestTime } from '../store/change-clock';
import { timeStamp } from '../store/time-stamp';
import { cardKey } from './card-keys';
import { planMerge, type MergeCard, type MergePlan } from './merge';

export { cardKey, missingCards } from './card-keys';

/** A failed read of the vault, as the layer reported it. */
export class VaultReadError extends Error {
  override readonly name = 'VaultReadError';
}

/** The vault's cards as a backup holds them, and how many stored values could not be opened (all columns, not only those `lost` names). */
export type VaultCards = Omit<BackupContent, 'savedAt'> & { readonly unopened: number };

function readRows(parts: Pick<AppParts, 'db'>, query: string): Promise<Record<string, string | number | null>[]> {
  return new Promise((resolve, reject) =>
    parts.db.ExecuteQuery(
      { query, params: [] },
      (error) => reject(new VaultReadError(error.message)),
      (result) => (result ? resolve(Array.from({ length: result.rowCount }, (_, i) => ({ ...result.row(i) }))) : reject(new VaultReadError('the cards could not be read'))),
    ),
  );
}

/** How many stored values are opened in one wait. */
const OPEN_SLICE = 4_000;

/** Every card of the vault with its values opened and its identity, the providers they name, the vault's deletions, and the values that could not be opened. */
export async function readVaultCards(parts: Pick<AppParts, 'db' | 'sealer' | 'now'>): Promise<VaultCards> {
  const [rows, deletions] = await Promise.all([readRows(parts, SELECT_CARDS_FOR_BACKUP), readRows(parts, SELECT_DELETED_CARDS)]);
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
  const valid = validTime(parts.now());
  const cards = rows.map((row) => {
    providers.set(Number(row['ProviderID']), String(row['ProviderName'] ?? ''));
    return asBackupCard(row, valid);
  });
  // By id: the same vault always gives the same content, so the same file for the same key and nonce.
  const named = [...providers].sort(([a], [b]) => a - b).map(([ProviderID, ProviderName]): BackupProvider => ({ ProviderID, ProviderName }));
  const deleted = deletions.map((row): DeletedCard => ({ CardUID: String(row['CardUID']), DeletedDate: valid(row['DeletedDate']) ? row['DeletedDate'] : EPOCH }));
  return { cards, providers: named, lost, deleted, unopened: opened.unopened };
}

/**
 * Whether a time the vault holds is one a merge can weigh: of the documented form, and not more than a
 * day ahead of the clock. Any other came in before times were checked (a merge refuses one now); it is
 * taken as none (older than any change), so it cannot win every merge, and this vault's own backup
 * stays one that a reader opens.
 */
const validTime =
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

// The providers that cards name, each added by name unless the vault has one of that name.
function providersOf(cards: readonly BackupCard[], providers: ReadonlyMap<number, string>, now: AppParts['now']): SqlStatement[] {
  return [...new Set(cards.map((card) => providers.get(Number(card.ProviderID)) ?? ''))].map((name) => ({ query: INSERT_PROVIDER_IF_MISSING, params: [name, timeStamp(now), name] }));
}

/**
 * The 24 values of cards, each provider by name, their secrets sealed under the vault key for the
 * identity `uidOf` gives each card (`null`: a new one): in slices of 500, so a restore of ten
 * thousand cards leaves the page free between them, and no wait holds more values than a promise
 * list takes. `progress` hears how many are sealed.
 */
async function sealCards(
  cards: readonly BackupCard[],
  providers: ReadonlyMap<number, string>,
  sealer: AppParts['sealer'],
  uidOf: (card: BackupCard, index: number) => string | null,
  progress: (sealed: number) => void = () => {},
): Promise<SealedCardValues[]> {
  const sealed: SealedCardValues[] = [];
  for (let start = 0; start < cards.length; start += 500) {
    const slice = cards.slice(start, start + 500);
    const values = slice.map((card, i) => ({
      values: CARD_COLUMNS.map((column) => (column === 'ProviderID' ? (providers.get(Number(card.ProviderID)) ?? '') : card[column])),
      uid: uidOf(card, start + i),
    }));
    sealed.push(...(await sealCardRows(values, sealer)));
    progress(sealed.length);
  }
  return sealed;
}

/** How a restore writes: the cards the vault lacks, or the backup's cards instead of all it holds. */
export type RestoreMode = 'add' | 'replace';

/**
 * The one batch of a restore: the providers that the vault lacks, by name;
 * for a replace, the removal of every card and of the vault's deletions, which
 * become the backup's; then each card, its secrets sealed again under this
 * device's key. A replace keeps each card's identity and place; an add keeps
 * the identity unless the vault holds a card of that identity already (`held`),
 * whose copy beside it is then a card of its own, dated `changed` (`changeTimeOf`
 * the vault), a change made here, and places its cards after every card of the
 * vault. `progress` hears how many are sealed.
 */
export async function restoreBatch(
  parts: Pick<AppParts, 'sealer' | 'now'>,
  content: Pick<BackupContent, 'cards' | 'deleted'>,
  providers: ReadonlyMap<number, string>,
  mode: RestoreMode,
  held: ReadonlySet<string>,
  progress: (sealed: number) => void,
  changed: string,
): Promise<SqlStatement[]> {
  const { cards } = content;
  const batch = providersOf(cards, providers, parts.now);
  if (mode === 'replace') {
    batch.push({ query: DELETE_ALL_CARDS, params: [] }, { query: FORGET_DELETED_CARDS, params: [] });
    for (const { CardUID, DeletedDate } of content.deleted ?? []) batch.push({ query: RECORD_DELETED_CARD, params: [CardUID, DeletedDate] });
  }
  const keeps = (card: BackupCard): card is BackupCard & { CardUID: string } => card.CardUID !== undefined && (mode === 'replace' || !held.has(card.CardUID));
  const sealed = await sealCards(cards, providers, parts.sealer, (card) => (keeps(card) ? card.CardUID : null), progress);
  // A card that keeps its identity keeps its time; one that gets a new identity is a change made here.
  // A replace takes the backup's order; an add puts its cards after the ones the person ordered here.
  cards.forEach((card, i) =>
    batch.push(restoreCard(mode === 'replace' ? card.CardID : null, sealed[i]!, keeps(card) ? (card.ChangedDate ?? null) : changed, mode === 'replace' ? (card.ListOrder ?? null) : null)),
  );
  return batch;
}

/** A card as the merge compares it: its identity, its type, its time of change, its content with the provider by name. */
function mergeCardOf(card: BackupCard, providers: ReadonlyMap<number, string>): MergeCard<BackupCard> {
  return { card, CardUID: String(card.CardUID), InfoID: Number(card.InfoID), ChangedDate: card.ChangedDate ?? '', content: cardKey(card, providers.get(Number(card.ProviderID)) ?? '') };
}

/** The merge of a backup of format 1.1 into this vault's cards (read by `readVaultCards`). */
export function planVaultMerge(
  vault: Pick<VaultCards, 'cards' | 'providers' | 'deleted'>,
  content: Pick<BackupContent, 'cards' | 'providers' | 'deleted'>,
): MergePlan<BackupCard, BackupCard> {
  const names = (providers: readonly BackupProvider[]) => new Map(providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));
  const [own, theirs] = [names(vault.providers), names(content.providers)];
  return planMerge(
    { cards: vault.cards.filter((card) => card.CardUID !== undefined).map((card) => mergeCardOf(card, own)), deleted: vault.deleted ?? [] },
    { cards: content.cards.map((card) => mergeCardOf(card, theirs)), deleted: content.deleted ?? [] },
  );
}

/**
 * The one batch of a merge (docs/merge.md): the providers the backup's cards name, by name; the
 * cards the merge deletes here; the newer versions written over this vault's; a card here whose
 * equal copy in the backup keeps its identity written again in its place under that identity; the
 * cards only in the backup added under their identity; then every deletion the merged vault
 * records, at its time (after the deletions' own records, which carry the time of the write).
 */
export async function mergeBatch(
  parts: Pick<AppParts, 'sealer' | 'now'>,
  plan: MergePlan<BackupCard, BackupCard>,
  providers: ReadonlyMap<number, string>,
): Promise<SqlStatement[]> {
  const written = [...plan.update.map(({ backup }) => backup.card), ...plan.rekey.map(({ backup }) => backup.card), ...plan.add.map(({ card }) => card)];
  const batch = providersOf(written, providers, parts.now);
  for (const { CardUID } of [...plan.remove, ...plan.rekey.map(({ vault }) => vault)]) batch.push({ query: DELETE_CARD_BY_UID, params: [CardUID], mustChange: true });
  // Each card's values are sealed for the identity it is written under: the file's, also where a card here takes it (`rekey`).
  const uids = [...plan.update.map(({ backup }) => backup.CardUID), ...plan.rekey.map(({ backup }) => backup.CardUID), ...plan.add.map(({ CardUID }) => CardUID)];
  const sealed = await sealCards(written, providers, parts.sealer, (_card, i) => uids[i]!);
  const changedOf = (card: MergeCard<BackupCard>) => (card.ChangedDate === '' ? null : card.ChangedDate);
  plan.update.forEach(({ backup }, i) => batch.push(mergeCard(sealed[i]!, backup.ChangedDate)));
  plan.rekey.forEach(({ vault, backup }, i) => batch.push(restoreCard(vault.card.CardID, sealed[plan.update.length + i]!, changedOf(backup))));
  plan.add.forEach((card, i) => batch.push(restoreCard(null, sealed[plan.update.length + plan.rekey.length + i]!, changedOf(card))));
  for (const { CardUID, DeletedDate } of plan.deletions) batch.push({ query: SET_DELETED_CARD, params: [CardUID, DeletedDate] });
  return batch;
}

/** The keys (`cardKey`) of a vault's cards: what a restore's "Add the missing cards" and an import skip. */
export function heldKeys(vault: Pick<VaultCards, 'cards' | 'providers'>, compared: readonly CardColumn[] = CARD_COLUMNS): Set<string> {
  const names = new Map(vault.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));
  return new Set(vault.cards.map((card) => cardKey(card, names.get(Number(card.ProviderID)) ?? '', compared)));
}

/** The time of a change made here now, after every time of `vault` (its cards' and its deletions'): this phone's clock of changes. */
export function changeTimeOf(vault: Pick<VaultCards, 'cards' | 'deleted'>, now: AppParts['now']): string {
  return changeTimeAfter(now(), newestTime([...vault.cards.map((card) => card.ChangedDate), ...(vault.deleted ?? []).map((each) => each.DeletedDate)]));
}

/** Every provider of the vault by its id, the placeholder too: what the ids of an Export Data file name. */
export async function readProviderNames(parts: Pick<AppParts, 'db'>): Promise<Map<number, string>> {
  const rows = await readRows(parts, SELECT_PROVIDER_NAMES);
  return new Map(rows.map((row) => [Number(row['ProviderID']), String(row['ProviderName'] ?? '')]));
}
