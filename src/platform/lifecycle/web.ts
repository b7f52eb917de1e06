import type { PageLifecycle } from './lifecycle';

/**
 * The page lifecycle on the browser's events: `visibilitychange`, `pagehide`
 * and `freeze` when it stops being seen, `visibilitychange`, `pageshow` and
 * `resume` when it is seen again. A background page's timers are throttled or
 * frozen, so what happens while away is worked out from these, not timed.
 */
export class WebPageLifecycle implements PageLifecycle {
  constructor(
    private readonly doc: Document,
    private readonly win: Pick<Window, 'addEventListener'>,
  ) {}

  onHidden(handler: () => void): void {
    this.doc.addEventListener('visibilitychange', () => {
      if (this.doc.visibilityState === 'hidden') handler();
    });
    this.win.addEventListener('pagehide', handler);
    this.doc.addEventListener('freeze', handler);
  }

  onShown(handler: () => void): void {
    this.doc.addEventListener('visibilitychange', () => {
      if (this.doc.visibilityState === 'visible') handler();
    });
    this.win.addEventListener('pageshow', (event) => {
      if ((event as PageTransitionEvent).persisted) handler();
    });
    this.doc.addEventListener('resume', handler);
  }

  onOnline(handler: () => void): void {
    this.win.addEventListener('online', handler);
  }

  isVisible(): boolean {
    return this.doc.visibilityState !== 'hidden';
  }
}
