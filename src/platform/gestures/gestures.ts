/** One touch point in page coordinates (on the scrolled content), with the element it began on. */
export interface TouchPoint {
  readonly pageX: number;
  readonly pageY: number;
  readonly target: Element | null;
}

/** The page-wide touch handlers: every touch of every section. */
export interface PageTouchHandlers {
  start(point: TouchPoint): void;
  move(point: TouchPoint): void;
  end(point: TouchPoint): void;
}

/** Page-wide touch events and a long-press detector. */
export interface Gestures {
  /** Registers page-wide touch handlers; each gets the first touch point of its event. */
  onPageTouch(handlers: PageTouchHandlers): void;
  /**
   * Reports a press held on an element inside `container`, once per press. The
   * release that ends it is not also a tap, and the browser's own context
   * menu on the container is suppressed.
   */
  onLongPress(container: HTMLElement, handler: (pressed: Element) => void): void;
}
