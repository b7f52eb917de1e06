// Benchmarks on the real platform in Chromium: sealing, the access layer's overhead,
// the cost of a password verifier and filling the card list. Each figure is printed
// next to a baseline from the same primitives; nothing here passes or fails.
import { buildParts } from '../src/app';
import { CardList } from '../src/cardlist';
import { BackupExport, backupText } from '../src/export';
import type { SqlEngine, SqlStatement } from '../src/platform/database/engine';
import { MemoryFileSystem } from '../src/platform/files/testing';
import { RecordingDialogs } from '../src/platform/dialogs/testing';
import { MemoryKeyValueStore } from '../src/platform/keyvalue/testing';
import { VERIFIER_COST } from '../src/platform/passwords/phc';
import { WorkerPasswordHasher, startHashingWorker } from '../src/platform/passwords/web';
import { createWebPlatform } from '../src/platform/web';
import type { AppParts } from '../src/shell/context';
import { CARD_COLUMNS, INSERT_CARD, SECRET_COLUMNS, SELECT_CARDS, SELECT_CARDS_FOR_EXPORT, openSecrets, sealCardValues } from '../src/store/card-record';
import { DB_NAME, type CommonScript } from '../src/store/common-script';
import type { FieldSealer } from '../src/store/sealing';

declare global {
  interface Window {
    benchDone?: { ok: true } | { ok: false; error: string };
  }
}

const RUNS = 5;
// Each durable commit costs a flush of the storage file; fewer runs keep the bench short.
const COMMIT_RUNS = 2;
const SINGLE_COMMITS = 200;
// The list figures are the noisiest: more runs.
const FILL_RUNS = 10;

