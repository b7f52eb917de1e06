/** What the app answers to the drag facility of a list. */
export interface DragReports {
  /** Before a drag of `item` begins: true allows it. */
  beforeDrag(item: HTMLElement): boolean;
  /** Before the hold-wait of a press on `pressed`: false refuses the wait, and the drag begins at once. */
  beforeHold(pressed: Element): boolean;
  /** A drag has begun: the list's items move under the finger until the drop. */
  dragStarted(): void;
  /** After a drop: `item` belongs in front of `successor`, or at the end when there is none. */
  afterDrop(item: HTMLElement, successor: HTMLElement | null): void;
}

/** A drag-to-reorder facility bound to one list; its items are the list's children. */
export interface DragList {
  attach(): void;
  detach(): void;
}

/** Makes the drag facility of a list, detached. Items are never swiped out of the list by it. */
export type DragFactory = (list: HTMLElement, reports: DragReports) => DragList;
