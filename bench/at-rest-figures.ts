// What the vault costs at rest: its file's bytes per card against the same values stored in clear,
// and what turning the lock on writes (no value is sealed again: the device slot's row is wiped).
import { CARD_COLUMNS, SECRET_COLUMNS, SELECT_SEALED_COLUMNS, openSecrets, resealCards } from '../src/store/card-record';
import type { BenchApp } from './app-figures';
import { PASSWORD } from './fixtures';
import { must, ms, report, timed } from './measure';

async function rows(app: BenchApp, query: string): Promise<Record<string, string | number | null>[]> {
  const { db } = app.running.parts;
  const result = await must(app.engine.query(db.dbName, db.dbVersion, { query, params: [] }), 'a bench query');
  return result.rows.map((values) => Object.fromEntries(result.columns.map((column, i) => [column, values[i] ?? null])));
}

async function run(app: BenchApp, statements: readonly { query: string; params: readonly (string | number | null)[] }[]): Promise<void> {
  const { db } = app.running.parts;
  await must(app.engine.batch(db.dbName, db.dbVersion, statements), 'a bench write');
}

// The pages the file uses, free pages left out: what a table adds to it.
async function usedBytes(app: BenchApp): Promise<number> {
  const [row] = await rows(app, 'SELECT (page_count - freelist_count) * page_size AS bytes FROM pragma_page_count(), pragma_freelist_count(), pragma_page_size()');
  return Number(row!['bytes']);
}

/**
 * Bytes per card: the app's rows copied as they are into a table of their own, against the same
 * cards' values opened and copied in clear into another, both without an index. The floor is the
 * clear copy: the least the same values take in the same file.
 */
export async function benchAtRest(app: BenchApp, count: number): Promise<void> {
  const columns = ['CardID', 'CardUID', 'ChangedDate', ...CARD_COLUMNS];
  const before = await usedBytes(app);
  await run(app, [{ query: `CREATE TABLE tblBenchSealed AS SELECT ${columns.join(', ')} FROM tblCardDetails`, params: [] }]);
  const sealed = (await usedBytes(app)) - before;
  await run(app, [{ query: 'DROP TABLE tblBenchSealed', params: [] }]);

  const cards = await rows(app, `SELECT ${columns.join(', ')} FROM tblCardDetails`);
  await openSecrets(cards, app.running.parts.sealer);
  const start = await usedBytes(app);
  await run(app, [
    { query: `CREATE TABLE tblBenchClear (${columns.join(', ')})`, params: [] },
    ...cards.map((card) => ({ query: `INSERT INTO tblBenchClear VALUES (${columns.map(() => '?').join(', ')})`, params: columns.map((column) => card[column] ?? null) })),
  ]);
  const clear = (await usedBytes(app)) - start;
  await run(app, [{ query: 'DROP TABLE tblBenchClear', params: [] }]);
  report(
    `the vault file at ${count.toLocaleString('en')} cards: ${(sealed / count).toFixed(0)} bytes per card sealed vs ${(clear / count).toFixed(0)} in clear, ratio ${(sealed / clear).toFixed(2)}× (aim ≤ 1.6×)`,
  );

  // Turning the lock on deletes the device slot and its key; turning it off again (untimed) needs the password's slow hash.
  const { keySlots } = app.running.parts;
  const lockOn = await timed(
    () => keySlots.removeDeviceSlot(),
    async () => {
      if (!(await keySlots.addDeviceSlot(1, PASSWORD))) throw new Error('the device slot could not be made again');
    },
  );
  await keySlots.addDeviceSlot(1, PASSWORD);
  // What a new seal of every value would cost instead (the first unlock after the move to bound values pays it once).
  const reseal = await timed(async () => {
    const stored = await rows(app, SELECT_SEALED_COLUMNS);
    await run(app, await resealCards(stored, app.running.parts.sealer, app.running.parts.sealer));
  }, undefined, 1);
  report(
    `turning the lock on at ${count.toLocaleString('en')} cards: ${ms(lockOn)} (the device slot wiped, no value sealed again); sealing all ${SECRET_COLUMNS.length} columns of every card again in one transaction: ${(reseal / 1000).toFixed(1)} s`,
  );
}
