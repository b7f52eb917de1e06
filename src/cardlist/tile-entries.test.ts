/*
 * Checks TileEntries, the card list held in memory, with neither a page nor a store. Each test
 * fills a list through put, changes it with a query, a move, a removal or a clear, and compares
 * card ids, since the order of the ids is what these calls change. The helpers give a card a
 * stored place that grows with its id, so id order and stored order agree until a test moves a
 * card or hands in places of its own. The later tests follow a move through to placeAll, whose
 * pairs of id and place are what the store writes.
 */
import { describe, expect, it } from 'vitest';
import type { TileFields } from '../store/card-record';
import { PLACE_GAP } from '../store/schema';
import { TileEntries } from './tile-entries';

/**
 * The default place is the id times PLACE_GAP, which leaves room between neighbours for a moved
 * card. A test that needs crowded places passes its own third argument.
 */
const note = (CardID: number, OtherTitle = `Note ${CardID}`, ListPlace = CardID * PLACE_GAP): TileFields => ({
  CardID, CardUID: `uid ${CardID}`, InfoID: 5, ProviderID: 1, InfoName: 'Other details', ProviderName: 'None',
  BankName: '', CardNo: '', AccountHolderName: '', OtherDetails: '', OtherTitle, WalletProviderName: '', ExpiryMonth: '', ExpiryYear: '',
  StatementDate: '', BillPaymentDate: '', CustomerID: '', UserName: '', Extra1: '', Extra2: '', IFSCCode: '', ChangedDate: '', ListPlace,
});
const ids = (entries: readonly TileFields[]) => entries.map((entry) => entry.CardID);

/**
 * All cards go in as one slice, so the list is in stored order and no card counts as moved.
 */
function holding(...cardIds: number[]): TileEntries {
  const entries = new TileEntries();
  entries.put(cardIds.map((id) => note(id)));
  return entries;
}

const card = (CardID: number, ExpiryMonth: string, ExpiryYear: string): TileFields => ({ ...note(CardID, ''), InfoID: 2, InfoName: 'Credit Card', BankName: `Bank ${CardID}`, ExpiryMonth, ExpiryYear });

describe('the narrowing of the list in memory', () => {
  const entries = () => {
    const held = new TileEntries();
    // The word "bank" sits in a different spot on purpose: in the bank name of cards 1 and 2, in
    // the title of card 3, and in card 4 only among its other details. That last one tells a title
    // query from a search of every value.
    held.put([card(1, '12', '2026'), card(2, '06', '2031'), note(3, 'Bank note'), { ...note(4, 'Gym'), OtherDetails: 'bank locker' }]);
    return held;
  };

  it('to the cards whose expiry is watched as of a day, and anew for another day', () => {
    const held = entries();
    // Months of a Date count from 0, so this is 10 December 2026, within card 1's expiry month,
    // while card 2 runs until June 2031.
    held.setQuery({ kind: 'expiring', today: new Date(2026, 11, 10) });
    expect([ids(held.shown()), held.narrowed]).toEqual([[1], true]);
    // Now it is 1 July 2031, just after card 2's month. The kind of query is unchanged, so the
    // matches are worked out anew only because the two days are compared by their time.
    held.setQuery({ kind: 'expiring', today: new Date(2031, 6, 1) });
    expect(ids(held.shown())).toEqual([1, 2]);
  });

  it('to titles alone, or to every value, and not at all for the empty text', () => {
    const held = entries();
    held.setQuery({ kind: 'title', text: 'bank' });
    expect(ids(held.shown())).toEqual([1, 2, 3]);
    // The text is the same as before but the kind goes from title to values, which must count as a
    // new query for card 4 to appear.
    held.setSearch('bank');
    expect(ids(held.shown())).toEqual([1, 2, 3, 4]);
    held.setSearch('locker');
    expect(ids(held.shown())).toEqual([4]);
    held.setSearch('');
    expect([ids(held.shown()), held.narrowed]).toEqual([[1, 2, 3, 4], false]);
    held.setQuery({ kind: 'title', text: '' });
    expect([ids(held.shown()), held.narrowed]).toEqual([[1, 2, 3, 4], false]);
  });
});

