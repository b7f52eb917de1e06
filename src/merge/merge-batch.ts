// The one batch of a merge: what `planMerge` decided, written as statements of the card record.
import type { SqlStatement } from '../platform/database/engine';
import type { AppParts } from '../shell/context';
import type { BackupCard, DeletedCard } from '../store/backup-format';
import { DELETE_CARD_BY_UID, SET_DELETED_CARD, mergeCard, restoreCard } from '../store/card-record';
import { providersOf, sealCards } from '../transfer/seal-cards';
import type { MergeCard, MergePlan } from './merge';

/**
 * The one batch of a merge (docs/merge.md): the providers the backup's cards name, by name; the
 * cards the merge deletes here; the newer versions written over this vault's; a card here whose
 * equal copy in the backup keeps its identity written again in its place under that identity; the
 * cards only in the backup added under their identity; then every deletion the merged vault
 * records, at its time (after the deletions' own records, which carry the time of the write), but
 * those `held` (the vault's deletions as read for the plan) records already at that time.
 */
export async function mergeBatch(
  parts: Pick<AppParts, 'sealer' | 'now'>,
  plan: MergePlan<BackupCard, BackupCard>,
  providers: ReadonlyMap<number, string>,
  held?: readonly DeletedCard[],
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
  // A deletion the vault records already at its time, of a card this batch does not write, is left as it is.
  const kept = new Map((held ?? []).map(({ CardUID, DeletedDate }) => [CardUID, DeletedDate]));
  const touched = planTouches(plan);
  for (const { CardUID, DeletedDate } of plan.deletions) {
    if (kept.get(CardUID) !== DeletedDate || touched.has(CardUID)) batch.push({ query: SET_DELETED_CARD, params: [CardUID, DeletedDate] });
  }
  return batch;
}

/** The identities of the cards a merge's plan adds, writes over, re-keys (both of them) or deletes here. */
export function planTouches(plan: {
  readonly add: readonly { readonly CardUID: string }[];
  readonly update: readonly { readonly backup: { readonly CardUID: string } }[];
  readonly rekey: readonly { readonly vault: { readonly CardUID: string }; readonly backup: { readonly CardUID: string } }[];
  readonly remove: readonly { readonly CardUID: string }[];
}): Set<string> {
  return new Set([...plan.add, ...plan.update.map(({ backup }) => backup), ...plan.rekey.flatMap(({ vault, backup }) => [vault, backup]), ...plan.remove].map(({ CardUID }) => CardUID));
}
