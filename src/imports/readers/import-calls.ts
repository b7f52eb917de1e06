// What Import cards asks of the thread that reads its file, and how that thread answers: the file
// opened and its kind told, its cards read as the person chose, then handed over packed in slices.
// The text and what it parses into stay in the thread, which the page ends once it has the slices.
import { handedOver } from '../../platform/bridge/protocol';
import type { BackupCard } from '../../store/backup-format';
import { missingCards } from '../../transfer/card-comparison';
import { packSlices } from './card-slices';
import type { ColumnMapping } from './column-mapping';
import { ImportRefusal, NOT_IMPORTABLE, summaryOf, type CardKind, type ImportSummary } from './imported-cards';
import type { ImportFile } from './recognise-others';

/** Tells a file's kind and reads it: its text, the time of now, and this vault's provider names by id. */
export type Recognise = (text: string, now: string, providers: ReadonlyMap<number, string>) => ImportFile;

/** How many cards of a mapped file its preview shows as they will be stored. */
export const SHOWN_CARDS = 3;

/** What an opened file is: refused (in the words the person reads), of a fixed kind with its first reading, or a CSV file to map. */
export type OpenedImport =
  | { readonly refusal: string }
  | { readonly kind: 'fixed'; readonly described: string; readonly leftOutNoun: readonly [string, string]; readonly asksCardKind: boolean; readonly summary: ImportSummary }
  | { readonly kind: 'columns'; readonly described: string; readonly header: readonly string[]; readonly rows: number };

/** A file's cards as chosen: refused, or what the preview says and how many distinct cards it holds. */
export type ReadImport = { readonly refusal: string } | { readonly summary: ImportSummary; readonly distinct: number };

/** The reading thread's calls. */
export interface ImportCalls {
  /**
   * The file's bytes (handed over, not copied), the time a card gets when the file gives none, and
   * this vault's providers by id, which Cofferly's own Export Data file names by their ids.
   */
  open: { request: { readonly bytes: ArrayBuffer; readonly now: string; readonly providers: readonly (readonly [number, string])[] }; reply: OpenedImport };
  /** The cards as credit or debit cards, or as the columns are mapped. */
  read: { request: { readonly choice: CardKind | ColumnMapping }; reply: ReadImport };
  /**
   * The distinct cards of the last reading (a card the file repeats comes once), packed in slices of
   * at most `count` (`packSlices`) and handed over: the thread keeps no card, so it can be ended at once.
   */
  packed: { request: { readonly count: number }; reply: { readonly slices: readonly ArrayBuffer[] } };
}

/** The calls' answers, each as the thread gives it. */
export type ImportHandlers = { readonly [K in keyof ImportCalls]: (body: ImportCalls[K]['request']) => Promise<ImportCalls[K]['reply']> };

/** A refusal as an answer: the bridge carries a failure by its name only, and a refusal's words are what the person reads. */
function refusedOr<T>(work: () => T): T | { readonly refusal: string } {
  try {
    return work();
  } catch (error) {
    if (error instanceof ImportRefusal) return { refusal: error.message };
    throw error;
  }
}

/**
 * Gives a buffer's memory back now, not at the thread's next collection, which an idle thread may
 * never reach: a buffer moved to a new one of no length is detached, and its bytes are freed with it.
 */
function letGo(buffer: ArrayBuffer): void {
  (buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
}

/** The answers of one reading thread, which reads one file; `recognise` tells the kinds it reads. */
export function importHandlers(recognise: Recognise): ImportHandlers {
  let file: ImportFile | undefined;
  let distinct: readonly BackupCard[] = [];
  return {
    open: async ({ bytes, now, providers }) => {
      let text: string;
      try {
        text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        // Not text at all: no export of any kind it reads.
        return { refusal: NOT_IMPORTABLE };
      } finally {
        letGo(bytes);
      }
      return refusedOr((): OpenedImport => {
        const opened = recognise(text, now, new Map(providers));
        file = opened;
        if (opened.kind === 'columns') return { kind: 'columns', described: opened.described, header: opened.table.header, rows: opened.table.rows.length };
        return { kind: 'fixed', described: opened.described, leftOutNoun: opened.leftOutNoun, asksCardKind: opened.asksCardKind, summary: summaryOf(opened.read(2), SHOWN_CARDS) };
      });
    },
    read: async ({ choice }) =>
      refusedOr((): ReadImport => {
        const opened = file;
        if (!opened) throw new Error('No file was opened');
        // One reading per file: once it is chosen, the text and its parse are let go.
        file = undefined;
        const imported = opened.kind === 'columns' ? opened.read(choice as ColumnMapping) : opened.read(choice as CardKind);
        // Once here, never twice: the page leaves out what its vault holds.
        distinct = missingCards(imported.cards, imported.providers, new Set(), imported.compared);
        return { summary: summaryOf(imported, SHOWN_CARDS), distinct: distinct.length };
      }),
    packed: async ({ count }) => {
      const slices = packSlices(distinct, count);
      distinct = [];
      return handedOver({ slices }, slices);
    },
  };
}