describe('the list in memory', () => {
  it.each([
    ['slices in id order', [[1, 2], [3, 4]], [1, 2, 3, 4]],
    ['a card saved since, behind the rest', [[1, 5], [9]], [1, 5, 9]],
    ['a card read again, where it stands', [[1, 2, 3], [2]], [1, 2, 3]],
    ['a card with a lower id than the last, at its place in id order', [[1, 5], [3]], [1, 3, 5]],
  ])('takes in %s', (_name, slices, expected) => {
    const entries = new TileEntries();
    for (const slice of slices) entries.put(slice.map((id) => note(id)));
    // The size shows that no card is held twice. For the slices [1, 5] and [3], the binary search
    // finds index 1, between places 1 and 5 times the gap.
    expect([ids(entries.all()), entries.size, entries.maxId]).toEqual([expected, expected.length, Math.max(...expected)]);
  });

  it('replaces a card read again, so its tile shows the new texts, and never holds it twice', () => {
    const entries = holding(1, 2, 3);
    entries.put([note(2, 'Renamed')]);
    expect(entries.all().map((entry) => entry.OtherTitle)).toEqual(['Note 1', 'Renamed', 'Note 3']);
    // The entry is held both in the ordered array and in the map by id, so both have to show the
    // new text.
    expect(entries.get(2)?.OtherTitle).toBe('Renamed');
  });

  it('removes a card once, and says whether it held it', () => {
    const entries = holding(1, 2, 3);
    // The array is evaluated from left to right: both removals have run before the ids and the
    // highest id are read.
    expect([entries.remove(2), entries.remove(2), ids(entries.all()), entries.maxId]).toEqual([true, false, [1, 3], 3]);
  });

  // moveAfter looks up the card behind the given one and moves in front of it: (1, 3) becomes "1
  // before 4". Where that next card is the moved card itself, the one after it is taken, so (2, 1)
  // becomes "2 before 3", and (4, 3) finds none and goes to the end. In both the order stays the
  // same.
  it.each([
    ['in front of a later card', (e: TileEntries) => e.moveBefore(1, 3), [2, 1, 3, 4]],
    ['behind every other', (e: TileEntries) => e.moveBefore(1, undefined), [2, 3, 4, 1]],
    ['behind a later card', (e: TileEntries) => e.moveAfter(1, 3), [2, 3, 1, 4]],
    ['behind the card it follows already: no move', (e: TileEntries) => e.moveAfter(2, 1), [1, 2, 3, 4]],
    ['behind an earlier card', (e: TileEntries) => e.moveAfter(4, 1), [1, 4, 2, 3]],
    ['in front of itself: no move', (e: TileEntries) => e.moveBefore(2, 2), [1, 2, 3, 4]],
    ['behind the next card', (e: TileEntries) => e.moveAfter(1, 2), [2, 1, 3, 4]],
    ['behind the last card', (e: TileEntries) => e.moveAfter(1, 4), [2, 3, 4, 1]],
    ['the last, behind the card it follows already: no move', (e: TileEntries) => e.moveAfter(4, 3), [1, 2, 3, 4]],
    ['in front of the first card', (e: TileEntries) => e.moveBefore(4, 1), [4, 1, 2, 3]],
  ])('moves a card %s', (_name, move, expected) => {
    const entries = holding(1, 2, 3, 4);
    move(entries);
    expect(ids(entries.all())).toEqual(expected);
  });

  it("puts the query's order back after a move, and a card read after a move goes behind the rest", () => {
    const entries = holding(1, 2, 3);
    entries.moveBefore(3, 1);
    // Card 0 has place 0, the lowest of all, yet goes to the end: while the order differs from the
    // stored one, places say nothing about where a new card belongs.
    entries.put([note(0)]);
    expect(ids(entries.all())).toEqual([3, 1, 2, 0]);
    entries.resetOrder();
    expect(ids(entries.all())).toEqual([0, 1, 2, 3]);
  });

  it.each<[string, (e: TileEntries) => void, number[]]>([
    ['a Save Order', (e) => e.placeAll(), [2, 3, 4, 1]],
    ['the stored order put back', (e) => e.resetOrder(), [1, 2, 3, 4]],
    ['an emptying and a new read', (e) => (e.clear(), e.put([1, 2, 4].map((id) => note(id)))), [1, 2, 3, 4]],
  ])('reads a card in at its place again once the order is the stored one, after %s', (_name, settle, expected) => {
    // Card 3 is left out so that it can be read in later. After the Save Order the places are 2G,
    // 4G and 4G + 1 for cards 2, 4 and 1, so card 3 at 3G lands between 2 and 4.
    const entries = holding(1, 2, 4);
    entries.moveBefore(1, undefined);
    settle(entries);
    entries.put([note(3)]);
    expect(ids(entries.all())).toEqual(expected);
  });

  const G = PLACE_GAP;
  // Each row gives the pairs to be written, in list order, without the cards that keep their
  // place. For two cards between G and 2G, the space is cut into three: G + G/3 and G + 2G/3,
  // rounded down. For two cards on top, places count back from the first card's G, giving -G and
  // 0.
  it.each<[string, (e: TileEntries) => void, [id: number, place: number][]]>([
    ['nothing when nothing moved', () => undefined, []],
    ['a card moved to the top before the first, a gap below it', (e) => e.moveBefore(3, 1), [[3, 0]]],
    ['a card moved to the end one above the last', (e) => e.moveBefore(1, undefined), [[1, 4 * G + 1]]],
    ['a card moved between two, halfway', (e) => e.moveAfter(4, 1), [[4, G + G / 2]]],
    ['two cards moved side by side, spread between their neighbours', (e) => (e.moveAfter(3, 1), e.moveAfter(4, 3)), [[3, G + Math.floor(G / 3)], [4, G + Math.floor((2 * G) / 3)]]],
    ['two cards moved to the top, a gap apart above the first', (e) => (e.moveBefore(3, 1), e.moveBefore(4, 1)), [[3, -G], [4, 0]]],
    ['two cards moved to the end, one apart below the last', (e) => (e.moveBefore(1, undefined), e.moveBefore(2, undefined)), [[1, 4 * G + 1], [2, 4 * G + 2]]],
    ['a card moved between two with just room for it', (e) => e.moveAfter(1, 2), [[1, 2 * G + G / 2]]],
  ])('writes, at Save Order, %s', (_name, move, written) => {
    const entries = holding(1, 2, 3, 4);
    move(entries);
    const order = ids(entries.all());
    expect(entries.placeAll()).toEqual(written);
    // The places read back give the order shown.
    const read = new TileEntries();
    // Sorted by place and then id, as the stored order is. The entries are copied so that the
    // second list shares no objects with the first.
    read.put(entries.all().map((entry) => ({ ...entry })).sort((a, b) => a.ListPlace - b.ListPlace || a.CardID - b.CardID));
    expect(ids(read.all())).toEqual(order);
  });

  it('places every card anew, a gap apart, where there is no room between two, and after a failed write', () => {
    const entries = new TileEntries();
    // Places 5 and 6 have no whole number between them, so putting card 3 there makes placeAll
    // number the whole list from 0.
    entries.put([note(1, 'A', 5), note(2, 'B', 6), note(3, 'C', 7)]);
    entries.moveAfter(3, 1);
    expect(entries.placeAll()).toEqual([[1, 0], [3, G], [2, 2 * G]]);
    // Nothing has moved by now and the places are already right, but the flag has every card
    // returned, as is needed when the earlier write did not reach the store.
    expect(entries.placeAll(true)).toEqual([[1, 0], [3, G], [2, 2 * G]]);
  });

  it('searches the titles in lower case, as typed, and a card read later is searched as it comes', () => {
    const entries = new TileEntries();
    entries.put([note(1, 'Gym Locker'), note(2, 'Bike lock')]);
    entries.setSearch('lock');
    expect(ids(entries.shown())).toEqual([1, 2]);
    entries.setSearch('locker');
    expect(ids(entries.shown())).toEqual([1]);
    entries.put([note(3, 'LOCKER room')]);
    expect(ids(entries.shown())).toEqual([1, 3]);
    // The two trailing spaces are kept, and "locker room" has just one after the word, so nothing
    // matches.
    entries.setSearch('locker  ');
    expect(ids(entries.shown())).toEqual([]);
    entries.setSearch('');
    expect(ids(entries.shown())).toEqual([1, 2, 3]);
  });

  it('forgets every card and the search when cleared', () => {
    const entries = holding(1, 2);
    entries.setSearch('note 1');
    entries.clear();
    // Card 7 does not match "note 1", so it would be missing below if the search outlived the
    // clearing.
    entries.put([note(7)]);
    expect([ids(entries.shown()), entries.search, entries.maxId]).toEqual([[7], '', 7]);
  });
});
