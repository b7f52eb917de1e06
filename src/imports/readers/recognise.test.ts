import { describe, expect, it } from 'vitest';
import { ENCRYPTED_EXPORT } from './bitwarden';
import { NOW, fixtureText, refusalOf } from './fixtures';
import { NOT_IMPORTABLE } from './imported-cards';
import { DAMAGED_JSON, recogniseImport } from './recognise';
import { recogniseOtherExport } from './recognise-others';

const fixture = fixtureText;
const context = { now: NOW, providerNameOf: (id: number) => (id === 1 ? 'Extra' : undefined) };
const kindOf = (text: string) => {
  let described = '';
  const refused = refusalOf(() => (described = recogniseImport(text, context).described));
  return refused === 'read' ? described : refused;
};

describe('the kind of an import', () => {
  it.each([
    ['an Export Data file', fixture('cofferly-export.csv'), "Cofferly's Export Data file"],
    ['an Export Data file after a byte-order mark', `\uFEFF${fixture('cofferly-export.csv')}`, "Cofferly's Export Data file"],
    ['a Bitwarden export after white space', `\n  ${fixture('bitwarden-export.json')}`, 'a Bitwarden export'],
    ['a JSON list', JSON.stringify([{ name: 'a', number: 1 }, { name: 'b', number: 2 }]), NOT_IMPORTABLE],
    ['XML of another kind with commas in its first line', '<cards>Visa, Master</cards>\n<card>1, 2</card>\n', NOT_IMPORTABLE],
    ['a Bitwarden export', fixture('bitwarden-export.json'), 'a Bitwarden export'],
    ['a Bitwarden export after a byte-order mark', `\uFEFF${fixture('bitwarden-export.json')}`, 'a Bitwarden export'],
    ['a Bitwarden export after spaces', `  \n${fixture('bitwarden-export.json')}`, 'a Bitwarden export'],
    ['an Export Data file after a byte-order mark', `\uFEFF${fixture('cofferly-export.csv')}`, "Cofferly's Export Data file"],
    ['a KeePass 2 export after a byte-order mark', `\uFEFF${fixture('keepass-export.xml')}`, 'a KeePass 2 XML export'],
    ['a JSON list', '[1, 2]', NOT_IMPORTABLE],
    ['a JSON list cut short', '[{"items": ', DAMAGED_JSON],
    ['XML of another kind with a comma in it', '<rss><item>a, b</item></rss>', NOT_IMPORTABLE],
    ['a KeePass 2 export', fixture('keepass-export.xml'), 'a KeePass 2 XML export'],
    ['a CSV file with a header row', fixture('cards.csv'), 'a CSV file'],
    ['an encrypted Bitwarden export', JSON.stringify({ encrypted: true, items: [] }), ENCRYPTED_EXPORT],
    ['JSON cut short', fixture('bitwarden-export.json').slice(0, 200), DAMAGED_JSON],
    ['JSON of another kind', JSON.stringify({ cards: [] }), NOT_IMPORTABLE],
    ['JSON with items but no word on encryption', JSON.stringify({ items: [] }), NOT_IMPORTABLE],
    ['JSON that is null', 'null', NOT_IMPORTABLE],
    ['a CSV header of empty names', ',\n1,2\n', NOT_IMPORTABLE],
    ['XML of another kind', '<?xml version="1.0"?><rss><item>x</item></rss>', NOT_IMPORTABLE],
    ['plain text', 'my cards are in my head\n', NOT_IMPORTABLE],
    ['an empty file', '', NOT_IMPORTABLE],
  ])('of %s is told by its content', (_name, text, told) => {
    expect(kindOf(text)).toBe(told);
  });

  it.each([
    ['an Export Data file', 'cofferly-export.csv', ['item', 'items'], false],
    ['a Bitwarden export', 'bitwarden-export.json', ['login, identity or other item', 'logins, identities and other items'], true],
    ['a KeePass 2 export', 'keepass-export.xml', ['login', 'logins'], true],
  ])('offers %s with what it leaves out named, and whether its cards may be taken as debit cards', (_name, file, leftOutNoun, asksCardKind) => {
    const opened = recogniseImport(fixture(file), context);
    if (opened.kind !== 'fixed') throw new Error('a fixed import');
    expect([opened.leftOutNoun, opened.asksCardKind]).toEqual([leftOutNoun, asksCardKind]);
    expect(opened.read(2).cards.length).toBeGreaterThan(0);
  });

  it('reads a KeePass export as credit cards first, and as debit cards when the person picks so', () => {
    const keepass = recogniseImport(fixture('keepass-export.xml'), context);
    if (keepass.kind !== 'fixed') throw new Error('a fixed import');
    expect([keepass.read(2).cards[0]!.InfoID, keepass.read(1).cards[0]!.InfoID, keepass.read(2).cards[0]!.InfoID]).toEqual([2, 1, 2]);
  });

  it('reads cards as debit cards when the person picks so, and a CSV file by its mapping', () => {
    const bitwarden = recogniseImport(fixture('bitwarden-export.json'), context);
    if (bitwarden.kind !== 'fixed') throw new Error('a fixed import');
    expect(bitwarden.read(1).cards.map((card) => card.InfoID)).toEqual([1, 1, 5, 3, 5]);
    const csv = recogniseImport(fixture('cards.csv'), context);
    if (csv.kind !== 'columns') throw new Error('a CSV import');
    expect(csv.read({ type: 1, targets: ['BankName', 'CardNo', '', '', '', ''] }).cards.map((card) => [card.InfoID, card.CardNo])).toEqual([[1, '4111111111111111'], [1, '5500005555555559']]);
  });

  it.each([
    ["Cofferly's Export Data file", fixture('cofferly-export.csv'), ['item', 'items'], false],
    ['a Bitwarden export', fixture('bitwarden-export.json'), ['login, identity or other item', 'logins, identities and other items'], true],
    ['a KeePass 2 XML export', fixture('keepass-export.xml'), ['login', 'logins'], true],
  ])('of %s says what it leaves out, and whether its cards may be either kind', (described, text, leftOutNoun, asksCardKind) => {
    const file = recogniseImport(text, context);
    if (file.kind !== 'fixed') throw new Error('a fixed import');
    expect([file.described, file.leftOutNoun, file.asksCardKind]).toEqual([described, leftOutNoun, asksCardKind]);
    expect(file.read(2).cards.length).toBeGreaterThan(0);
  });

  it('reads a KeePass export as debit cards when the person picks so', () => {
    const keepass = recogniseImport(fixture('keepass-export.xml'), context);
    if (keepass.kind !== 'fixed') throw new Error('a fixed import');
    expect([keepass.read(1).cards.map((card) => card.InfoID), keepass.read(2).cards.map((card) => card.InfoID)]).toEqual([[1, 5, 3, 5], [2, 5, 3, 5]]);
  });

  it("of another vault's file is told in its reading thread also after a byte-order mark", () => {
    expect(recogniseOtherExport(`\uFEFF${fixture('bitwarden-export.json')}`, NOW).described).toBe('a Bitwarden export');
  });

  it('refuses damaged JSON with what the parser found as its cause', () => {
    let refused: unknown;
    try {
      recogniseImport('{"items": [', context);
    } catch (error) {
      refused = error;
    }
    expect([(refused as Error).message, (refused as Error).cause instanceof SyntaxError]).toEqual([DAMAGED_JSON, true]);
  });
});
