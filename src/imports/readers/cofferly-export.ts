// Cofferly's own Export Data file read back: its types by their ids, its providers by the ids
// this vault gives them (the file names no provider), every value as the file holds it.
import { BackupFileError, isBackupText, readBackupText } from '../../store/export-file';
import { CARD_COLUMNS, EXPORT_COLUMNS, type CardColumn } from '../../store/card-record';
import { isInfoId } from '../../store/card-types';
import { ImportRefusal, ImportedCardsBuilder, type ImportedCards, type ItemValues } from './imported-cards';

const REFUSED: Record<BackupFileError['problem'], (record: number) => string> = {
  truncated: (record) => `This Export Data file ends inside its record ${record}: it was cut short, so nothing was imported.`,
  'not-a-record': (record) => `The record ${record} of this Export Data file is not a card of Cofferly, so nothing was imported.`,
  ambiguous: (record) => `The record ${record} of this Export Data file has values whose commas cannot be told from the file's own, so nothing was imported.`,
};

/** The columns an Export Data file carries: its cards are compared with this vault's by these alone. */
const CARRIED: readonly CardColumn[] = CARD_COLUMNS.filter((column) => (EXPORT_COLUMNS as readonly string[]).includes(column));

export const UNKNOWN_PROVIDERS = (n: number) =>
  `${n === 1 ? '1 card names a provider' : `${n} cards name providers`} by an id this vault does not have, so ${n === 1 ? 'it comes' : 'they come'} in with the provider "Extra".`;
export const SEPARATORS_GUESSED = (records: readonly number[]) =>
  `The ${records.length === 1 ? 'record' : 'records'} ${records.join(', ')} ${records.length === 1 ? 'holds a value' : 'hold values'} with " , " in ${records.length === 1 ? 'it' : 'them'}, which the file does not tell apart from its own separators: check ${records.length === 1 ? 'that card' : 'those cards'} after the import.`;
export const NOT_CARRIED = 'Export Data files carry no titles of notes, no extra lines and no IFSC codes, so these come in empty.';

/** Whether a text is an Export Data file, told by its header line. */
export const isCofferlyExport = isBackupText;

/**
 * The cards of an Export Data file. `providerNameOf` gives the name of a provider of this vault by its
 * id; an id the vault lacks takes the placeholder, as the preview says.
 */
export function readCofferlyExport(text: string, providerNameOf: (id: number) => string | undefined, now: string): ImportedCards {
  let read;
  try {
    read = readBackupText(text);
  } catch (error) {
    if (error instanceof BackupFileError) throw new ImportRefusal(REFUSED[error.problem](error.record), { cause: error });
    throw error;
  }
  if (!read) throw new ImportRefusal('This file is no Export Data file of Cofferly, so nothing was imported.');
  const { records, guessed } = read;
  const built = new ImportedCardsBuilder(now);
  let unknown = 0;
  let uncarried = false;
  records.forEach((record, i) => {
    const type = Number(record.InfoID);
    if (!isInfoId(type)) throw new ImportRefusal(`The record ${i + 1} of this Export Data file has the type ${record.InfoID}, which Cofferly does not have, so nothing was imported.`);
    const values: Record<string, string | number | null> = { InfoID: type };
    for (const column of EXPORT_COLUMNS) if (column !== 'CardID' && column !== 'InfoID' && column !== 'ProviderID') values[column] = record[column] ?? '';
    // A card saved before times were kept has none: it gets the time of the import.
    if (record.CreatedDate === null || record.CreatedDate === '') delete values['CreatedDate'];
    const providerId = Number(record.ProviderID);
    const name = providerNameOf(providerId);
    if (name === undefined && providerId !== 1 && (type === 1 || type === 2)) unknown++;
    if (type === 3 || type === 5) uncarried = true;
    built.add(`The record ${i + 1} of this Export Data file`, values as ItemValues, name ?? '');
  });
  const remarks = [...(unknown > 0 ? [UNKNOWN_PROVIDERS(unknown)] : []), ...(uncarried ? [NOT_CARRIED] : []), ...(guessed.length > 0 ? [SEPARATORS_GUESSED(guessed)] : [])];
  return built.done(CARRIED, remarks);
}
