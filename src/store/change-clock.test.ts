// This phone's clock of changes: the time of a change here never falls behind a time the vault holds.
import { describe, expect, it } from 'vitest';
import { saveWallet, signedIn } from '../entries/fixtures';
import { sql } from '../harness';
import { CHANGE_TIME_SQL, changeTimeAfter, changeTimeParams } from './change-clock';

// Three groups hold one rule from different sides: the function alone, a save and a deletion run
// through the app, and the SQL expression set against the function. In each, a change takes the
// clock's time unless a held time is level with it or ahead by at most a day; then it takes that
// time plus one millisecond.
describe('the time of a change made here', () => {
  const now = new Date('2026-12-25T12:00:00.000Z');
  it.each<[string, unknown, string]>([
    ['a vault that holds no time', undefined, '2026-12-25T12:00:00.000Z'],
    ['a clock ahead of every time held', '2026-12-20T08:00:00.000Z', '2026-12-25T12:00:00.000Z'],
    ['a clock at the newest time held', '2026-12-25T12:00:00.000Z', '2026-12-25T12:00:00.001Z'],
    ['a clock behind another phone\'s change', '2026-12-25T18:30:00.000Z', '2026-12-25T18:30:00.001Z'],
    ['a clock a whole day behind', '2026-12-26T12:00:00.000Z', '2026-12-26T12:00:00.001Z'],
    ['a time held more than a day ahead, which no merge lets in', '9999-12-31T23:59:59.999Z', '2026-12-25T12:00:00.000Z'],
    ['a time held of no documented form', 'zzzz', '2026-12-25T12:00:00.000Z'],
  ])('with %s', (_name, newest, expected) => {
    // A held 18:30:00.000 against a clock at 12:00 lies within the day, so the later of
    // 12:00:00.000 and 18:30:00.001 wins. A value that is passed over counts as minus infinity,
    // which leaves the clock's own time.
    expect(changeTimeAfter(now, newest)).toBe(expected);
  });
});

describe('a phone whose clock is behind a change it holds', () => {
  it('dates its save and its deletion after that change, one millisecond apart at least', { timeout: 60_000 }, async () => {
    const app = await signedIn();
    // The clock stands still for the whole test, so the save and the deletion can differ only
    // through the times the vault holds.
    app.clock.fixed = Date.parse('2026-12-25T12:00:00.000Z');
    // This deletion belongs to another card: the newest time is sought across the whole vault, in
    // both tables, not per card.
    sql(app, "INSERT INTO tblDeletedCards (CardUID, DeletedDate) VALUES (?, '2026-12-25T15:00:00.000Z')", ['a'.repeat(32)]);
    await saveWallet(app, 'Wallet', 'secret');
    const [saved] = sql(app, 'SELECT CardID, CardUID, CreatedDate, ChangedDate FROM tblCardDetails');
    // The time of the write stays the clock's; the time of the change follows the newest it knows.
    expect([saved!['CreatedDate'], saved!['ChangedDate']]).toEqual(['2026-12-25T12:00:00.000Z', '2026-12-25T15:00:00.001Z']);
    app.dialogs.confirmAnswer = 1;
    app.list.swipe.DeleteCard(Number(saved!['CardID']), app.doc.createElement('div'));
    await app.settle();
    // By now the card's own ChangedDate, 15:00:00.001, is the newest time held, so the deletion
    // lands one millisecond after it.
    expect(sql(app, 'SELECT DeletedDate FROM tblDeletedCards WHERE CardUID = ?', [saved!['CardUID'] as string])).toEqual([{ DeletedDate: '2026-12-25T15:00:00.002Z' }]);
    expect(sql(app, 'SELECT count(*) AS n FROM tblCardDetails')).toEqual([{ n: 0 }]);
  });
});

describe('the time of a change as the statement that writes it works it out', () => {
  it.each<[string, string | undefined, string]>([
    ['a vault that holds no time', undefined, '2026-12-25T12:00:00.000Z'],
    ['a clock ahead of every time held', '2026-12-20T08:00:00.000Z', '2026-12-25T12:00:00.000Z'],
    ['a clock at the newest time held', '2026-12-25T12:00:00.000Z', '2026-12-25T12:00:00.001Z'],
    ['a clock behind, over a second and a day', '2026-12-25T23:59:59.999Z', '2026-12-26T00:00:00.000Z'],
    ['a clock a whole day behind', '2026-12-26T12:00:00.000Z', '2026-12-26T12:00:00.001Z'],
    ['a time held more than a day ahead', '2026-12-26T12:00:00.001Z', '2026-12-25T12:00:00.000Z'],
    ['a time held of no documented form', '2026-12-25T13:00:00Z', '2026-12-25T12:00:00.000Z'],
  ])('is the one of this clock with %s', async (_name, newest, expected) => {
    const app = await signedIn();
    const now = '2026-12-25T12:00:00.000Z';
    // Without a held time nothing is inserted, n is NULL and the CASE falls to the clock's time.
    if (newest) sql(app, 'INSERT INTO tblDeletedCards (CardUID, DeletedDate) VALUES (?, ?)', ['b'.repeat(32), newest]);
    // For 23:59:59.999 the milliseconds are added to whole seconds before the split, so 999 + 1
    // carries into the next second and day, and the remainder 0 is padded to 000.
    expect(sql(app, `SELECT ${CHANGE_TIME_SQL} AS t`, changeTimeParams(now))).toEqual([{ t: expected }]);
    // The same input goes through the function too, so a change to only one of the two forms fails
    // here.
    expect(changeTimeAfter(new Date(now), newest)).toBe(expected);
  });
});
