// What a vault holds after a merge, worked out in memory from the merge's plan: for a side that is
// itself several copies of the vault (the phones of a sync folder), folded into one before it is
// weighed against this vault.
import type { BackupCard, DeletedCard } from '../store/backup-format';
import type { MergePlan } from './merge';

/** The cards and deletions of `vault` once `plan` (its merge with another side of the same providers) is written. */
export function mergedContent(vault: readonly BackupCard[], plan: MergePlan<BackupCard, BackupCard>): { cards: BackupCard[]; deleted: DeletedCard[] } {
  const gone = new Set([...plan.remove, ...plan.rekey.map(({ vault: own }) => own)].map(({ CardUID }) => CardUID));
  const newer = new Map(plan.update.map(({ vault: own, backup }) => [own.CardUID, backup.card]));
  const kept = vault.filter((card) => card.CardUID !== undefined && !gone.has(card.CardUID)).map((card) => newer.get(card.CardUID!) ?? card);
  return { cards: [...kept, ...plan.rekey.map(({ backup }) => backup.card), ...plan.add.map(({ card }) => card)], deleted: [...plan.deletions] };
}
