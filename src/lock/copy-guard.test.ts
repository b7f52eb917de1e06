// Copied values do not linger: the app takes its copy off the clipboard after the chosen time.
import { describe, expect, it } from 'vitest';
import { signedIn, tiles } from '../entries/fixtures';
import { controlOf } from '../cardlist/tile';
import { press, sql, startTestApp, until, type TestApp } from '../harness';
import { CLEAR_AT_KEY } from './copy-guard';
import { CLEAR_KEY } from './lock-settings';

/**
 * Every due time in this file is counted from this moment: with the 30 second setting the copy is
 * due at START + 30 000 ms, and the restart tests place the second app's clock relative to it.
 */
const START = Date.UTC(2027, 0, 1, 12, 0, 0);

/** A signed-in list of one debit card whose number a quick copy has just put on the clipboard. */
async function copied(clearAfter?: string): Promise<TestApp> {
  const app = await signedIn();
  app.clock.fixed = START;
  // Stored before the copy is made, because the guard reads the setting at the moment of copying.
  // Without an argument nothing is stored and the default of 60 seconds applies.
  if (clearAfter) app.keyValue.set(CLEAR_KEY, clearAfter);
  sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, BankName, CardNo, CardCVVNo) VALUES (1, 2, 'Bank', '4111222233334444', '987')");
  app.list.refill();
  await until(app, () => tiles(app).length === 1, 'the tile');
  press(controlOf(tiles(app)[0]!), { key: 'ContextMenu', bubbles: true });
  await until(app, () => app.clipboard.text === '4111222233334444', 'the copy');
  return app;
}

describe('a copied value', () => {
  it.each([
    ['30', 30],
    ['60', 60],
    ['120', 120],
    [undefined, 60],
  ])('set to %s, is taken off the clipboard after %i s and its notification closed', async (setting, seconds) => {
    const app = await copied(setting);
    expect(app.notifications.posted.at(-1)!.text).toContain('CVV No : •••');
    // Stops one millisecond short of the due time, 29 999 ms for the 30 second setting. The copy
    // must still be there, and the single millisecond that follows reaches the limit exactly.
    app.clock.advance(seconds * 1000 - 1);
    await app.settle();
    expect(app.clipboard.text).toBe('4111222233334444');
    app.clock.advance(1);
    await until(app, () => app.clipboard.text === '', 'the clipboard cleared');
    expect(app.notifications.closed).toEqual([1]);
    // The stored due time goes with the copy, so a later start finds nothing left to clear.
    expect(app.keyValue.get(CLEAR_AT_KEY)).toBeNull();
  });

  it('stays when set to Never, until the vault locks', async () => {
    const app = await copied('never');
    // A whole day. "Never" gives an infinite due time, for which the guard sets no timer.
    app.clock.advance(86_400_000);
    await app.settle();
    expect(app.clipboard.text).toBe('4111222233334444');
    // Locking clears without looking at the due time, so it also takes off a copy that has none.
    app.doc.getElementById('btnLockNow')!.click();
    await until(app, () => app.clipboard.text === '', 'the clipboard cleared by the lock');
  });

  it('whose time passes while the app is away is cleared on its return, silently; a failed clear is logged by name only', async () => {
    const app = await copied('30');
    app.lifecycle.hide();
    // Without the focus the clipboard refuses the clear, so the timer's attempt at 30 s fails and
    // the guard keeps the copy pending.
    app.clipboard.focused = false;
    app.clock.advance(30_000);
    await app.settle();
    expect(app.clipboard.text).toBe('4111222233334444');
    expect(app.log.lines.at(-1)).toBe('The copied value could not be cleared (NotAllowedError)');
    app.clipboard.focused = true;
    // By now the due time has been reached, so the return clears at once instead of setting a new
    // timer.
    app.lifecycle.show();
    await until(app, () => app.clipboard.text === '', 'the clearing on return');
    expect(app.dialogs.shown).toEqual([]);
    expect(app.log.lines.join('\n')).not.toContain('4111');
  });

  it("is left alone when the person copied something else since", async () => {
    const app = await copied('30');
    // The guard hands the text it copied to the clipboard's `clear`, which lets a different text
    // there be told apart and left.
    app.clipboard.copiedElsewhere('my own text');
    app.clock.advance(30_000);
    await app.settle();
    expect(app.clipboard.text).toBe('my own text');
  });

  it('of an earlier run is cleared once its time has passed, after a restart', async () => {
    const app = await copied('30');
    // A second app on the same device finds the stored due time, but not the copied text, which
    // the guard held only in memory.
    const next = await startTestApp(app.device);
    next.clock.fixed = START + 31_000;
    next.clipboard.text = '4111222233334444';
    next.lifecycle.show();
    await until(next, () => next.clipboard.text === '', 'the clearing after the restart');
  });

  it.each([
    ['past its time at the restart: cleared at once', 31_000, 0],
    ['due after the restart: cleared at its time, with no return of the page', 10_000, 20_000],
  ])('of an earlier run %s', async (_case, restartAfter, wait) => {
    const app = await copied('30');
    const next = await startTestApp(app.device, {
      // Clock and clipboard are set before the app starts, so the guard's constructor already
      // meets them. Started at 10 000 ms with the copy due at 30 000, it sets a timer for the
      // remaining 20 000.
      before: (doubles) => {
        doubles.clock.fixed = START + restartAfter;
        doubles.clipboard.text = '4111222233334444';
      },
    });
    next.clock.advance(wait);
    await until(next, () => next.clipboard.text === '', 'the clearing after the restart');
  });
});
