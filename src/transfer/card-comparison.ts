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
  const textOf = (card: BackupCard) => comparisonText(card, providers.get(Number(card.ProviderID)) ?? '', compared);
  // A text is as long as its card's values: the file's cards are kept by a short hash of theirs, and
  // only cards of one hash are compared by their texts, so no second copy of the file's values builds up.
  const kept = new Map<number, BackupCard[]>();
  return cards.filter((card) => {
    const text = textOf(card);
    if (held.has(text)) return false;
    const key = comparisonHash(text);
    const same = kept.get(key);
    if (same?.some((other) => textOf(other) === text)) return false;
    if (same) same.push(card);
    else kept.set(key, [card]);
    return true;
  });
}

/** FNV-1a over a text's code units: a short key that equal texts share. */
export function comparisonHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

/** The comparison texts of a vault's cards: what a restore's "Add the missing cards" and an import skip. */
export function heldComparisonTexts(vault: { readonly cards: readonly BackupCard[]; readonly providers: readonly BackupProvider[] }, compared: readonly CardColumn[] = CARD_COLUMNS): Set<string> {
  const names = new Map(vault.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));
  return new Set(vault.cards.map((card) => comparisonText(card, names.get(Number(card.ProviderID)) ?? '', compared)));
}
