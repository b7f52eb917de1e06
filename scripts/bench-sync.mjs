// `npm run bench -- sync 1000,10000`: live sync between two phones, each the bench page in a
// browser profile of its own kept on disk (scripts/profile.mjs), against the tests' Apache WebDAV
// server over https (its certificate made at start, so the profiles take it as the browser tests do). The pages count their bytes at the
// network facility; the runner drives both and prints each figure with its floor's work named.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { benchJoinWithCards } from './bench-join-cards.mjs';
import { openProfile } from './profile.mjs';

// Another port lets two checkouts run their benchmarks side by side.
const DAV_PORT = Number(process.env['BENCH_DAV_PORT'] ?? 8530);
const RUNS = 5;
// Longer than the app's wait after a change before its own run: each round starts with none pending.
const QUIET_MS = 3_500;

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value) => `${value.toFixed(1)} ms`;
const count = (n) => n.toLocaleString('en');
const median = (values) => {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const between = (before, after) => Object.fromEntries(Object.keys(after).map((key) => [key, after[key] - before[key]]));
const moved = (reading) => `${kib(reading.sent)} sent, ${kib(reading.received)} received in ${reading.requests} requests (${reading.preflights} preflights)`;
const medianReading = (readings) => Object.fromEntries(Object.keys(readings[0]).map((key) => [key, median(readings.map((reading) => reading[key]))]));
const pause = (time) => new Promise((resolve) => setTimeout(resolve, time));

/**
 * A phone: the bench page in a new profile on disk, a browser of its own, ready once its vault (A, C)
 * or its empty install (B) is; `more`, more of the page's query. `close` ends it and removes its profile.
 */
export async function openPhone(url, role, cards, more = '') {
  const { page, close } = await openProfile(`phone-${role}`, { ignoreHTTPSErrors: true });
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('BENCH ')) console.log(text.slice('BENCH '.length));
  });
  await page.goto(`${url}?only=sync&role=${role}&sizes=${cards}${more}`);
  await page.waitForFunction(() => window.benchDone !== undefined, undefined, { timeout: 30 * 60_000, polling: 500 });
  const done = await page.evaluate(() => window.benchDone);
  if (!done.ok) throw new Error(`phone ${role.toUpperCase()} did not start: ${done.error}`);
  return {
    close,
    page,
    reading: () => page.evaluate(() => window.benchSync.reading()),
    act: (name, ...args) => page.evaluate(([action, values]) => window.benchSync[action](...values), [name, args]),
  };
}

/** The part file of the folder written last: the one the last save changed. */
function newestPart(folderPath) {
  const parts = readdirSync(folderPath).filter((name) => /^cofferly-[0-9a-f]{16}-[0-9a-f]{2}$/.test(name));
  return parts.map((name) => ({ name, time: statSync(join(folderPath, name)).mtimeMs })).sort((x, y) => y.time - x.time)[0].name;
}

