/*
 * Checks what callers of the SQL layer can rely on: how a transaction ends, which callbacks and
 * dialogs follow, and in what order. A test usually takes a new in-memory database from
 * `freshStart`, starts operations without awaiting them, and lets `settle` run the pending replies
 * before it compares what was collected. Events of one call land in one list, so a missing,
 * doubled or misplaced callback fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import { CommonScript, errorJson } from './common-script';
import { memoryDatabase, settle, startOn, type Start } from './fixtures';
import type { ResultSet } from './result-set';

const statement = (query: string, params: (string | number | null)[] = []) => ({ query, params });

async function freshStart(): Promise<Start> {
  const { engine } = await memoryDatabase();
  const start = startOn(engine);
  // The tables come from a plain batch, not from the start-up schema work. With `reject` as the
  // error callback, a failed CREATE stops the test here, not later as a puzzling missing table.
  await new Promise<void>((resolve, reject) =>
    start.script.ExecuteNonQuery(
      [statement('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)'), statement('CREATE TABLE u (id INTEGER, name TEXT, other TEXT)')],
      reject,
      resolve,
    ),
  );
  return start;
}

/** Records the callbacks of one call in the order they ran. */
function recorder() {
  const events: string[] = [];
  let result: ResultSet | undefined;
  return {
    events,
    // A getter, since `result` is assigned only when the callback runs; a plain property would
    // keep the undefined of the moment `recorder` returned.
    get result() {
      return result;
    },
    onError: (error: { code: number; message: string }) => events.push(`error ${error.message}`),
    onBatchSuccess: () => events.push('success'),
    onQuerySuccess: (set: ResultSet | undefined) => {
      result = set;
      events.push(set ? `success ${set.rowCount} rows` : 'success without result');
    },
  };
}

describe('ExecuteNonQuery', () => {
  it('commits an empty batch and reports success', async () => {
    const { script, dialogs } = await freshStart();
    const r = recorder();
    script.ExecuteNonQuery([], r.onError, r.onBatchSuccess);
    await settle();
    expect(r.events).toEqual(['success']);
    expect(dialogs.shown).toEqual([]);
  });

  it('rolls a batch back whole when its second statement fails, and shows nothing', async () => {
    const { script, dialogs } = await freshStart();
    const r = recorder();
    script.ExecuteNonQuery(
      [
        statement('INSERT INTO t (name) VALUES (?)', ['first']),
        statement('INSERT INTO missing (name) VALUES (?)', ['second']),
        statement('INSERT INTO t (name) VALUES (?)', ['third']),
      ],
      r.onError,
      r.onBatchSuccess,
    );
    // Started before the batch has answered, this query still takes its turn after it. Its 0 rows
    // show that 'first', whose own insert worked, was undone too.
    const after = recorder();
    script.ExecuteQuery(statement('SELECT name FROM t'), after.onError, after.onQuerySuccess);
    await settle();
    expect(r.events).toEqual(['error no such table: missing']);
    expect(after.events).toEqual(['success 0 rows']);
    expect(dialogs.shown).toEqual([]);
  });

  it('runs callbacks only after the starting call returned', async () => {
    const { script } = await freshStart();
    const order: string[] = [];
    script.ExecuteNonQuery([], () => order.push('error'), () => order.push('callback'));
    order.push('returned');
    await settle();
    expect(order).toEqual(['returned', 'callback']);
  });
});

describe('telling the writes that committed', () => {
  it('tells a parted transaction once it commits, with each statement text once and no value, and nothing of one rolled back', async () => {
    const { script } = await freshStart();
    const told: unknown[] = [];
    script.onWritten((batch) => told.push(batch));
    const insert = 'INSERT INTO t (name) VALUES (?)';
    const rolledBack = script.BeginTransaction();
    expect((await rolledBack.write([statement(insert, ['kept back'])])).ok).toBe(true);
    // This has to end before `parted` can write, because a transaction begun later waits for the
    // earlier one. Its write succeeded and its text was collected, but a parted transaction tells
    // the listeners only from `commit`.
    await rolledBack.rollback();
    const parted = script.BeginTransaction();
    // Both statements share one text, so the set of texts keeps a single entry: three inserts end
    // up as two told statements, in the order their texts first appeared.
    await parted.write([statement(insert, ['secret one']), statement(insert, ['secret two'])]);
    await parted.write([statement('INSERT INTO u (name) VALUES (?)', ['secret three'])]);
    expect(told).toEqual([]);
    expect((await parted.commit()).ok).toBe(true);
    expect(told).toEqual([[statement(insert), statement('INSERT INTO u (name) VALUES (?)')]]);
  });
});

