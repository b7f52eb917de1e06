import { describe, expect, it } from 'vitest';
import type { BackupCard } from '../store/backup-format';
import { CARD_COLUMNS } from '../store/card-record';
import { planVaultMerge } from './vault-merge';

const at = (day: number) => `2026-01-0${day}T00:00:00.000Z`;
/** A debit card of one number, under an identity, at a provider's id, changed on a day. */
const debit = (uid: string, ProviderID: number, day: number): BackupCard =>
  ({ ...Object.fromEntries(CARD_COLUMNS.map((column) => [column, ''])), CardID: 1, InfoID: 1, ProviderID, CardNo: '4111111111111111', CardUID: uid.repeat(32), ChangedDate: at(day) }) as BackupCard;

describe("a merge of a backup into this vault's cards", () => {
  it("reads the backup's providers by the backup's own ids, and this vault's by its own", () => {
    // The same provider "Visa" is 2 here and 7 in the file; the file's 2 is another provider.
    const vault = { cards: [debit('a', 2, 3)], providers: [{ ProviderID: 1, ProviderName: 'Extra' }, { ProviderID: 2, ProviderName: 'Visa' }], deleted: [] };
    const file = {
      cards: [debit('b', 7, 1), debit('c', 2, 1)],
      providers: [{ ProviderID: 1, ProviderName: 'Extra' }, { ProviderID: 2, ProviderName: 'Master' }, { ProviderID: 7, ProviderName: 'Visa' }],
      deleted: [],
    };
    const plan = planVaultMerge(vault, file);
    // The file's Visa card is the card here, kept under the file's identity (the earlier change); its Master card is new.
    expect(plan.rekey.map(({ vault: own, backup }) => [own.CardUID, backup.CardUID])).toEqual([['a'.repeat(32), 'b'.repeat(32)]]);
    expect(plan.add.map((card) => card.CardUID)).toEqual(['c'.repeat(32)]);
  });
});
