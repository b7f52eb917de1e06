// The merge's table of cases, shared by the merge's tests and the sync's, which runs it through phones and a folder.
import type { DeletedCard } from '../store/backup-format';
import type { MergeCard } from './merge';

/**
 * One side of a merge: a vault or a backup file. The two lists are independent: the same identity
 * may stand in both, as in the cases with a card and its deletion in one file, and `deleted` may
 * name one identity twice, in either order. A card's whole value is a plain string here, so a case
 * can tell two versions apart by a word.
 */
export type Side = { cards: MergeCard<string>[]; deleted: DeletedCard[] };
/**
 * Takes a single digit only, since the 0 before it is fixed: `at('3')` gives
 * `2026-01-03T00:00:00.000Z`, while '10' would give a day of three digits. Texts of this one shape
 * and length sort in the order of their times. Cards and deletions both take their time from here,
 * so the same day means exactly the same moment.
 */
export const at = (day: string) => `2026-01-0${day}T00:00:00.000Z`;
// A card: its identity, the day of its change, its content (its type first: "1:…" a debit card).
export const card = (uid: string, day: string, content = `1:${uid}@${day}`): MergeCard<string> => ({ card: content, CardUID: uid, InfoID: Number(content.split(':')[0]), ChangedDate: at(day), content });
/**
 * A deletion has only an identity and a time, so the cases set it against a card by time alone.
 * The card goes only when the deletion is strictly later: `gone('x', '5')` removes a card changed
 * on day 3, while `gone('x', '3')` leaves it and counts as changedSince.
 */
export const gone = (uid: string, day: string): DeletedCard => ({ CardUID: uid, DeletedDate: at(day) });
/**
 * Leaving out `deleted` means that side records no deletion, and each call then gets a new empty
 * list, so no two cases share one. `side([])` is a side with nothing in it.
 */
export const side = (cards: MergeCard<string>[], deleted: DeletedCard[] = []): Side => ({ cards, deleted });

/**
 * The first five count the backup's cards and add up to their number; the last three do the same
 * for its deletions. With x of day 2 here, and x of day 3 and its deletion of day 5 in the file,
 * the card is one deletedSince and the deletion one removes. Deletions are counted, not cards
 * lost: two for one card here give removes 2. An equal card under its own id is kept; `same` is
 * for an equal card under another id. All eight are numbers, so the compiler would not notice two
 * swapped in a row.
 */
