// "Import cards": a file of another vault chosen, its kind told by its content, a preview of what
// becomes which type (the columns of a CSV file mapped first), then the one transaction of a
// restore's "Add the missing cards": every secret sealed, nothing added that the vault holds. The file
// is parsed in a thread of its own, which hands its cards over packed in slices and is ended before
// a card is sealed, so neither the text nor its parse sits on the page's thread or outlives the reading.
import { WorkerBridge } from '../platform/bridge/bridge';
import type { SqlStatement } from '../platform/database/engine';
import type { AppParts } from '../shell/context';
import type { HomeList } from '../shell/home-list';
import { RESTORE_LIMITS, type BackupCard } from '../store/backup-format';
import { isLostColumn } from '../store/card-record';
import { CARD_TYPES, INFO_IDS, isInfoId, type InfoId } from '../store/card-types';
import { PLACEHOLDER_PROVIDER } from '../store/reference-data';
import { timeStamp } from '../store/time-stamp';
import { count, mib, plural } from '../transfer/amounts';
import type { BackupBlockVoice } from '../transfer/backup-block-voice';
import { readHeldCards } from '../transfer/held-cards';
import { restoreBatch } from '../transfer/restore-batch';
import { writeVaultParts } from '../transfer/vault-write';
import { readProviderNames } from './provider-names';
import { FIELD_LABELS, guessTargets, mappingProblem, type ColumnMapping, type ColumnTarget } from './readers/column-mapping';
import type { ImportCalls, OpenedImport, ReadImport } from './readers/import-calls';
import { unpackSlice } from './readers/card-slices';
import type { ImportSummary } from './readers/imported-cards';

export const IMPORT_FAILED = 'The cards could not be imported, and nothing was changed. Try again.';
export const IMPORT_TOO_LARGE = `This file is larger than any export that Cofferly imports on a phone (${mib(RESTORE_LIMITS.fileBytes)} at most), so it was not opened. Nothing was changed.`;
export const importedText = (n: number): string => (n === 0 ? 'No cards imported: every card of the file is in this vault already.' : n === 1 ? '1 card imported.' : `${n} cards imported.`);
/** What the next unlock says of an import that a lock overtook while it wrote. */
const importedWhileLockedText = (n: number): string => `${n === 1 ? '1 card was' : `${count(n)} cards were`} imported while the vault was locked.`;
const LEAVE_OUT = 'Leave out';

/** What an import is built with. */
export type CardImportPorts = Pick<AppParts, 'db' | 'sealer' | 'filePicker' | 'parsingThreads' | 'now' | 'vaultKey' | 'selectDialog'> & {
  readonly list: HomeList;
  /** Where the import speaks: the Backup block's status line, its messages and its questions, and how its button runs. */
  readonly block: BackupBlockVoice;
};

/** How many cards the reading hands over at a time: as many as a restore seals at once. */
export const SLICE = 500;

/** The reading of one file in its thread, asked by the thread's calls. */
interface ImportReading {
  call<K extends keyof ImportCalls>(kind: K, body: ImportCalls[K]['request'], transfer?: Transferable[]): Promise<ImportCalls[K]['reply']>;
  /** Ends the reading and gives back all it holds. */
  end(): void;
}

/** What the preview offers: its text, its buttons, and the reading of the cards a button imports (none for Cancel). */
interface ImportOffer {
  readonly preview: string;
  readonly buttons: readonly string[];
  pick(choice: number): Promise<ReadImport | undefined>;
}

type OpenedFile<K extends string> = Extract<OpenedImport, { readonly kind: K }>;

/** What the preview says of a file: its kind, what it brings, what it leaves out (`leftOut`, said of its count) and its remarks. */
function previewOf(described: string, summary: ImportSummary, leftOut: (n: number) => string): string {
  const left = summary.leftOut > 0 ? `; ${leftOut(summary.leftOut)}` : '';
  return `This file is ${described}: ${summary.counted}${left}.${summary.remarks.map((remark) => ` ${remark}`).join('')}`;
}

