/*
 * Runs the merge planner over a shared table of cases and over small hand-built sides. `merged`
 * replays a plan on the vault's cards in memory, so the tests can compare the vault a plan leaves
 * as well as the lists inside the plan. The table is run four times: for the outcome, for what is
 * written, for the counts, and with the two sides swapped. The remaining tests pin single rules,
 * such as which deletion time is recorded and which backups can be merged.
 */
import { describe, expect, it } from 'vitest';
import type { DeletedCard } from '../store/backup-format';
import { MERGE_CASES, card, gone, side, type Counts, type Side } from './fixtures';
import { canMerge, planMerge, type MergeCard, type MergeCounts } from './merge';

/** The vault a plan leaves: every card by identity, with its time and content, and the deletions. */
function merged(into: Side, from: Side): { cards: Record<string, string>; deleted: DeletedCard[] } {
  const plan = planMerge(into, from);
  const cards = new Map(into.cards.map((each) => [each.CardUID, each]));
  for (const each of plan.remove) cards.delete(each.CardUID);
  // `delete` answers true only if the card was there, so a rekey of a card the vault does not hold
  // brings nothing in and shows up as a missing card. For y rekeyed to x, y goes and x enters with
  // the backup's time and content.
  for (const { vault, backup } of plan.rekey) cards.delete(vault.CardUID) && cards.set(backup.CardUID, backup);
  for (const { backup } of plan.update) cards.set(backup.CardUID, backup);
  for (const each of plan.add) cards.set(each.CardUID, each);
  // Sorted by identity, because the keys are compared as a list with the expected ones; a Map
  // would otherwise give them in the order of writing.
  return { cards: Object.fromEntries([...cards].sort(([a], [b]) => a.localeCompare(b)).map(([uid, each]) => [uid, `${each.ChangedDate} ${each.content}`])), deleted: [...plan.deletions] };
}

/**
 * A case writes its counts by position: first the five fates of the file's cards, then the three
 * of its deletions. Another order here would change the meaning of each row.
 */
const countsOf = ([added, newer, kept, deletedSince, same, removes, changedSince, notHere]: Counts): MergeCounts => ({ added, newer, kept, deletedSince, same, removes, changedSince, notHere });

const CASES = MERGE_CASES;

