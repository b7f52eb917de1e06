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

/** How many cards are sealed in one slice. */
const SEAL_SLICE = 500;
/** How many slices are sealed side by side: WebCrypto works on them at once while no wait holds more than a few thousand values. */
const SLICES_AT_ONCE = 4;

/**
 * The 24 values of cards, each provider by name, their secrets sealed under the vault key for the
 * identity `uidOf` gives each card (`null`: a new one): in slices of 500, a few side by side, so a
 * restore of ten thousand cards leaves the page free between them, and no wait holds more values
 * than a promise list takes. `progress` hears how many are sealed.
 */
export async function sealCards(
  cards: readonly BackupCard[],
  providers: ReadonlyMap<number, string>,
  sealer: AppParts['sealer'],
  uidOf: (card: BackupCard, index: number) => string | null,
  progress: (sealed: number) => void = () => {},
): Promise<SealedCardValues[]> {
  const sealSlice = (start: number) =>
    sealCardRows(
      cards.slice(start, start + SEAL_SLICE).map((card, i) => ({
        values: CARD_COLUMNS.map((column) => (column === 'ProviderID' ? (providers.get(Number(card.ProviderID)) ?? '') : card[column])),
        uid: uidOf(card, start + i),
      })),
      sealer,
    );
  // A slice starts as soon as one before it ends, not once a whole wave has: WebCrypto never waits on the slowest of a wave.
  const slices: SealedCardValues[][] = [];
  let next = 0;
  let sealed = 0;
  const sealOn = async () => {
    while (next < cards.length) {
      const start = next;
      next += SEAL_SLICE;
      try {
        slices[start / SEAL_SLICE] = await sealSlice(start);
      } catch (error) {
        // One slice failed (a lock took the key): the others start no more.
        next = cards.length;
        throw error;
      }
      sealed += slices[start / SEAL_SLICE]!.length;
      progress(sealed);
    }
  };
  await Promise.all(Array.from({ length: SLICES_AT_ONCE }, sealOn));
  return slices.flat();
}
