import { describe, expect, it } from 'vitest';
import { RESTORE_LIMITS } from '../../store/backup-format';
import { NOW, refusalOf as refusal } from './fixtures';
import { ImportedCardsBuilder, TOO_MANY_CARDS, cardNumberOf, countsText, expiryOf } from './imported-cards';

const ITEM = 'The row 2 of this CSV file';

describe('the cards of an import', () => {
  it('fill the columns a type has, name providers once each, and give the placeholder to a type without one', () => {
    const built = new ImportedCardsBuilder(NOW);
    built.add(ITEM, { InfoID: 2, CardNo: '4111' }, ' Visa ');
    built.add(ITEM, { InfoID: 1, CardNo: '5500' }, 'Visa');
    built.add(ITEM, { InfoID: 5, OtherTitle: 'Note' }, 'Visa');
    built.add(ITEM, { InfoID: 1, CardNo: '6011' });
    const { cards, providers } = built.done();
    expect(cards.map((card) => providers.get(Number(card.ProviderID)))).toEqual(['Visa', 'Visa', 'Extra', 'Extra']);
    expect(cards.map((card) => card.CardID)).toEqual([1, 2, 3, 4]);
    expect(cards[0]).toMatchObject({ BankName: '', CreatedDate: NOW });
  });

  it.each([
    ['text that is not well-formed', () => new ImportedCardsBuilder(NOW).add(ITEM, { InfoID: 5, OtherDetails: 'half \ud83d pair' }), `${ITEM} holds text that is not well-formed, so nothing was imported.`],
    ['a value too long for a restore', () => new ImportedCardsBuilder(NOW).add(ITEM, { InfoID: 5, OtherDetails: 'x'.repeat(RESTORE_LIMITS.valueCharacters + 1) }), `${ITEM} holds a value longer than 1,000,000 characters, so nothing was imported.`],
    // A provider's name becomes a provider of the vault, which a backup holds as well.
    ['a provider name that is not well-formed', () => new ImportedCardsBuilder(NOW).add(ITEM, { InfoID: 2, CardNo: '4111' }, 'Visa \udc00'), `${ITEM} holds text that is not well-formed, so nothing was imported.`],
    ['a provider name too long for a restore', () => new ImportedCardsBuilder(NOW).add(ITEM, { InfoID: 2, CardNo: '4111' }, 'V'.repeat(RESTORE_LIMITS.valueCharacters + 1)), `${ITEM} holds a value longer than 1,000,000 characters, so nothing was imported.`],
    ['more cards than a restore takes', () => {
      const built = new ImportedCardsBuilder(NOW);
      for (let i = 0; i <= RESTORE_LIMITS.cards; i++) built.add(ITEM, { InfoID: 5, OtherTitle: 'n' });
    }, TOO_MANY_CARDS],
  ])('refuse %s, as a backup of the vault would', (_name, work, told) => {
    expect(refusal(work)).toBe(told);
  });

  it('are counted by what they are, in the preview\'s words', () => {
    const of = (...types: number[]) => types.map((InfoID) => ({ InfoID }) as never);
    expect([countsText(of(1, 2, 3, 5, 5)), countsText(of(4)), countsText([])]).toEqual(['2 cards, 1 bank login, 2 notes', '1 wallet', 'no cards']);
  });

  it.each([
    ['12/30', { ExpiryMonth: '12', ExpiryYear: '2030' }],
    ['1/2029', { ExpiryMonth: '01', ExpiryYear: '2029' }],
    ['07 - 31', { ExpiryMonth: '07', ExpiryYear: '2031' }],
    ['2031-07', { ExpiryMonth: '07', ExpiryYear: '2031' }],
    ['2031-07-31T00:00:00Z', { ExpiryMonth: '07', ExpiryYear: '2031' }],
    [' 12/30 ', { ExpiryMonth: '12', ExpiryYear: '2030' }],
    ['0/30', undefined],
    ['13/30', undefined],
    ['2031-00', undefined],
    ['2031-13', undefined],
    ['in 12/30', undefined],
    ['soon', undefined],
    ['', undefined],
  ])('read the expiry %j', (text, expiry) => {
    expect(expiryOf(text)).toEqual(expiry);
  });

  it.each([
    ['4111 1111 1111 1111', '4111111111111111'],
    ['5500-0055-5555-5559', '5500005555555559'],
    ['4111111111111111', '4111111111111111'],
    ['ends in 1111', 'ends in 1111'],
  ])('keep the card number %j as %j', (text, kept) => {
    expect(cardNumberOf(text)).toBe(kept);
  });
});
