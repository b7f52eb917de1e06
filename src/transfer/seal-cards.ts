// A file's cards made ready to write: their providers added by name, their values sealed under the
// vault key for the identity each is written under. What a restore's and a merge's batches share.
import type { SqlStatement } from '../platform/database/engine';
import type { AppParts } from '../shell/context';
import type { BackupCard } from '../store/backup-format';
import { CARD_COLUMNS, INSERT_PROVIDER_IF_MISSING, sealCardRows, type SealedCardValues } from '../store/card-record';
import { timeStamp } from '../store/time-stamp';

/** The providers that cards name, each added by name unless the vault has one of that name. */
export function providersOf(cards: readonly BackupCard[], providers: ReadonlyMap<number, string>, now: AppParts['now']): SqlStatement[] {
  return [...new Set(cards.map((card) => providers.get(Number(card.ProviderID)) ?? ''))].map((name) => ({ query: INSERT_PROVIDER_IF_MISSING, params: [name, timeStamp(now), name] }));
}

/** How many cards are sealed in one wait. */
const SEAL_SLICE = 500;

/**
 * The 24 values of cards, each provider by name, their secrets sealed under the vault key for the
 * identity `uidOf` gives each card (`null`: a new one): in slices of 500, so a restore of ten
 * thousand cards leaves the page free between them, and no wait holds more values than a promise
 * list takes. `progress` hears how many are sealed.
 */
export async function sealCards(
  cards: readonly BackupCard[],
  providers: ReadonlyMap<number, string>,
  sealer: AppParts['sealer'],
  uidOf: (card: BackupCard, index: number) => string | null,
  progress: (sealed: number) => void = () => {},
): Promise<SealedCardValues[]> {
  const sealed: SealedCardValues[] = [];
  for (let start = 0; start < cards.length; start += SEAL_SLICE) {
    const slice = cards.slice(start, start + SEAL_SLICE);
    const values = slice.map((card, i) => ({
      values: CARD_COLUMNS.map((column) => (column === 'ProviderID' ? (providers.get(Number(card.ProviderID)) ?? '') : card[column])),
      uid: uidOf(card, start + i),
    }));
    sealed.push(...(await sealCardRows(values, sealer)));
    progress(sealed.length);
  }
  return sealed;
}
