import type { BackStack } from '../history/back-stack';

/**
 * Shows a modal `<dialog>` with one real button per label in `actions`, the
 * first one focused. When it closes it leaves the page, gives the focus back
 * where it was, and reports the 1-based index of the button pressed, 0 when
 * it was closed otherwise (Escape, a tap beside it, the device's back).
 */
export function showChoices(
  dialog: HTMLDialogElement,
  actions: HTMLElement,
  labels: readonly string[],
  buttonClass: string,
  back: BackStack,
  onClose: (index: number) => void,
): ShownChoices {
  const doc = dialog.ownerDocument;
  const before = doc.activeElement instanceof doc.defaultView!.HTMLElement ? doc.activeElement : null;
  let chosen = 0;
  let silent = false;
  let ended = false;
  // Once, whichever comes first: a chosen button at its tap, or the dialog's close event (Escape, the backdrop, the back).
  const end = () => {
    if (ended) return;
    ended = true;
    step.drop();
    dialog.remove();
    if (before?.isConnected) before.focus();
    if (!silent) onClose(chosen);
  };
  labels.forEach((label, i) => {
    const button = actions.appendChild(doc.createElement('button'));
    button.type = 'button';
    button.className = buttonClass;
    button.textContent = label;
    button.addEventListener('click', () => {
      chosen = i + 1;
      // Before the close: the page under it takes the next tap, maybe the second of a double tap.
      swallowRepeatTap(doc);
      dialog.close();
      // The choice is known: it is acted on in this tap's task, not a task later with the close event.
      end();
    });
  });
  // The device's back closes the dialog first, as Escape does.
  const step = back.push(() => dialog.close());
  dialog.addEventListener('close', end);
  doc.body.appendChild(dialog);
  dialog.showModal();
  actions.querySelector('button')?.focus();
  return {
    closeSilently: () => {
      silent = true;
      dialog.close();
    },
  };
}

/** A dialog of choices on screen. */
export interface ShownChoices {
  /** Closes it without reporting a choice: what would follow its answer does not run. */
  closeSilently(): void;
}

/** How long after a dialog closed the second tap of a double tap may come. */
const REPEAT_TAP_MS = 600;

/**
 * The second tap of a double tap on a dialog's button would land on whatever
 * lies under the closed dialog (a tile, which opens its card). The browser
 * counts it as a repeat (`detail` 2 and more, at the same spot): such a tap
 * right after a close is swallowed. A single tap anywhere goes through.
 */
export function swallowRepeatTap(doc: Document): void {
  const swallow = (event: MouseEvent) => {
    if (event.detail < 2) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  doc.addEventListener('click', swallow, true);
  setTimeout(() => doc.removeEventListener('click', swallow, true), REPEAT_TAP_MS);
}