describe('ExecuteQuery', () => {
  it('reports a query with no rows as a result set of 0 rows, without a dialog', async () => {
    const { script, dialogs } = await freshStart();
    const r = recorder();
    script.ExecuteQuery(statement('SELECT * FROM t WHERE id = ?', [42]), r.onError, r.onQuerySuccess);
    await settle();
    // No match is still an answer: the callback gets a `ResultSet` with `rowCount` 0, while
    // undefined is kept for a statement that failed.
    expect(r.events).toEqual(['success 0 rows']);
    expect(dialogs.shown).toEqual([]);
  });

  it('on a missing table shows one alert, then the error callback once, then success without a result', async () => {
    const { script, dialogs } = await freshStart();
    const order: string[] = [];
    let record = { code: 0, message: '' };
    script.ExecuteQuery(
      statement('SELECT * FROM nowhere'),
      (error) => {
        record = error;
        // Counting the alerts at this moment proves the order: 1 means the dialog was raised
        // before the error callback ran.
        order.push(`error after ${dialogs.shown.length} alert`);
      },
      (set) => order.push(set ? 'success with result' : 'success without result'),
    );
    await settle();
    expect(order).toEqual(['error after 1 alert', 'success without result']);
    expect(dialogs.shown).toEqual([{ kind: 'alert', text: 'Query Error : ' + errorJson(record) }]);
    expect(JSON.parse(errorJson(record))).toEqual({ code: 1, message: 'no such table: nowhere' });
  });

  it('sees a write started just before it without waiting', async () => {
    const { script } = await freshStart();
    script.ExecuteNonQuery([statement('INSERT INTO t (name) VALUES (?)', ['written'])], () => undefined, () => undefined);
    const r = recorder();
    script.ExecuteQuery(statement('SELECT name FROM t'), r.onError, r.onQuerySuccess);
    await settle();
    expect(r.result?.row(0)['name']).toBe('written');
  });

  it('gives the later column where a join repeats a name, and NULL as null', async () => {
    const { script } = await freshStart();
    script.ExecuteNonQuery(
      [
        statement('INSERT INTO t (id, name) VALUES (1, ?)', ['from t']),
        statement('INSERT INTO u (id, name, other) VALUES (1, ?, NULL)', ['from u']),
      ],
      () => undefined,
      () => undefined,
    );
    const r = recorder();
    script.ExecuteQuery(statement('SELECT * FROM t, u WHERE t.id = u.id'), r.onError, r.onQuerySuccess);
    await settle();
    const row = r.result!.row(0);
    // The join yields `id` and `name` from both tables; a row read by name keeps the value of the
    // last such column, here that of `u`, which stands second in FROM.
    expect(row['name']).toBe('from u');
    expect(row['other']).toBeNull();
    expect(row['other']).not.toBe('');
  });

  it('runs transactions in call order although each opens anew', async () => {
    const { script } = await freshStart();
    const seen: string[] = [];
    // Six operations start without a wait between them. Each read must see the writes before it
    // and none after: had the reads run last, all three would give 'abc'.
    for (const name of ['a', 'b', 'c']) {
      script.ExecuteNonQuery([statement('INSERT INTO t (name) VALUES (?)', [name])], () => undefined, () => undefined);
      script.ExecuteQuery(statement('SELECT group_concat(name, \'\') AS names FROM t'), () => undefined, (set) =>
        seen.push(String(set?.row(0)['names'])),
      );
    }
    await settle();
    expect(seen).toEqual(['a', 'ab', 'abc']);
  });

  it('fails as a transaction when the database is at another version than expected', async () => {
    const { script, dialogs } = await freshStart();
    // The handle takes `dbVersion` at each open, so the change counts from the next query on,
    // while the database itself keeps its version.
    script.dbVersion = '9.9';
    const r = recorder();
    script.ExecuteQuery(statement('SELECT * FROM t'), r.onError, r.onQuerySuccess);
    await settle();
    // Exactly one event: when the transaction itself fails, the success callback is not called,
    // unlike after a failed statement. The alert then also lacks the 'Query Error : ' prefix.
    expect(r.events).toHaveLength(1);
    expect(r.events[0]).toMatch(/^error .*version/);
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.shown[0]!.text).toMatch(/^\{"code":2,/);
  });
});

describe('holding operations until the schema is in place', () => {
  it('runs held operations in call order after release, and not before', async () => {
    const { engine } = await memoryDatabase();
    const start = startOn(engine);
    const held = new CommonScript(engine, start.dialogs, start.log, { holdUntilReleased: true });
    const order: string[] = [];
    held.ExecuteNonQuery([statement('CREATE TABLE t (name TEXT)')], () => order.push('create failed'), () => order.push('created'));
    held.ExecuteQuery(statement('SELECT * FROM t'), () => order.push('query failed'), () => order.push('queried'));
    await settle();
    expect(order).toEqual([]);
    // Even the open is put off, and this matters: `GenerateDatabase` skips the creation once
    // `databaseObject` is set.
    expect(held.databaseObject).toBeUndefined();
    held.release();
    await settle();
    // The query succeeds only because the CREATE held before it ran first.
    expect(order).toEqual(['created', 'queried']);
    expect(held.databaseObject).toBeDefined();
  });
});
