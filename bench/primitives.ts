// The primitives under the app: sealing, the access layer's overhead, one password verifier.
import type { SqlEngine, SqlStatement } from '../src/platform/database/engine';
import { VERIFIER_COST } from '../src/platform/passwords/phc';
import { WorkerPasswordHasher, startHashingWorker } from '../src/platform/passwords/web';
import type { CommonScript } from '../src/store/common-script';
import type { FieldSealer } from '../src/store/sealing';
import { compare, median, ms, must, report, timed } from './measure';

// Each durable commit costs a flush of the storage file; fewer runs keep the bench short.
const COMMIT_RUNS = 2;
const SINGLE_COMMITS = 200;
/**
 * Passes for the verifier's own loop alone; the other figures take their count from `timed`, whose
 * default leaves a warm-up out.
 */
const RUNS = 5;

// Each value in a place of its own, as a vault's values are.
const PLACES = Array.from({ length: 1000 }, (_, i) => ({ card: `card${i}`, column: 'CardNo' }));

export async function benchSealing(sealer: FieldSealer): Promise<void> {
  const values = Array.from({ length: 1000 }, (_, i) => `secret value ${i}`);
  let sealed: string[] = [];
  const seal = await timed(async () => {
    // Each pass overwrites `sealed`, so the opening below works on the last pass's values and must
    // come after this. All 1,000 calls are started before any is awaited: the figure is for the
    // whole overlapping set, not a sum of single calls.
    sealed = await Promise.all(values.map((value, i) => sealer.SealField(value, PLACES[i]!)));
  });
  const open = await timed(async () => {
    // Each value is opened with the same place it was sealed under, matched by index.
    await Promise.all(sealed.map((value, i) => sealer.OpenField(value, PLACES[i]!)));
  });
  report(`SealField, 1,000 values: ${ms(seal)}; OpenField, 1,000 values: ${ms(open)}`);
}

export async function benchAccessLayer(db: CommonScript, engine: SqlEngine): Promise<void> {
  const insert = (i: number): SqlStatement => ({ query: 'INSERT INTO bench_rows (name) VALUES (?)', params: [`row ${i}`] });
  await must(engine.batch(db.dbName, db.dbVersion, [{ query: 'CREATE TABLE IF NOT EXISTS bench_rows (id INTEGER PRIMARY KEY, name TEXT)', params: [] }]), 'creating bench_rows');
  // Given to `timed` as its `prepare`: it runs untimed before every pass, the warm-up included, so
  // each pass inserts into a table without rows.
  const empty = async () => {
    await must(engine.batch(db.dbName, db.dbVersion, [{ query: 'DELETE FROM bench_rows', params: [] }]), 'emptying bench_rows');
  };
  const rows = (count: number) => Array.from({ length: count }, (_, i) => insert(i));
  // Turns the layer's two callbacks into a promise, so that a failed batch rejects and ends the
  // bench instead of being timed as a success.
  const layerBatch = (batch: SqlStatement[]) =>
    new Promise<void>((resolve, reject) => db.ExecuteNonQuery(batch, (e) => reject(new Error(e.message)), resolve));

  const batchThroughLayer = await timed(() => layerBatch(rows(1000)), empty);
  const batchDirect = await timed(async () => void (await must(engine.batch(db.dbName, db.dbVersion, rows(1000)), 'the batch')), empty);
  compare('a batch of 1,000 inserts, ExecuteNonQuery vs the engine', batchThroughLayer, batchDirect, 1.5);

  // One transaction per insert: each pays a durable commit, which dominates.
  const singlesThroughLayer = await timed(
    async () => {
      const all = rows(SINGLE_COMMITS);
      // All 200 batches are handed over before the first is awaited, as on the direct side below,
      // so both sides queue their work alike.
      await Promise.all(all.map((statement) => layerBatch([statement])));
    },
    empty,
    COMMIT_RUNS,
  );
  const singlesDirect = await timed(
    async () => {
      // `map` starts every batch at once; the loop after it only collects outcomes, and `must`
      // turns a failed one into a throw.
      const outcomes = rows(SINGLE_COMMITS).map((statement) => engine.batch(db.dbName, db.dbVersion, [statement]));
      for (const outcome of outcomes) await must(outcome, 'an insert');
    },
    empty,
    COMMIT_RUNS,
  );
  compare(`${SINGLE_COMMITS} single-insert transactions, ExecuteNonQuery vs the engine`, singlesThroughLayer, singlesDirect, 1.5);
}

export async function benchVerifier(): Promise<void> {
  const hasher = new WorkerPasswordHasher(startHashingWorker);
  // Untimed, so what only the first call costs stays out of the median.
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

/** The full check of the vault file that every start runs before anything reads it. */
export async function benchOpeningCheck(db: CommonScript, engine: SqlEngine, cards: number): Promise<void> {
  const check = await timed(async () => {
    const result = await must(engine.query(db.dbName, db.dbVersion, { query: 'PRAGMA quick_check', params: [] }), 'quick_check');
    // `must` only shows that the query ran: SQLite reports damage as rows of text, and a sound
    // file as the single row "ok".
    if (result.rows[0]?.[0] !== 'ok') throw new Error('the bench vault failed its quick_check');
  });
  report(`quick_check of the vault at start, ${cards.toLocaleString('en')} cards: ${ms(check)}`);
}
