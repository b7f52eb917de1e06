import { describe, expect, it } from 'vitest';
import { ClockTimers } from './doubles';
import type { Timers } from './timers';
import { WindowTimers } from './web';

describe('a timer cancelled before its time', () => {
  let now = 0;
  const clock = new ClockTimers(() => now);
  const cases: [string, Timers, (ms: number) => Promise<void>][] = [
    ['on the window', new WindowTimers(globalThis), (ms) => new Promise((resolve) => setTimeout(resolve, ms))],
    ['on the test clock', clock, async (ms) => {
      now += ms;
      clock.runDue();
    }],
  ];
  it.each(cases)('%s never runs, while one left alone does', async (_where, timers, wait) => {
    const ran: string[] = [];
    const cancel = timers.after(5, () => ran.push('cancelled'));
    timers.after(5, () => ran.push('kept'));
    cancel();
    await wait(30);
    expect(ran).toEqual(['kept']);
  });
});
