// Import cards of another vault's export of 10,000 items, of each kind the app reads, driven by its
// button and its dialogs: the time from the tap to "N cards imported." and the renderer's peak memory.
import { backupText } from '../src/csv-export';
import { guessTargets, recogniseAnyExport } from '../src/imports';
import type { ScriptedFilePicker } from '../src/platform/filepicker/doubles';
import { EXPORT_COLUMNS, SELECT_PROVIDER_NAMES, restoreCard } from '../src/store/card-record';
import { timeStamp } from '../src/store/time-stamp';
import { providersOf, sealCards } from '../src/transfer/seal-cards';
import type { BenchApp } from './app-figures';
import { storeCards } from './fixtures';
import { mib, ms, report, until } from './measure';

const encode = (text: string) => new TextEncoder().encode(text);
// A card number of 16 digits of its own for each item, so that none is a card the vault holds.
const numberOf = (i: number) => `4${String(i).padStart(15, '0')}`;
const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** Exports of `n` credit cards, each item its bank, number, expiry, CVV and holder. */
const EXPORTS: readonly (readonly [string, (n: number) => Uint8Array])[] = [
  [
    'a Bitwarden export',
    (n) =>
      encode(
        JSON.stringify({
          encrypted: false,
          items: Array.from({ length: n }, (_, i) => ({ type: 3, name: `Import bank ${i}`, card: { cardholderName: 'Holder', brand: 'Visa', number: numberOf(i), expMonth: '12', expYear: '2030', code: '123' } })),
        }),
      ),
  ],
  [
    'a KeePass 2 XML export',
    (n) => {
      const field = (key: string, value: string) => `<String><Key>${key}</Key><Value>${xml(value)}</Value></String>`;
      const entries = Array.from({ length: n }, (_, i) => `<Entry>${field('Title', `Import bank ${i}`)}${field('Number', numberOf(i))}${field('CVV', '123')}${field('Expires', '12/30')}${field('Holder', 'Holder')}</Entry>`);
      return encode(`<?xml version="1.0" encoding="utf-8"?><KeePassFile><Root><Group><Name>Root</Name>${entries.join('')}</Group></Root></KeePassFile>`);
    },
  ],
  ['a CSV file', (n) => encode(['Name,Card Number,Expiry,CVV,Cardholder', ...Array.from({ length: n }, (_, i) => `Import bank ${i},${numberOf(i)},12/30,123,Holder`)].join('\n'))],
  [
    "Cofferly's Export Data file",
    (n) =>
      encode(
        backupText(
          Array.from({ length: n }, (_, i) => {
            const row: Record<string, string | number> = Object.fromEntries(EXPORT_COLUMNS.map((column) => [column, '']));
            return { ...row, CardID: i + 1, InfoID: 2, ProviderID: 1, BankName: `Import bank ${i}`, CardNo: numberOf(i), ExpiryMonth: '12', ExpiryYear: '2030', CardCVVNo: '123', AccountHolderName: 'Holder', CreatedDate: new Date(0).toISOString() };
          }),
        ),
      ),
  ],
];

/** Presses "Next" on the open select dialog once it shows `title`. */
async function next(title: string): Promise<void> {
  await until(() => document.querySelector('.select-dialog[open] h2')?.textContent === title, `the dialog "${title}"`);
  [...document.querySelectorAll<HTMLButtonElement>('.select-dialog[open] button')].find((button) => button.textContent === 'Next')!.click();
}

/**
 * The floor of an import: the least work that leaves the same cards in the vault. The file decoded,
 * read and mapped by the same readers on this thread, every card sealed as the import seals it, and
 * all of them written in one batch; nothing compared, previewed or handed between threads.
 */
async function directImport(app: BenchApp, bytes: Uint8Array): Promise<number> {
  const { db, sealer, now } = app.running.parts;
  const names = await app.engine.query(db.dbName, db.dbVersion, { query: SELECT_PROVIDER_NAMES, params: [] });
  const providers = new Map(names.ok ? names.value.rows.map((row) => [Number(row[names.value.columns.indexOf('ProviderID')]), String(row[names.value.columns.indexOf('ProviderName')])] as const) : []);
  const file = recogniseAnyExport(new TextDecoder().decode(bytes), timeStamp(now), providers);
  const read = file.kind === 'columns' ? file.read({ type: 2, targets: guessTargets(file.table.header, 2) }) : file.read(2);
  const sealed = await sealCards(read.cards, read.providers, sealer, () => null);
  const written = await app.engine.batch(db.dbName, db.dbVersion, [...providersOf(read.cards, read.providers, now), ...sealed.map((card) => restoreCard(null, card))]);
  if (!written.ok) throw new Error(`The direct import failed: ${written.error.message}`);
  return read.cards.length;
}

/**
 * Each kind's export of `count` items imported into a vault of `count` cards (stored afresh before
 * each), through Import cards: its preview answered with Import (a CSV file's columns as guessed).
 */
export async function benchImports(app: BenchApp, picker: ScriptedFilePicker, count: number): Promise<void> {
  const { db, sealer } = app.running.parts;
  for (const [kind, make] of EXPORTS) {
    await storeCards(db, app.engine, sealer, count);
    const bytes = make(count);
    const floorIdle = (await window.benchRendererPeak?.(true)) ?? 0;
    const floorStart = performance.now();
    const floorCards = await directImport(app, bytes);
    const floorTime = performance.now() - floorStart;
    const floorPeak = (await window.benchRendererPeak?.(false)) ?? 0;
    if (floorCards !== count) throw new Error(`The direct import read ${floorCards} cards of ${count}`);
    await storeCards(db, app.engine, sealer, count);
    const done = `${count} cards imported.`;
    const before = app.dialogs.texts().filter((text) => text === done).length;
    const idle = (await window.benchRendererPeak?.(true)) ?? 0;
    picker.next = { name: 'export', bytes };
    app.dialogs.nextAnswers.push(1);
    const start = performance.now();
    document.getElementById('btnImportCards')!.click();
    if (kind === 'a CSV file') {
      await next('Import cards');
      await next('Map the columns');
    }
    await until(() => app.dialogs.texts().filter((text) => text === done).length > before, `the import of ${kind}`, 600_000);
    const time = performance.now() - start;
    const peak = (await window.benchRendererPeak?.(false)) ?? 0;
    const memory = peak > 0 ? `renderer peak ${mib(peak)}, ${mib(peak - idle)} above the ${mib(idle)} it held before` : 'renderer peak not reported';
    const floorMemory = floorPeak > 0 ? `${mib(floorPeak - floorIdle)} above` : 'peak not reported';
    report(
      `Import cards of ${kind} of ${count.toLocaleString('en')} cards (${mib(bytes.length)}) into ${count.toLocaleString('en')}: ${ms(time)} from the tap to its report; ${memory}` +
        ` (floor, the same cards read, sealed and written in one batch on the page: ${ms(floorTime)}, ${(time / floorTime).toFixed(2)}×; ${floorMemory})`,
    );
  }
  await storeCards(db, app.engine, sealer, count);
}
