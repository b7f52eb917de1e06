/*
 * Pins the exact words the person reads about the sync. One table passes states to `statusText`,
 * the other passes errors to `problemText`, and both compare the full text. The states and errors
 * are built by hand and the present is passed in, so no vault, server or running clock is needed.
 * A changed wording in those functions has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { BackupError } from '../store/backup-format';
import { FolderFailure } from './dav-folder';
import { SyncFileError } from './sealed-file';
import { statusText, problemText } from './sync-status';

/**
 * A fixed present, so that the ages in the table come out the same whenever the tests run.
 */
const NOW = new Date('2026-03-01T12:00:00.000Z');
/**
 * Takes fractions too: 0.5 gives 11:59:30, which `ago` floors to 0 minutes and so calls "just
 * now".
 */
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

describe('the status line', () => {
  // Ages round down at each unit: 125 minutes make 2 hours, and 60 * 49 minutes are 49 hours, so 2
  // days. The "Offline" opening needs a count above 0, so an offline state with nothing waiting
  // shows its problem alone.
  it.each([
    [{ kind: 'ok', lastSuccess: minutesAgo(0.5) }, 'Up to date, just now'],
    [{ kind: 'ok', lastSuccess: minutesAgo(1) }, 'Up to date, 1 minute ago'],
    [{ kind: 'ok', lastSuccess: minutesAgo(2) }, 'Up to date, 2 minutes ago'],
    [{ kind: 'ok', lastSuccess: minutesAgo(125) }, 'Up to date, 2 hours ago'],
    [{ kind: 'failed', problem: 'The server cannot be reached.', offline: true, waiting: 3, lastSuccess: minutesAgo(5) }, 'Offline: 3 changes waiting. The server cannot be reached. Last up to date 5 minutes ago.'],
    [{ kind: 'failed', problem: 'The server cannot be reached.', offline: true, waiting: 0 }, 'The server cannot be reached.'],
    [{ kind: 'failed', problem: 'The server refused the password.', offline: false, waiting: 0, lastSuccess: minutesAgo(60 * 49) }, 'The server refused the password. Last up to date 2 days ago.'],
    // Another phone's removal of the account signed in here, waiting: said after what the run found.
    [{ kind: 'ok', lastSuccess: minutesAgo(2), removalWaits: 'bob' }, 'Up to date, 2 minutes ago. The account "bob" was removed on another phone: it goes from this phone once you sign out and another account signs in.'],
    [{ kind: 'running', removalWaits: 'bob' }, 'Syncing… The account "bob" was removed on another phone: it goes from this phone once you sign out and another account signs in.'],
    [{ kind: 'failed', problem: 'The server cannot be reached.', offline: true, waiting: 0, removalWaits: 'bob' }, 'The server cannot be reached. The account "bob" was removed on another phone: it goes from this phone once you sign out and another account signs in.'],
  ] as const)('says %j as %j', (state, words) => {
    // An exact match also catches a missing or doubled full stop: the "ok" text ends without one
    // and gets it before the removal sentence, while texts ending in "." or "…" get none.
    expect(statusText(state, NOW)).toBe(words);
  });
});

describe("a run's failure", () => {
  // For these three classes the words follow from the class and its `kind` or `problem`, not from
  // the message. Of the `BackupError` problems, only 'future-time' has words of its own.
  it.each([
    [new FolderFailure('password-refused', ''), 'The server refused the password.'],
    [new FolderFailure('folder-missing', ''), 'The folder https://nas.example/dav/ does not exist.'],
    [new FolderFailure('unreachable', ''), 'The server cannot be reached.'],
    [new FolderFailure('cors-refused', ''), "The server answered, but it does not allow this app's origin (CORS). The server must allow it: see docs/sync-server.md."],
    [new FolderFailure('full', ''), 'The server is full.'],
    [new FolderFailure('bad-answer', ''), 'The server answered with something that is not a WebDAV folder: nothing was changed here.'],
    [new SyncFileError('not-cofferly', 'x', ''), 'The folder holds a file that Cofferly did not write: nothing was changed here.'],
    [new SyncFileError('newer', 'x', ''), 'The folder was written by a newer version of Cofferly: update the app to sync with it.'],
    [new SyncFileError('other-vault', 'x', ''), 'The folder holds a file of another vault, or one that fails its checks: nothing was changed here.'],
    [new SyncFileError('damaged', 'x', ''), 'A file of the folder is damaged: nothing was changed here.'],
    [new BackupError('future-time', ''), 'A card in the folder was changed in the future: check the clock of the phone that made it. Nothing was changed here.'],
    [new BackupError('invalid', ''), 'A file of the folder fails its checks: nothing was changed here.'],
  ])('%s is told in words', (error, words) => {
    // Only the missing folder's words name this address.
    expect(problemText(error, 'https://nas.example/dav/')).toBe(words);
  });
});