describe('a merge', () => {
  it.each(CASES)('%s', (_name, vault, backup, counts, after) => {
    expect(planMerge(vault, backup).counts).toEqual(countsOf(counts));
    const { cards } = merged(vault, backup);
    // The full list of identities is compared in order, so `after` has to be sorted, and a card
    // too many fails as surely as one too few.
    expect(Object.keys(cards)).toEqual(after.map((each) => each.split(' ')[0]));
    for (const each of after.filter((entry) => entry.includes(' '))) {
      // An entry is an identity alone or an identity, a space and one word of content. The word
      // goes into a pattern as it is, and the space before it keeps it from matching the tail of a
      // longer word.
      const [uid, content] = each.split(' ');
      expect(cards[uid!]).toMatch(new RegExp(` ${content}$`));
    }
  });

  it.each(CASES)('writes each card of the file once, over its own copy here or as a new one, and records no deletion of a card it keeps: %s', (_name, vault, backup) => {
    const plan = planMerge(vault, backup);
    const here = new Set(vault.cards.map((each) => each.CardUID));
    // What is written comes from the file; a card here is written over, never added again beside itself.
    expect(plan.update.every(({ vault: own, backup: theirs }) => vault.cards.includes(own) && backup.cards.includes(theirs))).toBe(true);
    // Cards are compared by reference here, so the plan must hand on the file's own objects, not
    // copies. Filtering for the offenders makes a failure print them.
    expect(plan.add.filter((each) => here.has(each.CardUID) || !backup.cards.includes(each))).toEqual([]);
    const { cards, deleted } = merged(vault, backup);
    expect(deleted.filter(({ CardUID }) => CardUID in cards)).toEqual([]);
  });

  it.each(CASES)('counts every card and deletion of the file once: %s', (_name, vault, backup) => {
    const c = planMerge(vault, backup).counts;
    // The sums are held against the raw lengths, so two deletions of one identity count as two. An
    // entry counted twice or not at all shifts its sum.
    expect([c.added + c.newer + c.kept + c.deletedSince + c.same, c.removes + c.changedSince + c.notHere]).toEqual([backup.cards.length, backup.deleted.length]);
  });

  // Only the name and the two sides are taken from a case: its counts tell of the file's cards,
  // and the file is another one once the sides are swapped.
  it.each([
    ...CASES.map(([name, vault, backup]) => [name, vault, backup] as const),
    [
      'many at once',
      side([card('a', '1'), card('b', '4', 'b here'), card('c', '2'), card('d', '2'), card('p', '1', 'twin')], [gone('e', '3'), gone('f', '1')]),
      side([card('a', '2', 'a there'), card('b', '3'), card('e', '2'), card('f', '2', 'f back'), card('g', '1'), card('q', '2', 'twin')], [gone('c', '3'), gone('d', '1')]),
    ] as const,
  ])('of A into B gives B what B into A gives A: %s', (_name, b, a) => {
    // In the last row c, changed at 2 and deleted at 3, goes, while d, changed at 2 and deleted at
    // 1, stays. The twins become one card under p, the earlier change, with q recorded as deleted.
    // One direction keeps p in place and the other rekeys q to p, yet the results must be equal.
    expect(merged(b, a)).toEqual(merged(a, b));
  });

  it('keeps every deletion of both sides, the later time for a card both deleted, and none of a card that exists again', () => {
    // Here `back` has its change and its deletion at the same moment, a tie the card wins, so that
    // deletion drops out before the sides are compared.
    const plan = planMerge(side([card('back', '1')], [gone('both', '2'), gone('here', '1'), gone('back', '1')]), side([card('back', '5')], [gone('both', '3'), gone('there', '4')]));
    expect(plan.deletions).toEqual([gone('both', '3'), gone('here', '1'), gone('there', '4')]);
  });

  // The rows put the 4 on either side, and first and last within one file, so taking one side's
  // time, or simply the last one read, would give 2 in some row.
  it.each([
    ['here', side([], [gone('x', '4')]), side([], [gone('x', '2')])],
    ['there', side([], [gone('x', '2')]), side([], [gone('x', '4')])],
    ['here, twice in the file', side([], [gone('x', '4')]), side([], [gone('x', '1'), gone('x', '2')])],
    ['in the file, the later first', side([]), side([], [gone('x', '4'), gone('x', '2')])],
    ['in the file, the later last', side([]), side([], [gone('x', '2'), gone('x', '4')])],
  ])('records a card deleted more than once at its later deletion, the later %s', (_name, vault, backup) => {
    expect(planMerge(vault, backup).deletions).toEqual([gone('x', '4')]);
  });

  it('records no deletion of a card deleted here that the backup brings back', () => {
    // The change at 3 is later than the deletion at 2, so x survives. The vault has no row for it,
    // which makes it an addition rather than an update.
    const plan = planMerge(side([], [gone('x', '2')]), side([card('x', '3')]));
    expect([plan.add.map((each) => each.CardUID), plan.deletions]).toEqual([['x'], []]);
  });

  it("lists the deletions by the cards' identities, whichever side holds them", () => {
    // The expected order is the reverse of both the reading order and the times, so neither of
    // those could pass for a sort by identity.
    expect(planMerge(side([], [gone('z', '1'), gone('m', '2')]), side([], [gone('a', '3')])).deletions.map(({ CardUID }) => CardUID)).toEqual(['a', 'm', 'z']);
  });

  // What the batch writes: a card's newer version over the row that holds it, never a row over itself, never a second row of one identity.
  it.each<[string, Side, Side, { add: string[]; update: string[] }]>([
    ['the same card on both sides', side([card('x', '3', 'same')]), side([card('x', '3', 'same')]), { add: [], update: [] }],
    ['a card edited here', side([card('x', '3', 'here')]), side([card('x', '1', 'old')]), { add: [], update: [] }],
    ['a card edited there', side([card('x', '1', 'old')]), side([card('x', '3', 'there')]), { add: [], update: ['x'] }],
    ['a card only there', side([card('h', '1')]), side([card('t', '1')]), { add: ['t'], update: [] }],
  ])('writes %s as it should', (_name, vault, backup, written) => {
    const plan = planMerge(vault, backup);
    // An update reads as the bare identity when both cards share it and as `own as theirs` when
    // they do not, so a write over another card's row would be visible.
    expect({ add: plan.add.map((each) => each.CardUID), update: plan.update.map(({ vault: own, backup: theirs }) => `${own.CardUID}${theirs.CardUID === own.CardUID ? '' : ` as ${theirs.CardUID}`}`) }).toEqual(written);
  });

  it.each([
    ['every card with an identity', [{ CardUID: 'a' }, { CardUID: 'b' }], true],
    ['no card', [], true],
    ['a card without one, as format 1.0 writes it', [{ CardUID: 'a' }, {}], false],
    ['no card with one', [{}, {}], false],
  ])('can merge a backup of %s: %s', (_name, cards, can) => {
    // The cast lets through cards with almost no fields, as only the identity is looked at. An
    // empty backup passes because `every` holds for an empty list.
    expect(canMerge(cards.map((each, i) => ({ CardID: i + 1, ...each }) as never))).toBe(can);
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
    // x has the earlier change, 1 against 3, so its identity stays. The pair appears only under
    // `rekey`: listed under `add` or `remove` as well, the card would be written twice or lost.
    expect([plan.rekey.map(({ vault, backup }) => [vault.CardUID, backup.CardUID]), plan.add, plan.remove, plan.deletions]).toEqual([[['y', 'x']], [], [], [gone('y', '3')]]);
  });
});
