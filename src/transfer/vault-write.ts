// The one transaction of a restore, a merge or an import, and what the person is told of it.
import type { DbErrorRecord, PartedTransaction, SqlStatement } from '../platform/database/engine';
import type { AppParts } from '../shell/context';
import type { HomeList } from '../shell/home-list';
import { errorJson } from '../store/common-script';
import { VaultLockedError } from '../store/vault-key';

/** What a batch's run says: while it writes, when it fails (the layer's error follows), when it is done, and when it was done behind a lock. */
export interface BatchTexts {
  readonly writing: string;
  readonly failed: string;
  readonly done: string;
  readonly doneWhileLocked: string;
}

/** Where a batch's run speaks: the block's status line, a message the person dismisses, and the news of the next unlock. */
export interface BatchVoice {
  status(text: string): void;
  message(text: string): void;
  /** Said after the next unlock: nothing is shown over the sign-in. */
  afterUnlock(text: string): void;
}

/**
 * Makes a batch and writes it as one transaction: a failure anywhere leaves the vault exactly as it
 * was. A lock before it writes ends it silently; one that comes while it writes lets it complete
 * whole, and the next unlock says what was written. A written batch reads the list anew. `cards`
 * names the cards the batch writes, when the caller knows them all (`WrittenCards`).
 */
export async function writeVaultBatch(
  ports: Pick<AppParts, 'db'> & { readonly list: HomeList },
  voice: BatchVoice,
  make: () => Promise<SqlStatement[]>,
  texts: BatchTexts,
  overtaken: () => boolean,
  cards?: ReadonlySet<string>,
): Promise<void> {
  let batch: SqlStatement[];
  try {
    batch = await make();
  } catch (error) {
    // The key went with a lock midway: nothing was written, and nothing is shown over the sign-in.
    if (error instanceof VaultLockedError && overtaken()) return;
    throw error;
  }
  if (overtaken()) return;
  voice.status(texts.writing);
  const written = await new Promise<boolean>((resolve) =>
    ports.db.ExecuteNonQuery(
      batch,
      (error) => {
        voice.message(`${texts.failed} ${errorJson(error)}`);
        resolve(false);
      },
      () => resolve(true),
      cards,
    ),
  );
  if (written) told(ports, voice, texts, overtaken);
}

/** How many statements cross to the database in one part of a transaction. */
const PART = 1_000;

/**
 * Writes parts as `make` gives them, into one transaction that the database takes a part at a time,
 * so that neither the page nor the database's thread ever holds the whole write: each part can be
 * made (sealed) after the one before was written. It is all or nothing, as `writeVaultBatch`: a
 * failure anywhere, or a lock before the last part is written, rolls every part back (silently for
 * a lock); a lock that comes while it commits lets it complete whole.
 */
export async function writeVaultParts(
  ports: Pick<AppParts, 'db'> & { readonly list: HomeList },
  voice: BatchVoice,
  make: () => AsyncIterable<readonly SqlStatement[]>,
  texts: BatchTexts,
  overtaken: () => boolean,
): Promise<void> {
  let transaction: PartedTransaction | undefined;
  const failed = (error: DbErrorRecord) => {
    transaction = undefined;
    voice.message(`${texts.failed} ${errorJson(error)}`);
  };
  try {
    for await (const part of make()) {
      if (overtaken()) return;
      // Begun with the first part, so other reads and writes wait only while parts are written.
      transaction ??= ports.db.BeginTransaction();
      for (let start = 0; start < part.length; start += PART) {
        const outcome = await transaction.write(part.slice(start, start + PART));
        if (!outcome.ok) return failed(outcome.error);
      }
    }
    if (overtaken()) return;
    voice.status(texts.writing);
    const committed = await (transaction ?? ports.db.BeginTransaction()).commit();
    transaction = undefined;
    if (!committed.ok) return failed(committed.error);
  } catch (error) {
    // The key went with a lock midway: nothing is kept, and nothing is shown over the sign-in.
    if (error instanceof VaultLockedError && overtaken()) return;
    throw error;
  } finally {
    await transaction?.rollback();
  }
  told(ports, voice, texts, overtaken);
}

/** What a written batch says: now, or after the next unlock when a lock came while it was written. */
function told(ports: { readonly list: HomeList }, voice: BatchVoice, texts: BatchTexts, overtaken: () => boolean): void {
  if (overtaken()) {
    voice.afterUnlock(texts.doneWhileLocked);
    return;
  }
  ports.list.reload();
  voice.message(texts.done);
}
