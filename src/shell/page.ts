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
