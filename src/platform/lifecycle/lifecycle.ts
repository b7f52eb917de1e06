/** The page's life on the device: when it stops being seen, and when it is seen again. */
export interface PageLifecycle {
  /** Runs `handler` each time the page is hidden, left (`pagehide`) or frozen in the background. */
  onHidden(handler: () => void): void;
  /** Runs `handler` each time the page is shown again or resumed. */
  onShown(handler: () => void): void;
  /** Runs `handler` each time the device reports that it is back online. */
  onOnline(handler: () => void): void;
  /** Whether the page is seen now. */
  isVisible(): boolean;
}
