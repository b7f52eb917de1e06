/** A step that the device's back takes; dropped when the app undoes it with a control of its own. */
export interface BackStep {
  /** Takes the step away without running it. */
  drop(): void;
}

/**
 * The device's back gesture (or key) as the app's own steps: each open layer
 * (a section, the sidebar, a menu, a dialog) adds one, and back takes the last
 * one first. With no step left, back leaves the app as the phone expects.
 */
export interface BackStack {
  /** Adds a step; `onBack` runs when the device's back takes it. */
  push(onBack: () => void): BackStep;
}
