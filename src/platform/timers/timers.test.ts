/*
 * Checks that cancelled work never runs while other work does, first on the window's timers and on
 * the test clock alike. Then it drives `afterFrame` through a fake window whose frames are fired
 * by hand but whose timeouts are real, so each stage between request and callback can be observed.
 */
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
      // Time moves first, because `runDue` reads the same `now`: at 30 the timer due at 5 runs.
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

describe('work after the next frame', () => {
  // A window whose frames come when the test says.
  const framed = () => {
    const frames = new Map<number, FrameRequestCallback>();
    let next = 0;
    const win = {
      setTimeout: globalThis.setTimeout.bind(globalThis),
      clearTimeout: globalThis.clearTimeout.bind(globalThis),
      // Ids start at 1; the comma expression stores the callback and returns its id.
      requestAnimationFrame: (callback: FrameRequestCallback) => (frames.set(++next, callback), next),
      cancelAnimationFrame: (id: number) => void frames.delete(id),
    } as unknown as ConstructorParameters<typeof WindowTimers>[0];
    const frame = () => {
      const due = [...frames.values()];
      // Emptied before the callbacks run, so a frame requested by one of them waits for the next
      // call.
      frames.clear();
      due.forEach((callback) => callback(0));
    };
    return { timers: new WindowTimers(win), frame };
  };
  const aTask = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('runs only once the frame has come, in a task after it', async () => {
    const { timers, frame } = framed();
    const ran: string[] = [];
    timers.afterFrame(() => ran.push('after the frame'));
    await aTask();
    expect(ran).toEqual([]);
    frame();
    // The frame's callback only queued a zero timeout, so nothing has run yet.
    expect(ran).toEqual([]);
    await aTask();
    expect(ran).toEqual(['after the frame']);
  });

  it.each([
    ['before the frame', false],
    ['between the frame and its task', true],
  ])('never runs when cancelled %s', async (_when, framedFirst) => {
    const { timers, frame } = framed();
    const ran: string[] = [];
    const cancel = timers.afterFrame(() => ran.push('cancelled'));
    if (framedFirst) frame();
    cancel();
    // If the cancel came first, this frame finds no callback; otherwise the cleared timeout is
    // what keeps `ran` empty.
    frame();
    await aTask();
    expect(ran).toEqual([]);
  });
});
