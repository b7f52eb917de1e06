// The vault's cards as an import weighs a file's cards against them, without holding them opened:
// each card is read and opened a page at a time and kept as a short hash of its comparison text,
// and a card of the file is compared by its text only with the vault's cards of its hash.
import type { AppParts } from '../shell/context';
import type { BackupCard } from '../store/backup-format';
import { CARD_COLUMNS, SELECT_DELETED_CARDS, type CardColumn } from '../store/card-record';
import { changeTimeAfter, newestTime } from '../store/change-clock';
import { comparisonHash, comparisonText } from './card-comparison';
import { readRows, readVaultCardsById, validTime, vaultCardPages, type OpenedCards } from './vault-read';

/** How many of the vault's cards are opened at a time. */
const PAGE = 1_000;

const namesOf = (opened: OpenedCards) => new Map(opened.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));

/** The vault's cards by their hashes, and the time of a change made here after every time of the vault. */
export interface HeldCards {
  /**
   * Which cards of a file equal none of the vault's (by `comparisonText` over the columns it was read
   * with), given the file's cards (`slices`, each taken and let go in turn): the vault's cards of a
   * hash the file shares are opened again, all of them before the answer, so that nothing reads the
   * vault while the cards are written.
   */
  weigh(slices: Iterable<readonly BackupCard[]>, providers: ReadonlyMap<number, string>): Promise<(card: BackupCard) => boolean>;
  /** The time of a change made here now, after every card's and deletion's time the vault held when it was read (`changeTimeOf`). */
  readonly changed: string;
}

/** Reads the vault's cards into a `HeldCards`, comparing over `compared`. */
export async function readHeldCards(parts: Pick<AppParts, 'db' | 'sealer' | 'now'>, compared: readonly CardColumn[] = CARD_COLUMNS): Promise<HeldCards> {
  const textOf = (card: BackupCard, providers: ReadonlyMap<number, string>) => comparisonText(card, providers.get(Number(card.ProviderID)) ?? '', compared);
  // A 32-bit hash has few enough collisions among a vault's cards that opening each card of a shared hash again costs next to nothing.
  const byHash = new Map<number, number[]>();
  let newest: string | undefined;
  for await (const page of vaultCardPages(parts, PAGE)) {
    const names = namesOf(page);
    for (const card of page.cards) {
      const hash = comparisonHash(textOf(card, names));
      const ids = byHash.get(hash);
      if (ids) ids.push(card.CardID);
      else byHash.set(hash, [card.CardID]);
    }
    newest = newestTime([newest, ...page.cards.map((card) => card.ChangedDate)]);
  }
  // A deletion's time is weighed as a read of the vault weighs it: one a merge would refuse counts as none.
  const valid = validTime(parts.now());
  const deletions = (await readRows(parts, SELECT_DELETED_CARDS)).map((row) => row['DeletedDate']).filter(valid);
  const changed = changeTimeAfter(parts.now(), newestTime([newest, ...deletions]));
  return {
    changed,
    async weigh(slices, providers) {
      const suspects = new Set<number>();
      for (const cards of slices) for (const card of cards) for (const id of byHash.get(comparisonHash(textOf(card, providers))) ?? []) suspects.add(id);
      const opened = suspects.size > 0 ? await readVaultCardsById(parts, suspects) : { cards: [], providers: [] };
      const names = namesOf(opened);
      const held = new Set(opened.cards.map((card) => textOf(card, names)));
      return (card) => !held.has(textOf(card, providers));
    },
  };
}
