/*
 * Exercises transactions written in parts on an in-memory engine, first through the engine and
 * then on the core below it. A call made to the engine during an open transaction waits, so the
 * tests start such calls without awaiting them, end the transaction, and then look at their
 * results. The core answers synchronously and refuses such calls instead. Each test has its own
 * empty table, whose row count shows which writes were kept.
 */
import { describe, expect, it } from 'vitest';
import { ENGINE_LOST_CODE, NO_ROW_CHANGED_CODE, NO_TRANSACTION_CODE, VERSION_MISMATCH_CODE, type SqlStatement } from './engine';
import { createMemoryEngine } from './doubles';

const DB = 't.db';
/**
 * One statement per id, all with the same text: `insert(1, 2)` gives params [1] and [2]. An id
 * inserted twice breaks the primary key, which some tests use as their failure.
 */
const insert = (...ids: number[]): SqlStatement[] => ids.map((id) => ({ query: 'INSERT INTO t (id) VALUES (?)', params: [id] }));
const COUNT: SqlStatement = { query: 'SELECT count(*) FROM t', params: [] };

/** An engine on a database holding the empty table `t`. */
async function anEngine() {
  const { engine, core } = await createMemoryEngine();
  await engine.batch(DB, '', [{ query: 'CREATE TABLE t (id INTEGER PRIMARY KEY)', params: [] }]);
  // Takes its turn like any other call, so awaiting it while a transaction is open would hang the
  // test. A failed read returns its outcome, which matches no expected number and so shows the
  // error.
  const count = async () => {
    const read = await engine.query(DB, '', COUNT);
    return read.ok ? read.value.rows[0]![0] : read;
  };
  return { engine, core, count };
}

describe('a transaction written in parts', () => {
  it('commits its parts together, and the calls made meanwhile wait for its end and then run in their order', async () => {
    const { engine, count } = await anEngine();
    // `begin` returns at once, yet it already holds the engine, as nothing is queued before it;
    // the three calls below therefore all wait.
    const transaction = engine.begin(DB, '');
    const order: string[] = [];
    // Made while the transaction is open: a read, a write, another read.
    const before = engine.query(DB, '', COUNT).then((read) => (order.push('read'), read));
    const write = engine.batch(DB, '', insert(100)).then((outcome) => (order.push('write'), outcome));
    const after = engine.query(DB, '', COUNT).then((read) => (order.push('read again'), read));
    expect(await transaction.write(insert(1, 2))).toEqual({ ok: true, value: undefined });
    expect(await transaction.write(insert(3))).toEqual({ ok: true, value: undefined });
    expect(order).toEqual([]);
    expect(await transaction.commit()).toEqual({ ok: true, value: undefined });
    const rows = (read: Awaited<typeof before>) => (read.ok ? read.value.rows : read);
    // The first read sees ids 1, 2 and 3 but not 100, which is still queued behind it; the second
    // read follows the write and counts 4.
    expect([rows(await before), await write, rows(await after)]).toEqual([[[3]], { ok: true, value: undefined }, [[4]]]);
    expect(order).toEqual(['read', 'write', 'read again']);
    expect(await count()).toBe(4);
  });

  it.each([
    ['a statement that fails', { query: 'INSERT INTO nowhere VALUES (1)', params: [] }, 1],
    ['a statement that must change a row and changes none', { query: 'DELETE FROM t WHERE id = 99', params: [], mustChange: true }, NO_ROW_CHANGED_CODE],
  ])('rolls back every part when %s in a middle part, and its later calls send nothing', async (_what, failing: SqlStatement, code) => {
    const { engine, count } = await anEngine();
    const transaction = engine.begin(DB, '');
    const waiting = engine.query(DB, '', COUNT);
    expect((await transaction.write(insert(1, 2))).ok).toBe(true);
    // Id 3 is written before the failing statement, and ids 1 and 2 in an earlier part; all three
    // must go.
    const failed = await transaction.write([...insert(3), failing, ...insert(4)]);
    expect(failed).toMatchObject({ ok: false, failed: 'statement', error: { code } });
    // The failure is the transaction's answer from then on: nothing more is written or committed.
    expect(await transaction.write(insert(5))).toEqual(failed);
    expect(await transaction.commit()).toEqual(failed);
    // The failed part has ended the transaction by itself, so this read is released by the failure
    // and not by the `commit` above.
    const read = await waiting;
    expect(read.ok && read.value.rows).toEqual([[0]]);
    expect(await count()).toBe(0);
  });

  it('leaves nothing of its parts when rolled back, and gives the engine back', async () => {
    const { engine, count } = await anEngine();
    const transaction = engine.begin(DB, '');
    await transaction.write(insert(1));
    await transaction.write(insert(2));
    const waiting = engine.batch(DB, '', insert(7));
    await transaction.rollback();
    expect(await waiting).toEqual({ ok: true, value: undefined });
    expect(await count()).toBe(1);
    expect(await transaction.commit()).toMatchObject({ ok: false, failed: 'transaction', error: { code: NO_TRANSACTION_CODE } });
  });

  it('waits for the transaction before it when begun during one, so the two never interleave', async () => {
    const { engine, count } = await anEngine();
    const first = engine.begin(DB, '');
    const second = engine.begin(DB, '');
    let secondWrote = false;
    // Not awaited here: the write and its commit can start only once the first transaction has
    // ended, which happens further down.
    const secondWrites = second.write(insert(10)).then(() => ((secondWrote = true), second.commit()));
    await first.write(insert(1));
    expect(secondWrote).toBe(false);
    // A failure of the first's part would roll the second's back too, were they one transaction.
    expect((await first.write(insert(1))).ok).toBe(false);
    expect(secondWrote).toBe(false);
    expect(await secondWrites).toEqual({ ok: true, value: undefined });
    expect(await count()).toBe(1);
  });

  it('fails every call with the begin’s failure when the database is at another version, and holds nothing', async () => {
    const { engine, count } = await anEngine();
    const transaction = engine.begin(DB, '9.9');
    // `begin` hands back no outcome of its own, so its refusal first shows in the answer to this
    // write.
    const refused = await transaction.write(insert(1));
    expect(refused).toMatchObject({ ok: false, failed: 'transaction', error: { code: VERSION_MISMATCH_CODE } });
    expect(await transaction.commit()).toEqual(refused);
    // This read would hang if the refused transaction still held the engine.
    expect(await count()).toBe(0);
  });

  it('keeps nothing of its parts when the engine is lost before the commit', async () => {
    const { engine, count } = await anEngine();
    const transaction = engine.begin(DB, '');
    await transaction.write(insert(1, 2));
    engine.lost = { code: ENGINE_LOST_CODE, message: 'the database worker is gone' };
    expect(await transaction.commit()).toMatchObject({ ok: false, failed: 'transaction', error: { code: ENGINE_LOST_CODE } });
    engine.lost = undefined;
    expect(await count()).toBe(0);
  });
});

