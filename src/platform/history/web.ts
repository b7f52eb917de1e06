import type { BackStack, BackStep } from './back-stack';

interface Step {
  readonly onBack: () => void;
  alive: boolean;
}

/** What the app keeps in a history entry of its own: how many of its steps lie under it. */
interface StepState {
  readonly cofferlyStep: number;
}

const stepsIn = (state: unknown): number => (state as Partial<StepState> | null)?.cofferlyStep ?? 0;

/**
 * The back stack on the session history: one entry of the same address per
 * step. A step dropped by the app is taken out of the history with a
 * traversal of its own, whose report is not a back; while such a traversal
 * is under way, new steps wait for it, so they land after it.
 */
export class HistoryBackStack implements BackStack {
  private readonly steps: Step[] = [];
  // Traversals the app started itself, whose popstate is not a back.
  private own = 0;
  private waiting: Step[] = [];

  constructor(
    private readonly history: History,
    events: Pick<Window, 'addEventListener'>,
  ) {
    events.addEventListener('popstate', () => this.popped());
    // A reload keeps the entries of the page before it: they are no steps of this run. Going back
    // over them would load the app a second time (they belong to a page that is gone), so the
    // current entry becomes this run's base instead; its steps are pushed above it.
    if (stepsIn(history.state) > 0) history.replaceState(null, '');
  }

  push(onBack: () => void): BackStep {
    const step: Step = { onBack, alive: true };
    if (this.own > 0) this.waiting.push(step);
    else this.enter(step);
    return {
      drop: () => {
        if (!step.alive) return;
        step.alive = false;
        this.waiting = this.waiting.filter((each) => each !== step);
        this.trim();
      },
    };
  }

  private enter(step: Step): void {
    this.steps.push(step);
    this.history.pushState({ cofferlyStep: this.steps.length } satisfies StepState, '');
  }

  private popped(): void {
    if (this.own > 0) {
      this.own--;
      if (this.own === 0) {
        const waiting = this.waiting;
        this.waiting = [];
        for (const step of waiting) if (step.alive) this.enter(step);
      }
      return;
    }
    const step = this.steps.pop();
    if (!step) return;
    step.alive = false;
    step.onBack();
    this.trim();
  }

  // Dropped steps on top of the stack leave the history; one under a live step waits until it is on top.
  private trim(): void {
    let dead = 0;
    while (this.steps.length > 0 && !this.steps.at(-1)!.alive) {
      this.steps.pop();
      dead++;
    }
    if (dead > 0) this.traverse(dead);
  }

  private traverse(back: number): void {
    this.own++;
    this.history.go(-back);
  }
}
