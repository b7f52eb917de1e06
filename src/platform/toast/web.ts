/*
 * Shows each message in one reused element and hides it when its time is up, with a single timer
 * shared by successive messages.
 */
import type { Toast } from './toast';

/** An in-page toast: a polite live region at the bottom, so screen readers announce it. */
export class PageToast implements Toast {
  private element: HTMLElement | undefined;
  private timer: number | undefined;

  constructor(private readonly doc: Document) {}

  show(text: string, durationMs: number, shiftPx: number): void {
    const toast = this.region();
    toast.textContent = text;
    // A shift of 40 puts it 56px above the bottom.
    toast.style.bottom = `${16 + shiftPx}px`;
    toast.hidden = false;
    const view = this.doc.defaultView!;
    // Otherwise the previous message's timeout would hide this one early; clearing one that
    // already fired does nothing.
    if (this.timer !== undefined) view.clearTimeout(this.timer);
    this.timer = view.setTimeout(() => {
      toast.hidden = true;
      toast.textContent = '';
    }, durationMs);
  }

  private region(): HTMLElement {
    // Created on first use, then kept.
    if (!this.element) {
      const element = this.doc.createElement('div');
      element.className = 'toast';
      element.setAttribute('role', 'status');
      element.hidden = true;
      this.doc.body.appendChild(element);
      this.element = element;
    }
    return this.element;
  }
}
