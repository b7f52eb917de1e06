// The merge of a backup into this vault, worked out by the cards' identities (docs/card-identity.md):
// what to add, what to write over, what to delete, and which deletions to record.
import type { BackupCard, DeletedCard } from '../store/backup-format';

/** What the merge knows of a card: its identity, its time of change, and its content as one comparable text. */
export interface MergeCard<C> {
  readonly card: C;
  readonly CardUID: string;
  readonly ChangedDate: string;
  readonly content: string;
}

/** What a merge does, as its preview tells it. */
export interface MergeCounts {
  readonly added: number;
  readonly newer: number;
  readonly deleted: number;
  readonly unchanged: number;
}

/** The merge of a backup (`B`) into this vault (`V`). */
export interface MergePlan<V, B> {
  /** Cards only in the backup, not deleted here since their change: added under their identity. */
  readonly add: readonly MergeCard<B>[];
  /** Cards in both whose backup version is the newer: written over this vault's, identity and time included. */
  readonly update: readonly { readonly vault: MergeCard<V>; readonly backup: MergeCard<B> }[];
  /** Cards only here whose deletion the backup records after their last change here. */
  readonly remove: readonly MergeCard<V>[];
  /** Every deletion the merged vault records: both sides', the later time for a card both deleted. */
  readonly deletions: readonly DeletedCard[];
  readonly counts: MergeCounts;
}

// The newer of two versions of a card: the later change; at the same moment, the greater content, so both sides choose alike.
const isNewer = (a: MergeCard<unknown>, b: MergeCard<unknown>) => a.ChangedDate > b.ChangedDate || (a.ChangedDate === b.ChangedDate && a.content > b.content);

/**
 * Merges a backup into this vault: a card in both is kept in its newer version; a card only in the
 * backup is added unless this vault deleted it after the backup's change; a card only here stays
 * unless the backup deleted it after its last change here. A change and a deletion at the same
 * moment keep the card, on both sides. Merging A into B and B into A give the same cards.
 */
export function planMerge<V, B>(
  vault: { readonly cards: readonly MergeCard<V>[]; readonly deleted: readonly DeletedCard[] },
  backup: { readonly cards: readonly MergeCard<B>[]; readonly deleted: readonly DeletedCard[] },
): MergePlan<V, B> {
  const here = new Map(vault.cards.map((card) => [card.CardUID, card]));
  const there = new Map(backup.cards.map((card) => [card.CardUID, card]));
  const deletedHere = new Map(vault.deleted.map((each) => [each.CardUID, each.DeletedDate]));
  const deletedThere = new Map(backup.deleted.map((each) => [each.CardUID, each.DeletedDate]));
  const add: MergeCard<B>[] = [];
  const update: { vault: MergeCard<V>; backup: MergeCard<B> }[] = [];
  const remove: MergeCard<V>[] = [];
  let unchanged = 0;
  for (const card of backup.cards) {
    const own = here.get(card.CardUID);
    if (own) {
      if (isNewer(card, own)) update.push({ vault: own, backup: card });
      else unchanged++;
    } else if (!((deletedHere.get(card.CardUID) ?? '') > card.ChangedDate)) {
      add.push(card);
    }
  }
  for (const card of vault.cards) {
    if (!there.has(card.CardUID) && (deletedThere.get(card.CardUID) ?? '') > card.ChangedDate) remove.push(card);
  }
  const removed = new Set(remove);
  const kept = new Set([...vault.cards.filter((card) => !removed.has(card)), ...add].map((card) => card.CardUID));
  const times = new Map<string, string>();
  for (const [uid, time] of [...deletedHere, ...deletedThere]) if (!kept.has(uid) && time > (times.get(uid) ?? '')) times.set(uid, time);
  const deletions = [...times].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([CardUID, DeletedDate]) => ({ CardUID, DeletedDate }));
  return { add, update, remove, deletions, counts: { added: add.length, newer: update.length, deleted: remove.length, unchanged } };
}

/** Whether every card of a backup carries an identity: one of format 1.0 does not, and cannot be merged. */
export function canMerge(cards: readonly BackupCard[]): boolean {
  return cards.every((card) => typeof card.CardUID === 'string');
}
