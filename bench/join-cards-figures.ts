// The join from a phone that holds cards of its own (Settings, Sync, Join a synced vault), against
// its floor: the app's Restore with Merge of a sealed backup of the synced vault's cards on a phone
// holding the same cards of its own. The runner (scripts/bench-join-cards.mjs) drives the phones.
import type { BenchApp } from './app-figures';
import { BACKUP_PASSWORD, answerPasswordDialog, nextMessage, saveSealedBackup } from './backup-figures';
import type { BenchFiles } from './sync-figures';
import { fromBase64, toBase64 } from '../src/store/base64';
import { PASSWORD, USER } from './fixtures';
import { painted, until } from './measure';

declare global {
  interface Window {
    /** What the runner asks of a phone for the join with cards; each answer is plain data. */
    benchJoinCards?: JoinCardsActions;
  }
}

export interface JoinCardsActions {
  /** A sealed backup of the `cards` this phone holds, saved by the app's button (untimed), as Base64. */
  sealedBackup(cards: number): Promise<string>;
  /**
   * The join from this phone, signed in with the bench's account: the folder typed in the Sync block,
   * the synced vault's account, then the password of this phone's account; from the tap on Join
   * (the last one) until `cards` are in the list and painted; ms.
   */
  joinWithCards(address: string, user: string, password: string, cards: number): Promise<number>;
  /** The floor: Restore of the backup `file` (Base64) with Merge with this vault, from the tap until `cards` are in the list and painted, its key derivation included; ms. */
  mergeBackup(file: string, cards: number): Promise<number>;
}

const byId = (id: string) => document.getElementById(id)!;
const field = (id: string, value: string): void => {
  (byId(id) as HTMLInputElement).value = value;
};

/** Waits for the open password dialog whose text starts with `text`. */
async function dialogSaying(text: string): Promise<void> {
  await until(() => document.querySelector('dialog.password-dialog[open] .app-dialog__text')?.textContent?.startsWith(text) === true, `the dialog "${text}…"`, 600_000);
}

export function joinCardsActions(app: () => BenchApp, files: BenchFiles): JoinCardsActions {
  const list = () => app().running.list;
  /** Until the home list holds `cards` and is painted. */
  const listed = async (cards: number, what: string) => {
    await until(() => !byId('dvRegistration').hidden && list().entries.size >= cards, what, 600_000);
    await list().idle();
    await painted();
  };
  return {
    async sealedBackup(cards) {
      return toBase64(await saveSealedBackup(app(), files.downloads, cards));
    },
    async joinWithCards(address, user, password, cards) {
      field('txtSyncAddress', address);
      field('txtSyncUser', user);
      field('txtSyncPassword', password);
      byId('btnSyncJoin').click();
      await answerPasswordDialog([USER, PASSWORD], 'Next');
      // The preview comes once every part of the folder is read and the merge planned, before the timing.
      await dialogSaying('Joining merges');
      const start = performance.now();
      await answerPasswordDialog([PASSWORD], 'Join');
      await listed(cards, `the joined list (${byId('dvSyncStatus').textContent})`);
      return performance.now() - start;
    },
    async mergeBackup(file, cards) {
      const bench = app();
      const merged = (text: string) => text.startsWith('Merged with the backup:');
      const before = bench.dialogs.texts().filter(merged).length;
      files.picker.next = { name: 'synced.cfbk', bytes: fromBase64(file)! };
      // Merge with this vault.
      bench.dialogs.nextAnswers.push(1);
      const start = performance.now();
      byId('btnRestoreBackup').click();
      await answerPasswordDialog([BACKUP_PASSWORD], 'Open');
      await nextMessage(bench, merged, before, 'the merged backup');
      await listed(cards, 'the merged list');
      return performance.now() - start;
    },
  };
}
