/*
 * Tests the page's side of two workers, the database's and the password hasher's, against a fake
 * that records the messages posted to it. A test answers a call by sending back a reply with the
 * recorded id, or ends the worker with an error event. Until then the call stays pending, which
 * lets a test check what has been posted and in which order. The database engine keeps failing
 * once its worker is lost, while the hasher goes on with a new one.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerPort } from '../bridge/bridge';
import type { CallMessage, ReplyMessage } from '../bridge/protocol';
import { WorkerPasswordHasher } from '../passwords/web';
import { ENGINE_LOST_CODE } from './engine';
import { MemoryKeyValueStore } from '../keyvalue/doubles';
import { VAULT_RECORD_KEY, VaultRecord } from './vault-record';
import { StorageUnavailableError, WorkerEngine } from './web';

/**
 * A fresh store holds no record, so the worker is told to expect no vault; the fixed clock makes
 * the noted time comparable.
 */
const aRecord = (keyValue = new MemoryKeyValueStore()): VaultRecord => new VaultRecord(keyValue, () => new Date('2026-12-23T10:00:00Z'));

/** A worker that answers the `open` call as told and then holds every call until it dies. */
class HoldingWorker extends EventTarget implements WorkerPort {
  readonly received: CallMessage<Record<string, { request: unknown; reply: unknown }>>[] = [];
  constructor(private readonly openReply?: unknown) {
    super();
  }
  postMessage(message: unknown): void {
    const call = message as (typeof this.received)[number];
    this.received.push(call);
    // The answer comes in a microtask, after `postMessage` has returned, as a real worker never
    // answers within the post. Without an `openReply` the `open` call stays pending too.
    if (call.kind === 'open' && this.openReply) queueMicrotask(() => this.reply({ id: call.id, ok: true, value: this.openReply }));
  }
  terminated = false;
  terminate(): void {
    this.terminated = true;
  }
  reply(message: ReplyMessage): void {
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }
  die(): void {
    this.dispatchEvent(new Event('error', { cancelable: true }));
  }
}

