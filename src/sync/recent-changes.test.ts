// A phone's view from its parts and its index's recent changes, and what a part's recent changes are.
import { describe, expect, it } from 'vitest';
import type { BackupCard } from '../store/backup-format';
import { nameOf, testCard, uidOf } from './fixtures';
import { partOf } from './layout';
import { differences, phoneSide, recentContent, withinLimits } from './recent-changes';

/**
 * Builds small cards and deletions by name, runs them through the functions of `recent-changes`,
 * and compares short readable summaries of what comes back. The first group merges pieces of one
 * phone, the second compares a part's file with the vault's present stamps, and the third checks
 * the numbering and limits of an index's content. Days are padded to two digits because the code
 * under test compares times as strings.
 */
const DAY = (day: number) => `2026-01-${String(day).padStart(2, '0')}T00:00:00.000Z`;
const named = (card: BackupCard, provider = 'Extra') => ({ card, provider });
/**
 * A card reads as name, bank name and provider, a deletion as a minus, name and day: a deletion of
 * x at `DAY(2)` gives '-x 02'. The provider is looked up by the card's id among the side's own
 * providers, so a wrong number shows as a wrong name.
 */
const view = (side: ReturnType<typeof phoneSide>) => [
  ...side.cards.map((card) => `${nameOf(card.CardUID!)} ${String(card.BankName)} ${side.providers.find(({ ProviderID }) => ProviderID === card.ProviderID)?.ProviderName}`),
  ...(side.deleted ?? []).map(({ CardUID, DeletedDate }) => `-${nameOf(CardUID)} ${DeletedDate.slice(8, 10)}`),
];

describe("a phone's side, its parts with its recent changes over them", () => {
  it.each([
    ['a recent edit over the part', [named(testCard('x', DAY(1), 'old'))], [named(testCard('x', DAY(2), 'new'))], [], ['x new Extra']],
    // A part written after the index (its writer killed before the index) holds the later state.
    ['a part newer than the recent change', [named(testCard('x', DAY(3), 'part'))], [named(testCard('x', DAY(2), 'recent'))], [], ['x part Extra']],
    ['the same moment: the greater content, either way round', [named(testCard('x', DAY(2), 'b'))], [named(testCard('x', DAY(2), 'a'))], [], ['x b Extra']],
    ['a recent deletion later than the card', [named(testCard('x', DAY(1), 'old'))], [], [{ CardUID: uidOf('x'), DeletedDate: DAY(2) }], ['-x 02']],
    ['a deletion at the very moment of the card keeps the card', [named(testCard('x', DAY(2), 'kept'))], [], [{ CardUID: uidOf('x'), DeletedDate: DAY(2) }], ['x kept Extra']],
    ['a provider renamed since the part, by name', [named(testCard('x', DAY(1), 'old'), 'Visa'), named(testCard('y', DAY(1), 'other'), 'Visa')], [named(testCard('x', DAY(2), 'new'), 'VISA')], [], ['x new VISA', 'y other Visa']],
  ])('%s', (_name, part, recent, deleted, expected) => {
    // Both orders of the pieces must give the same side, since the newer version wins by its time
    // or content and not by its place.
    for (const pieces of [
      [{ cards: part, deleted: [] }, { cards: recent, deleted }],
      [{ cards: recent, deleted }, { cards: part, deleted: [] }],
    ]) {
      expect(view(phoneSide(pieces)).sort()).toEqual(expected);
    }
  });
});

