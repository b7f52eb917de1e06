import type { Gestures, PageTouchHandlers, TouchPoint } from './gestures';

/** Gestures for tests: a test drives the touch handlers and long presses by hand. */
export class ScriptedGestures implements Gestures {
  private touches: PageTouchHandlers[] = [];
  private readonly presses = new Map<HTMLElement, (pressed: Element) => void>();

  onPageTouch(handlers: PageTouchHandlers): void {
    this.touches.push(handlers);
  }

  onLongPress(container: HTMLElement, handler: (pressed: Element) => void): void {
    this.presses.set(container, handler);
  }

  /** Delivers one touch event to every page-wide handler. */
  touch(kind: keyof PageTouchHandlers, point: TouchPoint): void {
    for (const handlers of this.touches) handlers[kind](point);
  }

  /** A press held on `element`, reported to the detector of the container that holds it. */
  longPress(element: Element): void {
    for (const [container, handler] of this.presses) if (container.contains(element)) handler(element);
  }
}
