/*
 * Checks how items become cards and how those cards are described before an import.
 * `ImportedCardsBuilder` takes items one by one through `add`, counts the skipped ones through
 * `leaveOut`, and hands the result over with `done`, which `summaryOf` then condenses. `add`
 * throws an `ImportRefusal` as soon as an item breaks a restore's limits, so the refusal tests
 * need no `done`. The remaining tests cover the helpers that read text, card numbers and expiries
 * from outside files.
 */
import { describe, expect, it } from 'vitest';
import { RESTORE_LIMITS } from '../../store/backup-format';
import { NOW, refusalOf as refusal } from './fixtures';
import { CARD_COLUMNS } from '../../store/card-record';
import { ImportedCardsBuilder, TOO_MANY_CARDS, cardNumberOf, countsText, expiryOf, summaryOf, textOf } from './imported-cards';

/**
 * `add` puts this at the start of its refusals, so it has to read as the subject of a sentence.
 */
const ITEM = 'The row 2 of this CSV file';

describe('the cards of an import', () => {
  it('fill the columns a type has, name providers once each, and give the placeholder to a type without one', () => {
    const built = new ImportedCardsBuilder(NOW);
    // The spaces around the name are trimmed before the lookup, so this card and the next share
    // one provider.
    built.add(ITEM, { InfoID: 2, CardNo: '4111' }, ' Visa ');
    built.add(ITEM, { InfoID: 1, CardNo: '5500' }, 'Visa');
    // A note has no provider column, so the name given here is ignored and the card takes the
    // placeholder.
    built.add(ITEM, { InfoID: 5, OtherTitle: 'Note' }, 'Visa');
    built.add(ITEM, { InfoID: 1, CardNo: '6011' });
    const { cards, providers } = built.done();
    expect(cards.map((card) => providers.get(Number(card.ProviderID)))).toEqual(['Visa', 'Visa', 'Extra', 'Extra']);
    // `CardID` is the card's place in the import, counted from 1.
    expect(cards.map((card) => card.CardID)).toEqual([1, 2, 3, 4]);
    expect(cards[0]).toMatchObject({ BankName: '', CreatedDate: NOW });
  });

  it('give each provider an id of its own, and a name of spaces the placeholder', () => {
    const built = new ImportedCardsBuilder(NOW);
    // Five cards but four providers: Extra is there from the start, Visa, Master and Amex are
    // added, the name of spaces falls back to Extra, and the second Master finds the first one's
    // id.
    for (const name of ['Visa', 'Master', '   ', 'Amex', 'Master']) built.add(ITEM, { InfoID: 2, CardNo: '4111' }, name);
    const { cards, providers, compared, remarks, leftOut } = built.done();
    expect(cards.map((card) => providers.get(Number(card.ProviderID)))).toEqual(['Visa', 'Master', 'Extra', 'Amex', 'Master']);
    // `done` turns the map from name to id around, so two names with one id would leave fewer than
    // four entries.
    expect(new Set(providers.keys()).size).toBe(4);
    expect([compared, remarks, leftOut]).toEqual([CARD_COLUMNS, [], 0]);
  });

  it('count the items left out', () => {
    const built = new ImportedCardsBuilder(NOW);
    built.leaveOut();
    built.leaveOut();
    expect(built.done().leftOut).toBe(2);
  });

  it('take a value of exactly as many characters as a restore takes', () => {
    const built = new ImportedCardsBuilder(NOW);
    // Both the value and the provider name are exactly at the limit. The name is checked even
    // though a note does not keep it.
    built.add(ITEM, { InfoID: 5, OtherDetails: 'x'.repeat(RESTORE_LIMITS.valueCharacters) }, 'y'.repeat(RESTORE_LIMITS.valueCharacters));
    expect(built.done().cards).toHaveLength(1);
  });

  it.each([
    ['a credit card among them', [2, 5], true],
    ['debit cards only', [1, 1, 5], false],
  ])('are summed up for the preview with %s', (_name, types, credit) => {
    const built = new ImportedCardsBuilder(NOW);
    types.forEach((InfoID, i) => built.add(ITEM, { InfoID: InfoID as 1 | 2 | 5, OtherTitle: `n${i}` }));
    const summary = summaryOf(built.done(), 2);
    // With `shown` at 2, the three debit-only items are cut to cards 1 and 2, while the counts
    // still cover all three.
    expect([summary.hasCreditCards, summary.first.map((card) => card.CardID), summary.counted]).toEqual([credit, [1, 2], countsText(built.done().cards)]);
  });

  it.each([
    ['text', 'abc', 'abc'],
    ['a number', 42, '42'],
    ['nothing', null, ''],
    ['a record', { a: 1 }, ''],
  ])('read %s of an outside file as text', (_name, value, text) => {
    // Anything that is neither a string nor a number becomes '', so a record never shows up as
    // "[object Object]".
    expect(textOf(value)).toBe(text);
  });

  it.each([
    ['text that is not well-formed', () => new ImportedCardsBuilder(NOW).add(ITEM, { InfoID: 5, OtherDetails: 'half \ud83d pair' }), `${ITEM} holds text that is not well-formed, so nothing was imported.`],
    ['a value too long for a restore', () => new ImportedCardsBuilder(NOW).add(ITEM, { InfoID: 5, OtherDetails: 'x'.repeat(RESTORE_LIMITS.valueCharacters + 1) }), `${ITEM} holds a value longer than 1,000,000 characters, so nothing was imported.`],
    // A provider's name becomes a provider of the vault, which a backup holds as well.
    ['a provider name that is not well-formed', () => new ImportedCardsBuilder(NOW).add(ITEM, { InfoID: 2, CardNo: '4111' }, 'Visa \udc00'), `${ITEM} holds text that is not well-formed, so nothing was imported.`],
    ['a provider name too long for a restore', () => new ImportedCardsBuilder(NOW).add(ITEM, { InfoID: 2, CardNo: '4111' }, 'V'.repeat(RESTORE_LIMITS.valueCharacters + 1)), `${ITEM} holds a value longer than 1,000,000 characters, so nothing was imported.`],
    ['more cards than a restore takes', () => {
      const built = new ImportedCardsBuilder(NOW);
      // `<=` makes one call more than the limit. The count is checked before a card is pushed, so
      // the limit itself is accepted and the extra call throws.
      for (let i = 0; i <= RESTORE_LIMITS.cards; i++) built.add(ITEM, { InfoID: 5, OtherTitle: 'n' });
    }, TOO_MANY_CARDS],
  ])('refuse %s, as a backup of the vault would', (_name, work, told) => {
    expect(refusal(work)).toBe(told);
  });

  it('give the placeholder its own id, 1, and to a name of spaces alone', () => {
    const built = new ImportedCardsBuilder(NOW);
    built.add(ITEM, { InfoID: 2, CardNo: '4111' }, '   ');
    built.add(ITEM, { InfoID: 2, CardNo: '5500' }, 'Visa');
    const { cards, providers } = built.done();
    // The placeholder is in the map before any card is added, so the first real name gets size + 1
    // = 2.
    expect([cards.map((card) => card.ProviderID), [...providers]]).toEqual([[1, 2], [[1, 'Extra'], [2, 'Visa']]]);
  });

  it('are summed up for the preview: the kinds, whether any is a credit card, the first few, and what was left out', () => {
    const built = new ImportedCardsBuilder(NOW);
    built.add(ITEM, { InfoID: 1, CardNo: '4111' });
    built.add(ITEM, { InfoID: 5, OtherTitle: 'n' });
    built.leaveOut();
    built.leaveOut();
    // Passing undefined keeps the default compared columns while still giving a remark.
    const debit = summaryOf(built.done(undefined, ['A remark.']), 1);
    expect([debit.counted, debit.hasCreditCards, debit.first.map((card) => card.InfoID), debit.leftOut, debit.remarks]).toEqual(['1 card, 1 note', false, [1], 2, ['A remark.']]);
    // `done` does not close the builder: cards can be added afterwards, and the next `done`
    // includes them.
    built.add(ITEM, { InfoID: 2, CardNo: '5500' });
    expect(summaryOf(built.done(), 5).hasCreditCards).toBe(true);
    // Remarks belong to the call of `done` that was given them; the builder does not remember the
    // earlier one.
    expect(built.done().remarks).toEqual([]);
  });

  it.each([
    ['a text', 'x', 'x'],
    ['a number', 42, '42'],
    ['nothing', null, ''],
    ['a list', ['x'], ''],
  ])('read %s of an outside file as text', (_name, value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('are counted by what they are, in the preview\'s words', () => {
    // `countsText` reads nothing but `InfoID`, so bare records will do; `as never` gets them past
    // the type check.
    const of = (...types: number[]) => types.map((InfoID) => ({ InfoID }) as never);
    // Types 1 and 2 are counted together, which makes "2 cards" here. Kinds with no card are not
    // mentioned.
    expect([countsText(of(1, 2, 3, 5, 5)), countsText(of(4)), countsText([])]).toEqual(['2 cards, 1 bank login, 2 notes', '1 wallet', 'no cards']);
  });

  it.each([
    ['12/30', { ExpiryMonth: '12', ExpiryYear: '2030' }],
    ['1/2029', { ExpiryMonth: '01', ExpiryYear: '2029' }],
    ['07 - 31', { ExpiryMonth: '07', ExpiryYear: '2031' }],
    ['2031-07', { ExpiryMonth: '07', ExpiryYear: '2031' }],
    ['2031-07-31T00:00:00Z', { ExpiryMonth: '07', ExpiryYear: '2031' }],
    ['2031-07-31', { ExpiryMonth: '07', ExpiryYear: '2031' }],
    ['2031-01', { ExpiryMonth: '01', ExpiryYear: '2031' }],
    ['2031-12', { ExpiryMonth: '12', ExpiryYear: '2031' }],
    ['x2031-07', undefined],
    ['2031-07 or later', undefined],
    [' 12/30 ', { ExpiryMonth: '12', ExpiryYear: '2030' }],
    ['0/30', undefined],
    ['13/30', undefined],
    ['2031-00', undefined],
    ['2031-13', undefined],
    ['2031-01', { ExpiryMonth: '01', ExpiryYear: '2031' }],
    ['2031-12', { ExpiryMonth: '12', ExpiryYear: '2031' }],
    ['2031-07-31 and more', { ExpiryMonth: '07', ExpiryYear: '2031' }],
    ['2031-07-3', undefined],
    ['x2031-07', undefined],
    ['2031-07x', undefined],
    ['in 12/30', undefined],
    ['soon', undefined],
    ['', undefined],
  ])('read the expiry %j', (text, expiry) => {
    // A day is accepted after year and month, then anything after a space or "T": "2031-07-31 and
    // more" is read, "2031-07-3" and "2031-07x" are not. "13/30" has the right shape but no such
    // month, so it gives undefined.
    expect(expiryOf(text)).toEqual(expiry);
  });

  it.each([
    ['4111 1111 1111 1111', '4111111111111111'],
    ['5500-0055-5555-5559', '5500005555555559'],
    ['4111111111111111', '4111111111111111'],
    ['ends in 1111', 'ends in 1111'],
    ['4111 1111 or so', '4111 1111 or so'],
    ['4111 1111 x', '4111 1111 x'],
  ])('keep the card number %j as %j', (text, kept) => {
    // It is all or nothing: one letter, as in "4111 1111 x", keeps the whole text as written, its
    // spaces included.
    expect(cardNumberOf(text)).toBe(kept);
  });
});
