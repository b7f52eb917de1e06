// What makes two cards the same card, and the cards of a file that a vault lacks: what a restore's
// "Add the missing cards", an import and its reading thread all go by.
import type { BackupCard, BackupProvider } from '../store/backup-format';
import { CARD_COLUMNS, type CardColumn } from '../store/card-record';

/**
 * The text two cards are compared by, equal for the same card: every column of `compared` (all of them unless a file carries
 * fewer) but `CreatedDate`, the provider by its name. `CardID` is never one. A NULL is the empty
 * text: a file that writes it as nothing names the same card.
 */
export function comparisonText(card: BackupCard, providerName: string, compared: readonly CardColumn[] = CARD_COLUMNS): string {
  return JSON.stringify(compared.map((column) => (column === 'CreatedDate' ? '' : column === 'ProviderID' ? providerName : (card[column] ?? ''))));
}

/**
 * The cards of a file that a restore's "Add the missing cards" or an import writes: none equal to a
 * card this vault holds (`held`, by `comparisonText` over `compared`), and a card the file repeats once.
 */
export function missingCards(cards: readonly BackupCard[], providers: ReadonlyMap<number, string>, held: ReadonlySet<string>, compared: readonly CardColumn[] = CARD_COLUMNS): BackupCard[] {
  const seen = new Set(held);
  return cards.filter((card) => {
    const text = comparisonText(card, providers.get(Number(card.ProviderID)) ?? '', compared);
    if (seen.has(text)) return false;
    seen.add(text);
    return true;
  });
}

/** The comparison texts of a vault's cards: what a restore's "Add the missing cards" and an import skip. */
export function heldComparisonTexts(vault: { readonly cards: readonly BackupCard[]; readonly providers: readonly BackupProvider[] }, compared: readonly CardColumn[] = CARD_COLUMNS): Set<string> {
  const names = new Map(vault.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));
  return new Set(vault.cards.map((card) => comparisonText(card, names.get(Number(card.ProviderID)) ?? '', compared)));
}
