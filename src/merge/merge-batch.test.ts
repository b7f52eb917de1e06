// The merge's one batch on the real database: the vault records every deletion of the merged vault at
// its time, and the batch writes again only the deletions that change or whose card it writes.
import { describe, expect, it } from 'vitest';
import { sql, startSignedIn } from '../harness';
import type { DeletedCard } from '../store/backup-format';
import { CARD_COLUMNS, SET_DELETED_CARD } from '../store/card-record';
import type { BackupCard } from '../store/backup-format';
import { mergeBatch } from './merge-batch';
import { planVaultMerge } from './vault-merge';

const at = (day: number) => `2026-01-0${day}T00:00:00.000Z`;
const uid = (letter: string) => letter.repeat(32);
const deletion = (letter: string, day: number): DeletedCard => ({ CardUID: uid(letter), DeletedDate: at(day) });
const note = (letter: string, day: number): BackupCard =>
  ({ ...Object.fromEntries(CARD_COLUMNS.map((column) => [column, null])), CardID: 1, InfoID: 5, ProviderID: 1, OtherTitle: `note ${letter}`, CardUID: uid(letter), ChangedDate: at(day) }) as BackupCard;

describe("a merge's batch", () => {
  it.each([
    ['the deletions the vault holds', true],
    ['no deletions named', false],
  ])('leaves the vault with every deletion of the merge at its time, given %s', async (_name, named) => {
    const app = await startSignedIn();
    // d's record as well, though d is here (a state a restore can leave): its delete below records it anew.
    const held = [deletion('a', 1), deletion('b', 1), deletion('d', 4)];
    for (const { CardUID, DeletedDate } of held) sql(app, 'INSERT INTO tblDeletedCards (CardUID, DeletedDate) VALUES (?, ?)', [CardUID, DeletedDate]);
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, CardUID, ChangedDate) VALUES (5, 1, 'note d', ?, ?)", [uid('d'), at(2)]);
    const vault = { cards: [{ ...note('d', 2), CardID: 1 }], providers: [{ ProviderID: 1, ProviderName: 'Extra' }], deleted: held };
    // The file holds a's deletion as it is here, b's of a later day, c's, and d deleted after its change here.
    const plan = planVaultMerge(vault, { cards: [], providers: [{ ProviderID: 1, ProviderName: 'Extra' }], deleted: [deletion('a', 1), deletion('b', 3), deletion('c', 1), deletion('d', 4)] });
    const batch = await mergeBatch(app.parts, plan, new Map([[1, 'Extra']]), named ? held : undefined);
    await new Promise<void>((resolve, reject) => app.parts.db.ExecuteNonQuery(batch, reject, resolve));
    expect(sql(app, 'SELECT CardUID, DeletedDate FROM tblDeletedCards ORDER BY CardUID')).toEqual([deletion('a', 1), deletion('b', 3), deletion('c', 1), deletion('d', 4)]);
    expect(sql(app, 'SELECT CardUID FROM tblCardDetails')).toEqual([]);
    const set = batch.filter(({ query }) => query === SET_DELETED_CARD).map(({ params }) => params[0]);
    expect(set).toEqual(named ? [uid('b'), uid('c'), uid('d')] : [uid('a'), uid('b'), uid('c'), uid('d')]);
  });
});
