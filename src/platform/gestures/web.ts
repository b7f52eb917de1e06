import type { Gestures, PageTouchHandlers, TouchPoint } from './gestures';

/** How long a press is held before it counts as a long press, in ms. */
export const LONG_PRESS_MS = 500;
/** How far a press may move before it no longer counts, in CSS px. */
export const LONG_PRESS_SLOP = 10;

function firstPoint(touches: TouchList, event: TouchEvent): TouchPoint | undefined {
  const touch = touches[0];
  if (!touch) return undefined;
  return { pageX: touch.pageX, pageY: touch.pageY, target: event.target instanceof Element ? event.target : null };
}

/**
 * Touch and long press on the page's own events. The long press listens once
 * on its container and finds the pressed element itself, so ten thousand tiles
 * cost one detector.
 */
export class WebGestures implements Gestures {
  constructor(private readonly doc: Document) {}

  onPageTouch(handlers: PageTouchHandlers): void {
    const on = (type: 'touchstart' | 'touchmove' | 'touchend', list: (e: TouchEvent) => TouchList, run: (p: TouchPoint) => void) =>
      this.doc.addEventListener(
        type,
        (event) => {
          const point = firstPoint(list(event), event);
          if (point) run(point);
        },
        { passive: true },
      );
    on('touchstart', (e) => e.touches, (p) => handlers.start(p));
    on('touchmove', (e) => e.touches, (p) => handlers.move(p));
    on('touchend', (e) => e.changedTouches, (p) => handlers.end(p));
  }

  onLongPress(container: HTMLElement, handler: (pressed: Element) => void): void {
    const view = this.doc.defaultView!;
    let timer: number | undefined;
    let origin: { x: number; y: number; pointer: number } | undefined;
    let fired = false;
    const cancel = () => {
      if (timer !== undefined) view.clearTimeout(timer);
      timer = undefined;
      origin = undefined;
    };
    container.addEventListener('pointerdown', (event) => {
      cancel();
      fired = false;
      if (!event.isPrimary || event.button !== 0 || !(event.target instanceof Element)) return;
      const pressed = event.target;
      origin = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
      timer = view.setTimeout(() => {
        timer = undefined;
        fired = true;
        handler(pressed);
      }, LONG_PRESS_MS);
    });
    container.addEventListener('pointermove', (event) => {
      if (!origin || event.pointerId !== origin.pointer) return;
      if (Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > LONG_PRESS_SLOP) cancel();
    });
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) container.addEventListener(type, cancel);
    // The release after a long press is no tap: its click stops here, before any tile sees it.
    container.addEventListener(
      'click',
      (event) => {
        if (!fired) return;
        fired = false;
        event.stopPropagation();
        event.preventDefault();
      },
      { capture: true },
    );
    container.addEventListener('contextmenu', (event) => event.preventDefault());
  }
}
