/*
 * Checks how a parsed JSON export becomes card records, provider names, a count of items left out
 * and remarks, or else one refusal sentence. Every case goes through two small helpers: one
 * returns the result of a reading, the other the text of its refusal. The successful cases fix the
 * order of the cards and their exact field text, because one item can give two cards. The refusal
 * cases show that a single bad item stops the whole import, and they compare the message word for
 * word.
 */
import { describe, expect, it } from 'vitest';
import { ENCRYPTED_EXPORT, readBitwardenExport } from './bitwarden';
import { NOW, fixtureText, refusalOf } from './fixtures';
import { NOT_IMPORTABLE } from './imported-cards';

// A small export written for these tests from Bitwarden's published field names: two cards, a note, a login and an identity.
const EXPORT = fixtureText('bitwarden-export.json');
/**
 * Kind 2 marks the cards as credit cards and kind 1 as debit cards. JSON.parse runs first, so the
 * reader sees numbers already rounded to doubles, never the digits of the source.
 */
const read = (source: string, kind: 1 | 2 = 2) => readBitwardenExport(JSON.parse(source), kind, NOW);
/**
 * The reading is passed as a function, so that it runs inside refusalOf and not before it.
 */
const refusal = (source: string) => refusalOf(() => read(source));

describe('a Bitwarden export', () => {
  it('gives its cards as credit cards, its bank accounts as bank logins, its notes as notes, and counts what has no type here', () => {
    const { cards, providers, leftOut } = read(EXPORT);
    expect(leftOut).toBe(2);
    // The bank account gives two cards, a bank login (3) directly followed by a note (5) for what
    // did not fit. The provider is compared by name, looked up through the card's id.
    expect(cards.map((card) => [card.InfoID, providers.get(Number(card.ProviderID))])).toEqual([[2, 'Visa'], [2, 'Extra'], [5, 'Extra'], [3, 'Extra'], [5, 'Extra']]);
    // Markup, quotes, a comma and an emoji must come through unchanged: the reader stores text as
    // it is and escapes nothing.
    expect(cards[0]).toMatchObject({
      BankName: 'Zebra <b>Bank</b> "Gold", card', CardNo: '4111111111111111', ExpiryMonth: '12', ExpiryYear: '2030', CardCVVNo: '123', AccountHolderName: 'Alice 💳 Holder', CreatedDate: NOW,
    });
    expect(cards[2]).toMatchObject({ OtherTitle: 'Gym locker', OtherDetails: 'row 3, blue door\nsecond line' });
    // The account number stays text, as a number would lose its leading zeros.
    expect(cards[3]).toMatchObject({ BankName: 'Otter Bank', CardNo: '000123456789', AccountHolderName: 'Alice Holder', MobilePIN: '2468', IFSCCode: 'OTTRUS33' });
    // What a bank login has no column for, and the account's notes, come in as its note.
    expect(cards[4]).toMatchObject({ OtherTitle: 'Savings', OtherDetails: 'Account type: Savings\nRouting number: 021000021\nBank phone: +1 555 0100\nOpened 2019' });
    // Nothing of the login comes in.
    expect(JSON.stringify(cards)).not.toContain('not imported');
  });

  it('gives its cards as debit cards when asked', () => {
    // Only the two payment cards change type; the notes and the bank login keep theirs.
    expect(read(EXPORT, 1).cards.map((card) => card.InfoID)).toEqual([1, 1, 5, 3, 5]);
  });

  it("brings a card's notes in as a note of the card's name, which a card here has no place for", () => {
    const { cards } = read(JSON.stringify({ encrypted: false, items: [{ type: 3, name: 'Visa', notes: 'Call 0800 if lost', card: { number: '4111' } }] }));
    expect(cards.map((card) => [card.InfoID, card.BankName, card.OtherTitle, card.OtherDetails])).toEqual([[2, 'Visa', '', ''], [5, '', 'Visa', 'Call 0800 if lost']]);
  });

  it('brings custom fields in as lines of a note, hidden ones marked, and says so', () => {
    const fields = [{ name: 'Credit limit', value: '5000', type: 0 }, { name: 'Online PIN', value: '8642', type: 1 }, { name: 'Contactless', value: true, type: 2 }, { name: 'Linked', value: null, linkedId: 100, type: 3 }];
    const { cards, remarks } = read(JSON.stringify({ encrypted: false, items: [{ type: 3, name: 'Visa', fields, card: { number: '4111' } }, { type: 2, name: 'Gym', notes: 'Locker 3', fields: [{ name: 'Code', value: 1234, type: 1 }] }] }));
    // The Visa item had no notes, so a new note is made that starts with its fields. Gym is a note
    // already, so its field is added below its own text and no second note appears. A true value
    // is written as "true", and a null one leaves nothing after the colon.
    expect(cards.map((card) => [card.InfoID, card.OtherTitle, card.OtherDetails])).toEqual([
      [2, '', ''],
      [5, 'Visa', 'Credit limit: 5000\nOnline PIN (hidden): 8642\nContactless: true\nLinked: '],
      [5, 'Gym', 'Locker 3\nCode (hidden): 1234'],
    ]);
    // The remark counts items, not fields: five fields on two items give 2.
    expect(remarks).toEqual(['The custom fields of 2 items come in as lines of a note, hidden ones marked "(hidden)".']);
  });

  it('takes a number where text belongs only when it is whole and exact, and an expiry month as a month', () => {
    const card = (fields: Record<string, unknown>) => read(`{"encrypted":false,"items":[{"type":3,"name":"x","card":${JSON.stringify(fields)}}]}`).cards[0]!;
    // This 16-digit number is below 2^53, so a double holds it exactly and its digits can be
    // trusted as text.
    expect(card({ number: 4111111111111111, expMonth: 7, expYear: 2030, code: 123 })).toMatchObject({ CardNo: '4111111111111111', ExpiryMonth: '7', ExpiryYear: '2030', CardCVVNo: '123' });
    // Text is taken as written: the month "13" passes and the year "30" is not widened, while a
    // month given as a number is checked below.
    expect(card({ number: '4111', expMonth: '13', expYear: '30' })).toMatchObject({ ExpiryMonth: '13', ExpiryYear: '30' });
  });

  // These sources are written out by hand because JSON.stringify would already have rounded the 20
  // digits and turned 1e2 into 100. Parsing does the latter too, which is why the message names
  // 100.
  it.each([
    ['a card number of 20 digits written as a number', '{"encrypted":false,"items":[{"type":3,"name":"x","card":{"number":41111111111111111111}}]}', 'The item 1 ("x") of this export has a card number written as a number that cannot be read exactly, so nothing was imported. Write it as text in the file.'],
    ['an expiry month of 1e2', '{"encrypted":false,"items":[{"type":3,"name":"x","card":{"number":"4111","expMonth":1e2}}]}', 'The item 1 ("x") of this export has an expiry month that is no month (100), so nothing was imported.'],
    ['a fractional security code', '{"encrypted":false,"items":[{"type":3,"name":"x","card":{"code":12.5}}]}', 'The item 1 ("x") of this export has a security code written as a number that cannot be read exactly, so nothing was imported. Write it as text in the file.'],
    ['custom fields that are no list', '{"encrypted":false,"items":[{"type":2,"name":"n","fields":{"a":1}}]}', 'The item 1 ("n") of this export has custom fields that are no list, so nothing was imported.'],
    ['a custom field whose value is a record', '{"encrypted":false,"items":[{"type":2,"name":"n","fields":[{"name":"a","value":{}}]}]}', 'The item 1 ("n") of this export has a custom field (the 1.) that is no name and value, so nothing was imported.'],
  ])('refuses %s by its item', (_name, source, told) => {
    expect(refusal(source)).toBe(told);
  });

  // The first two files are refused as a whole, before any item is named. Items are counted from
  // 1, so the bare 7 after a good note is item 2, and the name is quoted only where it is text.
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
