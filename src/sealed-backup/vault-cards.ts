// The vault's cards as a sealed backup holds them, and the batch that writes a backup's cards back.
import type { SqlStatement } from '../platform/database/engine';
import type { AppParts } from '../shell/context';
import type { BackupCard, BackupContent, BackupProvider, DeletedCard, LostValue } from '../store/backup-format';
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
  restoreCard,
  sealCardRows,
  type SealedCardValues,
} from '../store/card-record';
import type { Row } from '../store/result-set';
import { timeStamp } from '../store/time-stamp';
import { planMerge, type MergeCard, type MergePlan } from './merge';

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

/** Every card of the vault with its values opened and its identity, the providers they name, the vault's deletions, and the values that could not be opened. */
export async function readVaultCards(parts: Pick<AppParts, 'db' | 'sealer'>): Promise<VaultCards> {
  const [rows, deletions] = await Promise.all([readRows(parts, SELECT_CARDS_FOR_BACKUP), readRows(parts, SELECT_DELETED_CARDS)]);
  const lost: LostValue[] = [];
  const stored = rows.flatMap((row) => SECRET_COLUMNS.filter((column) => typeof row[column] === 'string' && row[column] !== '').map((column) => ({ row, column })));
  const opened = await parts.sealer.OpenFields(stored.map(({ row, column }) => String(row[column])));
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
    return asBackupCard(row);
  });
  // By id: the same vault always gives the same content, so the same file for the same key and nonce.
  const named = [...providers].sort(([a], [b]) => a - b).map(([ProviderID, ProviderName]): BackupProvider => ({ ProviderID, ProviderName }));
  const deleted = deletions.map((row): DeletedCard => ({ CardUID: String(row['CardUID']), DeletedDate: String(row['DeletedDate']) }));
  return { cards, providers: named, lost, deleted, unopened: opened.unopened };
}

function asBackupCard(row: Row): BackupCard {
  const card: Record<string, string | number | null> = { CardID: Number(row['CardID']) };
  for (const column of CARD_COLUMNS) card[column] = column === 'InfoID' || column === 'ProviderID' ? Number(row[column]) : (row[column] ?? null);
  // A card written before its vault had identities has none; every card since has both.
  if (typeof row['CardUID'] === 'string') card['CardUID'] = row['CardUID'];
  if (row['ChangedDate'] !== undefined) card['ChangedDate'] = row['ChangedDate'] ?? null;
  if (row['ListOrder'] !== undefined) card['ListOrder'] = row['ListOrder'] ?? null;
  return card as BackupCard;
}

// The providers that cards name, each added by name unless the vault has one of that name.
function providersOf(cards: readonly BackupCard[], providers: ReadonlyMap<number, string>, now: AppParts['now']): SqlStatement[] {
  return [...new Set(cards.map((card) => providers.get(Number(card.ProviderID)) ?? ''))].map((name) => ({ query: INSERT_PROVIDER_IF_MISSING, params: [name, timeStamp(now), name] }));
}

/**
 * The 24 values of cards, each provider by name, their secrets sealed under this device's key: in
 * slices of 500, so a restore of ten thousand cards leaves the page free between them, and no wait
 * holds more values than a promise list takes. `progress` hears how many are sealed.
 */
async function sealCards(cards: readonly BackupCard[], providers: ReadonlyMap<number, string>, sealer: AppParts['sealer'], progress: (sealed: number) => void = () => {}): Promise<SealedCardValues[]> {
  const sealed: SealedCardValues[] = [];
  for (let start = 0; start < cards.length; start += 500) {
    const slice = cards.slice(start, start + 500);
    sealed.push(...(await sealCardRows(slice.map((card) => CARD_COLUMNS.map((column) => (column === 'ProviderID' ? (providers.get(Number(card.ProviderID)) ?? '') : card[column]))), sealer)));
    progress(sealed.length);
  }
  return sealed;
}

/**
 * What makes two cards the same: every column of `compared` (all of them unless a file carries
 * fewer) but `CreatedDate`, the provider by its name. `CardID` is never one. A NULL is the empty
 * text: a file that writes it as nothing names the same card.
 */
export function cardKey(card: BackupCard, providerName: string, compared: readonly CardColumn[] = CARD_COLUMNS): string {
  return JSON.stringify(compared.map((column) => (column === 'CreatedDate' ? '' : column === 'ProviderID' ? providerName : (card[column] ?? ''))));
}

/** How a restore writes: the cards the vault lacks, or the backup's cards instead of all it holds. */
export type RestoreMode = 'add' | 'replace';

