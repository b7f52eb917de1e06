// The one batch of a restore, which Import cards writes too, and the time it gives the cards it
// makes anew.
import type { SqlStatement } from '../platform/database/engine';
import type { AppParts } from '../shell/context';
import type { BackupCard, BackupContent } from '../store/backup-format';
import { DELETE_ALL_CARDS, FORGET_DELETED_CARDS, RECORD_DELETED_CARD, restoreCard } from '../store/card-record';
import { changeTimeAfter, newestTime } from '../store/change-clock';
import { providersOf, sealCards } from './seal-cards';
import type { VaultCards } from './vault-read';

/** How a restore writes: the cards the vault lacks, or the backup's cards instead of all it holds. */
export type RestoreMode = 'add' | 'replace';

/**
 * The one batch of a restore: the providers that the vault lacks, by name;
 * for a replace, the removal of every card and of the vault's deletions, which
 * become the backup's; then each card, its secrets sealed again under the vault
 * key. A replace keeps each card's identity and place; an add keeps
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

/** The time of a change made here now, after every time of `vault` (its cards' and its deletions'): this phone's clock of changes. */
export function changeTimeOf(vault: Pick<VaultCards, 'cards' | 'deleted'>, now: AppParts['now']): string {
  return changeTimeAfter(now(), newestTime([...vault.cards.map((card) => card.ChangedDate), ...(vault.deleted ?? []).map((each) => each.DeletedDate)]));
}
