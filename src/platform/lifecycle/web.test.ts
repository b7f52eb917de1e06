import { describe, expect, it } from 'vitest';
import { WebPageLifecycle } from './web';

/** A document and a window that send the browser's lifecycle events as told. */
function page() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = new EventTarget();
  const lifecycle = new WebPageLifecycle(doc as unknown as Document, win as unknown as Window);
  const seen: string[] = [];
  lifecycle.onHidden(() => seen.push('hidden'));
  lifecycle.onShown(() => seen.push('shown'));
  return { doc, win, lifecycle, seen };
}

describe('the page lifecycle in the browser', () => {
  it.each([
    ['a hidden visibilitychange', (p: ReturnType<typeof page>) => {
      p.doc.visibilityState = 'hidden';
      p.doc.dispatchEvent(new Event('visibilitychange'));
    }],
    ['pagehide', (p: ReturnType<typeof page>) => p.win.dispatchEvent(new Event('pagehide'))],
    ['freeze', (p: ReturnType<typeof page>) => p.doc.dispatchEvent(new Event('freeze'))],
  ])('reports %s as hidden', (_event, send) => {
    const p = page();
    send(p);
    expect(p.seen).toEqual(['hidden']);
  });

  it('reports a visible visibilitychange, resume and a restored page as shown, but not a first pageshow', () => {
    const p = page();
    p.doc.dispatchEvent(new Event('visibilitychange'));
    p.doc.dispatchEvent(new Event('resume'));
    p.win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    p.win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
    expect(p.seen).toEqual(['shown', 'shown', 'shown']);
    expect(p.lifecycle.isVisible()).toBe(true);
  });

  it("reports the window's online event as back online", () => {
    const p = page();
    p.lifecycle.onOnline(() => p.seen.push('online'));
    p.win.dispatchEvent(new Event('online'));
    expect(p.seen).toEqual(['online']);
  });
});
