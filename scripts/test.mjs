// `npm test`: lint, type-check, unit tests (Vitest, Node), then browser tests
// (Playwright, real Chromium) against the production build.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { INSTALL_HINT, findChromium } from './chromium.mjs';

if (!findChromium()) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
// The runners' JSON reports; Playwright empties its own test-results folder, so they live apart.
mkdirSync('test-reports', { recursive: true });

const steps = [
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['type-check', 'npm', ['run', '--silent', 'typecheck']],
  ['unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-reports/vitest.json']],
  ['production build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['browser tests', 'npx', ['playwright', 'test']],
];

let failed = false;
for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) {
    console.error(`== ${name} failed`);
    failed = true;
    // Without a build there is nothing for the browser tests to open.
    if (name === 'production build') break;
  }
}
process.exit(failed ? 1 : 0);
