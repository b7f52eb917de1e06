// The temporary files that writes leave in the folder when they never end: a phone killed between a
// write's PUT and its MOVE leaves the PUT's file under its temporary name for ever. A phone takes its
// own away, and any other one it has seen sit there for a long time: no write lasts that long, and a
// temporary name is random per write, so the same name seen twice far apart is no write under way.
import type { DavFolder } from './dav-folder';
import type { SyncMemory } from './sync-memory';

/** How often a phone looks for leftovers: a listing of the whole folder costs more than a run that finds nothing new. */
export const TIDY_EVERY_MS = 24 * 60 * 60_000;
/**
 * How long another writer's temporary file must have been seen before it counts as left: a write's
 * PUT and MOVE each end within a request's timeout (20 s), so ten minutes is far past any write.
 */
export const LEFTOVER_AGE_MS = 10 * 60_000;

/** What a look at the folder's temporary files decides: which to remove, and when each of the others was first seen. */
export interface Tidying {
  readonly remove: readonly string[];
  readonly seen: Readonly<Record<string, string>>;
}

/**
 * Which temporary files are leftovers: this phone's own (it has no write under way between its runs),
 * and another's first seen at least `LEFTOVER_AGE_MS` ago by this phone's clock. Every other one is
 * kept and remembered from its first sighting; a name no longer there is forgotten.
 */
export function leftovers(temporaries: readonly { readonly name: string; readonly writer?: string }[], phone: string, seen: Readonly<Record<string, string>>, now: Date): Tidying {
  const remove: string[] = [];
  const still: Record<string, string> = {};
  for (const { name, writer } of temporaries) {
    const first = seen[name];
    const age = first === undefined ? 0 : now.getTime() - Date.parse(first);
    if (writer === phone || age >= LEFTOVER_AGE_MS) remove.push(name);
    else still[name] = first ?? now.toISOString();
  }
  return { remove, seen: still };
}

/**
 * Looks for leftovers at most once every `TIDY_EVERY_MS` and removes them; the memory comes back with
 * the time of the look and the sightings. A failure leaves the memory as it was: the next run looks again.
 */
export async function tidyFolder(folder: DavFolder, memory: SyncMemory, now: Date): Promise<SyncMemory> {
  if (memory.tidiedAt !== undefined && now.getTime() - Date.parse(memory.tidiedAt) < TIDY_EVERY_MS) return memory;
  try {
    const { remove, seen } = leftovers(await folder.temporaries(), memory.phone, memory.temporaries ?? {}, now);
    for (const name of remove) await folder.removeTemporary(name);
    return { ...memory, tidiedAt: now.toISOString(), temporaries: seen };
  } catch {
    return memory;
  }
}
