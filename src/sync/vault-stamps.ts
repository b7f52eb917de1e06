// What a run knows of the vault without opening a value: a stamp of each card's clear columns and
// every deletion, from one query. A run compares them with what it knew before, and reads and opens
// only the cards whose stamps differ.
import type { DeletedCard } from '../store/backup-format';
import { PARTS, partOf } from './layout';

/** Each card with an identity, by it: a text of its clear columns that any change of the card changes; and every deletion. */
export interface VaultStamps {
  readonly cards: ReadonlyMap<string, string>;
  readonly deleted: readonly DeletedCard[];
}

/** Each part's stamp as a text: its cards' identities with their stamps and its deletions, in a fixed order. */
export function partStampTexts(stamps: VaultStamps): string[];
/** The texts of the parts `only` names; undefined for the others. */
export function partStampTexts(stamps: VaultStamps, only: ReadonlySet<number> | undefined): (string | undefined)[];
export function partStampTexts(stamps: VaultStamps, only?: ReadonlySet<number>): (string | undefined)[] {
  const parts = Array.from({ length: PARTS }, (_, part): string[] | undefined => (only && !only.has(part) ? undefined : []));
  for (const [uid, stamp] of stamps.cards) parts[partOf(uid)]?.push(`card ${uid} ${stamp}`);
  for (const { CardUID, DeletedDate } of stamps.deleted) parts[partOf(CardUID)]?.push(`deleted ${CardUID} ${DeletedDate}`);
  return parts.map((lines) => lines?.sort().join('\n'));
}