function report(line: string): void {
  console.log(`BENCH ${line}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The median time of a few runs after one warm-up run, in milliseconds (the later of two when there are two). */
async function timed(run: () => Promise<void>, prepare: () => Promise<void> = async () => undefined, runs = RUNS): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    await prepare();
    const start = performance.now();
    await run();
    if (i > 0) times.push(performance.now() - start);
  }
  return median(times);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function compare(name: string, measured: number, baseline: number, aim: number): void {
  const ratio = measured / baseline;
  report(`${name}: ${ms(measured)} vs baseline ${ms(baseline)}, ratio ${ratio.toFixed(2)}× (aim ≤ ${aim}×)`);
}

async function must<T>(outcome: Promise<{ ok: true; value: T } | { ok: false; error: { message: string } }>, what: string): Promise<T> {
  const result = await outcome;
  if (!result.ok) throw new Error(`${what} failed: ${result.error.message}`);
  return result.value;
}

/** The schema of a new install, through the layer as at start-up. */
function buildSchema(db: CommonScript): Promise<void> {
  return new Promise((resolve, reject) => {
    db.UpgradeDatabase(() => db.GenerateDatabase());
    // Held until GenerateDatabase has run, so this query sees the created tables.
    db.ExecuteQuery({ query: 'SELECT count(*) AS n FROM tblCardDetails', params: [] }, (e) => reject(new Error(e.message)), () => resolve());
  });
}

async function benchSealing(sealer: FieldSealer): Promise<void> {
  const values = Array.from({ length: 1000 }, (_, i) => `secret value ${i}`);
  let sealed: string[] = [];
  const seal = await timed(async () => {
    sealed = await Promise.all(values.map((value) => sealer.SealField(value)));
  });
  const open = await timed(async () => {
    await Promise.all(sealed.map((value) => sealer.OpenField(value)));
  });
  report(`SealField, 1,000 values: ${ms(seal)}; OpenField, 1,000 values: ${ms(open)}`);
}

async function benchAccessLayer(db: CommonScript, engine: SqlEngine): Promise<void> {
  const insert = (i: number): SqlStatement => ({ query: 'INSERT INTO bench_rows (name) VALUES (?)', params: [`row ${i}`] });
  await must(engine.batch(db.dbName, db.dbVersion, [{ query: 'CREATE TABLE IF NOT EXISTS bench_rows (id INTEGER PRIMARY KEY, name TEXT)', params: [] }]), 'creating bench_rows');
  const empty = async () => {
    await must(engine.batch(db.dbName, db.dbVersion, [{ query: 'DELETE FROM bench_rows', params: [] }]), 'emptying bench_rows');
  };
  const rows = (count: number) => Array.from({ length: count }, (_, i) => insert(i));
  const layerBatch = (batch: SqlStatement[]) =>
    new Promise<void>((resolve, reject) => db.ExecuteNonQuery(batch, (e) => reject(new Error(e.message)), resolve));

  const batchThroughLayer = await timed(() => layerBatch(rows(1000)), empty);
  const batchDirect = await timed(async () => void (await must(engine.batch(db.dbName, db.dbVersion, rows(1000)), 'the batch')), empty);
  compare('a batch of 1,000 inserts, ExecuteNonQuery vs the engine', batchThroughLayer, batchDirect, 1.5);

  // One transaction per insert: each pays a durable commit, which dominates.
  const singlesThroughLayer = await timed(
    async () => {
      const all = rows(SINGLE_COMMITS);
      await Promise.all(all.map((statement) => layerBatch([statement])));
    },
    empty,
    COMMIT_RUNS,
  );
  const singlesDirect = await timed(
    async () => {
      const outcomes = rows(SINGLE_COMMITS).map((statement) => engine.batch(db.dbName, db.dbVersion, [statement]));
      for (const outcome of outcomes) await must(outcome, 'an insert');
    },
    empty,
    COMMIT_RUNS,
  );
  compare(`${SINGLE_COMMITS} single-insert transactions, ExecuteNonQuery vs the engine`, singlesThroughLayer, singlesDirect, 1.5);
}

async function benchVerifier(): Promise<void> {
  const hasher = new WorkerPasswordHasher(startHashingWorker);
  await hasher.makeVerifier('warm up');
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await hasher.makeVerifier(`password ${i}`);
    times.push(performance.now() - start);
  }
  const { memoryKiB, iterations, parallelism } = VERIFIER_COST;
  report(`Argon2id verifier (m=${memoryKiB} KiB, t=${iterations}, p=${parallelism}), in its worker: ${ms(median(times))} per hash`);
}

/** A stored card of each type in turn, secrets sealed as a save seals them. */
async function cardRow(i: number, sealer: FieldSealer): Promise<(string | number)[]> {
  const type = (i % 5) + 1;
  const values: Record<string, string | number> = { InfoID: type, ProviderID: 1, CreatedDate: new Date(0).toISOString() };
  if (type <= 3) Object.assign(values, { BankName: `Bank ${i}`, CardNo: String(4000000000000000 + i), AccountHolderName: `Holder ${i}` });
  if (type <= 2) Object.assign(values, { ExpiryMonth: '12', ExpiryYear: '2030', CardATMPinNo: '1234', CardCVVNo: '567', StatementDate: '2027-01-01' });
  if (type === 3) Object.assign(values, { CustomerID: `C${i}`, Password: 'pw', TransPassword: 'tpw', MobileLoginPassword: 'mpw', MobilePIN: '9999' });
  if (type === 4) Object.assign(values, { WalletProviderName: `Wallet ${i}`, UserName: 'user', Password: 'pw', OtherDetails: 'details' });
  if (type === 5) Object.assign(values, { OtherTitle: `Note ${i}`, OtherDetails: 'details' });
  return sealCardValues(
    CARD_COLUMNS.map((column) => values[column] ?? ''),
    sealer,
  );
}

async function storeCards(db: CommonScript, engine: SqlEngine, sealer: FieldSealer, count: number): Promise<void> {
  await must(engine.batch(db.dbName, db.dbVersion, [{ query: 'DELETE FROM tblCardDetails', params: [] }]), 'emptying the cards');
  for (let start = 0; start < count; start += 1000) {
    const rows = await Promise.all(Array.from({ length: Math.min(1000, count - start) }, (_, i) => cardRow(start + i, sealer)));
    await must(engine.batch(db.dbName, db.dbVersion, rows.map((params) => ({ query: INSERT_CARD, params }))), 'storing cards');
  }
}

/** Resolves once the container holds the given number of children. */
function childrenReach(container: HTMLElement, count: number): Promise<void> {
  return new Promise((resolve) => {
    if (container.childElementCount >= count) return resolve();
    const observer = new MutationObserver(() => {
      if (container.childElementCount >= count) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(container, { childList: true });
  });
}

async function benchFillCards(parts: AppParts, list: CardList, engine: SqlEngine, count: number): Promise<void> {
  await storeCards(parts.db, engine, parts.sealer, count);
  const baselineBox = document.getElementById('baseline')!;
  const fill = () => fillCards(list, count);
  const baseline = async () => {
    const rows = await must(engine.query(parts.db.dbName, parts.db.dbVersion, { query: SELECT_CARDS, params: [] }), 'the list query');
    const objects = rows.rows.map((values) => Object.fromEntries(rows.columns.map((column, i) => [column, values[i]])));
    const secrets = objects.flatMap((row) => SECRET_COLUMNS.map((column) => String(row[column] ?? '')).filter((value) => value !== ''));
    await parts.sealer.OpenFields(secrets);
    const fragment = document.createDocumentFragment();
    for (const row of objects) {
      const tile = fragment.appendChild(document.createElement('div'));
      tile.textContent = String(row['BankName'] ?? '');
    }
    baselineBox.appendChild(fragment);
  };
  // The two alternate, in turns of changing order, so that both see the same machine noise.
  const fillTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let round = 0; round <= FILL_RUNS; round++) {
    const order: [() => Promise<void>, number[]][] = [[fill, fillTimes], [baseline, baselineTimes]];
    if (round % 2 === 1) order.reverse();
    for (const [run, times] of order) {
      list.empty();
      baselineBox.replaceChildren();
      const start = performance.now();
      await run();
      if (round > 0) times.push(performance.now() - start);
    }
  }
  const [measured, base] = [median(fillTimes), median(baselineTimes)];
  compare(`FillCards, ${count.toLocaleString('en')} cards, call to last tile attached`, measured, base, 1.3);
  list.empty();
  baselineBox.replaceChildren();
}

/** One search keystroke over the filled list against a plain loop that shows and hides the same tiles. */
async function benchSearch(list: CardList, count: number): Promise<void> {
  list.empty();
  await fillCards(list, count);
  const cards = document.getElementById('dvCards')!;
  const tiles = [...cards.children] as HTMLElement[];
  // Two texts in turn, so each keystroke changes which tiles show.
  const texts = ['bank 1', 'wallet'];
  const flags = texts.map((text) => tiles.map((tile) => !(tile.querySelector('.tile__title')!.textContent ?? '').toLowerCase().includes(text)));
  let turn = 0;
  // Each run ends with a forced layout, so both pay for the restyle they cause.
  const search = async () => {
    list.tools.SearchCards(texts[turn++ % 2]!);
    void cards.offsetHeight;
  };
  const plain = async () => {
    const hidden = flags[turn++ % 2]!;
    for (let i = 0; i < tiles.length; i++) tiles[i]!.hidden = hidden[i]!;
    void cards.offsetHeight;
  };
  const searchTime = await timed(search, async () => undefined, FILL_RUNS);
  const plainTime = await timed(plain, async () => undefined, FILL_RUNS);
  compare(`one search keystroke over ${count.toLocaleString('en')} tiles vs a plain show/hide loop`, searchTime, plainTime, 1.2);
  list.tools.SearchCards('');
}

/** What one long press costs the page with the list full: the press's own handling and the detection of its tile. */
async function benchLongPress(parts: AppParts, count: number): Promise<void> {
  const cards = document.getElementById('dvCards')!;
  const tiles = [...cards.children] as HTMLElement[];
  let detect = 0;
  let fired: (() => void) | undefined;
  parts.gestures.onLongPress(cards, (pressed) => {
    // A thousand lookups: one is below the clock's resolution.
    const start = performance.now();
    for (let i = 0; i < 1000; i++) pressed.closest('#dvCards > .tile');
    detect = (performance.now() - start) / 1000;
    fired?.();
  });
  const press = (tile: HTMLElement, type: string) =>
    tile.querySelector('.tile__title')!.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true, button: 0, pointerId: 1 }));
  const presses = 1000;
  const start = performance.now();
  for (let i = 0; i < presses; i++) {
    press(tiles[(i * 7) % tiles.length]!, 'pointerdown');
    press(tiles[(i * 7) % tiles.length]!, 'pointerup');
  }
  const perPress = ((performance.now() - start) / presses) * 1000;
  await new Promise<void>((resolve) => {
    fired = resolve;
    press(tiles[tiles.length - 1]!, 'pointerdown');
  });
  report(`long press with ${count.toLocaleString('en')} tiles, one detector on the list: ${perPress.toFixed(1)} µs per press and release; finding the pressed tile ${(detect * 1000).toFixed(1)} µs`);
}

/** Chromium's heap in use, when it tells. */
function heapBytes(): number | undefined {
  return (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize;
}

/**
 * The export of every card into an in-memory file against the same query and
 * string building done directly; the file system is the test double, so the
 * figure is the export's own work, not the disk's.
 */
async function benchExport(parts: AppParts, engine: SqlEngine, count: number): Promise<void> {
  const files = new MemoryFileSystem();
  const exporter = new BackupExport({ ...parts, files });
  let peak = 0;
  const sample = () => (peak = Math.max(peak, heapBytes() ?? 0));
  const sampler = setInterval(sample, 5);
  const run = async () => {
    await exporter.ExportBackup();
    sample();
  };
  const direct = async () => {
    const rows = await must(engine.query(parts.db.dbName, parts.db.dbVersion, { query: SELECT_CARDS_FOR_EXPORT, params: [] }), 'the export query');
    const objects = rows.rows.map((values) => Object.fromEntries(rows.columns.map((column, i) => [column, values[i] ?? null])));
    await openSecrets(objects, parts.sealer);
    backupText(objects).length;
    sample();
  };
  const before = heapBytes();
  const measured = await timed(run, async () => undefined, FILL_RUNS);
  const baseline = await timed(direct, async () => undefined, FILL_RUNS);
  clearInterval(sampler);
  compare(`ExportBackup, ${count.toLocaleString('en')} cards, into an in-memory file vs the query and text built directly`, measured, baseline, 1.3);
  const size = files.files.get('/sdcard/Cofferly/Backup/backup.csv')?.length ?? 0;
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  report(`ExportBackup, ${count.toLocaleString('en')} cards: ${size.toLocaleString('en')} characters in ${files.writes.length / (FILL_RUNS + 1)} writes per run; peak JS heap ${before === undefined ? 'not reported' : `${mib(peak)} (${mib(before)} before)`}`);
}

/** Runs FillCards and resolves once its `count` tiles are attached. */
async function fillCards(list: CardList, count: number): Promise<void> {
  const attached = childrenReach(document.getElementById('dvCards')!, count);
  list.FillCards();
  await attached;
}

async function main(): Promise<void> {
  const dialogs = new RecordingDialogs(true);
  const { platform, storageReady } = createWebPlatform({ dbName: DB_NAME, dialogs, keyValue: new MemoryKeyValueStore() });
  await storageReady;
  const database = platform.database;
  const parts = buildParts(platform);
  const { db } = parts;
  await buildSchema(db);
  await must(
    database.batch(db.dbName, db.dbVersion, [
      { query: "INSERT INTO tblInformationType (InfoName) VALUES ('Debit Card'), ('Credit Card'), ('Netbanking'), ('Wallets'), ('Other details')", params: [] },
      { query: "INSERT INTO tblCardProvider (ProviderName) VALUES ('Extra')", params: [] },
    ]),
    'seeding the reference rows',
  );

  report(`each figure is the median of ${RUNS} runs after a warm-up (${COMMIT_RUNS} for the commit figures, ${FILL_RUNS} for the list figures)`);
  // `npm run bench -- fill` runs only the list figures.
  const only = new URLSearchParams(location.search).get('only');
  if (only === null) {
    await benchSealing(parts.sealer);
    await benchAccessLayer(db, database);
    await benchVerifier();
  }
  const list = new CardList({ ...parts, openCard: () => undefined });
  await benchFillCards(parts, list, database, 1000);
  await benchFillCards(parts, list, database, 10000);
  await benchSearch(list, 10000);
  await benchLongPress(parts, 10000);
  list.empty();
  await benchExport(parts, database, 10000);
  if (dialogs.shown.length > 0) throw new Error(`a dialog was shown during the benchmarks: ${dialogs.shown[0]!.text}`);
}

main().then(
  () => (window.benchDone = { ok: true }),
  (error: unknown) => (window.benchDone = { ok: false, error: error instanceof Error ? error.message : String(error) }),
);
