import type { SqlValue } from '../platform/database/engine';
import type { FileEntry } from '../platform/files/files';
import { FileSystemError, SHARED_STORAGE_ROOT } from '../platform/files/files';
import type { AppParts } from '../shell/context';
import { SELECT_CARDS_FOR_EXPORT, openSecrets } from '../store/card-record';
import { errorJson } from '../store/common-script';
import { backupText, slices } from '../store/export-file';
import { PROGRESS_FROM, readingText, writingText } from './export-progress';
import { rowsOf } from '../store/query-rows';

export const BACKUP_FILE = 'backup.csv';
/** The folders of the backup file under the shared storage's root. */
const BACKUP_FOLDERS = ['Cofferly', 'Backup'] as const;
export const EXPORTED_MESSAGE = 'Data has been exported successfully.';
/** What Export Data says before it writes, asking for the account's password: the file holds every secret in clear. */
export const EXPORT_PROMPT = {
  title: 'Export Data',
  text: "The file will hold every card number, PIN, CVV and password in clear: anyone who gets it can read them all. Type your account's password to write it.",
  submit: 'Export',
  refusal: 'That is not the password of this account, so nothing was exported.',
} as const;

/** Asks the person's consent to a file of every secret in clear (the account's password, under the shared back-off); true once given. */
export type ExportConsent = (prompt: typeof EXPORT_PROMPT) => Promise<boolean>;

// The cards opened at a time, so that the progress can be shown between them.
const OPEN_SLICE = 1000;
export const exportLostWarning = (count: number) =>
  `${count} secret ${count === 1 ? 'value' : 'values'} of your cards cannot be opened: the key that sealed them is no longer on this device. The backup file would hold them empty, in place of the one it holds now. Export anyway?`;

/** The JSON text of a file-system failure, as the log shows it. */
function fileErrorJson(error: unknown): string {
  if (error instanceof FileSystemError) return JSON.stringify(error.record);
  return JSON.stringify({ code: 0, message: error instanceof Error ? error.name : String(error) });
}

/** The backup of every card to "backup.csv" in "Cofferly" / "Backup" of the shared storage. */
export class BackupExport {
  // Runs wait for one another: two never interleave their writes in one file.
  private queue: Promise<void> = Promise.resolve();

  /** `progress` shows how far a long export has come; the empty text ends it. */
  constructor(
    private readonly parts: Pick<AppParts, 'db' | 'sealer' | 'dialogs' | 'log' | 'files' | 'sidebar' | 'vaultKey'> & { readonly consent: ExportConsent },
    private readonly progress: (text: string) => void = () => undefined,
  ) {}

  /** Writes every card, secrets opened, as the backup file; a run started while one writes waits for it. */
  readonly ExportBackup = (): Promise<void> => {
    // A lock before this run starts or while it runs ends it before it writes: values read after it would be empty.
    const started = this.parts.vaultKey.generation;
    const run = this.queue.then(() => this.run(started));
    this.queue = run.catch(() => undefined);
    return run;
  };

  /** Opens or creates the folders "Cofferly" and "Backup" under the shared storage's root, then the named file in them. */
  readonly GenerateEmailSdCardDirectory = (fileName: string, onFail: (error: unknown) => void, onSuccess: (file: FileEntry) => void): void => {
    void (async () => {
      const root = await this.parts.files.resolveRoot(SHARED_STORAGE_ROOT);
      const backup = await (await root.folder(BACKUP_FOLDERS[0])).folder(BACKUP_FOLDERS[1]);
      return backup.file(fileName);
    })().then(onSuccess, onFail);
  };

  /**
   * Removes, at start, the copies of the backup file that earlier versions kept in the app's own
   * storage (and the browser's cut copies of them): every secret in clear, where the person could
   * neither see nor delete it, and where no lock covered it.
   */
  async removeLeftovers(): Promise<void> {
    try {
      const removed = await this.parts.files.removeLeftovers(SHARED_STORAGE_ROOT, BACKUP_FOLDERS);
      if (removed > 0) this.parts.log.log(`Removed ${removed} ${removed === 1 ? 'copy' : 'copies'} of the backup file that an earlier version kept`);
    } catch (error) {
      this.parts.log.log(`Copies of the backup file kept by an earlier version could not be looked for (${error instanceof Error ? error.name : 'Error'})`);
    }
  }

  private async run(started: number): Promise<void> {
    try {
      await this.write(started);
    } finally {
      this.progress('');
    }
  }

  private async write(started: number): Promise<void> {
    const { db, dialogs, log, sealer, vaultKey } = this.parts;
    // A file of every secret in clear is a deliberate act: nothing is read before the password is checked.
    if (!(await this.parts.consent(EXPORT_PROMPT)) || vaultKey.lockedSince(started)) return;
    const rows = await new Promise<Record<string, SqlValue>[] | undefined>((resolve) =>
      db.ExecuteQuery(
        { query: SELECT_CARDS_FOR_EXPORT, params: [] },
        // A failed transaction brings no success callback: the run ends here, and the next may start.
        (error) => {
          dialogs.alertBox('dsfs: ' + errorJson(error));
          resolve(undefined);
        },
        (result) => resolve(result ? rowsOf(result) : undefined),
      ),
    );
    // No cards, or a failed query: no folder or file is touched and nothing more is shown.
    if (!rows || rows.length === 0) return;
    const say = rows.length >= PROGRESS_FROM ? this.progress : () => undefined;
    let unopened = 0;
    for (let at = 0; at < rows.length; at += OPEN_SLICE) {
      say(readingText(at, rows.length));
      unopened += await openSecrets(rows.slice(at, at + OPEN_SLICE), sealer);
    }
    if (vaultKey.lockedSince(started)) return;
    // A backup with every lost secret empty would replace a better one: the person decides first.
    if (unopened > 0) {
      const goOn = await new Promise<number>((resolve) => dialogs.confirm(exportLostWarning(unopened), 'Information', ['Export anyway', 'Cancel'], resolve));
      if (goOn !== 1 || vaultKey.lockedSince(started)) return;
    }
    const text = backupText(rows);
    const file = await new Promise<FileEntry | undefined>((resolve) =>
      this.GenerateEmailSdCardDirectory(
        BACKUP_FILE,
        (error) => {
          log.log('Send Email Error : ' + fileErrorJson(error));
          resolve(undefined);
        },
        resolve,
      ),
    );
    if (!file) return;
    let writer;
    try {
      writer = await file.createWriter();
    } catch {
      return;
    }
    try {
      // Each slice starts only when the write of the one before has completed.
      const pieces = slices(text);
      for (const [i, slice] of pieces.entries()) {
        say(writingText(Math.floor((100 * i) / pieces.length)));
        await writer.write(slice);
      }
      await writer.close();
    } catch {
      await writer.abort();
      return;
    }
    dialogs.messageBox(EXPORTED_MESSAGE, { title: 'Information', button: 'OK', onDismiss: () => this.parts.sidebar.close() });
  }
}