describe('the database engine over its worker', () => {
  it('ends every pending transaction as failed when the worker dies, and reports the loss', async () => {
    const worker = new HoldingWorker({ ok: true });
    const engine = new WorkerEngine(() => worker, 'cofferly.db', aRecord());
    // The engine passes a loss on only after storage has opened, so the start must settle first.
    await engine.ready;
    let lost = 0;
    engine.onLost(() => lost++);
    const pending = [engine.query('cofferly.db', '3.0', { query: 'Select 1', params: [] }), engine.batch('cofferly.db', '3.0', [])];
    worker.die();
    for (const outcome of await Promise.all(pending)) {
      expect(outcome).toMatchObject({ ok: false, failed: 'transaction', error: { code: ENGINE_LOST_CODE } });
    }
    // The database worker is not restarted, so a call made after the loss fails with the same
    // code.
    expect(await engine.readVersion('cofferly.db')).toMatchObject({ ok: false, error: { code: ENGINE_LOST_CODE } });
    expect(lost).toBe(1);
  });

  it.each([
    ['a damaged vault', { ok: false, problem: 'damaged', detail: 'no database' }, 'damaged'],
    ['a worker that fails to load', undefined, 'failed'],
  ])('rejects its start with the problem of %s, not as a loss', async (_what, openReply, problem) => {
    const worker = new HoldingWorker(openReply);
    const engine = new WorkerEngine(() => worker, 'cofferly.db', aRecord());
    let lost = 0;
    engine.onLost(() => lost++);
    // The `open` call has no answer yet; the error event makes it fail, which the engine turns
    // into the problem 'failed'.
    if (!openReply) worker.die();
    const error = await engine.ready.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageUnavailableError);
    expect((error as StorageUnavailableError).problem).toBe(problem);
    expect(lost).toBe(0);
  });

  it('hands a damaged vault\'s raw copy on with its problem, and notes nothing', async () => {
    const rawCopy = new Blob(['SQLite format 3']);
    const keyValue = new MemoryKeyValueStore();
    const engine = new WorkerEngine(() => new HoldingWorker({ ok: false, problem: 'damaged', detail: 'damaged header', rawCopy }), 'cofferly.db', aRecord(keyValue));
    const error = (await engine.ready.catch((e: unknown) => e)) as StorageUnavailableError;
    expect([error.problem, error.rawCopy]).toEqual(['damaged', rawCopy]);
    // The vault is noted only after a good `open` outcome; a record written here would make the
    // next start expect a vault that was not opened.
    expect(keyValue.get(VAULT_RECORD_KEY)).toBeNull();
  });

  it('sends a transaction of parts as a call per part, and posts no other call until it has ended', async () => {
    const worker = new HoldingWorker({ ok: true });
    const engine = new WorkerEngine(() => worker, 'cofferly.db', aRecord());
    await engine.ready;
    const kinds = () => worker.received.map((call) => call.kind);
    // Answers the newest call. The timer lets the queued microtasks run first, so that the engine
    // has posted its next call; without the wait, the reply could carry the id of a call already
    // answered.
    const answerLast = async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      worker.reply({ id: worker.received.at(-1)!.id, ok: true, value: { ok: true, value: undefined } });
    };
    const transaction = engine.begin('cofferly.db', '3.0');
    const read = engine.query('cofferly.db', '3.0', { query: 'Select 1', params: [] });
    const part = (n: number) => [{ query: 'INSERT INTO t VALUES (?)', params: [n] }];
    // Both parts are handed over at once, but the second is posted only when the first has been
    // answered, so each needs its own `answerLast`.
    const written = [transaction.write(part(1)), transaction.write(part(2))];
    await answerLast(); // begin
    await answerLast(); // the first part
    await answerLast(); // the second part
    expect(await Promise.all(written)).toEqual([{ ok: true, value: undefined }, { ok: true, value: undefined }]);
    expect(kinds()).toEqual(['open', 'begin', 'writePart', 'writePart']);
    // The first two messages are `open` and `begin`. The parts carry statements alone, as `begin`
    // has already named the database and version.
    expect(worker.received.slice(2).map((call) => call.body)).toEqual([{ statements: part(1) }, { statements: part(2) }]);
    const committed = transaction.commit();
    await answerLast();
    expect(await committed).toEqual({ ok: true, value: undefined });
    // Only now does the read made meanwhile cross.
    expect(kinds()).toEqual(['open', 'begin', 'writePart', 'writePart', 'commitParts', 'query']);
    // The rows cross as JSON text, inside an outcome that is itself inside the bridge's reply; the
    // engine parses '[[1]]' back into [[1]].
    worker.reply({ id: worker.received.at(-1)!.id, ok: true, value: { ok: true, value: { columns: ['1'], rows: '[[1]]' } } });
    expect(await read).toEqual({ ok: true, value: { columns: ['1'], rows: [[1]] } });
  });

  it('ends a transaction of parts as failed when the worker dies, and lets the calls held behind it fail too', async () => {
    const worker = new HoldingWorker({ ok: true });
    const engine = new WorkerEngine(() => worker, 'cofferly.db', aRecord());
    await engine.ready;
    const transaction = engine.begin('cofferly.db', '3.0');
    const written = transaction.write([]);
    const held = engine.batch('cofferly.db', '3.0', []);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Of the transaction, only `begin` has crossed by now. Its failure ends the transaction, so
    // the write gets that failure without being posted; the batch then has its turn and fails on
    // the lost worker.
    worker.die();
    expect(await written).toMatchObject({ ok: false, failed: 'transaction', error: { code: ENGINE_LOST_CODE } });
    expect(await held).toMatchObject({ ok: false, failed: 'transaction', error: { code: ENGINE_LOST_CODE } });
    expect(await transaction.commit()).toMatchObject({ ok: false, error: { code: ENGINE_LOST_CODE } });
  });

  describe('the record of the vault beside it', () => {
    // Each row gives the record before the start, whether the worker should expect a vault, its
    // answer, and the record after. A good start without a record writes one, whether or not the
    // vault was just created. An existing record keeps its first time, even when the vault is
    // found gone, so the next start still expects it.
    it.each([
      ['a first start', null, false, { ok: true, created: true }, '2026-12-23T10:00:00.000Z'],
      ['a vault made before the record existed', null, false, { ok: true, created: false }, '2026-12-23T10:00:00.000Z'],
      ['a vault opened before', '2025-01-01T00:00:00.000Z', true, { ok: true, created: false }, '2025-01-01T00:00:00.000Z'],
      ['a vault found gone', '2025-01-01T00:00:00.000Z', true, { ok: false, problem: 'damaged', detail: 'gone' }, '2025-01-01T00:00:00.000Z'],
    ])('after %s: the worker is told whether to expect one, and the record kept', async (_what, before, expectVault, reply, after) => {
      const keyValue = new MemoryKeyValueStore();
      if (before) keyValue.set(VAULT_RECORD_KEY, before);
      const worker = new HoldingWorker(reply);
      const engine = new WorkerEngine(() => worker, 'cofferly.db', aRecord(keyValue));
      await engine.ready.catch(() => undefined);
      expect(worker.received[0]).toMatchObject({ kind: 'open', body: { dbName: 'cofferly.db', expectVault } });
      expect(keyValue.get(VAULT_RECORD_KEY)).toBe(after);
    });
  });
});

describe('the password hasher over its worker', () => {
  it('fails a pending check when the worker dies, and checks again with a new worker', async () => {
    const workers: HoldingWorker[] = [];
    const hasher = new WorkerPasswordHasher(() => {
      workers.push(new HoldingWorker());
      return workers.at(-1)!;
    });
    const check = hasher.verify('pw', '$argon2id$...');
    workers[0]!.die();
    await expect(check).rejects.toThrow(/password hashing worker failed/);
    // Unlike the database engine, the hasher starts a second worker for the next call, which is
    // that worker's first message.
    const next = hasher.verify('pw', '$argon2id$...');
    workers[1]!.reply({ id: workers[1]!.received[0]!.id, ok: true, value: true });
    expect(await next).toBe(true);
  });

  it('starts its worker ahead of the first call, and a fresh one after each call, so no call leaves memory behind', async () => {
    const workers: HoldingWorker[] = [];
    const hasher = new WorkerPasswordHasher(() => {
      workers.push(new HoldingWorker());
      return workers.at(-1)!;
    });
    hasher.warm();
    expect(workers).toHaveLength(1);
    const check = hasher.verify('pw', '$argon2id$...');
    expect(workers).toHaveLength(1);
    workers[0]!.reply({ id: workers[0]!.received[0]!.id, ok: true, value: false });
    expect(await check).toBe(false);
    // Gives the replacement one more microtask to start after the check has settled.
    await Promise.resolve();
    expect([workers.length, workers[0]!.terminated, workers[1]!.terminated]).toEqual([2, true, false]);
    const make = hasher.makeVerifier('pw');
    // The next call goes to the worker already waiting, as its first message.
    expect(workers[1]!.received.map((call) => call.kind)).toEqual(['make']);
    workers[1]!.reply({ id: workers[1]!.received[0]!.id, ok: true, value: '$argon2id$v=19$...' });
    await make;
  });
});
