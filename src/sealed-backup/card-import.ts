// "Import cards": a file of another vault chosen, its kind told by its content, a preview of what
// becomes which type (the columns of a CSV file mapped first), then the one transaction of a
// restore's "Add the missing cards": every secret sealed, nothing added that the vault holds.
import type { AppParts } from '../shell/context';
import type { HomeList } from '../shell/home-list';
import type { SelectDialog } from '../shell/select-dialog';
import { RESTORE_LIMITS } from '../store/backup-format';
import { isLostColumn } from '../store/card-record';
import { CARD_TYPES, INFO_IDS, isInfoId, type InfoId } from '../store/card-types';
import { PLACEHOLDER_PROVIDER } from '../store/reference-data';
import { timeStamp } from '../store/time-stamp';
import { count, mib, plural } from './amounts';
import { FIELD_LABELS, guessTargets, mappingProblem, type ColumnMapping, type ColumnTarget } from './imports/column-mapping';
import { ImportRefusal, NOT_IMPORTABLE, countsText, type ImportedCards } from './imports/imported-cards';
import type { ColumnsImport, FixedImport } from './imports/recognise';
import { changeTimeOf, heldKeys, missingCards, readProviderNames, readVaultCards, restoreBatch } from './vault-cards';
import { writeVaultBatch, type BatchVoice } from './vault-write';

export const IMPORT_FAILED = 'The cards could not be imported, and nothing was changed. Try again.';
export const IMPORT_TOO_LARGE = `This file is larger than any export that Cofferly imports on a phone (${mib(RESTORE_LIMITS.fileBytes)} at most), so it was not opened. Nothing was changed.`;
export const importedText = (n: number): string => (n === 0 ? 'No cards imported: every card of the file is in this vault already.' : n === 1 ? '1 card imported.' : `${n} cards imported.`);
/** What the next unlock says of an import that a lock overtook while it wrote. */
const importedWhileLockedText = (n: number): string => `${n === 1 ? '1 card was' : `${count(n)} cards were`} imported while the vault was locked.`;
const LEAVE_OUT = 'Leave out';

/** What an import is built with. */
export type CardImportPorts = Pick<AppParts, 'db' | 'sealer' | 'filePicker' | 'now' | 'vaultKey'> & {
  readonly list: HomeList;
  readonly selectDialog: SelectDialog;
};

/** Where the import speaks: the Backup block's status line, its messages and its questions. */
export interface ImportVoice extends BatchVoice {
  ask(text: string, title: string, buttons: readonly string[]): Promise<number>;
}

/** What the preview offers: its text, its buttons, and the cards a button imports (none for Cancel). */
interface ImportOffer {
  readonly preview: string;
  readonly buttons: readonly string[];
  pick(choice: number): ImportedCards | undefined;
}

/** What the preview says of a file: its kind, what it brings, what it leaves out (`leftOut`, said of its count) and its remarks. */
function previewOf(described: string, imported: ImportedCards, leftOut: (n: number) => string): string {
  const left = imported.leftOut > 0 ? `; ${leftOut(imported.leftOut)}` : '';
  return `This file is ${described}: ${countsText(imported.cards)}${left}.${imported.remarks.map((remark) => ` ${remark}`).join('')}`;
}

/** The preview of a file whose kind says what each item becomes. */
function fixedOffer(file: FixedImport): ImportOffer {
  const imported = file.read(2);
  const preview = previewOf(file.described, imported, (n) => `${plural(n, ...file.leftOutNoun)} left out, which Cofferly has no type for`);
  if (!file.asksCardKind || !imported.cards.some((card) => card.InfoID === 2)) return { preview, buttons: ['Import', 'Cancel'], pick: (choice) => (choice === 1 ? imported : undefined) };
  return { preview, buttons: ['Import as credit cards', 'Import as debit cards', 'Cancel'], pick: (choice) => (choice === 1 ? imported : choice === 2 ? file.read(1) : undefined) };
}

/** How many cards of a mapped CSV file its preview shows as they will be stored. */
const SHOWN_CARDS = 3;

/** The first cards of a mapped file as they will be stored, field by field in the mapping's words; PINs, CVVs and passwords masked. */
function firstCards(imported: ImportedCards, type: InfoId): string {
  const shown = imported.cards.slice(0, SHOWN_CARDS).map((card, i) => {
    const fields = FIELD_LABELS[type].flatMap(([target, label]) => {
      if (target === '' || target === 'Expiry') return [];
      const value = target === 'ProviderID' ? imported.providers.get(Number(card.ProviderID)) : card[target];
      if (typeof value !== 'string' || value === '' || (target === 'ProviderID' && value === PLACEHOLDER_PROVIDER)) return [];
      return [`${label} "${isLostColumn(target) ? '•••' : value}"`];
    });
    return `card ${i + 1}: ${fields.length > 0 ? fields.join(', ') : 'nothing'}`;
  });
  return shown.length > 0 ? ` As stored, ${shown.join('; ')}.` : '';
}

