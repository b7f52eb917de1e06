// A KeePass 2 XML export: each entry's fields by their keys. Entries with a card's fields become
// credit (or debit) cards, with a bank's fields bank logins, with notes only notes; the rest are
// logins, which have no type here. Entries of the recycle bin and old versions are passed over.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { ImportRefusal, ImportedCardsBuilder, cardNumberOf, expiryOf, textOf, type CardKind, type ImportedCards } from './imported-cards';

export const PROTECTED_VALUES =
  'This KeePass file holds values still sealed by its database, so Cofferly cannot read them. Export the database from KeePass as "KeePass XML (2.x)" and import that file.';
export const DOCUMENT_TYPE = 'This KeePass file declares a document type, which no KeePass export has, so it was not read. Nothing was imported.';
export const damagedXml = (line: number) => `This KeePass export is damaged at its line ${line}, so nothing was imported.`;
export const TOO_DEEP = 'This KeePass export nests its groups deeper than Cofferly reads, so nothing was imported.';

/** Whether a text is a KeePass 2 XML file: its root element, told before anything else is parsed. */
export function isKeePassXml(text: string): boolean {
  return /^\s*(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*)*<KeePassFile[\s>]/.test(text);
}

type XmlNode = Record<string, unknown>;
const asNodes = (value: unknown): XmlNode[] => (Array.isArray(value) ? value.filter((node): node is XmlNode => typeof node === 'object' && node !== null) : []);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  // Values keep every character: no trimming, no numbers made of digits.
  parseTagValue: false,
  trimValues: false,
  // Character references too (&#x1F4B3;), which the XML entities alone leave as written.
  htmlEntities: true,
  isArray: (name) => name === 'Group' || name === 'Entry' || name === 'String',
});

/**
 * The cards of a KeePass 2 XML export, its cards as `cardKind`. A card's or a bank's notes come in
 * as a note of the entry's title. A file that is not well-formed, that declares a document type
 * (entities could make it any size), or whose values are still protected is refused whole; so is an
 * entry whose field has no name, by its number and title.
 */
export function readKeePassXml(text: string, cardKind: CardKind, now: string): ImportedCards {
  if (/<!DOCTYPE/i.test(text)) throw new ImportRefusal(DOCUMENT_TYPE);
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw new ImportRefusal(damagedXml(valid.err.line));
  let parsed: XmlNode;
  try {
    parsed = parser.parse(text) as XmlNode;
  } catch (error) {
    // Well-formed, so what the parser refuses is its bound on nesting, which keeps a file from taking the stack.
    throw new ImportRefusal(TOO_DEEP, { cause: error });
  }
  const file = parsed['KeePassFile'] as XmlNode | undefined;
  const root = file?.['Root'] as XmlNode | undefined;
  if (typeof root !== 'object' || root === null) throw new ImportRefusal('This KeePass export holds no database, so nothing was imported.');
  const meta = (file?.['Meta'] ?? {}) as XmlNode;
  const recycleBin = textOf(meta['RecycleBinEnabled']).trim() === 'True' ? textOf(meta['RecycleBinUUID']).trim() : '';
  const built = new ImportedCardsBuilder(now);
  let number = 0;
  const readGroup = (group: XmlNode) => {
    if (recycleBin !== '' && textOf(group['UUID']).trim() === recycleBin) return;
    for (const entry of asNodes(group['Entry'])) readEntry(entry, ++number, built, cardKind);
    for (const inner of asNodes(group['Group'])) readGroup(inner);
  };
  for (const group of asNodes(root['Group'])) readGroup(group);
  return built.done();
}

function readEntry(entry: XmlNode, number: number, built: ImportedCardsBuilder, cardKind: CardKind): void {
  const fields = new Map<string, string>();
  let title = '';
  const named = () => `The entry ${number}${title ? ` ("${title}")` : ''} of this KeePass export`;
  for (const field of asNodes(entry['String'])) {
    const value = field['Value'];
    if (typeof value === 'object' && value !== null && (value as XmlNode)['@Protected'] === 'True') throw new ImportRefusal(PROTECTED_VALUES);
    if (typeof field['Key'] !== 'string' || field['Key'].trim() === '') throw new ImportRefusal(`${named()} has a field without its name, so nothing was imported.`);
    const nested = typeof value === 'object' && value !== null && Object.keys(value).some((key) => key !== '#text' && !key.startsWith('@'));
    if (nested) throw new ImportRefusal(`${named()} has a field "${field['Key']}" whose value is no text, so nothing was imported.`);
    const text = typeof value === 'object' && value !== null ? textOf((value as XmlNode)['#text']) : textOf(value);
    // The published keys, in any case: "CVV" and "cvv" are one field.
    fields.set(field['Key'].trim().toLowerCase(), text);
    if (field['Key'] === 'Title') title = text;
  }
  const field = (key: string) => fields.get(key.toLowerCase()) ?? '';
  const notes = field('Notes');
  const has = (...keys: string[]) => keys.some((key) => field(key) !== '');
  if (has('Number', 'CVV')) {
    const expires = field('Expires');
    const expiry = expiryOf(expires) ?? { ExpiryMonth: expires, ExpiryYear: '' };
    built.add(named(), { InfoID: cardKind, BankName: title, CardNo: cardNumberOf(field('Number')), ...expiry, CardATMPinNo: field('PIN'), CardCVVNo: field('CVV'), AccountHolderName: field('Holder') || field('UserName') }, field('Brand'));
  } else if (has('IBAN', 'BIC')) {
    built.add(named(), { InfoID: 3, BankName: title, CardNo: field('IBAN'), IFSCCode: field('BIC'), AccountHolderName: field('Holder'), CustomerID: field('UserName'), Password: field('Password'), MobilePIN: field('PIN') });
  } else if (notes !== '' && !has('UserName', 'Password', 'URL')) {
    built.add(named(), { InfoID: 5, OtherTitle: title, OtherDetails: notes });
    return;
  } else {
    built.leaveOut();
    return;
  }
  if (notes !== '') built.add(named(), { InfoID: 5, OtherTitle: title, OtherDetails: notes });
}
