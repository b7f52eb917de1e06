/*
 * Runs planMerge on small vaults built by `card`, `gone` and `side`, whose cards carry plain
 * strings instead of sealed values. Since a plan only lists what to do, `merged` carries it out on
 * a Map, and the tests compare the outcome as well as the counts. The table of cases is used
 * twice: once for the expected result in one direction, once to show that swapping vault and
 * backup ends in the same cards and deletions.
 */
import { describe, expect, it } from 'vitest';
import type { DeletedCard } from '../store/backup-format';
import { planMerge, type MergeCard } from './merge';

type Side = { cards: MergeCard<string>[]; deleted: DeletedCard[] };
/**
 * `at` is one digit, the day of January 2026: card('x', '3') changed at 2026-01-03T00:00:00.000Z.
 * Times of this fixed shape sort as text, which planMerge relies on.
 */
const card = (uid: string, at: string, content = `${uid}@${at}`): MergeCard<string> => ({ card: content, CardUID: uid, ChangedDate: `2026-01-0${at}T00:00:00.000Z`, content });
const gone = (uid: string, at: string): DeletedCard => ({ CardUID: uid, DeletedDate: `2026-01-0${at}T00:00:00.000Z` });
const side = (cards: MergeCard<string>[], deleted: DeletedCard[] = []): Side => ({ cards, deleted });

/** The vault a plan leaves: every card by identity, with its time and content, and the deletions. */
function merged(into: Side, from: Side): { cards: Record<string, string>; deleted: DeletedCard[] } {
  const plan = planMerge(into, from);
  const cards = new Map(into.cards.map((each) => [each.CardUID, each]));
  for (const each of plan.remove) cards.delete(each.CardUID);
  for (const { backup } of plan.update) cards.set(backup.CardUID, backup);
  for (const each of plan.add) cards.set(each.CardUID, each);
  // Sorted by identity because additions land at the end of the Map, so the two directions of a
  // merge would otherwise list their keys in different orders.
  return { cards: Object.fromEntries([...cards].sort(([a], [b]) => a.localeCompare(b)).map(([uid, each]) => [uid, `${each.ChangedDate} ${each.content}`])), deleted: [...plan.deletions] };
}

// Each case: this vault (B), the backup (A), what the merge does, and the cards B holds after it.
const CASES: [name: string, vault: Side, backup: Side, counts: [added: number, newer: number, deleted: number, unchanged: number], after: string[]][] = [
  ['edited here', side([card('x', '3', 'here')]), side([card('x', '1', 'old')]), [0, 0, 0, 1], ['x here']],
  ['edited there', side([card('x', '1', 'old')]), side([card('x', '3', 'there')]), [0, 1, 0, 0], ['x there']],
  ['edited on both, there later', side([card('x', '2', 'here')]), side([card('x', '3', 'there')]), [0, 1, 0, 0], ['x there']],
  ['edited on both, here later', side([card('x', '4', 'here')]), side([card('x', '3', 'there')]), [0, 0, 0, 1], ['x here']],
  ['deleted here after an edit there', side([], [gone('x', '5')]), side([card('x', '3')]), [0, 0, 0, 0], []],
  ['deleted here before an edit there', side([], [gone('x', '2')]), side([card('x', '3', 'there')]), [1, 0, 0, 0], ['x there']],
  ['deleted there after an edit here', side([card('x', '3')]), side([], [gone('x', '5')]), [0, 0, 1, 0], []],
  ['deleted there before an edit here', side([card('x', '3', 'here')]), side([], [gone('x', '2')]), [0, 0, 0, 0], ['x here']],
  ['deleted there at the moment of the edit here', side([card('x', '3', 'here')]), side([], [gone('x', '3')]), [0, 0, 0, 0], ['x here']],
  ['added on both', side([card('h', '1')]), side([card('t', '1')]), [1, 0, 0, 0], ['h', 't']],
  ['the same time, the same content', side([card('x', '3', 'same')]), side([card('x', '3', 'same')]), [0, 0, 0, 1], ['x same']],
];

describe('a merge', () => {
  it.each(CASES)('%s', (_name, vault, backup, [added, newer, deleted, unchanged], after) => {
    expect(planMerge(vault, backup).counts).toEqual({ added, newer, deleted, unchanged });
    // An expectation such as 'x here' is an identity and its content; one without a space, such as
    // 'h', checks only that the card is there.
    expect(Object.keys(merged(vault, backup).cards)).toEqual(after.map((each) => each.split(' ')[0]));
    for (const each of after.filter((entry) => entry.includes(' '))) {
      const [uid, content] = each.split(' ');
      expect(merged(vault, backup).cards[uid!]).toMatch(new RegExp(` ${content}$`));
    }
  });

  // In the large case c goes (deleted on day 3, changed on day 2), d stays (deleted on day 1,
  // changed on day 2), e stays away and f returns. At equal times 'there' wins over 'here' on both
  // sides, being the greater text.
  it.each([
    ...CASES.map(([name, vault, backup]) => [name, vault, backup] as const),
    ['changed on both at the same moment to different values', side([card('x', '3', 'here')]), side([card('x', '3', 'there')])] as const,
    [
      'many at once',
      side([card('a', '1'), card('b', '4', 'b here'), card('c', '2'), card('d', '2')], [gone('e', '3'), gone('f', '1')]),
      side([card('a', '2', 'a there'), card('b', '3'), card('e', '2'), card('f', '2', 'f back'), card('g', '1')], [gone('c', '3'), gone('d', '1')]),
    ] as const,
  ])('of A into B gives B what B into A gives A: %s', (_name, b, a) => {
    expect(merged(b, a)).toEqual(merged(a, b));
  });

  it('keeps every deletion of both sides, the later time for a card both deleted, and none of a card that exists again', () => {
    // `back` is a card on both sides, so its deletion of day 1 is dropped; `both` keeps day 3 over
    // day 2.
    const plan = planMerge(side([card('back', '1')], [gone('both', '2'), gone('here', '1'), gone('back', '1')]), side([card('back', '5')], [gone('both', '3'), gone('there', '4')]));
    expect(plan.deletions).toEqual([gone('both', '3'), gone('here', '1'), gone('there', '4')]);
  });
});
