import { describe, expect, it } from 'vitest';
import { NOW, fixtureText, refusalOf } from './fixtures';
import { DOCUMENT_TYPE, PROTECTED_VALUES, TOO_DEEP, isKeePassXml, readKeePassXml, reservedName } from './keepass';
import { recogniseImport } from './recognise';

// A small export written for these tests from KeePass 2's published XML layout and the card and bank fields.
const EXPORT = fixtureText('keepass-export.xml');
const entry = (...fields: string[]) => `<KeePassFile><Root><Group><Entry>${fields.join('')}</Entry></Group></Root></KeePassFile>`;
const field = (key: string, value: string) => `<String><Key>${key}</Key><Value>${value}</Value></String>`;
const refusal = (text: string) => refusalOf(() => readKeePassXml(text, 2, NOW));

describe('a KeePass 2 XML export', () => {
  it('gives cards, bank logins and notes by their fields, a card\'s notes as a note, and passes over logins, old versions and the recycle bin', () => {
    const { cards, providers, leftOut } = readKeePassXml(EXPORT, 2, NOW);
    expect(leftOut).toBe(1);
    expect(cards.map((card) => [card.InfoID, providers.get(Number(card.ProviderID))])).toEqual([[2, 'Extra'], [5, 'Extra'], [3, 'Extra'], [5, 'Extra']]);
    expect(cards[0]).toMatchObject({
      BankName: 'Zebra <b>Bank</b> "Gold", card', CardNo: '4111111111111111', CardCVVNo: '123', CardATMPinNo: '4321', AccountHolderName: 'Alice 💳 Holder', ExpiryMonth: '12', ExpiryYear: '2030', CreatedDate: NOW,
    });
    expect(cards[1]).toMatchObject({ OtherTitle: 'Zebra <b>Bank</b> "Gold", card', OtherDetails: 'Lost card line: 0800 123\nsecond line, "quoted"' });
    expect(cards[2]).toMatchObject({ BankName: 'Savings at Otter Bank', CardNo: 'DE89 3704 0044 0532 0130 00', IFSCCode: 'COBADEFFXXX', CustomerID: 'cust-0042', Password: 's3cret, with comma', AccountHolderName: 'Alice Holder' });
    expect(cards[3]).toMatchObject({ OtherTitle: 'Gym locker', OtherDetails: 'row 3, blue door' });
    const all = JSON.stringify(cards);
    for (const passedOver of ['not imported', 'Old title of the card', 'Thrown away card']) expect(all).not.toContain(passedOver);
  });

  it('gives its cards as debit cards when asked, and a brand as the provider', () => {
    const { cards, providers } = readKeePassXml(entry(field('Title', 'Card'), field('Number', '4111 1111 1111 1111'), field('Brand', 'Visa'), field('Expires', '2031-07-31T00:00:00Z')), 1, NOW);
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({ InfoID: 1, CardNo: '4111111111111111', ExpiryMonth: '07', ExpiryYear: '2031' });
    expect(providers.get(Number(cards[0]!.ProviderID))).toBe('Visa');
  });

  it.each([
    ['an IBAN and a BIC', [field('IBAN', 'DE89 3704'), field('BIC', 'COBADEFFXXX')], { CardNo: 'DE89 3704', IFSCCode: 'COBADEFFXXX' }],
    ['an IBAN alone', [field('IBAN', 'DE89 3704')], { CardNo: 'DE89 3704', IFSCCode: '' }],
    ['a BIC alone', [field('BIC', 'COBADEFFXXX')], { CardNo: '', IFSCCode: 'COBADEFFXXX' }],
  ])('gives a bank login of an entry with %s', (_name, fields, expected) => {
    const { cards, leftOut } = readKeePassXml(entry(field('Title', 'Otter Bank'), ...fields), 2, NOW);
    expect([leftOut, cards.map((card) => card.InfoID)]).toEqual([0, [3]]);
    expect(cards[0]).toMatchObject({ BankName: 'Otter Bank', ...expected });
  });

  it('keeps every value as typed: digits with their leading zeros, the spaces around a value', () => {
    const { cards } = readKeePassXml(entry(field('Title', '  Zebra  '), field('Number', '4111'), field('PIN', '0042'), field('CVV', '007')), 2, NOW);
    expect(cards[0]).toMatchObject({ BankName: '  Zebra  ', CardATMPinNo: '0042', CardCVVNo: '007' });
  });

  it('reads a field by its name whatever its case or the spaces around it, and marks only fields kept hidden', () => {
    const { cards } = readKeePassXml(
      entry(field('Title', 'Visa'), field(' cvv ', '123'), field('Number', '4111'), field('Holder', 'Alice'), '<String><Key>Branch</Key><Value Protected="False">North</Value></String>', '<String><Key>Code</Key><Value ProtectInMemory="True">77</Value></String>'),
      2,
      NOW,
    );
    expect(cards.map((card) => [card.CardCVVNo, card.OtherDetails])).toEqual([['123', ''], ['', 'Branch: North\nCode (hidden): 77']]);
  });

  it('takes the user name as the holder of a card without one, and leaves out an entry that is only a title or a login', () => {
    const read = (...fields: string[]) => readKeePassXml(entry(field('Title', 'Visa'), ...fields), 2, NOW);
    expect(read(field('Number', '4111'), field('UserName', 'alice')).cards.map((card) => [card.InfoID, card.AccountHolderName])).toEqual([[2, 'alice']]);
    expect([read().cards, read().leftOut]).toEqual([[], 1]);
    expect([read(field('UserName', 'alice'), field('Password', 'pw')).cards, read(field('UserName', 'alice')).leftOut]).toEqual([[], 1]);
  });

  it('passes over the recycle bin only while the database has one', () => {
    const bin = (enabled: string) =>
      `<KeePassFile><Meta><RecycleBinEnabled>${enabled}</RecycleBinEnabled><RecycleBinUUID>Ymlu</RecycleBinUUID></Meta><Root><Group><UUID>cm9vdA==</UUID><Group><UUID>Ymlu</UUID><Entry>${field('Title', 'Gym')}${field('Notes', 'Locker')}</Entry></Group></Group></Root></KeePassFile>`;
    expect([readKeePassXml(bin('True'), 2, NOW).cards.length, readKeePassXml(bin('False'), 2, NOW).cards.length]).toEqual([0, 1]);
  });

  it('keeps an expiry it cannot split as it is written', () => {
    const { cards } = readKeePassXml(entry(field('Title', 'Card'), field('Number', '4111'), field('Expires', 'end of 2031')), 2, NOW);
    expect(cards[0]).toMatchObject({ ExpiryMonth: 'end of 2031', ExpiryYear: '' });
  });

  it('is told by its root element, after a declaration, comments and a document type', () => {
    expect([EXPORT, entry(), `<?xml version="1.0"?><!DOCTYPE k [<!ENTITY a "aaaa">]>${entry()}`, '<?xml version="1.0"?>\n<rss></rss>', 'KeePassFile'].map(isKeePassXml)).toEqual([true, true, true, false, false]);
  });

  it.each([
    ['after spaces and lines', ' \n\t<KeePassFile>', true],
    ['after a declaration and a comment with words in it', '<?xml version="1.0"?>\n<!-- exported by a tool -->\n\n<KeePassFile>', true],
    ['after two comments', '<!-- one --> <!-- two -->\n<KeePassFile>', true],
    ['after a document type without a subset', '<!DOCTYPE KeePassFile>\n<KeePassFile>', true],
    ['after a document type with a subset and a space', '<!DOCTYPE k [ <!ENTITY a "a"> ] >\n<!-- after -->\n\t<KeePassFile>', true],
    ['with attributes on its root', '<KeePassFile xmlns:x="urn:x">', true],
    ['behind other text', 'a<KeePassFile>', false],
    ['behind another element', '<x/><KeePassFile>', false],
    ['with a longer root name', '<KeePassFileX>', false],
  ])('is told by its root element %s', (_name, text, told) => {
    expect(isKeePassXml(text)).toBe(told);
  });

  it('brings the fields that have no place here in as lines of a note, hidden ones marked, and says so', () => {
    const { cards, remarks } = readKeePassXml(
      entry(field('Title', 'Visa'), field('Number', '4111'), field('UserName', 'alice'), field('Holder', 'Alice'), '<String><Key>Online PIN</Key><Value ProtectInMemory="True">8642</Value></String>', field('Credit limit', '5000'), field('URL', ''), field('Notes', 'Call if lost')),
      2,
      NOW,
    );
    expect(cards.map((card) => [card.InfoID, card.AccountHolderName, card.OtherTitle, card.OtherDetails])).toEqual([
      [2, 'Alice', '', ''],
      [5, '', 'Visa', 'UserName: alice\nOnline PIN (hidden): 8642\nCredit limit: 5000\nCall if lost'],
    ]);
    expect(remarks).toEqual(['The fields that have no place here of 1 entry come in as lines of a note, hidden ones marked "(hidden)".']);
    expect(readKeePassXml(entry(field('Title', 'Gym'), field('Notes', 'Locker'), field('Code', '12')), 2, NOW).cards.map((card) => card.OtherDetails)).toEqual(['Locker\nCode: 12']);
  });

  it('reads groups nested 100 deep, and refuses one level more', () => {
    const nested = (depth: number) => `<KeePassFile><Root>${'<Group>'.repeat(depth)}<Entry>${field('Title', 'Deep')}${field('Notes', 'n')}</Entry>${'</Group>'.repeat(depth)}</Root></KeePassFile>`;
    expect(readKeePassXml(nested(100), 2, NOW).cards.map((card) => card.OtherTitle)).toEqual(['Deep']);
    expect(refusal(nested(101))).toBe(TOO_DEEP);
  });

  it('is refused for its document type with words of its own, not as a file of no kind', () => {
    const text = `<?xml version="1.0"?><!DOCTYPE KeePassFile [<!ENTITY a "aaaa">]>${entry(field('Title', '&a;'))}`;
    expect(refusalOf(() => recogniseImport(text, { now: NOW, providerNameOf: () => undefined }))).toBe(DOCUMENT_TYPE);
  });

  it.each([
    ['a document type, whose entities could make it any size', `<?xml version="1.0"?><!DOCTYPE k [<!ENTITY a "aaaa">]>${entry(field('Title', '&a;'))}`, DOCUMENT_TYPE],
    // XML names its declarations in capitals, but a parser that is lenient takes them in any case.
    ['a document type written in lower case', `<?xml version="1.0"?><!doctype k [<!ENTITY a "aaaa">]>${entry(field('Title', '&a;'))}`, DOCUMENT_TYPE],
    ['a file cut short', EXPORT.slice(0, EXPORT.indexOf('<Group>', 600)), undefined],
    ['values still sealed by the database', entry('<String><Key>Password</Key><Value Protected="True">q83vEg==</Value></String>'), PROTECTED_VALUES],
    ['a field without its name', entry(field('Title', 'Visa'), '<String><Value>x</Value></String>'), 'The entry 1 ("Visa") of this KeePass export has a field without its name, so nothing was imported.'],
    ['a value that is no text', entry(field('Title', 'Visa'), field('CVV', '<b>1</b>')), 'The entry 1 ("Visa") of this KeePass export has a field "CVV" whose value is no text, so nothing was imported.'],
    ['groups nested deeper than the parser goes', `<KeePassFile><Root>${'<Group>'.repeat(150)}${'</Group>'.repeat(150)}</Root></KeePassFile>`, TOO_DEEP],
    ['no database', '<KeePassFile><Meta></Meta></KeePassFile>', 'This KeePass export holds no database, so nothing was imported.'],
    ['a well-formed element named "__proto__"', '<KeePassFile>\n<Root><__proto__>x</__proto__></Root></KeePassFile>', reservedName('__proto__')],
  ])('refuses %s', (_name, text, told) => {
    if (typeof told === 'string') expect(refusal(text)).toBe(told);
    else expect(refusal(text)).toMatch(/^This KeePass export is damaged at its line \d+, so nothing was imported\.$/);
  });
});
