import { describe, expect, it } from 'vitest';
import type { DeletedCard } from '../store/backup-format';
import { planMerge, type MergeCard, type MergeCounts } from './merge';

type Side = { cards: MergeCard<string>[]; deleted: DeletedCard[] };
const at = (day: string) => `2026-01-0${day}T00:00:00.000Z`;
// A card: its identity, the day of its change, its content (its type first: "1:…" a debit card).
const card = (uid: string, day: string, content = `1:${uid}@${day}`): MergeCard<string> => ({ card: content, CardUID: uid, InfoID: Number(content.split(':')[0]), ChangedDate: at(day), content });
const gone = (uid: string, day: string): DeletedCard => ({ CardUID: uid, DeletedDate: at(day) });
const side = (cards: MergeCard<string>[], deleted: DeletedCard[] = []): Side => ({ cards, deleted });

/** The vault a plan leaves: every card by identity, with its time and content, and the deletions. */
function merged(into: Side, from: Side): { cards: Record<string, string>; deleted: DeletedCard[] } {
  const plan = planMerge(into, from);
  const cards = new Map(into.cards.map((each) => [each.CardUID, each]));
  for (const each of plan.remove) cards.delete(each.CardUID);
  for (const { vault, backup } of plan.rekey) cards.delete(vault.CardUID) && cards.set(backup.CardUID, backup);
  for (const { backup } of plan.update) cards.set(backup.CardUID, backup);
  for (const each of plan.add) cards.set(each.CardUID, each);
  return { cards: Object.fromEntries([...cards].sort(([a], [b]) => a.localeCompare(b)).map(([uid, each]) => [uid, `${each.ChangedDate} ${each.content}`])), deleted: [...plan.deletions] };
}

type Counts = [added: number, newer: number, kept: number, deletedSince: number, same: number, removes: number, changedSince: number, notHere: number];
const countsOf = ([added, newer, kept, deletedSince, same, removes, changedSince, notHere]: Counts): MergeCounts => ({ added, newer, kept, deletedSince, same, removes, changedSince, notHere });

// Each case: this vault (B), the backup (A), what becomes of A's cards and deletions, and the cards B holds after it ("uid" or "uid content").
const CASES: [name: string, vault: Side, backup: Side, counts: Counts, after: string[]][] = [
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
  ['a type change there', side([card('x', '1', '1:debit')]), side([card('x', '3', '5:note')]), [0, 1, 0, 0, 0, 0, 0, 0], ['x 5:note']],
  ['equal cards under other ids, the one there changed first', side([card('y', '3', 'same')]), side([card('x', '1', 'same')]), [0, 0, 0, 0, 1, 0, 0, 0], ['x same']],
  ['equal cards under other ids, the one here changed first', side([card('y', '1', 'same')]), side([card('x', '3', 'same')]), [0, 0, 0, 0, 1, 0, 0, 0], ['y same']],
  ['equal cards under other ids changed at one moment', side([card('y', '2', 'same')]), side([card('x', '2', 'same')]), [0, 0, 0, 0, 1, 0, 0, 0], ['x same']],
  ['a card the file repeats under another id', side([]), side([card('x', '1', 'same'), card('z', '2', 'same')]), [1, 0, 0, 0, 1, 0, 0, 0], ['x same']],
  ['an equal copy merged again after its id was dropped here', side([card('x', '1', 'same')], [gone('y', '3')]), side([card('y', '3', 'same')]), [0, 0, 0, 0, 1, 0, 0, 0], ['x same']],
  ['the kept id of two equal cards deleted there', side([card('x', '1', 'same')], [gone('y', '3')]), side([], [gone('x', '5')]), [0, 0, 0, 0, 0, 1, 0, 0], []],
  ['an edit there that makes a card equal to one here', side([card('x', '1', 'old'), card('y', '2', 'same')]), side([card('x', '3', 'same')]), [0, 1, 0, 0, 0, 0, 0, 0], ['y same']],
];

