// The one transaction of a restore, a merge or an import, and what the person is told of it.
import type { SqlStatement } from '../platform/database/engine';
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
 * whole, and the next unlock says what was written. A written batch reads the list anew.
 */
export async function writeVaultBatch(
  ports: Pick<AppParts, 'db'> & { readonly list: HomeList },
  voice: BatchVoice,
  make: () => Promise<SqlStatement[]>,
  texts: BatchTexts,
  overtaken: () => boolean,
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
    ),
  );
  if (!written) return;
  if (overtaken()) {
    voice.afterUnlock(texts.doneWhileLocked);
    return;
  }
  ports.list.reload();
  voice.message(texts.done);
}
