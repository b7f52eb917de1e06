// Live sync between two phones, each a page of its own in its own browser profile, against the
// tests' Apache WebDAV server over https. The runner (scripts/bench.mjs) drives both through the
// actions below and prints the figures; every byte is counted at the network facility.
//
// "Save on A → tile on B" is timed in the pages, on the machine's clock both share: from the tap of
// Save on A's filled-in preview (the filling is untimed) until the save tells it is done (A's own list
// takes the tile meanwhile, off the way to B), then A's run by Sync now until the answer to its last write (from then the folder holds the change for B; A's
// own work after it, the save of its sync memory, is timed apart as "A's run to its end"); and from
// the tap of Sync now on B until the frame with the new tile is painted (B's own writes after it are
// untimed). The runner's hops between the pages are left out and shown on their own. Its floor: one
// conditional PUT of a part on its ETag, then one GET of it, by bare fetch (`putThenGet`).
import type { BenchApp } from './app-figures';
import type { MemoryDownloads } from '../src/platform/downloads/doubles';
import type { ScriptedFilePicker } from '../src/platform/filepicker/doubles';
import { previewCard } from './app-figures';
import { BACKUP_PASSWORD, answerPasswordDialog, nextMessage, saveSealedBackup } from './backup-figures';
import { webNetwork } from '../src/platform/network/web';
import { PASSWORD, USER } from './fixtures';
import type { NetworkMeter, NetworkReading } from './network-meter';
import { painted, until } from './measure';

declare global {
  interface Window {
    /** What the runner asks of this phone; each answer is plain data. */
    benchSync?: SyncActions;
  }
}

export interface SyncActions {
  /** The bytes counted so far. */
  reading(): NetworkReading;
  /** Turn on sync in Settings with the folder's address and account, until the first run is up to date. */
  turnOn(address: string, user: string, password: string): Promise<void>;
  /** The join of the sign-in page with the bench's account, from the tap until every one of `cards` is in the list and painted; ms. */
  join(address: string, user: string, password: string, cards: number): Promise<number>;
  /** A new card's preview, filled in and shown, ready for Save: untimed. */
  previewOne(i: number): Promise<void>;
  /**
   * Save on the preview until the save tells it is done, then at once Sync now until the run ends up
   * to date: the times of the Save tap, of the save's message, of the tile in A's list, of the run's
   * last written file, and of the run's end, on this machine's clock.
   */
  saveAndSync(): Promise<SaveTimes>;
  /** Sync now in Settings until the run ends up to date, then until the list holds `cards` and is painted. */
  syncNow(cards: number): Promise<void>;
  /**
   * Sync now until the list holds `cards` and the frame is painted: the times of the tap and of that
   * paint, on this machine's clock. The run's own writes after the tile are waited for, untimed.
   */
  syncToTile(cards: number): Promise<TileTimes>;
  /** How many cards the list holds. */
  cards(): number;
  /**
   * The join's floor: Save a sealed backup of the `cards` this phone holds (untimed), then the app's
   * Restore of it with Replace all cards, from the tap to "N cards restored.", its key derivation
   * included as the join's own slow hash is; ms.
   */
  restoreSame(cards: number): Promise<number>;
  /** The floor: one conditional PUT of a part's own bytes on its ETag, then one GET of it, by bare fetch; ms. */
  putThenGet(url: string, user: string, password: string): Promise<number>;
}

/**
 * When A's Save was tapped, the save told "Card has been added successfully.", A's run after it had
 * the last answer to its writes (the folder held the change), and that run ended: ms on the
 * machine's clock (`performance.timeOrigin` + `now()`).
 */
export interface SaveTimes {
  readonly tapped: number;
  readonly saved: number;
  /** When the tile was in A's own list, painted or not: untimed in the figure. */
  readonly listed: number;
  readonly written: number;
  readonly synced: number;
}

/** When B's Sync now was tapped and the frame with the new tile was painted: ms on the machine's clock. */
export interface TileTimes {
  readonly tapped: number;
  readonly painted: number;
}

// Both pages run on this machine: their times on one clock compare across the two profiles.
const clock = () => performance.timeOrigin + performance.now();

const byId = (id: string) => document.getElementById(id)!;
const isSaved = (text: string) => text === 'Card has been added successfully.';
const field = (id: string, value: string): void => {
  (byId(id) as HTMLInputElement).value = value;
};

/** A run of the Settings block's button until its status line tells the folder is up to date. */
async function upToDate(button: string): Promise<void> {
  await ended(tap(button));
}

