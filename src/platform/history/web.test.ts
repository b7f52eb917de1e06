/*
 * Runs HistoryBackStack against an in-memory session history and checks which steps run, which
 * entries exist and whether the page was left. The fake passes for both the History and the
 * Window, so a move in it reaches the stack through the popstate listener the stack registered.
 * Traversals are recorded only when page code calls `back` or `go`, which lets a test tell them
 * from the person's own back.
 */
import { describe, expect, it } from 'vitest';
import { HistoryBackStack } from './web';

/**
 * A tab's session history of one document: entries of the same address, their states, the
 * current one. `back()` moves as the browser does, later, with a popstate; a move below the
 * first entry leaves the page. Every traversal the page starts itself is recorded.
 */
class SessionHistory {
  entries: unknown[] = [null];
  at = 0;
  left = false;
  readonly traversals: string[] = [];
  private readonly listeners: (() => void)[] = [];

  get state(): unknown {
    return this.entries[this.at];
  }
  pushState(state: unknown): void {
    // Pushing cuts off the entries ahead of the current one, as a browser does: with three entries
    // and `at` 0, the result is the first entry plus the new one.
    this.entries = [...this.entries.slice(0, this.at + 1), state];
    this.at++;
  }
  replaceState(state: unknown): void {
    this.entries[this.at] = state;
  }
  back(): void {
    this.traversals.push('back');
    this.move(-1);
  }
  go(delta: number): void {
    this.traversals.push(`go ${delta}`);
    this.move(delta);
  }
  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.push(listener);
  }
  /** The device's back, pressed by the person. */
  deviceBack(): void {
    this.move(-1);
  }

  private move(delta: number): void {
    if (this.at + delta < 0) {
      this.left = true;
      return;
    }
    // The index moves before the listeners run, because the stack reads `state` in its handler to
    // learn where it landed.
    this.at += delta;
    for (const listener of this.listeners) listener();
  }
}

function stack(history = new SessionHistory()) {
  const back = new HistoryBackStack(history as unknown as History, history as unknown as Window);
  return { history, back };
}

describe('the back stack on the session history', () => {
  it("takes the open layers last first on the device's back, then leaves the page", () => {
    const { history, back } = stack();
    const closed: string[] = [];
    back.push(() => closed.push('section'));
    back.push(() => closed.push('menu'));
    // Two open layers share one guard entry above the base, hence two entries and not three.
    expect(history.entries).toHaveLength(2);
    history.deviceBack();
    history.deviceBack();
    expect([closed, history.left]).toEqual([['menu', 'section'], false]);
    history.deviceBack();
    expect(history.left).toBe(true);
  });

  it('moves through no history when the app drops a step, so nothing it does can cut short a reload', () => {
    const { history, back } = stack();
    const step = back.push(() => undefined);
    back.push(() => undefined).drop();
    step.drop();
    back.push(() => undefined).drop();
    // The last push finds the guard still current and adds no second entry.
    expect([history.traversals, history.entries]).toEqual([[], [null, { cofferlyStep: 1 }]]);
  });

  it('lets one back leave the page once the app has closed every layer itself', () => {
    const { history, back } = stack();
    back.push(() => undefined).drop();
    history.deviceBack();
    // The device's back lands on the base with no step open, so the stack calls `back` itself, and
    // that move goes below the first entry.
    expect([history.traversals, history.left]).toEqual([['back'], true]);
  });

  it('keeps a step that the back of another one opened', () => {
    const { history, back } = stack();
    const taken: string[] = [];
    // The inner push happens while the guard is gone, so it must put the guard back itself for the
    // second back to find.
    back.push(() => back.push(() => taken.push('editor')));
    history.deviceBack();
    history.deviceBack();
    expect([taken, history.left]).toEqual([['editor'], false]);
  });

  it('takes the entry a reload starts on as its base, going over none of the page before it', () => {
    const history = new SessionHistory();
    history.entries = [null, { cofferlyStep: 1 }];
    history.at = 1;
    const { back } = stack(history);
    // The state left on the current entry is cleared in place; otherwise a later back onto it
    // would pass for a move onto the guard and take no step.
    expect([history.state, history.traversals]).toEqual([null, []]);
    const closed: string[] = [];
    back.push(() => closed.push('sidebar'));
    history.deviceBack();
    expect([closed, history.at, history.left]).toEqual([['sidebar'], 1, false]);
  });
});
