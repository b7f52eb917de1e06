// Turn off sync's "Remove this vault's files": every file of the layout, and the temporary files of
// writes that never ended, this phone's own and others' under the rule of the daily tidying, so that
// a write of another phone that may be under way is never touched.
import type { DavFolder } from './dav-folder';
import { isSyncFile } from './layout';
import { leftovers } from './leftovers';
import type { SyncMemory } from './sync-memory';

/**
 * Removes this vault's files from the folder, then the temporary files that count as left: this
 * phone's (`memory.phone`; no write of its own runs any more) and another writer's that this phone's
 * memory saw long enough ago. A phone without its memory removes only what the layout names and
 * another's temporary files it cannot tell apart from a write under way stay.
 */
export async function removeVaultFiles(folder: DavFolder, memory: SyncMemory | undefined, now: Date): Promise<void> {
  for (const { name } of await folder.list()) if (isSyncFile(name)) await folder.remove(name);
  const { remove } = leftovers(await folder.temporaries(), memory?.phone ?? '', memory?.temporaries ?? {}, now);
  for (const name of remove) await folder.removeTemporary(name);
}
