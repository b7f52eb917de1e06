// Every card's identity in the vault file: its id, the time of its last change and the record of its deletion.
import { describe, expect, it } from 'vitest';
import type { SqlStatement } from '../platform/database/engine';
import { DELETE_ALL_CARDS, DELETE_CARD, cardValues, insertCard, restoreCard, updateCard, type SealedCardValues } from './card-record';
import { bootSchema, memoryDatabase, rows, startOn } from './fixtures';

const DB = 'cofferly.db';
const at = (iso: string) => () => new Date(iso);
// Values as a save writes them; the identity does not look at their sealing. Without an identity of
// their own (a writer other than the app's save), the vault gives the card one.
const note = (title: string, now: string, uid: string | null = null) =>
  ({ values: cardValues(5, (column) => (column === 'OtherTitle' ? title : ''), now), uid }) as unknown as SealedCardValues;

/**
 * A fresh in-memory database with its schema booted, so card ids start at 1 in each test. The boot
 * must finish before the first write, since `write` sends the script's `dbVersion` with every
 * batch and the readers need the tables.
 */
async function vault() {
  const { engine } = await memoryDatabase();
  const start = startOn(engine);
  await bootSchema(start);
  const write = async (...statements: SqlStatement[]) => {
    const outcome = await engine.batch(DB, start.script.dbVersion, statements);
    // The engine reports a failed batch as an outcome; throwing its message lets a test fail at
    // the write itself, or expect the refusal by its text.
    if (!outcome.ok) throw new Error(outcome.error.message);
  };
  const cards = () => rows(start.script, 'SELECT CardID, CardUID, ChangedDate, OtherTitle FROM tblCardDetails ORDER BY CardID');
  const deleted = () => rows(start.script, 'SELECT CardUID, DeletedDate FROM tblDeletedCards ORDER BY CardUID');
  return { write, cards, deleted };
}

describe("a card's identity", () => {
  it('is made at its save, kept by its edits, whose time it takes, and left as a record by its deletion', async () => {
    const { write, cards, deleted } = await vault();
    // Both cards carry the same time stamp and go in one batch. Only the first one's stored time
    // is checked exactly, since an insert stamps its change after every time the vault already
    // holds.
    await write(insertCard(note('First', at('2026-01-01T10:00:00.000Z')().toISOString())), insertCard(note('Second', '2026-01-01T10:00:00.000Z')));
    const [first, second] = await cards();
    expect(first).toMatchObject({ CardID: 1, ChangedDate: '2026-01-01T10:00:00.000Z', OtherTitle: 'First' });
    expect([String(first!['CardUID']), String(second!['CardUID'])].every((uid) => /^[0-9a-f]{32}$/.test(uid))).toBe(true);
    expect(first!['CardUID']).not.toBe(second!['CardUID']);

    // The edit has to carry the identity read back from the vault: the update matches on both
    // `CardID` and `CardUID`.
    await write(updateCard(note('First, edited', '2026-02-02T12:00:00.000Z', String(first!['CardUID'])), 1));
    expect((await cards())[0]).toEqual({ ...first, OtherTitle: 'First, edited', ChangedDate: '2026-02-02T12:00:00.000Z' });

    // This is the bare delete, not `deleteCard`, so the record comes from the deletion's trigger
    // at the database's own clock. That is why only the shape of `DeletedDate` is checked below.
    await write({ query: DELETE_CARD, params: [2] });
    const records = await deleted();
    expect(records.map((record) => record['CardUID'])).toEqual([second!['CardUID']]);
    expect(String(records[0]!['DeletedDate'])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('comes back with a card restored under its id, which is then no longer recorded as deleted', async () => {
    const { write, cards, deleted } = await vault();
    await write(insertCard(note('Kept', '2026-01-01T10:00:00.000Z')));
    const [card] = await cards();
    await write({ query: DELETE_ALL_CARDS, params: [] });
    expect(await deleted()).toHaveLength(1);
    // Nothing in this statement touches `tblDeletedCards`: the insert of a recorded identity must
    // by itself clear the record.
    await write({
      query: 'Insert into tblCardDetails (CardID, InfoID, ProviderID, OtherTitle, CardUID, ChangedDate) VALUES (?, 5, 1, ?, ?, ?)',
      params: [1, 'Kept', card!['CardUID'] as string, '2026-01-01T10:00:00.000Z'],
    });
    expect([await cards(), await deleted()]).toEqual([[card], []]);
  });

  it('is given to a card a restore of an earlier backup brings without one', async () => {
    const { write, cards } = await vault();
    // Identity and time of change are both bound as NULL here. The 2025 stamp goes to
    // `CreatedDate` only, so the time of change is checked by shape, not by value.
    await write(restoreCard(null, note('Restored', '2025-05-05T05:05:05.000Z')));
    const [card] = await cards();
    expect(String(card!['CardUID'])).toMatch(/^[0-9a-f]{32}$/);
    expect(String(card!['ChangedDate'])).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('of an edit must be the card\'s own: values sealed for another card change nothing', async () => {
    const { write, cards } = await vault();
    await write(insertCard(note('Mine', '2026-01-01T10:00:00.000Z', 'aa'.repeat(16))));
    // Card 1 exists, but under the `aa` identity, so the update matches no row, and its
    // `mustChange` turns that into a failed batch.
    await expect(write(updateCard(note('Sealed for another', '2026-02-02T12:00:00.000Z', 'bb'.repeat(16)), 1))).rejects.toThrow('no row matched');
    expect(await cards()).toEqual([expect.objectContaining({ CardUID: 'aa'.repeat(16), OtherTitle: 'Mine' })]);
  });
});
