/** What the shell and the other features ask of the home list; the card list answers. */
export interface HomeList {
  /** Empties `dvCards`. */
  empty(): void;
  /** Empties `dvCards` for a sign-in: a list read to its end is kept in memory for the fill that follows, which then reads only what changed. */
  setAside(): void;
  /** Reads every card's tile, behind what the list holds. */
  FillCards(): void;
  /** Back on the home section: the query's order back, the search cleared, the cards changed since read again. */
  refill(): void;
  /** Empties the list and reads it anew, as after a restore. */
  reload(): void;
  /** A card was saved over: the next refill reads its tile again. */
  changed(cardId: number): void;
  /** Leaves re-order mode; off stays off. */
  leaveReOrderMode(): void;
  /** Whether re-order mode is on. */
  readonly reordering: boolean;
  /** Searches with the empty text: every tile shows again. */
  showAll(): void;
}
