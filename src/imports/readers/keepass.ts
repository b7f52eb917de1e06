// A KeePass 2 XML export: each entry's fields by their keys. Entries with a card's fields become
// credit (or debit) cards, with a bank's fields bank logins, with notes only notes; the rest are
// logins, which have no type here. Entries of the recycle bin and old versions are passed over.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { ImportRefusal, ImportedCardsBuilder, cardNumberOf, expiryOf, textOf, type CardKind, type ImportedCards } from './imported-cards';

export const PROTECTED_VALUES =
  'This KeePass file holds values still sealed by its database, so Cofferly cannot read them. Export the database from KeePass as "KeePass XML (2.x)" and import that file.';
export const DOCUMENT_TYPE = 'This KeePass file declares a document type, which no KeePass export has, so it was not read. Nothing was imported.';
export const damagedXml = (line: number) => `This KeePass export is damaged at its line ${line}, so nothing was imported.`;
/** How deep groups may nest: deeper ones are refused, which keeps a file from taking the page's stack. */
export const MAX_GROUP_DEPTH = 100;
export const TOO_DEEP = `This KeePass export nests its groups more than ${MAX_GROUP_DEPTH} deep, deeper than Cofferly reads, so nothing was imported.`;
export const reservedName = (name: string) => `This KeePass export has an element named "${name}", a name Cofferly does not read, so nothing was imported.`;
export const extraFieldsRemark = (n: number): string =>
  `The fields that have no place here of ${n === 1 ? '1 entry come' : `${n} entries come`} in as lines of a note, hidden ones marked "(hidden)".`;

/** Whether a text is a KeePass 2 XML file: its root element, told before anything else is parsed. */
export function isKeePassXml(text: string): boolean {
  // A document type is let through here, so that its own refusal says what is wrong with the file.
  return /^\s*(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE[^[>]*(\[[\s\S]*?\])?\s*>\s*)?(<!--[\s\S]*?-->\s*)*<KeePassFile[\s>]/.test(text);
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
  // Room for the groups Cofferly reads and what an entry holds below them (KeePassFile, Root, Entry, History, String, Value, …).
  maxNestedTags: MAX_GROUP_DEPTH + 10,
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
    // Well-formed, so what the parser refuses is its bound on nesting, which keeps a file from taking the stack, or a name it keeps out of its objects.
    const reserved = error instanceof Error ? /reserved JavaScript keyword/.test(error.message) && /"([^"]+)"/.exec(error.message)?.[1] : undefined;
    throw new ImportRefusal(reserved ? reservedName(reserved) : TOO_DEEP, { cause: error });
  }
  const file = parsed['KeePassFile'] as XmlNode | undefined;
  const root = file?.['Root'] as XmlNode | undefined;
  if (typeof root !== 'object' || root === null) throw new ImportRefusal('This KeePass export holds no database, so nothing was imported.');
  const meta = (file?.['Meta'] ?? {}) as XmlNode;
  const recycleBin = textOf(meta['RecycleBinEnabled']).trim() === 'True' ? textOf(meta['RecycleBinUUID']).trim() : '';
  const built = new ImportedCardsBuilder(now);
  let number = 0;
  let extended = 0;
  const readGroup = (group: XmlNode, depth: number) => {
    if (depth > MAX_GROUP_DEPTH) throw new ImportRefusal(TOO_DEEP);
    if (recycleBin !== '' && textOf(group['UUID']).trim() === recycleBin) return;
    for (const entry of asNodes(group['Entry'])) if (readEntry(entry, ++number, built, cardKind)) extended++;
    for (const inner of asNodes(group['Group'])) readGroup(inner, depth + 1);
  };
  for (const group of asNodes(root['Group'])) readGroup(group, 1);
  return built.done(undefined, extended > 0 ? [extraFieldsRemark(extended)] : []);
}

/** One field of an entry: its key as written, its value, and whether KeePass keeps it hidden. */
interface EntryField {
  readonly key: string;
  readonly text: string;
  readonly hidden: boolean;
}

/** Reads an entry into `built`; returns whether fields of it that have no column here came in as lines of a note. */
function readEntry(entry: XmlNode, number: number, built: ImportedCardsBuilder, cardKind: CardKind): boolean {
  const fields = new Map<string, EntryField>();
  let title = '';
  const named = () => `The entry ${number}${title ? ` ("${title}")` : ''} of this KeePass export`;
  for (const field of asNodes(entry['String'])) {
    const value = field['Value'];
    if (typeof value === 'object' && value !== null && (value as XmlNode)['@Protected'] === 'True') throw new ImportRefusal(PROTECTED_VALUES);
    if (typeof field['Key'] !== 'string' || field['Key'].trim() === '') throw new ImportRefusal(`${named()} has a field without its name, so nothing was imported.`);
    const nested = typeof value === 'object' && value !== null && Object.keys(value).some((key) => key !== '#text' && !key.startsWith('@'));
    if (nested) throw new ImportRefusal(`${named()} has a field "${field['Key']}" whose value is no text, so nothing was imported.`);
    const text = typeof value === 'object' && value !== null ? textOf((value as XmlNode)['#text']) : textOf(value);
    const hidden = typeof value === 'object' && value !== null && (value as XmlNode)['@ProtectInMemory'] === 'True';
    // The published keys, in any case: "CVV" and "cvv" are one field.
    fields.set(field['Key'].trim().toLowerCase(), { key: field['Key'].trim(), text, hidden });
    if (field['Key'] === 'Title') title = text;
  }
  const field = (key: string) => fields.get(key.toLowerCase())?.text ?? '';
  const notes = field('Notes');
  const has = (...keys: string[]) => keys.some((key) => field(key) !== '');
  // The fields a type here has no column for, as lines of a note ("Credit limit: 5000"), hidden ones marked.
  const rest = (...used: string[]) =>
    [...fields.entries()].filter(([key, { text }]) => text !== '' && !used.includes(key)).map(([, { key, text, hidden }]) => `${key}${hidden ? ' (hidden)' : ''}: ${text}`);
  let lines: string[];
  if (has('Number', 'CVV')) {
    const expires = field('Expires');
    const expiry = expiryOf(expires) ?? { ExpiryMonth: expires, ExpiryYear: '' };
    const holder = field('Holder') || field('UserName');
    built.add(named(), { InfoID: cardKind, BankName: title, CardNo: cardNumberOf(field('Number')), ...expiry, CardATMPinNo: field('PIN'), CardCVVNo: field('CVV'), AccountHolderName: holder }, field('Brand'));
    lines = rest('title', 'number', 'cvv', 'pin', 'holder', 'expires', 'brand', 'notes', ...(field('Holder') === '' ? ['username'] : []));
  } else if (has('IBAN', 'BIC')) {
    built.add(named(), { InfoID: 3, BankName: title, CardNo: field('IBAN'), IFSCCode: field('BIC'), AccountHolderName: field('Holder'), CustomerID: field('UserName'), Password: field('Password'), MobilePIN: field('PIN') });
    lines = rest('title', 'iban', 'bic', 'holder', 'username', 'password', 'pin', 'notes');
  } else if (notes !== '' && !has('UserName', 'Password', 'URL')) {
    lines = rest('title', 'notes');
    built.add(named(), { InfoID: 5, OtherTitle: title, OtherDetails: [notes, ...lines].join('\n') });
    return lines.length > 0;
  } else {
    built.leaveOut();
    return false;
  }
  const details = [...lines, ...(notes !== '' ? [notes] : [])].join('\n');
  if (details !== '') built.add(named(), { InfoID: 5, OtherTitle: title, OtherDetails: details });
  return lines.length > 0;
}
