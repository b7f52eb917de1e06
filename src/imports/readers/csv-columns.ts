// A CSV file of any vault or spreadsheet, with a header row, read as its columns are mapped.
import Papa from 'papaparse';
import { CARD_TYPES } from '../../store/card-types';
import { FIELD_LABELS, NEEDED, type ColumnMapping } from './column-mapping';
import { ImportRefusal, ImportedCardsBuilder, cardNumberOf, expiryOf, type ImportedCards, type ItemValues } from './imported-cards';

/** A CSV file's header and rows, as read. */
export interface CsvTable {
  readonly header: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

/**
 * A text as a CSV table when it is one: a header of at least two names, the delimiter told from
 * the text. A quote left open, or a row with more or fewer values than the header has names, is
 * refused by the row's number (1 for the first after the header).
 */
export function readCsvTable(text: string): CsvTable | undefined {
  // Only lines of nothing are passed over: a row of empty values is counted as left out, and a header of empty names is no header.
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: true });
  const [header, ...rows] = parsed.data;
  if (!header || header.length < 2 || header.every((name) => name.trim() === '')) return undefined;
  const broken = parsed.errors.find((error) => error.type === 'Quotes');
  if (broken) throw new ImportRefusal(`The row ${broken.row ?? rows.length} of this CSV file has a quote that is never closed, so nothing was imported.`);
  rows.forEach((row, i) => {
    if (row.length !== header.length) throw new ImportRefusal(`The row ${i + 1} of this CSV file has ${row.length === 1 ? '1 value' : `${row.length} values`} where its header has ${header.length} names, so nothing was imported.`);
  });
  return { header, rows };
}

/** The rows of a CSV table as cards of the mapping's type; a row with every mapped value empty is left out, and counted. */
export function readCsvCards(table: CsvTable, mapping: ColumnMapping, now: string): ImportedCards {
  const built = new ImportedCardsBuilder(now);
  const filled: readonly string[] = CARD_TYPES[mapping.type].columns;
  const needed = NEEDED[mapping.type];
  const lacking: number[] = [];
  table.rows.forEach((row, r) => {
    const values: Record<string, string> = {};
    let provider = '';
    mapping.targets.forEach((target, i) => {
      const value = row[i] ?? '';
      if (target === 'ProviderID') provider = value;
      else if (target === 'Expiry') {
        const expiry = expiryOf(value);
        if (!expiry && value.trim() !== '') throw new ImportRefusal(`The row ${r + 1} of this CSV file has an expiry that is no month and year, so nothing was imported.`);
        Object.assign(values, expiry);
      } else if (target === 'CardNo' && (mapping.type === 1 || mapping.type === 2)) values[target] = cardNumberOf(value);
      else if (target !== '' && filled.includes(target)) values[target] = value;
    });
    if (Object.values(values).every((value) => value === '') && provider === '') return built.leaveOut();
    if (needed && (values[needed] ?? '').trim() === '') lacking.push(r + 1);
    built.add(`The row ${r + 1} of this CSV file`, { InfoID: mapping.type, ...values } as ItemValues, provider);
  });
  return built.done(undefined, lacking.length > 0 && needed ? [lackingText(lacking, new Map(FIELD_LABELS[mapping.type]).get(needed)!.toLowerCase())] : []);
}

/** The rows that come in without the value their type needs, named in the preview: at most ten, then a count. */
export function lackingText(rows: readonly number[], field: string): string {
  const named = rows.slice(0, 10).join(', ') + (rows.length > 10 ? ` and ${rows.length - 10} more` : '');
  return `${rows.length === 1 ? `The row ${named} has` : `The rows ${named} have`} no ${field}: ${rows.length === 1 ? 'it comes' : 'they come'} in without one.`;
}
