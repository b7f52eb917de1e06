import { describe, expect, it } from 'vitest';
import type { BackupCard, BackupProvider } from '../store/backup-format';
import { CARD_COLUMNS } from '../store/card-record';
import { planVaultMerge } from './vault-merge';

const CHANGED = '2026-01-02T00:00:00.000Z';
/** A debit card of `provider` (an id of the side that holds it), under the identity `uid`. */
function debit(uid: string, provider: number): BackupCard {
  const values = Object.fromEntries(CARD_COLUMNS.map((column) => [column, '']));
  return { ...values, CardID: 1, InfoID: 1, ProviderID: provider, CardNo: '4111111111111111', CreatedDate: CHANGED, CardUID: uid, ChangedDate: CHANGED } as BackupCard;
}
const names = (...named: string[]): BackupProvider[] => named.map((ProviderName, i) => ({ ProviderID: i + 1, ProviderName }));

describe("the merge of a backup into this vault's cards", () => {
  it("reads each side's provider ids with that side's own names", () => {
    // Provider 2 is Visa here and HDFC in the file: the file's card is another card, not this one under another id.
    const vault = { cards: [debit('here', 2)], providers: names('Extra', 'Visa'), deleted: [] };
    const other = planVaultMerge(vault, { cards: [debit('there', 2)], providers: names('Extra', 'HDFC'), deleted: [] });
    expect([other.add.map((card) => card.CardUID), other.rekey]).toEqual([['there'], []]);
    // The same card, Visa under id 3 in the file, is one card, whatever the ids.
    const same = planVaultMerge(vault, { cards: [debit('there', 3)], providers: names('Extra', 'HDFC', 'Visa'), deleted: [] });
    expect([same.add, same.counts.same]).toEqual([[], 1]);
  });
});
