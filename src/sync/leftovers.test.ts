/*
 * Checks the choice of leftovers on its own, as a table of cases, and then the tidying that acts
 * on it against a simulated folder. Time is passed in as fixed dates, so ages are exact to the
 * millisecond and both sides of a limit can be tried. The memory one tidying returns is handed to
 * the next, since the first sightings and the time of the last look live there.
 */
import { describe, expect, it } from 'vitest';
import { FolderFailure } from './dav-folder';
import { SimulatedFolder } from './doubles';
import { LEFTOVER_AGE_MS, TIDY_EVERY_MS, leftovers, tidyFolder } from './leftovers';
import { blankPhone, type SyncMemory } from './sync-memory';

const PHONE = '0123456789abcdef';
const OTHER = 'fedcba9876543210';
const NOW = new Date('2026-03-01T12:00:00.000Z');
/**
 * A negative `ms` gives a time after `NOW`, which the case of the clock put back uses.
 */
const before = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const own = { name: `.cofferly-writing-${PHONE}-00112233445566778899aabb`, writer: PHONE };
const other = { name: `.cofferly-writing-${OTHER}-00112233445566778899aabb`, writer: OTHER };
const unnamed = { name: '.cofferly-writing-00112233445566778899aabb' };

describe('which temporary files are leftovers', () => {
  // Each row holds the case's name, the files in the folder, the sightings remembered, the names
  // to remove and the sightings kept. The age limit is inclusive: 599,999 ms keeps a file, 600,000
  // ms removes it.
  it.each([
    ["this phone's own, at once", [own], {}, [own.name], {}],
    ["another phone's seen for the first time: kept, and remembered from now", [other], {}, [], { [other.name]: NOW.toISOString() }],
    ["another phone's seen just under the safe age ago: kept, its first sighting kept", [other], { [other.name]: before(LEFTOVER_AGE_MS - 1) }, [], { [other.name]: before(LEFTOVER_AGE_MS - 1) }],
    ["another phone's seen the safe age ago", [other], { [other.name]: before(LEFTOVER_AGE_MS) }, [other.name], {}],
    ["an earlier version's, seen a day ago", [unnamed], { [unnamed.name]: before(TIDY_EVERY_MS) }, [unnamed.name], {}],
    // A clock put back makes nothing older.
    ["another phone's first seen in this phone's future", [other], { [other.name]: before(-LEFTOVER_AGE_MS) }, [], { [other.name]: before(-LEFTOVER_AGE_MS) }],
    ['a sighting of a file gone since: forgotten', [], { [other.name]: before(1000) }, [], {}],
  ])('%s', (_case, temporaries, seen, remove, still) => {
    expect(leftovers(temporaries, PHONE, seen, NOW)).toEqual({ remove, seen: still });
  });
});

describe('tidying the folder', () => {
  const memory = (extra: Partial<SyncMemory> = {}): SyncMemory => ({ phone: PHONE, own: blankPhone(), others: {}, ...extra });
  const planted = () => {
    const folder = new SimulatedFolder();
    for (const each of [own, other]) folder.temporaryFiles.set(each.name, each);
    return folder;
  };

  it("takes this phone's own leftovers away at once and another phone's fresh file only a day later", async () => {
    const folder = planted();
    const first = await tidyFolder(folder, memory(), NOW);
    expect([...folder.temporaryFiles.keys()]).toEqual([other.name]);
    expect(first).toMatchObject({ tidiedAt: NOW.toISOString(), temporaries: { [other.name]: NOW.toISOString() } });

    // Within the day nothing is listed at all.
    const requests = folder.requests.length;
    // `toBe` asks for the very same memory object, which the early return gives one millisecond
    // short of the day.
    expect(await tidyFolder(folder, first, new Date(NOW.getTime() + TIDY_EVERY_MS - 1))).toBe(first);
    expect(folder.requests.length).toBe(requests);

    // Exactly a day later the look is due again, and the other phone's file, first seen at `NOW`,
    // is far past the ten minutes.
    const later = new Date(NOW.getTime() + TIDY_EVERY_MS);
    const second = await tidyFolder(folder, first, later);
    expect(folder.temporaryFiles.size).toBe(0);
    expect(second).toMatchObject({ tidiedAt: later.toISOString(), temporaries: {} });
  });

  it('leaves the memory as it was when the server fails, so that the next run looks again', async () => {
    const folder = planted();
    folder.failure = new FolderFailure('unreachable', 'gone');
    // The last look is a full day old, so this run does reach the failing folder instead of
    // returning early with the same memory.
    const held = memory({ tidiedAt: before(TIDY_EVERY_MS) });
    expect(await tidyFolder(folder, held, NOW)).toBe(held);
    expect(folder.temporaryFiles.size).toBe(2);
  });
});
