// The merge of a backup file into this vault's cards: each side's cards as the merge compares them,
// then handed to `planMerge`.
import type { BackupCard, BackupContent, BackupProvider } from '../store/backup-format';
import { comparisonText } from '../transfer/card-comparison';
import type { VaultCards } from '../transfer/vault-read';
import { planMerge, type MergeCard, type MergePlan } from './merge';

/** A card as the merge compares it: its identity, its type, its time of change, its content with the provider by name. */
function mergeCardOf(card: BackupCard, providers: ReadonlyMap<number, string>): MergeCard<BackupCard> {
  return { card, CardUID: String(card.CardUID), InfoID: Number(card.InfoID), ChangedDate: card.ChangedDate ?? '', content: comparisonText(card, providers.get(Number(card.ProviderID)) ?? '') };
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