describe('a merge', () => {
  it.each(CASES)('%s', (_name, vault, backup, counts, after) => {
    expect(planMerge(vault, backup).counts).toEqual(countsOf(counts));
    const { cards } = merged(vault, backup);
    expect(Object.keys(cards)).toEqual(after.map((each) => each.split(' ')[0]));
    for (const each of after.filter((entry) => entry.includes(' '))) {
      const [uid, content] = each.split(' ');
      expect(cards[uid!]).toMatch(new RegExp(` ${content}$`));
    }
  });

  it.each(CASES)('writes each card of the file once, over its own copy here or as a new one, and records no deletion of a card it keeps: %s', (_name, vault, backup) => {
    const plan = planMerge(vault, backup);
    const here = new Set(vault.cards.map((each) => each.CardUID));
    // What is written comes from the file; a card here is written over, never added again beside itself.
    expect(plan.update.every(({ vault: own, backup: theirs }) => vault.cards.includes(own) && backup.cards.includes(theirs))).toBe(true);
    expect(plan.add.filter((each) => here.has(each.CardUID) || !backup.cards.includes(each))).toEqual([]);
    const { cards, deleted } = merged(vault, backup);
    expect(deleted.filter(({ CardUID }) => CardUID in cards)).toEqual([]);
  });

  it.each(CASES)('counts every card and deletion of the file once: %s', (_name, vault, backup) => {
    const c = planMerge(vault, backup).counts;
    expect([c.added + c.newer + c.kept + c.deletedSince + c.same, c.removes + c.changedSince + c.notHere]).toEqual([backup.cards.length, backup.deleted.length]);
  });

  it.each([
    ...CASES.map(([name, vault, backup]) => [name, vault, backup] as const),
    [
      'many at once',
      side([card('a', '1'), card('b', '4', 'b here'), card('c', '2'), card('d', '2'), card('p', '1', 'twin')], [gone('e', '3'), gone('f', '1')]),
      side([card('a', '2', 'a there'), card('b', '3'), card('e', '2'), card('f', '2', 'f back'), card('g', '1'), card('q', '2', 'twin')], [gone('c', '3'), gone('d', '1')]),
    ] as const,
  ])('of A into B gives B what B into A gives A: %s', (_name, b, a) => {
    expect(merged(b, a)).toEqual(merged(a, b));
  });

  it('keeps every deletion of both sides, the later time for a card both deleted, and none of a card that exists again', () => {
    const plan = planMerge(side([card('back', '1')], [gone('both', '2'), gone('here', '1'), gone('back', '1')]), side([card('back', '5')], [gone('both', '3'), gone('there', '4')]));
    expect(plan.deletions).toEqual([gone('both', '3'), gone('here', '1'), gone('there', '4')]);
  });

  it.each([
    ['here later', side([], [gone('x', '4')]), side([], [gone('x', '2')])],
    ['there later', side([], [gone('x', '2')]), side([], [gone('x', '4')])],
    ['twice in the file, the later last', side([]), side([], [gone('x', '2'), gone('x', '4')])],
    ['twice in the file, the later first', side([]), side([], [gone('x', '4'), gone('x', '2')])],
  ])('records a card deleted twice at the later time: %s', (_name, vault, backup) => {
    expect(planMerge(vault, backup).deletions).toEqual([gone('x', '4')]);
  });

  it.each([
    ['the later last', [gone('x', '2'), gone('x', '6')]],
    ['the later first', [gone('x', '6'), gone('x', '2')]],
  ])('weighs a card here against the later of two deletions in the file, %s', (_name, deleted) => {
    // Changed here between the two: only the later deletion removes it.
    const plan = planMerge(side([card('x', '4')]), side([], deleted));
    expect([plan.remove.map((each) => each.CardUID), plan.deletions]).toEqual([['x'], [gone('x', '6')]]);
  });

  it('keeps a card here in its place under the id of its equal copy, and records its own id deleted at its change', () => {
    const plan = planMerge(side([card('y', '3', 'same')]), side([card('x', '1', 'same')]));
    expect([plan.rekey.map(({ vault, backup }) => [vault.CardUID, backup.CardUID]), plan.add, plan.remove, plan.deletions]).toEqual([[['y', 'x']], [], [], [gone('y', '3')]]);
  });
});