export type Counts = [added: number, newer: number, kept: number, deletedSince: number, same: number, removes: number, changedSince: number, notHere: number];
// Each case: this vault (B), the backup (A), what becomes of A's cards and deletions, and the cards B holds after it ("uid" or "uid content").
export const MERGE_CASES: [name: string, vault: Side, backup: Side, counts: Counts, after: string[]][] = [
  ['edited here', side([card('x', '3', 'here')]), side([card('x', '1', 'old')]), [0, 0, 1, 0, 0, 0, 0, 0], ['x here']],
  ['edited there', side([card('x', '1', 'old')]), side([card('x', '3', 'there')]), [0, 1, 0, 0, 0, 0, 0, 0], ['x there']],
  ['edited on both, there later', side([card('x', '2', 'here')]), side([card('x', '3', 'there')]), [0, 1, 0, 0, 0, 0, 0, 0], ['x there']],
  ['edited on both, here later', side([card('x', '4', 'here')]), side([card('x', '3', 'there')]), [0, 0, 1, 0, 0, 0, 0, 0], ['x here']],
  ['changed on both at the same moment to different values', side([card('x', '3', 'here')]), side([card('x', '3', 'there')]), [0, 1, 0, 0, 0, 0, 0, 0], ['x there']],
  ['deleted here after an edit there', side([], [gone('x', '5')]), side([card('x', '3')]), [0, 0, 0, 1, 0, 0, 0, 0], []],
  ['deleted here before an edit there', side([], [gone('x', '2')]), side([card('x', '3', 'there')]), [1, 0, 0, 0, 0, 0, 0, 0], ['x there']],
  ['deleted there after an edit here', side([card('x', '3')]), side([], [gone('x', '5')]), [0, 0, 0, 0, 0, 1, 0, 0], []],
  ['deleted there before an edit here', side([card('x', '3', 'here')]), side([], [gone('x', '2')]), [0, 0, 0, 0, 0, 0, 1, 0], ['x here']],
  ['deleted there at the moment of the edit here', side([card('x', '3', 'here')]), side([], [gone('x', '3')]), [0, 0, 0, 0, 0, 0, 1, 0], ['x here']],
  ['deleted on both', side([], [gone('x', '2')]), side([], [gone('x', '4')]), [0, 0, 0, 0, 0, 0, 0, 1], []],
  ['added on both', side([card('h', '1')]), side([card('t', '1')]), [1, 0, 0, 0, 0, 0, 0, 0], ['h', 't']],
  ['the same time, the same content', side([card('x', '3', 'same')]), side([card('x', '3', 'same')]), [0, 0, 1, 0, 0, 0, 0, 0], ['x same']],
  ['a card and its later deletion in one file', side([]), side([card('x', '3')], [gone('x', '5')]), [0, 0, 0, 1, 0, 0, 0, 1], []],
  ['a card and its earlier deletion in one file', side([]), side([card('x', '5', 'there')], [gone('x', '3')]), [1, 0, 0, 0, 0, 0, 1, 0], ['x there']],
  ['a card and its deletion at the same moment in one file', side([]), side([card('x', '3', 'there')], [gone('x', '3')]), [1, 0, 0, 0, 0, 0, 1, 0], ['x there']],
  ['a card held here, and in one file with its later deletion', side([card('x', '2', 'here')]), side([card('x', '3', 'there')], [gone('x', '5')]), [0, 0, 0, 1, 0, 1, 0, 0], []],
  ['a card held here, and in one file with its earlier deletion', side([card('x', '2', 'here')]), side([card('x', '4', 'there')], [gone('x', '3')]), [0, 1, 0, 0, 0, 0, 1, 0], ['x there']],
  ['two deletions of one card in one file, the later first', side([card('x', '3', 'here')]), side([], [gone('x', '5'), gone('x', '2')]), [0, 0, 0, 0, 0, 2, 0, 0], []],
  ['two deletions of one card in one file, the later last', side([card('x', '3', 'here')]), side([], [gone('x', '2'), gone('x', '5')]), [0, 0, 0, 0, 0, 2, 0, 0], []],
  ['changed there later to the same values', side([card('x', '1', 'same')]), side([card('x', '3', 'same')]), [0, 0, 1, 0, 0, 0, 0, 0], ['x same']],
  ['a type change there', side([card('x', '1', '1:debit')]), side([card('x', '3', '5:note')]), [0, 1, 0, 0, 0, 0, 0, 0], ['x 5:note']],
  ['equal cards under other ids, the one there changed first', side([card('y', '3', 'same')]), side([card('x', '1', 'same')]), [0, 0, 0, 0, 1, 0, 0, 0], ['x same']],
  ['equal cards under other ids, the one here changed first', side([card('y', '1', 'same')]), side([card('x', '3', 'same')]), [0, 0, 0, 0, 1, 0, 0, 0], ['y same']],
  ['equal cards under other ids changed at one moment', side([card('y', '2', 'same')]), side([card('x', '2', 'same')]), [0, 0, 0, 0, 1, 0, 0, 0], ['x same']],
  ['a card the file repeats under another id', side([]), side([card('x', '1', 'same'), card('z', '2', 'same')]), [1, 0, 0, 0, 1, 0, 0, 0], ['x same']],
  ['an equal copy merged again after its id was dropped here', side([card('x', '1', 'same')], [gone('y', '3')]), side([card('y', '3', 'same')]), [0, 0, 0, 0, 1, 0, 0, 0], ['x same']],
  ['the kept id of two equal cards deleted there', side([card('x', '1', 'same')], [gone('y', '3')]), side([], [gone('x', '5')]), [0, 0, 0, 0, 0, 1, 0, 0], []],
  ['an edit there that makes a card equal to one here', side([card('x', '1', 'old'), card('y', '2', 'same')]), side([card('x', '3', 'same')]), [0, 1, 0, 0, 0, 0, 0, 0], ['y same']],
];
