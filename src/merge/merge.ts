// The merge of a backup into this vault, worked out by the cards' identities and times alone: what to
// add, what to write over, what to delete, and which deletions to record. docs/merge.md has the rules.
import { EPOCH, type BackupCard, type DeletedCard } from '../store/backup-format';

/** What the merge knows of a card: its identity, its type, its time of change, and its content as one comparable text. */
export interface MergeCard<C> {
  readonly card: C;
  readonly CardUID: string;
  readonly InfoID: number;
  /** ISO 8601 UTC of the documented form, or '' for a card that has none (older than any time). */
  readonly ChangedDate: string;
  readonly content: string;
}

/** One side of a merge: its cards and its deletions. */
export interface MergeSide<C> {
  readonly cards: readonly MergeCard<C>[];
  readonly deleted: readonly DeletedCard[];
}

/** What becomes of the file's cards and deletions, each counted once: the cards' counts add up to the file's cards, the deletions' to its deletions. */
export interface MergeCounts {
  /** Cards this vault has no copy of: added. */
  readonly added: number;
  /** Cards whose version in the file is the newer: written over this vault's. */
  readonly newer: number;
  /** Cards this vault holds as they are, or changed since. */
  readonly kept: number;
  /** Cards deleted after their change in the file, here or in the file itself: not added again. */
  readonly deletedSince: number;
  /** Cards equal in type, provider and values to another card here or in the file: one card. */
  readonly same: number;
  /** Deletions that delete a card here. */
  readonly removes: number;
  /** Deletions of a card changed here since: the card stays. */
  readonly changedSince: number;
  /** Deletions of cards this vault does not hold. */
  readonly notHere: number;
}

/** The merge of a backup (`B`) into this vault (`V`). */
export interface MergePlan<V, B> {
  /** Cards of the backup that this vault lacks: added under their identity. */
  readonly add: readonly MergeCard<B>[];
  /** Cards in both whose backup version is the newer: written over this vault's, identity and time included. */
  readonly update: readonly { readonly vault: MergeCard<V>; readonly backup: MergeCard<B> }[];
  /** Cards of this vault equal to a card of the backup whose identity is kept: the same card, under the backup's identity. */
  readonly rekey: readonly { readonly vault: MergeCard<V>; readonly backup: MergeCard<B> }[];
  /** Cards of this vault that the merge deletes: deleted in the backup after their change here, or the second copy of a card. */
  readonly remove: readonly MergeCard<V>[];
  /** Every deletion the merged vault records: both sides', the later time for a card both deleted. */
  readonly deletions: readonly DeletedCard[];
  readonly counts: MergeCounts;
}

const later = (a: string, b: string) => (a > b ? a : b);
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// The newer of two versions of a card: the later change; at the same moment, the greater content, so both sides choose alike.
const isNewer = (a: MergeCard<unknown>, b: MergeCard<unknown>) => a.ChangedDate > b.ChangedDate || (a.ChangedDate === b.ChangedDate && a.content > b.content);

// Of two equal cards, the one whose identity stays: the one of the earlier change, which other copies have known longest; then the smaller identity.
const keepsIdentity = (a: MergeCard<unknown>, b: MergeCard<unknown>) => a.ChangedDate < b.ChangedDate || (a.ChangedDate === b.ChangedDate && a.CardUID < b.CardUID);

/**
 * A side's cards and deletions by identity. A side that holds a card and its deletion (a file can;
 * a vault cannot) keeps the later of the two, the card at the same moment.
 */
function indexed<C>(side: MergeSide<C>): { cards: Map<string, MergeCard<C>>; deleted: Map<string, string> } {
  const cards = new Map(side.cards.map((card) => [card.CardUID, card]));
  const deleted = new Map<string, string>();
  for (const { CardUID, DeletedDate } of side.deleted) deleted.set(CardUID, later(deleted.get(CardUID) ?? '', DeletedDate));
  for (const [uid, time] of deleted) {
    const card = cards.get(uid);
    if (!card) continue;
    if (time > card.ChangedDate) cards.delete(uid);
    else deleted.delete(uid);
  }
  return { cards, deleted };
}

type Version<V, B> = { readonly here: true; readonly card: MergeCard<V> } | { readonly here: false; readonly card: MergeCard<B> };

/**
 * Merges a backup into this vault. By identity: a card in both is kept in its newer version; a card
 * on one side stays unless the other deleted it after its change (a change and a deletion at the
 * same moment keep it). Then, by content: cards of one type, provider and values under other
 * identities are one card, kept under the identity of the earlier change, the other identity
 * recorded as deleted. Every rule depends on the two sides alike, so merging A into B and B into A
 * give the same cards and the same deletions.
 */
