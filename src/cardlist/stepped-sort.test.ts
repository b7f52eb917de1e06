/*
 * Checks that SteppedSort, run slice by slice on a hand-driven queue, gives the same order and
 * keys as sorting the whole list at once, and that TileEntries takes such an order only while it
 * still fits. The sorter merges each slice into the run before it and hands over the result when
 * the last is in. Between tasks the tests start another sort, finish or stop. The last group
 * leaves the sorter out: it builds a run directly and offers it with the revision read earlier.
 */
import { describe, expect, it } from 'vitest';
import type { FrameTimers } from '../platform/timers/timers';
import type { TileFields } from '../store/card-record';
import { PLACE_GAP } from '../store/schema';
import { sortEntries, sortedRun, type KeyedSort, type SortedRun } from './list-sort';
import { SteppedSort } from './stepped-sort';
import { TileEntries } from './tile-entries';

const card = (CardID: number, fields: Partial<TileFields> = {}): TileFields => ({
  CardID, CardUID: `uid ${CardID}`, InfoID: 1, ProviderID: 2, InfoName: 'Debit Card', ProviderName: 'Visa', BankName: '', CardNo: '', AccountHolderName: '',
  OtherDetails: '', OtherTitle: '', WalletProviderName: '', ExpiryMonth: '', ExpiryYear: '', StatementDate: '', BillPaymentDate: '', CustomerID: '',
  UserName: '', Extra1: '', Extra2: '', IFSCCode: '', ChangedDate: '', ListPlace: CardID * PLACE_GAP, ...fields,
});
const ids = (entries: readonly TileFields[]) => entries.map((entry) => entry.CardID);

// 23 cards in list order with few distinct keys, so ties run across every slice; some have no name, expiry or time.
const NAMES = ['delta', 'Alpha', '', 'bank 10', 'Bank 9', 'álpha'];
/**
 * Since 7 leaves 1 when divided by 6, the names simply repeat in turn: cards 1, 7, 13 and 19 are
 * all 'delta' and fall in different slices of five. Years come in two and four digits, so the
 * expiry keys have both forms to deal with.
 */
const HELD = Array.from({ length: 23 }, (_, i) =>
  card(i + 1, {
    BankName: NAMES[(i * 7) % NAMES.length]!,
    ExpiryMonth: i % 5 === 0 ? '' : String((i % 3) + 1),
    ExpiryYear: i % 4 === 0 ? '31' : '2030',
    ChangedDate: i % 6 === 0 ? '' : `2026-0${(i % 4) + 1}-01T10:00:00.000Z`,
  }),
);

/** Timers whose tasks run one at a time, when the test says; `asked` says how each was asked for. */
class TaskQueue implements FrameTimers {
  private tasks: (() => void)[] = [];
  readonly asked: ('after' | 'frame')[] = [];
  after(_ms: number, run: () => void): () => void {
    return this.queue(run, 'after');
  }
  afterFrame(run: () => void): () => void {
    return this.queue(run, 'frame');
  }
  /**
   * Both ways of asking share one queue, so tasks run in the order asked whichever timer was used;
   * `asked` keeps its record even when a task is cancelled.
   */
  private queue(run: () => void, how: 'after' | 'frame'): () => void {
    this.asked.push(how);
    this.tasks.push(run);
    return () => (this.tasks = this.tasks.filter((each) => each !== run));
  }
  get waiting(): number {
    return this.tasks.length;
  }
  runOne(): void {
    this.tasks.shift()?.();
  }
  /** Runs tasks until none is left; how many ran. */
  runAll(): number {
    let ran = 0;
    // A task may queue the next slice while it runs; the loop looks at the queue again each turn
    // and counts that one too.
    for (; this.tasks.length > 0; ran++) this.tasks.shift()!();
    return ran;
  }
}