describe('the core under a transaction of parts', () => {
  it('refuses any other transaction while one is open, so no write can slip into it', async () => {
    const { core } = await anEngine();
    expect(core.begin(DB, '')).toEqual({ ok: true, value: undefined });
    expect(core.writePart(insert(1))).toEqual({ ok: true, value: undefined });
    expect(core.batch(DB, '', insert(2))).toMatchObject({ ok: false, failed: 'transaction', error: { code: NO_TRANSACTION_CODE } });
    expect(core.query(DB, '', COUNT)).toMatchObject({ ok: false, error: { code: NO_TRANSACTION_CODE } });
    expect(core.begin(DB, '')).toMatchObject({ ok: false, error: { code: NO_TRANSACTION_CODE } });
    core.rollbackParts();
    const read = core.query(DB, '', COUNT);
    expect(read.ok && read.value.rows).toEqual([[0]]);
    expect(core.writePart(insert(3))).toMatchObject({ ok: false, error: { code: NO_TRANSACTION_CODE } });
  });

  // In the first case the insert runs for ids 1, 2, 2 and 3, and the repeat of 2 fails. In the
  // second, deleting id 1 changes a row and deleting id 9 changes none, so `mustChange` has to be
  // judged for each run and not for the text as a whole.
  it.each([
    ['a repeated statement fails on its third run', [...insert(1, 2), ...insert(2), ...insert(3)], 19],
    ['a repeated statement that must change a row changes none', [...insert(1, 2), ...[1, 9].map((id) => ({ query: 'DELETE FROM t WHERE id = ?', params: [id], mustChange: true }))], NO_ROW_CHANGED_CODE],
  ])('runs a part whose texts repeat as each statement on its own: when %s, nothing of the part is kept', async (_what, part: SqlStatement[], code) => {
    const { core } = await anEngine();
    core.begin(DB, '');
    expect(core.writePart(part)).toMatchObject({ ok: false, failed: 'statement', error: { code } });
    // No rollback is called before this. The core refuses a query while a transaction is open, so
    // a good answer shows that the failed part closed it.
    const read = core.query(DB, '', COUNT);
    expect(read.ok && read.value.rows).toEqual([[0]]);
  });

  it('runs a repeated text of two statements whole, every time', async () => {
    const { core } = await anEngine();
    // Each run adds the next two ids: 1 and 2 on the empty table, where `coalesce` turns the null
    // maximum into 0, then 3 and 4. Were the repeat to stop after the first statement of its text,
    // id 4 would be missing.
    const two: SqlStatement = { query: 'INSERT INTO t (id) VALUES ((SELECT coalesce(max(id), 0) + 1 FROM t)); INSERT INTO t (id) VALUES ((SELECT max(id) + 1 FROM t))', params: [] };
    core.begin(DB, '');
    expect(core.writePart([two, two, ...insert(10)])).toEqual({ ok: true, value: undefined });
    expect(core.commitParts()).toEqual({ ok: true, value: undefined });
    const read = core.query(DB, '', { query: 'SELECT id FROM t ORDER BY id', params: [] });
    expect(read.ok && read.value.rows).toEqual([[1], [2], [3], [4], [10]]);
  });
});
