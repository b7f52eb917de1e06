/** A control of the page that is missing: the markup and the code disagree. */
export class MissingControlError extends Error {
  override readonly name = 'MissingControlError';
}

/** The element with `id`, or a clear failure naming it. */
export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (!element) throw new MissingControlError(`No control #${id} on the page`);
  return element as T;
}

// Links among the controls must not navigate.
function tapped(handler: () => void): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    handler();
  };
}

/** Runs `handler` on a tap of the element with `id`. */
export function onTap(doc: Document, id: string, handler: () => void): void {
  byId(doc, id).addEventListener('click', tapped(handler));
}

/** Runs `handler` on a tap of every element with the style class `marker`. */
export function onTapAll(doc: Document, marker: string, handler: () => void): void {
  doc.querySelectorAll<HTMLElement>(`.${marker}`).forEach((element) => element.addEventListener('click', tapped(handler)));
}

/** Enter in the field with `fieldId` acts as a tap of the button with `buttonId`. */
export function onEnter(doc: Document, fieldId: string, buttonId: string): void {
  byId(doc, fieldId).addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    byId(doc, buttonId).click();
  });
}

/** Says a text through the page's polite live region; emptied first, so the same text twice is said twice. */
export function announce(doc: Document, text: string): void {
  const announcer = doc.getElementById('dvAnnouncer');
  if (!announcer) return;
  announcer.textContent = '';
  announcer.textContent = text;
}

/** The element an event happened on, or null for a target that is no element (the document, a window). */
export function targetElement(event: Event): Element | null {
  const target = event.target as Partial<Element> | null;
  // Asked of the target itself, not of a global class: the page may not be the global window's.
  return target && typeof target.closest === 'function' ? (target as Element) : null;
}
