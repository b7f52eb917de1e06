// `npm run screenshots`: drives the production build in Chromium and writes the README's pictures.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testDir: 'scripts/screenshots',
  testMatch: '**/*.shot.ts',
  // One project: the browser tests' split into projects is theirs.
  projects: [{ name: 'screenshots' }],
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  // A small picture: the phone's size at one device pixel per CSS pixel.
  use: { ...base.use, deviceScaleFactor: 1 },
});