/**
 * The one batch of a restore: the providers that the vault lacks, by name;
 * for a replace, the removal of every card and of the vault's deletions, which
 * become the backup's; then each card, its secrets sealed again under this
 * device's key. A replace keeps each card's identity and place; an add keeps
 * the identity unless the vault holds a card of that identity already (`held`),
 * whose copy beside it is then a card of its own, and places its cards after
 * every card of the vault. `progress` hears how many are sealed.
 */
export async function restoreBatch(
  parts: Pick<AppParts, 'sealer' | 'now'>,
  content: Pick<BackupContent, 'cards' | 'deleted'>,
  providers: ReadonlyMap<number, string>,
  mode: RestoreMode,
  held: ReadonlySet<string>,
  progress: (sealed: number) => void,
): Promise<SqlStatement[]> {
  const { cards } = content;
  const batch = providersOf(cards, providers, parts.now);
  if (mode === 'replace') {
    batch.push({ query: DELETE_ALL_CARDS, params: [] }, { query: FORGET_DELETED_CARDS, params: [] });
    for (const { CardUID, DeletedDate } of content.deleted ?? []) batch.push({ query: RECORD_DELETED_CARD, params: [CardUID, DeletedDate] });
  }
  const sealed = await sealCards(cards, providers, parts.sealer, progress);
  cards.forEach((card, i) => {
    const keeps = card.CardUID !== undefined && (mode === 'replace' || !held.has(card.CardUID));
    const identity = keeps ? { CardUID: card.CardUID!, ChangedDate: card.ChangedDate ?? null } : undefined;
    // A replace takes the backup's order; an add puts its cards after the ones the person ordered here.
    batch.push(restoreCard(mode === 'replace' ? card.CardID : null, sealed[i]!, identity, mode === 'replace' ? (card.ListOrder ?? null) : null));
  });
  return batch;
}

/** A card as the merge compares it: its identity, its time of change, its content with the provider by name. */
function mergeCardOf(card: BackupCard, providers: ReadonlyMap<number, string>): MergeCard<BackupCard> {
  return { card, CardUID: String(card.CardUID), ChangedDate: String(card.ChangedDate ?? ''), content: cardKey(card, providers.get(Number(card.ProviderID)) ?? '') };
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
 * The one batch of a merge: the providers the backup's cards name, by name; the cards deleted in
 * the backup; the newer versions written over this vault's; the cards only in the backup added
 * under their identity; then every deletion the merged vault records, at its time.
 */
export async function mergeBatch(
  parts: Pick<AppParts, 'sealer' | 'now'>,
  plan: MergePlan<BackupCard, BackupCard>,
  providers: ReadonlyMap<number, string>,
): Promise<SqlStatement[]> {
  const written = [...plan.update.map(({ backup }) => backup.card), ...plan.add.map(({ card }) => card)];
  const batch = providersOf(written, providers, parts.now);
  for (const { CardUID } of plan.remove) batch.push({ query: DELETE_CARD_BY_UID, params: [CardUID], mustChange: true });
  const sealed = await sealCards(written, providers, parts.sealer);
  plan.update.forEach(({ backup }, i) => batch.push(mergeCard(sealed[i]!, backup.ChangedDate, backup.CardUID)));
  plan.add.forEach((card, i) => batch.push(restoreCard(null, sealed[plan.update.length + i]!, { CardUID: card.CardUID, ChangedDate: card.ChangedDate })));
  for (const { CardUID, DeletedDate } of plan.deletions) batch.push({ query: SET_DELETED_CARD, params: [CardUID, DeletedDate] });
  return batch;
}

/** The keys (`cardKey`) of a vault's cards: what a restore's "Add the missing cards" and an import skip. */
export function heldKeys(vault: Pick<VaultCards, 'cards' | 'providers'>, compared: readonly CardColumn[] = CARD_COLUMNS): Set<string> {
  const names = new Map(vault.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));
  return new Set(vault.cards.map((card) => cardKey(card, names.get(Number(card.ProviderID)) ?? '', compared)));
}

/** Every provider of the vault by its id, the placeholder too: what the ids of an Export Data file name. */
export async function readProviderNames(parts: Pick<AppParts, 'db'>): Promise<Map<number, string>> {
  const rows = await readRows(parts, SELECT_PROVIDER_NAMES);
  return new Map(rows.map((row) => [Number(row['ProviderID']), String(row['ProviderName'] ?? '')]));
}
