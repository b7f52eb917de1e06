import { NO_ROW_CHANGED_CODE } from '../platform/database/engine';
import type { TouchPoint } from '../platform/gestures/gestures';
import type { AppParts } from '../shell/context';
import { deleteCard } from '../store/card-record';
import { timeStamp } from '../store/time-stamp';
import { errorJson } from '../store/common-script';
import type { ReOrderMode } from './reorder-mode';
import { tileOf } from './tile';

export const ALREADY_DELETED_MESSAGE = 'The card was already deleted.';

/** The bounds of a swipe that asks to delete, all inclusive. */
export const SWIPE = { maxDurationMs: 350, minLeftPx: 115, maxDriftPx: 80 } as const;

/** Moves a tile by `offset` px from its place, at once or with the short spring-back animation. */
function setOffset(tile: HTMLElement, offset: number, animate: boolean): void {
  tile.style.transition = animate ? 'transform 0.01s' : 'none';
  tile.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
}

/** A tile back at rest: at its place, no background behind it, fully shown. */
function springBack(tile: HTMLElement): void {
  setOffset(tile, 0, true);
  tile.style.background = '';
  tile.style.opacity = '1';
}

/** The cards a write names: the one identity known, or none (every card may have changed). */
const named = (uid: string | undefined): ReadonlySet<string> | undefined => (uid ? new Set([uid]) : undefined);

/** A fast leftward swipe over a tile asks to delete its card; the page-wide touch handlers find the tile. */
export class SwipeToDelete {
  private dvBox: HTMLElement | null = null;
  private touchStart = 0;
  private touchStartY = 0;
  private startTime = 0;

  constructor(
    private readonly parts: Pick<AppParts, 'db' | 'dialogs' | 'gestures' | 'now'>,
    private readonly reorder: ReOrderMode,
    private readonly cardIdOf: (tile: HTMLElement) => number | undefined,
    private readonly deleted: (cardId: number) => void,
    /** The identity of the card of an id, as the list holds it: the delete names it to those told of the write. */
    private readonly uidOf: (cardId: number) => string | undefined,
  ) {}

  /** Registers the page-wide touch start, move and end handlers. */
  wire(): void {
    this.parts.gestures.onPageTouch({
      start: (point) => this.touchStarted(point),
      move: (point) => this.touchMoved(point),
      end: (point) => this.touchEnded(point),
    });
  }

  private get reordering(): boolean {
    return this.reorder.on;
  }

  private touchStarted(point: TouchPoint): void {
    if (this.reordering) return;
    this.dvBox = point.target ? tileOf(point.target) : null;
    this.touchStart = point.pageX;
    this.touchStartY = point.pageY;
    // The tile follows the finger without delay.
    if (this.dvBox) this.dvBox.style.transition = 'none';
    this.startTime = this.parts.now().getTime();
  }

  private touchMoved(point: TouchPoint): void {
    if (this.reordering || !this.dvBox) return;
    // One-sided on purpose: up by any amount follows, down by more than the drift stops the tile.
    if (point.pageX < this.touchStart && point.pageY - this.touchStartY <= SWIPE.maxDriftPx) {
      setOffset(this.dvBox, -(this.touchStart - point.pageX), false);
    }
  }

  private touchEnded(point: TouchPoint): void {
    if (this.reordering) return;
    const duration = this.parts.now().getTime() - this.startTime;
    const distance = point.pageX - this.touchStart;
    const qualifies = duration <= SWIPE.maxDurationMs && distance <= -SWIPE.minLeftPx && Math.abs(point.pageY - this.touchStartY) <= SWIPE.maxDriftPx;
    const tile = this.dvBox;
    if (qualifies) {
      const id = tile ? this.cardIdOf(tile) : undefined;
      if (tile && id !== undefined) this.DeleteCard(id, tile);
    } else if (tile) {
      springBack(tile);
    }
    this.touchStartY = 0;
  }

  /** Asks to delete a card; on "Yes" deletes it and has its tile taken out of the list. */
  readonly DeleteCard = (CardID: number, dvBox: HTMLElement): void => {
    const { db, dialogs, now } = this.parts;
    dialogs.confirm('Do you want to delete the card?', 'Confirmation', ['Yes', 'No'], (index) => {
      if (index !== 1) {
        setOffset(dvBox, 0, false);
        dvBox.style.background = '';
        dvBox.style.opacity = '1';
        return;
      }
      db.ExecuteNonQuery(
        // A delete that finds no card is a failure, not a success.
        deleteCard(CardID, timeStamp(now)),
        (error) => {
          // Gone already (deleted elsewhere): what the person asked for is so; only the tile is left to go.
          if (error.code !== NO_ROW_CHANGED_CODE) return dialogs.messageBox('dsfs: ' + errorJson(error));
          this.deleted(CardID);
          dialogs.messageBox(ALREADY_DELETED_MESSAGE, { title: 'Information', button: 'OK' });
        },
        () => {
          this.deleted(CardID);
          dialogs.messageBox('Card has been deleted successfully.', { title: 'Information', button: 'OK' });
        },
        named(this.uidOf(CardID)),
      );
    });
  };
}
