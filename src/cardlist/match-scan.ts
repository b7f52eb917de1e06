import type { TileFields } from '../store/card-record';

/**
 * The cards of one query over one ordered list, found only as far as asked: the first screen's
 * matches at once, the rest in steps, so the first screen never waits for the whole list.
 */
export class MatchScan {
  private readonly found: TileFields[];
  private next: number;

  private constructor(
    private readonly ordered: readonly TileFields[],
    private readonly passes: ((entry: TileFields) => boolean) | undefined,
    private readonly known = true,
  ) {
    // With no test every card passes: the ordered list is the answer, nothing is scanned.
    this.found = passes ? [] : (ordered as TileFields[]);
    this.next = passes ? 0 : ordered.length;
  }

  /** The cards of `ordered` that pass `passes`, none found yet. */
  static of(ordered: readonly TileFields[], passes: (entry: TileFields) => boolean): MatchScan {
    return new MatchScan(ordered, passes);
  }

  /** The cards of `ordered`, only the first of a list still being read, that pass `passes`: never done, however far it looks. */
  static partial(ordered: readonly TileFields[], passes: (entry: TileFields) => boolean): MatchScan {
    return new MatchScan(ordered, passes, false);
  }

  /** Every card of `ordered`, found at once. */
  static every(ordered: readonly TileFields[]): MatchScan {
    return new MatchScan(ordered, undefined);
  }

  /** Whether every card has been looked at: the matches are all found, their count is final. */
  get done(): boolean {
    return this.known && this.next >= this.ordered.length;
  }

  /** The matches found so far, in order; all of them once `done`. */
  get matches(): readonly TileFields[] {
    return this.found;
  }

  /** Looks on until `wanted` matches are found or the list ends; the matches found so far. */
  upTo(wanted: number): readonly TileFields[] {
    const { ordered, passes, found } = this;
    let at = this.next;
    while (found.length < wanted && at < ordered.length) {
      const entry = ordered[at++]!;
      if (passes!(entry)) found.push(entry);
    }
    this.next = at;
    return found;
  }

  /** Looks at up to `cards` more cards; true once every card it holds has been looked at. */
  step(cards: number): boolean {
    const { ordered, passes, found } = this;
    const end = Math.min(ordered.length, this.next + cards);
    for (let at = this.next; at < end; at++) if (passes!(ordered[at]!)) found.push(ordered[at]!);
    this.next = end;
    return end >= ordered.length;
  }

  /** Every match, looking at what is left at once. */
  all(): readonly TileFields[] {
    this.step(this.ordered.length - this.next);
    return this.found;
  }
}
