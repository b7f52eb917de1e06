import type { BackStack, BackStep } from './back-stack';

/** A back stack for tests: `back` plays the device's back gesture. */
export class ScriptedBackStack implements BackStack {
  private readonly steps: { onBack: () => void; alive: boolean }[] = [];

  push(onBack: () => void): BackStep {
    const step = { onBack, alive: true };
    this.steps.push(step);
    return {
      drop: () => {
        step.alive = false;
      },
    };
  }

  /** How many live steps the app has added. */
  get depth(): number {
    return this.steps.filter((step) => step.alive).length;
  }

  /** The device's back: takes the last live step, or reports that the app would be left. */
  back(): 'taken' | 'left the app' {
    for (let step = this.steps.pop(); step; step = this.steps.pop()) {
      if (!step.alive) continue;
      step.alive = false;
      step.onBack();
      return 'taken';
    }
    return 'left the app';
  }
}
