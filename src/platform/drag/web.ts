import Sortable from 'sortablejs';
import type { DragFactory, DragList, DragReports } from './drag';

/** How long a press away from a handle is held before it starts a drag, in ms. */
export const HOLD_MS = 400;

/**
 * Drag-to-reorder on sortablejs. Sortable reads its `delay` at every press,
 * so a capture-phase listener on the list sets it per press: none on a box
 * the app refuses the wait for (the handle), the hold time elsewhere.
 */
export const sortableDragList: DragFactory = (list: HTMLElement, reports: DragReports): DragList => {
  const sortable = Sortable.create(list, {
    disabled: true,
    delay: HOLD_MS,
    // Sortable's own pointer handling, the same for touch and mouse.
    forceFallback: true,
    fallbackOnBody: false,
    animation: 150,
    chosenClass: 'is-chosen',
    dragClass: 'is-dragged',
    fallbackClass: 'is-dragged',
    onStart: () => reports.dragStarted(),
    onEnd: (event) => reports.afterDrop(event.item, event.item.nextElementSibling as HTMLElement | null),
  });
  let attached = false;
  list.addEventListener(
    'pointerdown',
    (event) => {
      if (!attached || !(event.target instanceof Element)) return;
      const item = [...list.children].find((child) => child.contains(event.target as Node)) as HTMLElement | undefined;
      sortable.option('disabled', !item || !reports.beforeDrag(item));
      sortable.option('delay', reports.beforeHold(event.target) ? HOLD_MS : 0);
    },
    { capture: true },
  );
  return {
    attach: () => {
      attached = true;
      sortable.option('disabled', false);
    },
    detach: () => {
      attached = false;
      sortable.option('disabled', true);
    },
  };
};