/** The preview of a file whose kind says what each item becomes. */
function fixedOffer(file: OpenedFile<'fixed'>, reading: ImportReading): ImportOffer {
  const preview = previewOf(file.described, file.summary, (n) => `${plural(n, ...file.leftOutNoun)} left out, which Cofferly has no type for`);
  const read = (choice: 1 | 2) => reading.call('read', { choice });
  if (!file.asksCardKind || !file.summary.hasCreditCards) return { preview, buttons: ['Import', 'Cancel'], pick: async (choice) => (choice === 1 ? read(2) : undefined) };
  return { preview, buttons: ['Import as credit cards', 'Import as debit cards', 'Cancel'], pick: async (choice) => (choice === 1 ? read(2) : choice === 2 ? read(1) : undefined) };
}

/** The first cards of a mapped file as they will be stored, field by field in the mapping's words; PINs, CVVs and passwords masked. */
function firstCards(summary: ImportSummary, type: InfoId): string {
  const shown = summary.first.map((card, i) => {
    const fields = FIELD_LABELS[type].flatMap(([target, label]) => {
      if (target === '' || target === 'Expiry') return [];
      const value = target === 'ProviderID' ? summary.providers.get(Number(card.ProviderID)) : card[target];
      if (typeof value !== 'string' || value === '' || (target === 'ProviderID' && value === PLACEHOLDER_PROVIDER)) return [];
      return [`${label} "${isLostColumn(target) ? '•••' : value}"`];
    });
    return `card ${i + 1}: ${fields.length > 0 ? fields.join(', ') : 'nothing'}`;
  });
  return shown.length > 0 ? ` As stored, ${shown.join('; ')}.` : '';
}

/** The bytes of a file as a buffer of their own, which the reading thread can be handed. */
const ownBuffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer ? bytes.buffer : bytes.slice().buffer;

// Credit cards first, as every import takes cards unless the person picks debit cards.
const GUESS_ORDER: readonly InfoId[] = [2, 1, 3, 4, 5];

/** The type whose fields the most column names match: the first guess of what a CSV file's rows hold. */
function likelyType(header: readonly string[]): InfoId {
  const matched = (type: InfoId) => guessTargets(header, type).filter((target) => target !== '').length;
  return GUESS_ORDER.reduce((best, type) => (matched(type) > matched(best) ? type : best));
}

/** "Import cards" in the settings' Backup block. */
export class CardImport {
  constructor(private readonly ports: CardImportPorts) {}

  wire(): void {
    this.ports.block.wire('btnImportCards', () => this.run(), IMPORT_FAILED);
  }

  private get voice(): BackupBlockVoice {
    return this.ports.block;
  }

  async run(): Promise<void> {
    const { filePicker, vaultKey } = this.ports;
    const started = vaultKey.generation;
    const overtaken = () => vaultKey.lockedSince(started);
    const picked = await filePicker.pick('.csv,.json,.xml,text/csv,text/comma-separated-values,application/json,text/xml,application/xml,text/plain');
    if (!picked) return;
    // Bounded before a byte is parsed, as a backup is.
    if (picked.size > RESTORE_LIMITS.fileBytes) return this.voice.message(IMPORT_TOO_LARGE);
    const bytes = await picked.read();
    // Every kind is read in a thread of its own; Cofferly's own Export Data file names this vault's providers by their ids, handed over as data.
    const providers = [...(await readProviderNames(this.ports))];
    const bridge = new WorkerBridge<ImportCalls>('import', () => this.ports.parsingThreads.start(), { restart: false });
    const reading: ImportReading = { call: (kind, body, transfer) => bridge.call(kind, body, transfer), end: () => bridge.terminate() };
    try {
      await this.importWith(reading, ownBuffer(bytes), providers, overtaken);
    } finally {
      reading.end();
    }
  }

