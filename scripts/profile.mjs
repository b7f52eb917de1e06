// A browser profile kept on disk, as a phone's is, for the benchmarks. An off-the-record context
// (what `browser.newContext()` makes) keeps its storage in memory and answers every file access by a
// message to the browser process: a database commit there takes twenty times as long as on disk.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

/** Opens Chromium on a new profile in a temporary folder; `close` ends it and removes the folder. */
export async function openProfile(name, options = {}) {
  const folder = mkdtempSync(join(tmpdir(), `cofferly-bench-${name}-`));
  const context = await chromium.launchPersistentContext(folder, { executablePath: findChromium(), viewport: { width: 390, height: 844 }, ...options });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    /** The ids of this profile's renderer processes (Linux): each names the profile's folder on its command line. */
    rendererPids: () =>
      readdirSync('/proc')
        .filter((entry) => /^\d+$/.test(entry))
        .filter((pid) => {
          try {
            const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
            return command.includes('--type=renderer') && command.includes(folder);
          } catch {
            return false; // gone meanwhile
          }
        }),
    close: async () => {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