async function figuresAt(url, dav, cards) {
  const address = dav.makeFolder(`bench-${cards}`);
  const a = await openPhone(url, 'a', cards);
  const b = await openPhone(url, 'b', cards);
  try {
    await a.act('turnOn', address, dav.user, dav.password);
    const joinBefore = await b.reading();
    const joinTime = await b.act('join', address, dav.user, dav.password, cards);
    const joined = between(joinBefore, await b.reading());

    const change = { a: [], b: [], time: [], save: [], listed: [], runA: [], endA: [], toTile: [], hop: [] };
    const idle = { a: [], b: [] };
    let held = cards;
    for (let i = 0; i < RUNS; i++) {
      await pause(QUIET_MS);
      await a.act('previewOne', i);
      const [a0, b0] = [await a.reading(), await b.reading()];
      // Each time is taken in its page, on the clock both pages share (bench/sync-figures.ts).
      const onA = await a.act('saveAndSync');
      held++;
      const a1 = await a.reading();
      const onB = await b.act('syncToTile', held);
      change.save.push(onA.saved - onA.tapped);
      change.listed.push(onA.listed - onA.tapped);
      change.runA.push(onA.written - onA.saved);
      change.endA.push(onA.synced - onA.written);
      change.toTile.push(onB.painted - onB.tapped);
      change.hop.push(onB.tapped - onA.synced);
      change.time.push(onA.written - onA.tapped + (onB.painted - onB.tapped));
      change.a.push(between(a0, a1));
      change.b.push(between(b0, await b.reading()));
      // A sync with nothing new on either side: once A's own run after the save has passed, and A has
      // taken B's write of its merge (B's part with the new card), then B has taken A's answer, untimed.
      await pause(QUIET_MS);
      await a.act('syncNow', held);
      await b.act('syncNow', held);
      for (const [phone, into] of [[a, idle.a], [b, idle.b]]) {
        const before = await phone.reading();
        await phone.act('syncNow', held);
        into.push(between(before, await phone.reading()));
      }
    }
    const part = `${address}${newestPart(join(dav.folderPath, `bench-${cards}`))}`;
    const floors = [];
    for (let i = 0; i < RUNS; i++) {
      // Apache's ETag is weak for a second after a write, and If-Match compares strongly: the floor writes on a strong one.
      await pause(1_100);
      floors.push(await b.act('putThenGet', part, dav.user, dav.password));
    }
    const [time, floor] = [median(change.time), median(floors)];
    console.log(`one-card change at ${count(cards)} cards (Save on A, A's run by Sync now, B's run by Sync now to its end), median of ${RUNS}: A ${moved(medianReading(change.a))}; B ${moved(medianReading(change.b))} (aim ≤ ~64 KiB each way)`);
    console.log(`a sync with nothing new at ${count(cards)} cards (Sync now), median of ${RUNS}: A ${moved(medianReading(idle.a))}; B ${moved(medianReading(idle.b))} (aim ≤ ~8 KiB each way)`);
    console.log(
      `Save on A to its tile on B painted at ${count(cards)} cards (the Save tap to the save's message, A's run by Sync now to the answer of its last write, B's Sync now tap to the frame with the tile, each timed in its page), ` +
        `median of ${RUNS}: ${ms(time)} vs the floor ${ms(floor)} (one conditional PUT of the changed part on its ETag, then one GET of it, by bare fetch), ratio ${(time / floor).toFixed(2)}× (aim ≤ 2×); ` +
        `of it the save ${ms(median(change.save))}, A's run to its last write ${ms(median(change.runA))}, B to the tile ${ms(median(change.toTile))}; ` +
        `left out: A's run from its last write to its end (its memory saved) ${ms(median(change.endA))}, the runner's hop from A's end to B's tap ${ms(median(change.hop))}; ` +
        `the tile was in A's own list ${ms(median(change.listed))} after the Save tap`,
    );
    // Last: the restore is a change of B's own, which its next run would send.
    const restore = await b.act('restoreSame', held);
    console.log(
      `first join of ${count(cards)} cards on B, Join tapped to every card in the list painted: ${ms(joinTime)} vs the floor ${ms(restore)} ` +
        `(the app's Restore of a sealed backup of the same cards, the saved ones with them, on B with Replace all cards, tapped to "N cards restored.", its key derivation included as the join's slow hash is), ` +
        `ratio ${(joinTime / restore).toFixed(2)}×; the join moved ${moved(joined)}`,
    );
    // B's restore is a change of its own that its next run would send: B leaves before C joins.
    await b.close();
    await benchJoinWithCards(url, dav, address, a, held);
  } finally {
    await a.close();
    await b.close();
  }
}

/** The sync's figures at each size, each on a new folder and two new phones. */
export async function benchSync(url, sizes) {
  const { module } = await runnerImport('./e2e/webdav/server.ts');
  const dav = await module.startDavServer(DAV_PORT, { origin: new URL(url).origin });
  try {
    for (const cards of sizes) await figuresAt(url, dav, cards);
  } finally {
    await dav.stop();
  }
}
