/** What the shell and the other features ask of the home list; the card list answers. */
export interface HomeList {
  /** Empties `dvCards`. */
  empty(): void;
  /** Reads every card and appends one tile per card, behind what the list holds. */
  FillCards(): void;
  /** Empties the list and fills it again. */
  refill(): void;
  /** Leaves re-order mode; off stays off. */
  leaveReOrderMode(): void;
  /** Whether re-order mode is on. */
  readonly reordering: boolean;
  /** Searches with the empty text: every tile shows again. */
  showAll(): void;
}