export function planMerge<V, B>(vault: MergeSide<V>, backup: MergeSide<B>): MergePlan<V, B> {
  const here = indexed(vault);
  const there = indexed(backup);
  const deletedAt = (uid: string) => later(here.deleted.get(uid) ?? '', there.deleted.get(uid) ?? '');

  // By identity: the version of each card that survives both sides' deletions.
  const survivors = new Map<string, Version<V, B>>();
  for (const uid of new Set([...here.cards.keys(), ...there.cards.keys()])) {
    const [own, theirs] = [here.cards.get(uid), there.cards.get(uid)];
    const version: Version<V, B> = own && (!theirs || !isNewer(theirs, own)) ? { here: true, card: own } : { here: false, card: theirs! };
    if (!(deletedAt(uid) > version.card.ChangedDate)) survivors.set(uid, version);
  }

  // By content: one card of each group of equal ones keeps its identity.
  const groups = new Map<string, Version<V, B>[]>();
  for (const version of survivors.values()) {
    const group = groups.get(version.card.content);
    if (group) group.push(version);
    else groups.set(version.card.content, [version]);
  }
  const dropped = new Map<string, string>();
  const kept = new Map<string, Version<V, B>>();
  for (const group of groups.values()) {
    const keeper = group.reduce((best, each) => (keepsIdentity(each.card, best.card) ? each : best));
    kept.set(keeper.card.CardUID, keeper);
    // Recorded as deleted when its own copy changed, so that copy, merged again, is the same card and not a new one.
    for (const each of group) if (each !== keeper) dropped.set(each.card.CardUID, later(EPOCH, each.card.ChangedDate));
  }

  const add: MergeCard<B>[] = [];
  const update: { vault: MergeCard<V>; backup: MergeCard<B> }[] = [];
  const gone: MergeCard<V>[] = [];
  // What the vault holds as it is, before its own deletions are weighed: those are the rows to write over or delete.
  const held = new Map(vault.cards.map((card) => [card.CardUID, card]));
  for (const [uid, version] of kept) {
    if (version.here) continue;
    const own = held.get(uid);
    if (own) update.push({ vault: own, backup: version.card });
    else add.push(version.card);
  }
  for (const [uid, card] of held) if (!kept.has(uid)) gone.push(card);
  // A card here whose equal copy from the backup keeps its identity stays in its place, under that identity.
  const rekey: { vault: MergeCard<V>; backup: MergeCard<B> }[] = [];
  const twinOf = new Map<string, MergeCard<V>>();
  for (const card of gone) if (dropped.has(card.CardUID) && !twinOf.has(card.content)) twinOf.set(card.content, card);
  for (const card of add) {
    const twin = twinOf.get(card.content);
    if (!twin) continue;
    twinOf.delete(card.content);
    rekey.push({ vault: twin, backup: card });
  }
  const rekeyed = new Set(rekey.flatMap(({ vault: own, backup: theirs }) => [own, theirs]));
  const remove = gone.filter((card) => !rekeyed.has(card));
  const added = add.filter((card) => !rekeyed.has(card));

  const times = new Map<string, string>();
  for (const [uid, time] of [...here.deleted, ...there.deleted, ...dropped]) if (!kept.has(uid)) times.set(uid, later(times.get(uid) ?? '', time));
  const deletions = [...times].sort(([a], [b]) => byText(a, b)).map(([CardUID, DeletedDate]) => ({ CardUID, DeletedDate }));
  return { add: added, update, rekey, remove, deletions, counts: countsOf(backup, { here, there }, survivors, groups, dropped) };
}

/** What became of each card and deletion of the file, as the preview counts them: each in exactly one count. */
function countsOf<V, B>(
  backup: MergeSide<B>,
  sides: { here: ReturnType<typeof indexed<V>>; there: ReturnType<typeof indexed<B>> },
  survivors: ReadonlyMap<string, Version<V, B>>,
  groups: ReadonlyMap<string, readonly Version<V, B>[]>,
  dropped: ReadonlyMap<string, string>,
): MergeCounts {
  const { here, there } = sides;
  // Whether each group of equal cards holds one of this vault's: told once a group, not once a card.
  const withOneHere = new Set([...groups].filter(([, group]) => group.some((each) => each.here)).map(([content]) => content));
  const counts = { added: 0, newer: 0, kept: 0, deletedSince: 0, same: 0, removes: 0, changedSince: 0, notHere: 0 };
  for (const card of backup.cards) {
    const own = here.cards.get(card.CardUID);
    const version = survivors.get(card.CardUID);
    if (there.cards.get(card.CardUID) !== card) counts.deletedSince++;
    else if (own) counts[version && !version.here && own.content !== card.content ? 'newer' : 'kept']++;
    else if (!version) counts.deletedSince++;
    else counts[dropped.has(card.CardUID) || withOneHere.has(card.content) ? 'same' : 'added']++;
  }
  for (const { CardUID } of backup.deleted) {
    if (there.cards.has(CardUID)) counts.changedSince++;
    else if (!here.cards.has(CardUID)) counts.notHere++;
    else counts[survivors.has(CardUID) ? 'changedSince' : 'removes']++;
  }
  return counts;
}

/** Whether every card of a backup carries an identity: one of format 1.0 does not, and cannot be merged. */
export function canMerge(cards: readonly BackupCard[]): boolean {
  return cards.every((card) => typeof card.CardUID === 'string');
}