/** A tap of the Settings block's button, its status line emptied first so that only this run's end is taken. */
function tap(button: string): HTMLButtonElement {
  const tapped = byId(button) as HTMLButtonElement;
  byId('dvSyncStatus').textContent = '';
  tapped.click();
  return tapped;
}

/** Until the run a tap started ends with its status line up to date. */
async function ended(tapped: HTMLButtonElement): Promise<void> {
  await until(() => !tapped.disabled && /^Up to date/.test(byId('dvSyncStatus').textContent ?? ''), `the sync's run (${byId('dvSyncStatus').textContent})`);
}

/** Where a phone's backup goes and comes back from: memory, no person picks it. */
export interface BenchFiles {
  readonly downloads: MemoryDownloads;
  readonly picker: ScriptedFilePicker;
}

export function syncActions(app: () => BenchApp, meter: NetworkMeter, files: BenchFiles): SyncActions {
  const list = () => app().running.list;
  return {
    reading: () => meter.reading(),
    async turnOn(address, user, password) {
      field('txtSyncAddress', address);
      field('txtSyncUser', user);
      field('txtSyncPassword', password);
      await upToDate('btnSyncOn');
    },
    async join(address, user, password, cards) {
      byId('btnShowJoin').click();
      field('txtJoinAddress', address);
      field('txtJoinServerUser', user);
      field('txtJoinServerPassword', password);
      field('txtJoinUserName', USER);
      field('txtJoinPassword', PASSWORD);
      const start = performance.now();
      byId('btnJoin').click();
      await until(() => !byId('dvRegistration').hidden && list().entries.size >= cards, `the joined list (${byId('dvJoinStatus').textContent})`, 600_000);
      await list().idle();
      await painted();
      return performance.now() - start;
    },
    previewOne: (i) => previewCard(i),
    async saveAndSync() {
      const bench = app();
      const before = list().entries.size;
      const told = bench.dialogs.texts().filter(isSaved).length;
      const tapped = clock();
      byId('btnSaveAddCard').click();
      await nextMessage(bench, isSaved, told, 'the saved card');
      const saved = clock();
      // A's own list takes the tile meanwhile: it is on no way to B's.
      let listed = 0;
      const listing = until(() => list().entries.size > before && !byId('dvRegistration').hidden, 'the saved tile')
        .then(() => list().idle())
        .then(() => (listed = clock()));
      await ended(tap('btnSyncNow'));
      const synced = clock();
      await listing;
      return { tapped, saved, listed, written: performance.timeOrigin + meter.lastWriteAnswered(), synced };
    },
    async syncNow(cards) {
      await upToDate('btnSyncNow');
      await until(() => list().entries.size >= cards, 'the synced tile');
      await list().idle();
      await painted();
    },
    async syncToTile(cards) {
      const tapped = clock();
      const button = tap('btnSyncNow');
      await until(() => list().entries.size >= cards, 'the synced tile');
      await list().idle();
      await painted();
      const times = { tapped, painted: clock() };
      await ended(button);
      return times;
    },
    cards: () => list().entries.size,
    async restoreSame(cards) {
      const bench = app();
      const backup = await saveSealedBackup(bench, files.downloads, cards);
      const restored = (text: string) => text === `${cards} cards restored.`;
      const restoredBefore = bench.dialogs.texts().filter(restored).length;
      files.picker.next = { name: 'bench.cfbk', bytes: backup };
      // Replace all cards, then Replace.
      bench.dialogs.nextAnswers.push(3, 1);
      const start = performance.now();
      byId('btnRestoreBackup').click();
      await answerPasswordDialog([BACKUP_PASSWORD], 'Open');
      await nextMessage(bench, restored, restoredBefore, 'the restored cards');
      return performance.now() - start;
    },
    async putThenGet(url, user, password) {
      // fetch as the network facility calls it, and nothing more: the lint keeps fetch to that one place.
      const bare = webNetwork();
      const credentials = { user, password };
      const held = await bare.send({ method: 'GET', url, credentials });
      const etag = held.headers['etag'];
      if (held.status !== 200 || !etag) throw new Error(`the floor's part could not be read: ${held.status}, ETag ${String(etag)}`);
      const start = performance.now();
      const put = await bare.send({ method: 'PUT', url, credentials, headers: { 'If-Match': etag }, body: held.body });
      if (put.status >= 300) throw new Error(`the floor's conditional PUT was refused: ${put.status}`);
      const read = await bare.send({ method: 'GET', url, credentials });
      if (read.status !== 200) throw new Error(`the floor's GET was refused: ${read.status}`);
      return performance.now() - start;
    },
  };
}
