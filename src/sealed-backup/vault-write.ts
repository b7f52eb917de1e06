// The one transaction of a restore, a merge or an import, and what the person is told of it.
import type { SqlStatement } from '../platform/database/engine';
import type { AppParts } from '../shell/context';
import type { HomeList } from '../shell/home-list';
import { errorJson } from '../store/common-script';
import { VaultLockedError } from '../store/vault-key';

/** What a batch's run says: while it writes, when it fails (the layer's error follows), when it is done. */
export interface BatchTexts {
  readonly writing: string;
  readonly failed: string;
  readonly done: string;
}

/** Where a batch's run speaks: the block's status line, and a message the person dismisses. */
export interface BatchVoice {
  status(text: string): void;
  message(text: string): void;
}

/**
 * Makes a batch and writes it as one transaction: a failure anywhere leaves the vault exactly as it
 * was. A lock meanwhile ends it silently, before it writes or after; a written batch reads the
 * list anew.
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
  if (!written || overtaken()) return;
  ports.list.reload();
  voice.message(texts.done);
}
