// What kind of another vault's export a text is, told by its content alone, and how it is read: the
// kinds the reading thread parses (Bitwarden's JSON, KeePass 2 XML, a CSV file).
import { readBitwardenExport, isBitwardenExport } from './bitwarden';
import type { ColumnMapping } from './column-mapping';
import { readCsvTable, readCsvCards, type CsvTable } from './csv-columns';
import { ImportRefusal, NOT_IMPORTABLE, type CardKind, type ImportedCards } from './imported-cards';
import { isKeePassXml, readKeePassXml } from './keepass';

/** A file whose kind says what each item becomes: only whether its cards are credit or debit cards may be asked. */
export interface FixedImport {
  readonly kind: 'fixed';
  /** The kind, as the preview names it: "a Bitwarden export". */
  readonly described: string;
  /** What its items without a type here are, one and many: "login", "logins". */
  readonly leftOutNoun: readonly [string, string];
  /** Whether its cards may be either kind, so the person picks. */
  readonly asksCardKind: boolean;
  read(cardKind: CardKind): ImportedCards;
}

/** A CSV file whose columns the person maps. */
export interface ColumnsImport {
  readonly kind: 'columns';
  readonly described: string;
  readonly table: CsvTable;
  read(mapping: ColumnMapping): ImportedCards;
}

export type ImportFile = FixedImport | ColumnsImport;

export const DAMAGED_JSON = 'This JSON file is damaged or cut short, so nothing was imported.';

/**
 * The kind of another vault's export: a Bitwarden export by its JSON, a KeePass 2 export by its
 * root element, else a CSV file with a header row. Anything else is refused.
 */
export function recogniseOtherExport(source: string, now: string): ImportFile {
  const text = source.startsWith('\uFEFF') ? source.slice(1) : source;
  const start = text.trimStart().charAt(0);
  if (start === '{' || start === '[') {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new ImportRefusal(DAMAGED_JSON, { cause: error });
    }
    if (!isBitwardenExport(json)) throw new ImportRefusal(NOT_IMPORTABLE);
    // Read before the preview, which counts what it holds; an encrypted or damaged export is refused at once.
    const credit = readBitwardenExport(json, 2, now);
    return { kind: 'fixed', described: 'a Bitwarden export', leftOutNoun: ['login, identity or other item', 'logins, identities and other items'], asksCardKind: true, read: (kind) => (kind === 2 ? credit : readBitwardenExport(json, kind, now)) };
  }
  if (isKeePassXml(text)) {
    const credit = readKeePassXml(text, 2, now);
    return { kind: 'fixed', described: 'a KeePass 2 XML export', leftOutNoun: ['login', 'logins'], asksCardKind: true, read: (kind) => (kind === 2 ? credit : readKeePassXml(text, kind, now)) };
  }
  if (start === '<') throw new ImportRefusal(NOT_IMPORTABLE);
  const table = readCsvTable(text);
  if (!table) throw new ImportRefusal(NOT_IMPORTABLE);
  return { kind: 'columns', described: 'a CSV file', table, read: (mapping) => readCsvCards(table, mapping, now) };
}
