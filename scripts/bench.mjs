// `npm run bench`: builds the benchmark page, serves it, runs it in Chromium and prints its figures.
import { spawn, spawnSync } from 'node:child_process';
import { get } from 'node:http';
import { chromium } from '@playwright/test';
import { INSTALL_HINT, findChromium } from './chromium.mjs';

const PORT = 4174;
const executablePath = findChromium();
if (!executablePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

const build = spawnSync('npx', ['vite', 'build', '--config', 'vite.bench.config.ts', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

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

let exitCode = 0;
const browser = await chromium.launch({ executablePath });
try {
  const url = `http://localhost:${PORT}/`;
  await serverUp(url);
  const only = process.argv[2];
  const page = await browser.newPage();
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('BENCH ')) console.log(text.slice('BENCH '.length));
  });
  console.log(`Benchmarks in Chromium ${browser.version()}:`);
  await page.goto(only ? `${url}?only=${encodeURIComponent(only)}` : url);
  await page.waitForFunction(() => window.benchDone !== undefined, undefined, { timeout: 15 * 60_000, polling: 500 });
  const done = await page.evaluate(() => window.benchDone);
  if (!done.ok) {
    console.error(`Benchmarks stopped: ${done.error}`);
    exitCode = 1;
  }
} finally {
  await browser.close();
  stopServer();
}
process.exit(exitCode);