  private async importWith(reading: ImportReading, buffer: ArrayBuffer, providers: readonly (readonly [number, string])[], overtaken: () => boolean): Promise<void> {
    const { now } = this.ports;
    const opened = await reading.call('open', { bytes: buffer, now: timeStamp(now), providers }, [buffer]);
    if ('refusal' in opened) return this.voice.message(opened.refusal);
    const offer = opened.kind === 'columns' ? await this.columnsOffer(opened, reading) : fixedOffer(opened, reading);
    if (!offer || overtaken()) return;
    const choice = await this.voice.ask(offer.preview, 'Import cards', offer.buttons);
    const chosen = overtaken() ? undefined : await offer.pick(choice);
    if (!chosen || overtaken()) return;
    if ('refusal' in chosen) return this.voice.message(chosen.refusal);
    const { summary, distinct } = chosen;
    // The thread's heap (the file's text, its parse, its cards) is given back at once when it ends:
    // a thread left idle would keep its garbage for as long as the cards take to seal and write.
    const packed: (ArrayBuffer | undefined)[] = [...(await reading.call('packed', { count: SLICE })).slices];
    reading.end();
    // Never a card twice: not one this vault holds, not one the file repeats (docs/merge.md); the reading leaves out the repeats.
    // The vault's cards are held by the hashes of what they hold, a page opened at a time: a card of the file is weighed against the few of its hash.
    const held = await readHeldCards(this.ports, summary.compared);
    const changed = held.changed;
    const missing = await held.weigh(
      (function* () {
        for (const slice of packed) yield unpackSlice(slice!);
      })(),
      summary.providers,
    );
    let written = 0;
    // Slice by slice: each is opened, sealed, made statements and written before the next, and let go
    // as it is opened, so neither the page nor the vault's worker holds the file's cards whole.
    const ports = this.ports;
    const voice = this.voice;
    async function* parts(): AsyncGenerator<SqlStatement[]> {
      for (let i = 0; i < packed.length; i++) {
        const cards = unpackSlice(packed[i]!).filter(missing);
        packed[i] = undefined;
        const progress = (sealed: number) => voice.status(`Importing: ${written + sealed} of ${distinct} cards sealed…`);
        yield await restoreBatch(ports, { cards }, summary.providers, 'add', new Set(), progress, changed);
        written += cards.length;
      }
    }
    await writeVaultParts(
      this.ports,
      this.voice,
      parts,
      {
        get writing() {
          return `Importing: writing ${written} cards…`;
        },
        get done() {
          return importedText(written);
        },
        get doneWhileLocked() {
          return importedWhileLockedText(written);
        },
        failed: 'Nothing was imported: the vault could not be written.',
      },
      overtaken,
    );
  }

  /** The mapping of a CSV file's columns, asked in two steps (what its rows hold, then where each column goes), and the preview of its result. */
  private async columnsOffer(file: OpenedFile<'columns'>, reading: ImportReading): Promise<ImportOffer | undefined> {
    const { header, rows } = file;
    const names = header.map((name, i) => (name.trim() === '' ? `Column ${i + 1}` : name.trim()));
    const kind = await this.ports.selectDialog.ask({
      title: 'Import cards',
      text: `This file is ${file.described} of ${plural(rows, 'row', 'rows')}, with the columns ${names.map((name) => `"${name}"`).join(', ')}. What does each row hold?`,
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
    const read = await reading.call('read', { choice: mapping });
    if ('refusal' in read) {
      this.voice.message(read.refusal);
      return undefined;
    }
    const preview = `${previewOf(file.described, read.summary, (n) => `${plural(n, 'row', 'rows')} left out, with nothing in the chosen columns`)}${firstCards(read.summary, type)}`;
    return { preview, buttons: ['Import', 'Cancel'], pick: async (choice) => (choice === 1 ? read : undefined) };
  }
}
