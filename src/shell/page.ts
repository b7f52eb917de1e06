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

/** The value of an input or select by id. */
export function valueOf(doc: Document, id: string): string {
  return byId<HTMLInputElement>(doc, id).value;
}

/** Sets the value of an input by id. */
export function setValue(doc: Document, id: string, value: string): void {
  byId<HTMLInputElement>(doc, id).value = value;
}

/** Runs `handler` on a tap of the element with `id`; links do not navigate. */
export function onTap(doc: Document, id: string, handler: () => void): void {
  byId(doc, id).addEventListener('click', (event) => {
    event.preventDefault();
    handler();
  });
}

/** Runs `handler` on a tap of every element with the style class `marker`. */
export function onTapAll(doc: Document, marker: string, handler: () => void): void {
  doc.querySelectorAll<HTMLElement>(`.${marker}`).forEach((element) =>
    element.addEventListener('click', (event) => {
      event.preventDefault();
      handler();
    }),
  );
}
