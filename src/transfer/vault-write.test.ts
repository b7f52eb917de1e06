import { describe, expect, it } from 'vitest';
import type { DbErrorRecord, SqlStatement } from '../platform/database/engine';
import type { CommonScript } from '../store/common-script';
import type { HomeList } from '../shell/home-list';
import { VaultLockedError } from '../store/vault-key';
import { writeVaultBatch } from './vault-write';

const TEXTS = { writing: 'Writing…', failed: 'Nothing was written.', done: 'Done.', doneWhileLocked: 'Done while locked.' };
const BATCH: SqlStatement[] = [{ query: 'INSERT INTO t VALUES (1)', params: [] }];

/** A run of one batch: what the layer was handed, what was said where, whether the list was read anew. */
async function run(options: { make?: () => Promise<SqlStatement[]>; lockedAt?: 'making' | 'writing'; fails?: DbErrorRecord }) {
  const said: string[] = [];
  const written: SqlStatement[][] = [];
  let locked = false;
  let reloaded = false;
  const db = {
    ExecuteNonQuery: (batch: SqlStatement[], onError: (error: DbErrorRecord) => void, onSuccess: () => void) => {
      // Logged on hand-over, before the outcome is known, so a write that fails still counts as 1.
      written.push(batch);
      // The lock falls once the batch is handed over, past both earlier `overtaken()` checks, so
      // only the check made after success sees it.
      if (options.lockedAt === 'writing') locked = true;
      // Answers after `ExecuteNonQuery` has returned, as a real asynchronous write would.
      queueMicrotask(() => (options.fails ? onError(options.fails) : onSuccess()));
    },
  } as unknown as CommonScript;
  const list = { reload: () => (reloaded = true) } as unknown as HomeList;
  // All three channels share one array, so the expectations also fix the order in which they
  // speak.
  const voice = { status: (text: string) => said.push(`status: ${text}`), message: (text: string) => said.push(`message: ${text}`), afterUnlock: (text: string) => said.push(`after unlock: ${text}`) };
  const make = async () => {
    // Set before the batch is made, so a `make` that rejects already finds `overtaken()` true in
    // the catch.
    if (options.lockedAt === 'making') locked = true;
    return (options.make ?? (async () => BATCH))();
  };
  // A rejection becomes the outcome itself, so a case can examine the error beside what was said
  // and written.
  const outcome = await writeVaultBatch({ db, list }, voice, make, TEXTS, () => locked).then(() => 'resolved', (error: unknown) => error);
  return { outcome, said, written: written.length, reloaded };
}

describe('the one transaction of a restore, a merge or an import', () => {
  it('is written, the list read anew and what was done said', async () => {
    expect(await run({})).toEqual({ outcome: 'resolved', said: ['status: Writing…', 'message: Done.'], written: 1, reloaded: true });
  });

  // The two cases leave by different ways: the first makes its batch and stops at the check after
  // it, the second stops in the catch.
  it.each([
    ['a lock while its batch is made', { lockedAt: 'making' as const }],
    ['a lock that took the key from its sealing', { lockedAt: 'making' as const, make: () => Promise.reject(new VaultLockedError()) }],
  ])('after %s writes nothing and says nothing over the sign-in', async (_name, options) => {
    expect(await run(options)).toEqual({ outcome: 'resolved', said: [], written: 0, reloaded: false });
  });

  it('overtaken by a lock while it writes completes, and says what it wrote only after the next unlock', async () => {
    expect(await run({ lockedAt: 'writing' })).toEqual({ outcome: 'resolved', said: ['status: Writing…', 'after unlock: Done while locked.'], written: 1, reloaded: false });
  });

  it('that fails says so with the layer\'s error and reads nothing anew', async () => {
    const result = await run({ fails: { code: 19, message: 'constraint failed' } });
    expect(result).toEqual({ outcome: 'resolved', said: ['status: Writing…', 'message: Nothing was written. {"code":19,"message":"constraint failed"}'], written: 1, reloaded: false });
  });

  it('passes on a locked key that no lock of its run explains, for the block to tell', async () => {
    // Without `lockedAt` the flag stays false, so the same error that is swallowed after a lock is
    // thrown on here, before any status is said.
    const { outcome, said, written } = await run({ make: () => Promise.reject(new VaultLockedError()) });
    expect([outcome instanceof VaultLockedError, said, written]).toEqual([true, [], 0]);
  });
});
