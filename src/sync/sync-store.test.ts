// The vault's stamps as the real database gives them: every write that changes what a sync part holds
// of a card changes its stamp, without a value being opened; what no part holds changes none.
import { describe, expect, it } from 'vitest';
import { sql, startSignedIn, type TestApp } from '../harness';
import { SyncStore } from './sync-store';

/**
 * 32 hexadecimal digits, as a card's identity has. A sorts before B, and the expected lists below
 * rely on that order.
 */
const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
/**
 * Serves both as the cards' time of change and as the present given to `stamps`, so these times
 * are not ahead.
 */
const AT = '2026-03-01T10:00:00.000Z';

/**
 * Both cards hang on provider 1, which is why renaming it must change both stamps. The store works
 * on the app's own parts, so it reads what `sql` writes.
 */
async function withTwoCards(): Promise<{ app: TestApp; store: SyncStore; seal: (uid: string, value: string) => Promise<string> }> {
  const app = await startSignedIn();
  // A value is sealed for one card and column: pass the identity of the row it will be written to.
  const seal = async (uid: string, value: string) => String(await app.parts.sealer.SealField(value, { card: uid, column: 'BankName' }));
  for (const uid of [A, B]) sql(app, 'INSERT INTO tblCardDetails (InfoID, ProviderID, BankName, CreatedDate, CardUID, ChangedDate) VALUES (5, 1, ?, ?, ?, ?)', [await seal(uid, `bank of ${uid[0]!}`), AT, uid, AT]);
  return { app, store: new SyncStore(app.parts), seal };
}

describe('the vault\'s stamps', () => {
  // Each row names a write, the cards whose stamps must differ after it, and the write itself. An
  // empty list means that no stamp may move.
  it.each([
    ['a value written again at the same time of change, as a merge writes its version of the same moment', [A], async ({ app, seal }: Awaited<ReturnType<typeof withTwoCards>>) => {
      // ChangedDate stays as it was, so only the piece of the new sealing's nonce can tell this
      // write. A stamp made from the time alone would miss it.
      sql(app, 'UPDATE tblCardDetails SET BankName = ? WHERE CardUID = ?', [await seal(A, 'another bank'), A]);
    }],
    ['a new time of change', [A], async ({ app }: Awaited<ReturnType<typeof withTwoCards>>) => void sql(app, "UPDATE tblCardDetails SET ChangedDate = '2026-03-02T10:00:00.000Z' WHERE CardUID = ?", [A])],
    ['another type', [A], async ({ app }: Awaited<ReturnType<typeof withTwoCards>>) => void sql(app, 'UPDATE tblCardDetails SET InfoID = 2 WHERE CardUID = ?', [A])],
    ['the provider renamed', [A, B], async ({ app }: Awaited<ReturnType<typeof withTwoCards>>) => void sql(app, "UPDATE tblCardProvider SET ProviderName = 'Renamed' WHERE ProviderID = 1")],
    ['a new place in the person\'s order, which no part holds', [], async ({ app }: Awaited<ReturnType<typeof withTwoCards>>) => void sql(app, 'UPDATE tblCardDetails SET ListOrder = 5 WHERE CardUID = ?', [A])],
  ])('changes for %s', async (_name, changed, change) => {
    const start = await withTwoCards();
    // Read with the same present as the second time, so a difference can come only from the write.
    const before = await start.store.stamps(new Date(AT));
    await change(start);
    const after = await start.store.stamps(new Date(AT));
    // Checked first because a card missing from the second read would give undefined below and
    // pass for a changed one.
    expect([...after.cards.keys()].sort()).toEqual([A, B]);
    expect([A, B].filter((uid) => after.cards.get(uid) !== before.cards.get(uid))).toEqual(changed);
  });

  it('tell a deletion and a new identity, and hold no value, sealed or stored in clear', async () => {
    const start = await withTwoCards();
    const { app, store } = start;
    // A bank name stored unsealed, so that the last check covers clear values as well as sealed
    // ones.
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, BankName, CreatedDate, CardUID, ChangedDate) VALUES (5, 1, 'Clear old bank', ?, ?, ?)", [AT, 'c'.repeat(32), AT]);
    sql(app, 'DELETE FROM tblCardDetails WHERE CardUID = ?', [B]);
    sql(app, "INSERT OR REPLACE INTO tblDeletedCards (CardUID, DeletedDate) VALUES (?, '2026-03-01T11:00:00.000Z')", [B]);
    // The same row under a new identity: the stamps are keyed by CardUID, so it must appear under
    // the new one and no longer under A.
    sql(app, 'UPDATE tblCardDetails SET CardUID = ? WHERE CardUID = ?', ['d'.repeat(32), A]);
    const stamps = await store.stamps(new Date(AT));
    expect([...stamps.cards.keys()].sort()).toEqual(['c'.repeat(32), 'd'.repeat(32)]);
    expect(stamps.deleted).toContainEqual({ CardUID: B, DeletedDate: '2026-03-01T11:00:00.000Z' });
    const text = [...stamps.cards.values()].join('\n');
    // "bank" and "Clear" come from the names written above, so a value copied into a stamp would
    // show here.
    expect(text).not.toMatch(/bank|Clear|cfy/);
  });

  // Nothing is written between the two reads; only the present differs. At the first the change
  // lies four days ahead and the stamp's time part is left empty; at the second it is exactly now
  // and the time is included. A stamp can thus change merely because time passes.
  it('take a time more than a day ahead as none, as the vault\'s read does, and change once it is no longer ahead', async () => {
    const { app, store } = await withTwoCards();
    sql(app, "UPDATE tblCardDetails SET ChangedDate = '2026-03-05T10:00:00.000Z' WHERE CardUID = ?", [A]);
    const ahead = await store.stamps(new Date(AT));
    const later = await store.stamps(new Date('2026-03-05T10:00:00.000Z'));
    expect(ahead.cards.get(A)).not.toContain('2026-03-05');
    expect(later.cards.get(A)).toContain('2026-03-05');
  });
});
