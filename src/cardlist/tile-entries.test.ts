import { describe, expect, it } from 'vitest';
import type { TileFields } from '../store/card-record';
import { UNPLACED } from '../store/schema';
import { TileEntries } from './tile-entries';

const note = (CardID: number, OtherTitle = `Note ${CardID}`, ListPlace = UNPLACED): TileFields => ({
  CardID, InfoID: 5, ProviderID: 1, InfoName: 'Other details', ProviderName: 'None', BankName: '', CardNo: '', AccountHolderName: '',
  OtherDetails: '', OtherTitle, WalletProviderName: '', ExpiryMonth: '', ExpiryYear: '', ChangedDate: '', ListPlace,
});
const ids = (entries: readonly TileFields[]) => entries.map((entry) => entry.CardID);

function holding(...cardIds: number[]): TileEntries {
  const entries = new TileEntries();
  entries.put(cardIds.map((id) => note(id)));
  return entries;
}

describe('the list in memory', () => {
  it.each([
    ['slices in id order', [[1, 2], [3, 4]], [1, 2, 3, 4]],
    ['a card saved since, behind the rest', [[1, 5], [9]], [1, 5, 9]],
    ['a card read again, where it stands', [[1, 2, 3], [2]], [1, 2, 3]],
    ['a card with a lower id than the last, at its place in id order', [[1, 5], [3]], [1, 3, 5]],
  ])('takes in %s', (_name, slices, expected) => {
    const entries = new TileEntries();
    for (const slice of slices) entries.put(slice.map((id) => note(id)));
    expect([ids(entries.all()), entries.size, entries.maxId]).toEqual([expected, expected.length, Math.max(...expected)]);
  });

  it('replaces a card read again, so its tile shows the new texts, and never holds it twice', () => {
    const entries = holding(1, 2, 3);
    entries.put([note(2, 'Renamed')]);
    expect(entries.all().map((entry) => entry.OtherTitle)).toEqual(['Note 1', 'Renamed', 'Note 3']);
    expect(entries.get(2)?.OtherTitle).toBe('Renamed');
  });

  it('removes a card once, and says whether it held it', () => {
    const entries = holding(1, 2, 3);
    expect([entries.remove(2), entries.remove(2), ids(entries.all()), entries.maxId]).toEqual([true, false, [1, 3], 3]);
  });

  it.each([
    ['in front of a later card', (e: TileEntries) => e.moveBefore(1, 3), [2, 1, 3, 4]],
    ['behind every other', (e: TileEntries) => e.moveBefore(1, undefined), [2, 3, 4, 1]],
    ['behind a later card', (e: TileEntries) => e.moveAfter(1, 3), [2, 3, 1, 4]],
    ['behind the card it follows already: no move', (e: TileEntries) => e.moveAfter(2, 1), [1, 2, 3, 4]],
    ['behind an earlier card', (e: TileEntries) => e.moveAfter(4, 1), [1, 4, 2, 3]],
    ['in front of itself: no move', (e: TileEntries) => e.moveBefore(2, 2), [1, 2, 3, 4]],
  ])('moves a card %s', (_name, move, expected) => {
    const entries = holding(1, 2, 3, 4);
    move(entries);
    expect(ids(entries.all())).toEqual(expected);
  });

  it("puts the query's order back after a move, and a card read after a move goes behind the rest", () => {
    const entries = holding(1, 2, 3);
    entries.moveBefore(3, 1);
    entries.put([note(0)]);
    expect(ids(entries.all())).toEqual([3, 1, 2, 0]);
    entries.resetOrder();
    expect(ids(entries.all())).toEqual([0, 1, 2, 3]);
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
    entries.setSearch('locker  ');
    expect(ids(entries.shown())).toEqual([]);
    entries.setSearch('');
    expect(ids(entries.shown())).toEqual([1, 2, 3]);
  });

  it('forgets every card and the search when cleared', () => {
    const entries = holding(1, 2);
    entries.setSearch('note 1');
    entries.clear();
    entries.put([note(7)]);
    expect([ids(entries.shown()), entries.search, entries.maxId]).toEqual([[7], '', 7]);
  });
});
