import { describe, expect, it } from 'vitest';
import type { DeletedCard } from '../store/backup-format';
import { MERGE_CASES, card, gone, side, type Counts, type Side } from './fixtures';
import { planMerge, type MergeCounts } from './merge';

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

const countsOf = ([added, newer, kept, deletedSince, same, removes, changedSince, notHere]: Counts): MergeCounts => ({ added, newer, kept, deletedSince, same, removes, changedSince, notHere });

const CASES = MERGE_CASES;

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

  it('keeps a card here in its place under the id of its equal copy, and records its own id deleted at its change', () => {
    const plan = planMerge(side([card('y', '3', 'same')]), side([card('x', '1', 'same')]));
    expect([plan.rekey.map(({ vault, backup }) => [vault.CardUID, backup.CardUID]), plan.add, plan.remove, plan.deletions]).toEqual([[['y', 'x']], [], [], [gone('y', '3')]]);
  });
});
