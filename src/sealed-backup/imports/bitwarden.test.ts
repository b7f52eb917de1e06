/*
 * Runs the Bitwarden reader on a fixture export and on small inline exports, and compares the
 * cards, providers and left-out count it returns, or the message it refuses with. Two helpers
 * carry every case: one parses the JSON and reads it, the other hands that reading to the fixture
 * helper that gives back the refusal. Cards are checked by position, so the order in which the
 * reader adds them is part of what is pinned here.
 */
import { describe, expect, it } from 'vitest';
import { ENCRYPTED_EXPORT, readBitwardenExport } from './bitwarden';
import { NOW, fixtureText, refusalOf } from './fixtures';
import { NOT_IMPORTABLE } from './imported-cards';

// A small export written for these tests from Bitwarden's published field names: two cards, a note, a login and an identity.
const EXPORT = fixtureText('bitwarden-export.json');
/**
 * The reader takes parsed JSON, so a source that is not JSON would fail here in `JSON.parse` and
 * never reach a refusal.
 */
const read = (source: string, kind: 1 | 2 = 2) => readBitwardenExport(JSON.parse(source), kind, NOW);
const refusal = (source: string) => refusalOf(() => read(source));

describe('a Bitwarden export', () => {
  it('gives its cards as credit cards, its bank accounts as bank logins, its notes as notes, and counts what has no type here', () => {
    const { cards, providers, leftOut } = read(EXPORT);
    expect(leftOut).toBe(2);
    // Cards keep the order of the export's items, and a note made from an item directly follows
    // it: the bank account gives the last two. Notes and bank logins are added without a brand and
    // so get the provider "Extra".
    expect(cards.map((card) => [card.InfoID, providers.get(Number(card.ProviderID))])).toEqual([[2, 'Visa'], [2, 'Extra'], [5, 'Extra'], [3, 'Extra'], [5, 'Extra']]);
    expect(cards[0]).toMatchObject({
      BankName: 'Zebra <b>Bank</b> "Gold", card', CardNo: '4111111111111111', ExpiryMonth: '12', ExpiryYear: '2030', CardCVVNo: '123', AccountHolderName: 'Alice 💳 Holder', CreatedDate: NOW,
    });
    expect(cards[2]).toMatchObject({ OtherTitle: 'Gym locker', OtherDetails: 'row 3, blue door\nsecond line' });
    // The SWIFT code wins over the routing number for `IFSCCode`. The routing number therefore
    // stays a line of the note below; without a SWIFT code it would fill `IFSCCode` and be dropped
    // from the note.
    expect(cards[3]).toMatchObject({ BankName: 'Otter Bank', CardNo: '000123456789', AccountHolderName: 'Alice Holder', MobilePIN: '2468', IFSCCode: 'OTTRUS33' });
    // What a bank login has no column for, and the account's notes, come in as its note.
    expect(cards[4]).toMatchObject({ OtherTitle: 'Savings', OtherDetails: 'Account type: Savings\nRouting number: 021000021\nBank phone: +1 555 0100\nOpened 2019' });
    // Nothing of the login comes in.
    expect(JSON.stringify(cards)).not.toContain('not imported');
  });

  it('gives its cards as debit cards when asked', () => {
    // The kind changes only the items that are cards; the bank login stays 3 and the notes stay 5.
    expect(read(EXPORT, 1).cards.map((card) => card.InfoID)).toEqual([1, 1, 5, 3, 5]);
  });

  it("brings a card's notes in as a note of the card's name, which a card here has no place for", () => {
    const { cards } = read(JSON.stringify({ encrypted: false, items: [{ type: 3, name: 'Visa', notes: 'Call 0800 if lost', card: { number: '4111' } }] }));
    expect(cards.map((card) => [card.InfoID, card.BankName, card.OtherTitle, card.OtherDetails])).toEqual([[2, 'Visa', '', ''], [5, '', 'Visa', 'Call 0800 if lost']]);
  });

  // Items are numbered from 1, and the name is quoted only when it is text, so the last case names
  // its item by number alone. In the third case a valid note precedes the bad item, and the whole
  // file is still refused.
  it.each([
    ['JSON of another kind', JSON.stringify({ cards: [] }), NOT_IMPORTABLE],
    ['an encrypted export', JSON.stringify({ encrypted: true, items: [] }), ENCRYPTED_EXPORT],
    ['an item that is no record', JSON.stringify({ encrypted: false, items: [{ type: 2, name: 'ok' }, 7] }), 'The item 2 of this export is not an item of Bitwarden, so nothing was imported.'],
    ['a card without its fields', JSON.stringify({ encrypted: false, items: [{ type: 3, name: 'Visa gold' }] }), 'The item 1 ("Visa gold") of this export is a card without its fields, so nothing was imported.'],
    ['a card number that is no text', JSON.stringify({ encrypted: false, items: [{ type: 3, name: 'x', card: { number: { n: 1 } } }] }), 'The item 1 ("x") of this export has a card number that is no text, so nothing was imported.'],
    ['a bank account number that is no text', JSON.stringify({ encrypted: false, items: [{ type: 6, name: 'b', bankAccount: { accountNumber: [1] } }] }), 'The item 1 ("b") of this export has a bank account accountNumber that is no text, so nothing was imported.'],
    ['a name that is no text', JSON.stringify({ encrypted: false, items: [{ type: 2, name: ['x'] }] }), 'The item 1 of this export has a name that is no text, so nothing was imported.'],
  ])('refuses %s, naming the item concerned', (_name, source, told) => {
    expect(refusal(source)).toBe(told);
  });
});
