// `npm run bench`: builds the benchmark page and the app, serves the page, runs it in Chromium and
// prints its figures; adds the runner's own: memory across sign-ins and the first visit's transfer.
// It exits 0 whenever every figure ran; the figures themselves never fail it.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { benchSync } from './bench-sync.mjs';
import { INSTALL_HINT, findChromium } from './chromium.mjs';
import { openProfile } from './profile.mjs';

// Another port lets two checkouts run their benchmarks side by side.
const PORT = Number(process.env['BENCH_PORT'] ?? 4174);
// What the first visit fetched before this project cut its fonts, icons and precache, gzip.
const EARLIER_FIRST_VISIT_KIB = 973;
const executablePath = findChromium();
if (!executablePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

for (const args of [['vite', 'build', '--logLevel', 'warn'], ['vite', 'build', '--config', 'vite.bench.config.ts', '--logLevel', 'warn']]) {
  const build = spawnSync('npx', args, { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/** What a first visit transfers, gzip: the page, the service worker and everything it precaches. */
function firstVisitBytes() {
  const sw = readFileSync('dist/sw.js', 'utf8');
  const precached = [...sw.matchAll(/\{url:"([^"]+)"/g)].map((match) => match[1]);
  const workbox = [...sw.matchAll(/"\.\/(workbox-[^"]+\.js)"/g)].map((match) => match[1]);
  const files = [...new Set(['index.html', 'sw.js', ...workbox, ...precached])];
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join('dist', file))).length, 0);
  return { files: files.length, bytes };
}

const server = spawn('npx', ['vite', 'preview', '--config', 'vite.bench.config.ts', '--port', String(PORT), '--strictPort'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
const stopServer = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};

// Whether the local preview server answers the page with 200.
function answers(url) {
  return new Promise((resolve) => {
    get(url, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    }).on('error', () => resolve(false));
  });
}

async function serverUp(url) {
  for (let i = 0; i < 100; i++) {
    if (await answers(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the benchmark page did not come up on ${url}`);
}

/** The resident memory of the profile's renderer processes, in bytes: a page's dedicated workers live in its renderer. */
function rendererBytes(pids) {
  let total = 0;
  for (const id of pids) {
    const status = readFileSync(`/proc/${id}/status`, 'utf8');
    total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  }
  return total;
}

/**
 * The renderers' peak resident memory since the last reset (VmHWM), or, with `reset`, the peak
 * started afresh from now (the kernel's clear_refs) and the memory held now. Linux only.
 */
function rendererPeakBytes(pids, reset) {
  let total = 0;
  for (const id of pids) {
    if (reset) writeFileSync(`/proc/${id}/clear_refs`, '5');
    const status = readFileSync(`/proc/${id}/status`, 'utf8');
    total += Number(new RegExp(`${reset ? 'VmRSS' : 'VmHWM'}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
  }
  return total;
}

// The version of the Chromium the figures ran in, as it tells it.
const chromiumVersion = () => /[\d.]+/.exec(spawnSync(executablePath, ['--version'], { encoding: 'utf8' }).stdout)?.[0] ?? 'of unknown version';

let exitCode = 0;
try {
  const url = `http://localhost:${PORT}/`;
  await serverUp(url);
  // `npm run bench -- fill 10000` runs the app's figures at the sizes given only; `sync` runs the sync's, on two phones.
  const [only, sizes] = process.argv.slice(2);
  if (only === 'sync') {
    console.log(`Sync benchmarks in Chromium ${chromiumVersion()}, against Apache httpd over https on this machine:`);
    await benchSync(url, sizes ? sizes.split(',').map(Number) : [1_000, 10_000]);
  } else {
    const profile = await openProfile('page');
    try {
      const { page, context } = profile;
      const pageSession = await context.newCDPSession(page);
      const linux = process.platform === 'linux';
      await page.exposeFunction('benchMemory', async () => {
        await pageSession.send('HeapProfiler.collectGarbage');
        return linux ? rendererBytes(profile.rendererPids()) : 0;
      });
      await page.exposeFunction('benchRendererPeak', async (reset) => {
        if (reset) await pageSession.send('HeapProfiler.collectGarbage');
        try {
          return linux ? rendererPeakBytes(profile.rendererPids(), reset) : 0;
        } catch {
          return 0; // a renderer gone between the listing and the read
        }
      });
      page.on('console', (message) => {
        const text = message.text();
        if (text.startsWith('BENCH ')) console.log(text.slice('BENCH '.length));
      });
      console.log(`Benchmarks in Chromium ${chromiumVersion()}, on a profile kept on disk:`);
      const query = new URLSearchParams({ ...(only ? { only } : {}), ...(sizes ? { sizes } : {}) }).toString();
      await page.goto(query ? `${url}?${query}` : url);
      await page.waitForFunction(() => window.benchDone !== undefined, undefined, { timeout: 45 * 60_000, polling: 500 });
      const done = await page.evaluate(() => window.benchDone);
      if (!done.ok) {
        console.error(`Benchmarks stopped: ${done.error}`);
        exitCode = 1;
      }
    } finally {
      await profile.close();
    }
  }
  const visit = firstVisitBytes();
  console.log(
    `first visit's transfer, gzip: ${(visit.bytes / 1024).toFixed(0)} KiB in ${visit.files} files, against ${EARLIER_FIRST_VISIT_KIB} KiB before (ratio ${(visit.bytes / 1024 / EARLIER_FIRST_VISIT_KIB).toFixed(2)}×)`,
  );
} finally {
  stopServer();
}
process.exit(exitCode);