describe("a part's differences from its file", () => {
  // A card's stamp here is made from its bank name: 'one' gives 'stamp one'. The stamps given to
  // `now` have to be spelled the same way to count as unchanged.
  const file = (cards: BackupCard[], deleted: [string, string][] = []) => ({
    stamps: new Map(cards.map((card) => [card.CardUID!, `stamp ${String(card.BankName)}`])),
    times: new Map(cards.map((card) => [card.CardUID!, card.ChangedDate ?? ''])),
    deleted: new Map(deleted.map(([name, at]) => [uidOf(name), at])),
  });
  const now = (cards: [string, string][], deleted: [string, string][] = []) => ({
    cards: new Map(cards.map(([name, stamp]) => [uidOf(name), stamp])),
    deleted: deleted.map(([name, at]) => ({ CardUID: uidOf(name), DeletedDate: at })),
  });
  // Cards of one part, whatever part that is.
  const inOne = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm', 'n', 'o', 'p', 'q', 'r', 's', 't', 'u', 'v', 'w', 'y', 'z']
    .flatMap((first) => ['', '1', '2', '3', '4', '5', '6', '7', '8', '9'].map((second) => first + second))
    .filter((name, _i, all) => partOf(uidOf(name)) === partOf(uidOf(all[0]!)));
  // The first of the 250 names tried is 'a', so x is 'a' and the other two are the next names in
  // its part. The cast relies on at least three names being there.
  const [x, y, z] = inOne as [string, string, string];
  const part = partOf(uidOf(x));
  const base = [testCard(x, DAY(1), 'one'), testCard(y, DAY(1), 'two')];

  // The file holds both cards at `DAY(1)`. A deletion of y at `DAY(2)` is later and can be told as
  // a recent change; one at `DAY(1)` is not later, so the answer is undefined and the part has to
  // be written again.
  it.each([
    ['nothing', now([[x, 'stamp one'], [y, 'stamp two']]), { cards: [], deleted: [] }],
    ['an edit and a new card', now([[x, 'stamp changed'], [y, 'stamp two'], [z, 'stamp new']]), { cards: [x, z], deleted: [] }],
    ['a deletion later than the card', now([[x, 'stamp one']], [[y, DAY(2)]]), { cards: [], deleted: [y] }],
    ['a deletion at the moment of the card the file holds (a reader would keep the card)', now([[x, 'stamp one']], [[y, DAY(1)]]), undefined],
    ['a card gone without a deletion', now([[x, 'stamp one']]), undefined],
  ])('%s', (_name, current, expected) => {
    const diff = differences(file(base), current, [...current.cards.keys()], part);
    // `diff &&` lets undefined through as it is, so "cannot be said" stays distinct from "no
    // differences".
    expect(diff && { cards: diff.cards.map(nameOf), deleted: diff.deleted.map(({ CardUID }) => nameOf(CardUID)) }).toEqual(expected);
  });

  it('and a deletion of the file gone without the card coming back cannot be said either', () => {
    expect(differences(file([testCard(x, DAY(1), 'one')], [[y, DAY(1)]]), now([[x, 'stamp one']]), [uidOf(x)], part)).toBeUndefined();
    // With y back as a card, the file has no stamp for it, so it is listed like a new card and its
    // vanished deletion needs no entry.
    expect(differences(file([testCard(x, DAY(1), 'one')], [[y, DAY(1)]]), now([[x, 'stamp one'], [y, 'stamp back']]), [uidOf(x), uidOf(y)], part)).toEqual({ cards: [uidOf(y)], deleted: [] });
  });
});

describe('recent changes as content', () => {
  it('number their providers by name and keep within what an index carries', () => {
    // Sorted by name, Amex becomes 1 and Visa 2, although the Visa card is given first. The cards
    // keep their own order by `CardID` and take the new numbers.
    const content = recentContent([named(testCard('x', DAY(1), 'one'), 'Visa'), named(testCard('y', DAY(1), 'two'), 'Amex')], [{ CardUID: uidOf('z'), DeletedDate: DAY(2) }]);
    expect(content.providers).toEqual([
      { ProviderID: 1, ProviderName: 'Amex' },
      { ProviderID: 2, ProviderName: 'Visa' },
    ]);
    expect(content.cards.map((card) => [nameOf(card.CardUID!), card.ProviderID])).toEqual([
      ['x', 2],
      ['y', 1],
    ]);
    expect(withinLimits(content)).toBe(true);
    // The cards are tiny, but 65 of them already go past what `withinLimits` accepts.
    const many = recentContent(Array.from({ length: 65 }, (_, i) => named(testCard(`m${i}`, DAY(1), `${i}`))), []);
    expect(withinLimits(many)).toBe(false);
  });
});
