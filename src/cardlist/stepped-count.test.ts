/*
 * Checks that SteppedCount takes a TileEntries scan to its end in slices and arrives at the cards
 * a plain filter finds. A query set on the entries gives a scan, the count queues its tasks on a
 * hand-driven queue, and the test runs them singly or to the end. That lets it act between two
 * slices: start a newer search, ask for the same scan again, or stop. The matches stay in the
 * scan; the callback just marks the end.
 */
import { describe, expect, it } from 'vitest';
import type { Timers } from '../platform/timers/timers';
import type { TileFields } from '../store/card-record';
import { PLACE_GAP } from '../store/schema';
import { SteppedCount } from './stepped-count';
import { TileEntries, type ListQuery } from './tile-entries';

// 23 cards, counted 5 at a time: five slices, the last of three cards.
const CARDS = 23;
const SLICE = 5;

/**
 * The title goes into both OtherTitle and WalletProviderName, so wallets and other cards carry it
 * alike. ListPlace grows with CardID, so list order is id order.
 */
const card = (CardID: number, title: string, InfoID = 5): TileFields => ({
  CardID, CardUID: `uid ${CardID}`, InfoID, ProviderID: 1, InfoName: InfoID === 4 ? 'Wallets' : 'Other details', ProviderName: 'None',
  BankName: '', CardNo: '', AccountHolderName: '', OtherDetails: `details ${CardID}`, OtherTitle: title, WalletProviderName: title, ExpiryMonth: '', ExpiryYear: '',
  StatementDate: '', BillPaymentDate: '', CustomerID: '', UserName: '', Extra1: '', Extra2: '', IFSCCode: '', ChangedDate: '', ListPlace: CardID * PLACE_GAP,
});

/** Cards 1 to 23: every third a wallet, the last three (the last slice) titled "Late …". */
function held(): TileEntries {
  const entries = new TileEntries();
  // Indexes 20 to 22 give the "Late" cards 21 to 23, none a wallet; below them indexes 0, 3, 6 and
  // so on to 18 give seven wallets.
  entries.put(Array.from({ length: CARDS }, (_, i) => (i >= CARDS - 3 ? card(i + 1, `Late ${i + 1}`) : card(i + 1, `Note ${i + 1}`, i % 3 === 0 ? 4 : 5))));
  return entries;
}

/** Timers whose tasks run one at a time, when the test says. */
class TaskQueue implements Timers {
  private tasks: (() => void)[] = [];
  get waiting(): number {
    return this.tasks.length;
  }
  /**
   * The delay is ignored: tasks run in the order they were asked for. Cancelling drops a task by
   * its identity.
   */
  after(_ms: number, run: () => void): () => void {
    this.tasks.push(run);
    return () => (this.tasks = this.tasks.filter((each) => each !== run));
  }
  runOne(): void {
    this.tasks.shift()?.();
  }
  /** Runs tasks until none is left; how many ran. */
  runAll(): number {
    let ran = 0;
    // The length is read afresh each turn, so a task queued by the one just run is run and counted
    // too.
    while (this.tasks.length > 0) {
      this.runOne();
      ran++;
    }
    return ran;
  }
}

const ids = (entries: readonly TileFields[]) => entries.map((entry) => entry.CardID);
// The plain filter: every card tested on its own, in the order of the sort.
const plainFilter = (entries: TileEntries) => ids(entries.ordered().filter((entry) => entries.matches(entry)));

describe('the stepped count of a search', () => {
  // 'details 1' is in card 1 and cards 10 to 19, so 11; '2' is in cards 2, 12, 20, 21, 22 and 23,
  // so 6. For 'late', four slices pass without a match.
  it.each<[string, ListQuery, number]>([
    ['a text in every title', { kind: 'values', text: 'e' }, CARDS],
    ['a text in one value of some cards', { kind: 'values', text: 'details 1' }, 11],
    ['digits', { kind: 'values', text: '2' }, 6],
    ['a type over the titles', { kind: 'title', text: 'wallets' }, 7],
    ['no card at all', { kind: 'values', text: 'nothing like it' }, 0],
    ['the cards of the last slice alone', { kind: 'title', text: 'late' }, 3],
  ])('for %s ends with the plain filter’s cards, in its order, after one task per slice', (_name, query, expected) => {
    const entries = held();
    const timers = new TaskQueue();
    const count = new SteppedCount(timers, SLICE);
    entries.setQuery(query);
    const ended: number[] = [];
    count.count(entries.scan, () => ended.push(entries.scan.matches.length));
    expect([entries.scan.done, ended]).toEqual([false, []]);
    // The fifth slice, of three cards, reports the end itself, so no empty sixth task follows.
    expect(timers.runAll()).toBe(Math.ceil(CARDS / SLICE));
    expect([ended, ids(entries.scan.matches), entries.scan.matches.length, count.running]).toEqual([[expected], plainFilter(entries), expected, false]);
  });

  it('finds the first screen at once and no further, and counts on from there', () => {
    const entries = held();
    entries.setQuery({ kind: 'values', text: 'note' });
    expect(ids(entries.scan.upTo(4))).toEqual([1, 2, 3, 4]);
    expect(entries.scan.done).toBe(false);
    const timers = new TaskQueue();
    new SteppedCount(timers, SLICE).count(entries.scan, () => undefined);
    timers.runAll();
    expect(ids(entries.scan.matches)).toEqual(plainFilter(entries));
    expect(entries.scan.matches).toHaveLength(CARDS - 3);
  });

  it('is stopped by a newer query: only the newer count ends, with its own cards', () => {
    const entries = held();
    const timers = new TaskQueue();
    const count = new SteppedCount(timers, SLICE);
    const ended: string[] = [];
    entries.setSearch('note');
    const older = entries.scan;
    count.count(older, () => ended.push('note'));
    // One slice leaves the older scan unfinished with its next task queued. The newer count
    // cancels that task, so the older scan stays undone and 'note' is not pushed.
    timers.runOne();
    entries.setSearch('late');
    count.count(entries.scan, () => ended.push('late'));
    timers.runAll();
    expect([ended, older.done, ids(entries.scan.matches)]).toEqual([['late'], false, [21, 22, 23]]);
  });

  it('asked again for the scan it counts goes on with it, and once stopped never ends', () => {
    const entries = held();
    const timers = new TaskQueue();
    const count = new SteppedCount(timers, SLICE);
    const ended: number[] = [];
    entries.setSearch('note');
    count.count(entries.scan, () => ended.push(1));
    timers.runOne();
    // This scan is already under way, so the call returns early: no second task is queued, and its
    // callback is dropped in favour of the first.
    count.count(entries.scan, () => ended.push(2));
    expect(timers.waiting).toBe(1);
    timers.runAll();
    expect(ended).toEqual([1]);

    entries.setSearch('details');
    count.count(entries.scan, () => ended.push(3));
    count.stop();
    expect([timers.runAll(), ended, count.running]).toEqual([0, [1], false]);
  });

  it('has nothing to count for an empty search or a list already counted', () => {
    const entries = held();
    const timers = new TaskQueue();
    const count = new SteppedCount(timers, SLICE);
    count.count(entries.scan, () => undefined);
    entries.setSearch('note');
    // Asking for the shown cards takes the scan to its end, so the count finds it done and queues
    // nothing.
    entries.shown();
    count.count(entries.scan, () => undefined);
    expect([timers.waiting, count.running]).toEqual([0, false]);
  });
});