// Credit cards first, as every import takes cards unless the person picks debit cards.
const GUESS_ORDER: readonly InfoId[] = [2, 1, 3, 4, 5];

/** The type whose fields the most column names match: the first guess of what a CSV file's rows hold. */
function likelyType(header: readonly string[]): InfoId {
  const matched = (type: InfoId) => guessTargets(header, type).filter((target) => target !== '').length;
  return GUESS_ORDER.reduce((best, type) => (matched(type) > matched(best) ? type : best));
}

export class CardImport {
  constructor(
    private readonly ports: CardImportPorts,
    private readonly voice: ImportVoice,
  ) {}

  async run(): Promise<void> {
    const { filePicker, vaultKey, now } = this.ports;
    const started = vaultKey.generation;
    const overtaken = () => vaultKey.lockedSince(started);
    const picked = await filePicker.pick('.csv,.json,.xml,text/csv,text/comma-separated-values,application/json,text/xml,application/xml,text/plain');
    if (!picked) return;
    // Bounded before a byte is parsed, as a backup is.
    if (picked.size > RESTORE_LIMITS.fileBytes) return this.voice.message(IMPORT_TOO_LARGE);
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(await picked.read());
    } catch {
      // Not text at all: no export of any kind it reads.
      return this.voice.message(NOT_IMPORTABLE);
    }
    const providers = await readProviderNames(this.ports);
    // The parsers of the other vaults' formats load only when a file is imported, not at every start.
    const { recogniseImport } = await import('./imports/recognise');
    let offer: ImportOffer | undefined;
    try {
      const file = recogniseImport(text, { now: timeStamp(now), providerNameOf: (id) => providers.get(id) });
      offer = file.kind === 'columns' ? await this.columnsOffer(file) : fixedOffer(file);
    } catch (error) {
      if (error instanceof ImportRefusal) return this.voice.message(error.message);
      throw error;
    }
    if (!offer || overtaken()) return;
    const choice = await this.voice.ask(offer.preview, 'Import cards', offer.buttons);
    const chosen = overtaken() ? undefined : offer.pick(choice);
    if (!chosen) return;
    // Never a card twice: not one this vault holds, not one the file repeats (docs/merge.md).
    const vault = await readVaultCards(this.ports);
    const cards = missingCards(chosen.cards, chosen.providers, heldKeys(vault, chosen.compared), chosen.compared);
    await writeVaultBatch(
      this.ports,
      this.voice,
      () => restoreBatch(this.ports, { cards }, chosen.providers, 'add', new Set(), (sealed) => this.voice.status(`Importing: ${sealed} of ${cards.length} cards sealed…`), changeTimeOf(vault, now)),
      {
        writing: `Importing: writing ${cards.length} cards…`,
        failed: 'Nothing was imported: the vault could not be written.',
        done: importedText(cards.length),
        doneWhileLocked: importedWhileLockedText(cards.length),
      },
      overtaken,
    );
  }

  /** The mapping of a CSV file's columns, asked in two steps (what its rows hold, then where each column goes), and the preview of its result. */
  private async columnsOffer(file: ColumnsImport): Promise<ImportOffer | undefined> {
    const { header, rows } = file.table;
    const names = header.map((name, i) => (name.trim() === '' ? `Column ${i + 1}` : name.trim()));
    const kind = await this.ports.selectDialog.ask({
      title: 'Import cards',
      text: `This file is ${file.described} of ${plural(rows.length, 'row', 'rows')}, with the columns ${names.map((name) => `"${name}"`).join(', ')}. What does each row hold?`,
      fields: [{ caption: 'Each row is', options: INFO_IDS.map((id) => [String(id), CARD_TYPES[id].name]), value: String(likelyType(header)) }],
      submit: 'Next',
      cancel: 'Cancel',
    });
    const type = Number(kind?.[0]);
    if (!kind || !isInfoId(type)) return undefined;
    const guessed = guessTargets(header, type);
    const targets = await this.ports.selectDialog.ask({
      title: 'Map the columns',
      text: `Where does each column go in a card of the type ${CARD_TYPES[type].name}?`,
      fields: names.map((name, i) => ({ caption: `Column "${name}"`, options: [['', LEAVE_OUT], ...FIELD_LABELS[type]], value: guessed[i]! })),
      submit: 'Next',
      cancel: 'Cancel',
      check: (values) => mappingProblem(names, { type, targets: values as ColumnTarget[] }),
    });
    if (!targets) return undefined;
    const mapping: ColumnMapping = { type, targets: targets as ColumnTarget[] };
    const imported = file.read(mapping);
    const preview = `${previewOf(file.described, imported, (n) => `${plural(n, 'row', 'rows')} left out, with nothing in the chosen columns`)}${firstCards(imported, type)}`;
    return { preview, buttons: ['Import', 'Cancel'], pick: (choice) => (choice === 1 ? imported : undefined) };
  }
}