describe('a sort in steps', () => {
  // The tasks are 23 divided by the slice, rounded up: 4 a task gives 6, 7 a task gives 4. With
  // exactly 23 the first step already reaches the end, so there is no extra empty task.
  it.each<[KeyedSort, number, number]>([
    // Sort, cards per task, tasks it takes.
    ['name', 5, 5],
    ['name', 1, 23],
    ['name', 23, 1],
    ['name', 100, 1],
    ['expiry', 4, 6],
    ['changed', 7, 4],
  ])('by %s, %i cards a task, equals the whole sort at once, ties in list order, in %i tasks', (sort, slice, tasks) => {
    const timers = new TaskQueue();
    const results: SortedRun[] = [];
    new SteppedSort(timers, slice).sort(HELD, sort, (ordered) => results.push(ordered));
    // Starting a sort just queues its first task; even a list that fits in one slice is not given
    // back within the call.
    expect(results).toEqual([]);
    expect(timers.runAll()).toBe(tasks);
    // The first slice waits for the frame of the first screen; the others follow task by task.
    expect(timers.asked).toEqual(['frame', ...Array<string>(tasks - 1).fill('after')]);
    // Comparing with a one-element list also proves that the callback ran exactly once.
    expect(results.map((run) => ids(run.entries))).toEqual([ids(sortEntries(HELD, sort))]);
    // The keys come with the order, each beside its own card: a fill's next slice is merged in by them.
    expect(results[0]!.keys).toEqual(sortedRun(HELD, sort).keys);
  });

  it('sorts no cards to an empty order', () => {
    const timers = new TaskQueue();
    let got: SortedRun | undefined;
    // An empty list still takes one task: its first step merges two empty runs, finds the end
    // reached and calls back, so a caller waiting for an order gets one.
    new SteppedSort(timers, 5).sort([], 'name', (ordered) => (got = ordered));
    timers.runAll();
    expect(got).toEqual({ entries: [], keys: [] });
  });

  it('stops the older sort when a newer one starts: only the newer gives its order', () => {
    const timers = new TaskQueue();
    const sorter = new SteppedSort(timers, 5);
    const given: string[] = [];
    sorter.sort(HELD, 'name', () => given.push('name'));
    timers.runOne();
    // The order is compared inside the callback, so the one string shows both which sort ended and
    // whether its order was right.
    sorter.sort(HELD, 'expiry', (ordered) => given.push(`expiry ${ids(ordered.entries).join(',') === ids(sortEntries(HELD, 'expiry')).join(',')}`));
    timers.runAll();
    expect(given).toEqual(['expiry true']);
    expect(sorter.running).toBe(false);
  });

  it('finishes at once when asked, after some steps, and leaves no task behind', () => {
    const timers = new TaskQueue();
    const sorter = new SteppedSort(timers, 5);
    const given: SortedRun[] = [];
    sorter.sort(HELD, 'name', (ordered) => given.push(ordered));
    timers.runOne();
    expect(sorter.running).toBe(true);
    // After one task 5 cards are merged. Finishing first cancels the queued task, then takes the
    // other 18 in four steps within this call, going on from the run so far. The second call below
    // finds nothing under way, so the order is not given twice.
    sorter.finish();
    expect(given.map((run) => ids(run.entries))).toEqual([ids(sortEntries(HELD, 'name'))]);
    expect(timers.waiting).toBe(0);
    expect(sorter.running).toBe(false);
    sorter.finish();
    expect(given).toHaveLength(1);
  });

  it('gives nothing once stopped', () => {
    const timers = new TaskQueue();
    const sorter = new SteppedSort(timers, 5);
    let given = false;
    sorter.sort(HELD, 'name', () => (given = true));
    sorter.stop();
    timers.runAll();
    // Stopping also dropped what finishing would run, so this call cannot bring the sort back.
    sorter.finish();
    expect(given).toBe(false);
  });
});

describe('the order a sort in steps hands the entries', () => {
  const heldEntries = () => {
    const entries = new TileEntries();
    entries.put(HELD);
    entries.setSort('name');
    return entries;
  };

  it('is taken in place of the first screen when nothing changed meanwhile', () => {
    const entries = heldEntries();
    const { revision } = entries;
    // These three are the first in list order, not by name, so the last check would fail if they
    // stayed in front. The revision was read before them and the order is still taken: setting a
    // first screen does not count as a change.
    entries.setHead(HELD.slice(0, 3));
    expect(entries.partial).toBe(true);
    const ordered = sortedRun(HELD, 'name');
    expect(entries.takeOrder(ordered, 'name', revision)).toBe(true);
    expect(entries.partial).toBe(false);
    expect(ids(entries.shown())).toEqual(ids(ordered.entries));
  });

  // In each case the order offered is still the 23 cards by name. After a deletion it would bring
  // card 4 back, after an addition it would lack card 24, and after a change of sort it would be
  // in the wrong order.
  it.each<[string, (entries: TileEntries) => void]>([
    ['a card deleted', (entries) => entries.remove(4)],
    ['a card added', (entries) => entries.put([card(24, { BankName: 'Aardvark' })])],
    ['another sort', (entries) => entries.setSort('expiry')],
  ])('is refused after %s', (_, change) => {
    const entries = heldEntries();
    const { revision } = entries;
    entries.setHead(HELD.slice(0, 3));
    change(entries);
    expect(entries.takeOrder(sortedRun(HELD, 'name'), 'name', revision)).toBe(false);
  });
});
