// The Sync block's status line in plain words: what the last run found, and when the folder was last
// up to date. One place for every word of it.
import { BackupError } from '../store/backup-format';
import { FolderFailure } from './dav-folder';
import { SyncFileError } from './sealed-file';
import { UnopenedValues } from './sync-run';
import { AddressError } from './webdav/address';

/** What the sync knows of its state, for the status line. */
export type SyncState =
  | { readonly kind: 'off' }
  | ({ readonly kind: 'running'; readonly lastSuccess?: string } & RemovalWaits)
  | ({ readonly kind: 'ok'; readonly lastSuccess: string } & RemovalWaits)
  | ({ readonly kind: 'failed'; readonly problem: string; readonly lastSuccess?: string; readonly waiting: number; readonly offline: boolean } & RemovalWaits);

/** The user name of the account signed in here whose removal on another phone waits until it signs out. */
interface RemovalWaits {
  readonly removalWaits?: string;
}

/** What the status line adds while another phone's removal of the account signed in here waits. */
export const removalWaitsText = (userName: string): string => `The account "${userName}" was removed on another phone: it goes from this phone once you sign out and another account signs in.`;

/** How long ago a time was, in words: "just now", "1 minute ago", "3 hours ago". */
export function ago(then: string, now: Date): string {
  const minutes = Math.floor((now.getTime() - Date.parse(then)) / 60_000);
  if (!(minutes >= 1)) return 'just now';
  if (minutes < 60) return minutes === 1 ? '1 minute ago' : `${minutes} minutes ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return hours === 1 ? '1 hour ago' : `${hours} hours ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

/** The status line of a state. */
export function statusText(state: SyncState, now: Date): string {
  const text = runText(state, now);
  return state.kind !== 'off' && state.removalWaits !== undefined ? `${text}${/[.…]$/.test(text) ? '' : '.'} ${removalWaitsText(state.removalWaits)}` : text;
}

function runText(state: SyncState, now: Date): string {
  switch (state.kind) {
    case 'off':
      return 'Sync is off.';
    case 'running':
      return state.lastSuccess ? `Syncing… Up to date ${ago(state.lastSuccess, now)}.` : 'Syncing…';
    case 'ok':
      return `Up to date, ${ago(state.lastSuccess, now)}`;
    case 'failed': {
      const head = state.offline && state.waiting > 0 ? `Offline: ${state.waiting} ${state.waiting === 1 ? 'change' : 'changes'} waiting` : state.problem;
      const problem = state.offline && state.waiting > 0 ? `${head}. ${state.problem}` : head;
      return state.lastSuccess ? `${problem} Last up to date ${ago(state.lastSuccess, now)}.` : problem;
    }
  }
}

/** A server that answers but whose CORS headers do not admit this app's page. */
export const CORS_REFUSED = "The server answered, but it does not allow this app's origin (CORS). The server must allow it: see docs/sync-server.md.";

/** The words of a run's failure; `address` names the folder. */
export function problemText(error: unknown, address: string): string {
  if (error instanceof FolderFailure) {
    switch (error.kind) {
      case 'password-refused':
        return 'The server refused the password.';
      case 'folder-missing':
        return `The folder ${address} does not exist.`;
      case 'unreachable':
        return 'The server cannot be reached.';
      case 'cors-refused':
        return CORS_REFUSED;
      case 'full':
        return 'The server is full.';
      case 'bad-answer':
        return 'The server answered with something that is not a WebDAV folder: nothing was changed here.';
    }
  }
  if (error instanceof SyncFileError) {
    switch (error.problem) {
      case 'not-cofferly':
        return 'The folder holds a file that Cofferly did not write: nothing was changed here.';
      case 'newer':
        return 'The folder was written by a newer version of Cofferly: update the app to sync with it.';
      case 'other-vault':
        return "The folder holds a file of another vault, or one that fails its checks: nothing was changed here.";
      case 'damaged':
        return 'A file of the folder is damaged: nothing was changed here.';
    }
  }
  if (error instanceof BackupError) {
    return error.problem === 'future-time'
      ? 'A card in the folder was changed in the future: check the clock of the phone that made it. Nothing was changed here.'
      : 'A file of the folder fails its checks: nothing was changed here.';
  }
  if (error instanceof AddressError) return `${error.message}.`;
  if (error instanceof UnopenedValues) return "Some of this vault's values cannot be opened: nothing is synced until they can.";
  return 'The sync stopped on an error: nothing was changed here.';
}
