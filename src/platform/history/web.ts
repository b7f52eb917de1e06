import type { BackStack, BackStep } from './back-stack';

interface Step {
  readonly onBack: () => void;
  alive: boolean;
}

/** The state of the app's one history entry above its base: it holds every open step. */
const GUARD = { cofferlyStep: 1 } as const;

const isGuard = (state: unknown): boolean => ((state as { cofferlyStep?: unknown } | null)?.cofferlyStep ?? 0) !== 0;

/**
 * The back stack on the session history. While any step is open, one entry of the same address
 * (the guard) lies above the app's base; the device's back takes the guard, and the app takes
 * its last step and, if steps remain, puts the guard back. The app never moves through the
 * history on its own: a step it drops only leaves the list, so no traversal of its own can cut
 * short a navigation (a reload) that the person starts meanwhile. A back that finds the guard
 * holding no open step goes on out of the app, as the person meant.
 */
export class HistoryBackStack implements BackStack {
  private steps: Step[] = [];
  // Whether the guard is the current entry.
  private guarded = false;

  constructor(
    private readonly history: History,
    events: Pick<Window, 'addEventListener'>,
  ) {
    events.addEventListener('popstate', () => this.popped());
    // A reload keeps the entries of the page before it: they are no steps of this run. Going back
    // over them would load the app a second time (they belong to a page that is gone), so the
    // current entry becomes this run's base instead; its steps are held above it.
    if (isGuard(history.state)) history.replaceState(null, '');
  }

  push(onBack: () => void): BackStep {
    const step: Step = { onBack, alive: true };
    this.steps.push(step);
    this.guard();
    return {
      drop: () => {
        if (!step.alive) return;
        step.alive = false;
        this.steps = this.steps.filter((each) => each !== step);
      },
    };
  }

  private guard(): void {
    if (this.guarded) return;
    this.history.pushState(GUARD, '');
    this.guarded = true;
  }

  private popped(): void {
    // A forward move onto the guard: nothing to take.
    if (isGuard(this.history.state)) {
      this.guarded = true;
      return;
    }
    this.guarded = false;
    const step = this.steps.pop();
    // The guard held no open layer (the app had closed them all): this back leaves the app.
    if (!step) return this.history.back();
    step.alive = false;
    step.onBack();
    if (this.steps.length > 0) this.guard();
  }
}
