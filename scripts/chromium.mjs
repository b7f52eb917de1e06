// Finds the Chromium that browser tests, screenshots and benchmarks drive.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The path of Chromium: CHROMIUM_PATH, else the first of the usual names on PATH; undefined when none. */
export function findChromium(env = process.env) {
  const candidates = env.CHROMIUM_PATH ? [env.CHROMIUM_PATH] : [];
  for (const dir of (env.PATH ?? '').split(delimiter)) for (const name of NAMES) candidates.push(join(dir, name));
  return candidates.find((path) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export const INSTALL_HINT =
  'No Chromium found: install it (Debian/Ubuntu: apt-get install -y chromium) or set CHROMIUM_PATH to a Chrome or Chromium binary.';
