// The browser tests' WebDAV folder: one Apache server per Playwright worker, on a port of its own,
// admitting the app's origin. Its certificate is self-signed, so a test that uses it trusts it in
// its own browser contexts only (`ignoreHTTPSErrors`), and the app's https-only rule holds.
import { test as base } from '@playwright/test';
import { DAV_PORT_BASE, MISSING_APACHE, startDavServer, type DavServer } from './server';

/**
 * `test` with a worker's WebDAV server as `dav`, started once per worker at E2E_DAV_PORT (8485)
 * plus the worker's parallel index, and stopped when the worker ends. Every browser context of
 * these tests takes the server's certificate. `corslessDav` is a second one that sends no CORS
 * headers, at E2E_DAV_PORT plus 20 plus the worker's index, started only for a test that names it.
 */
export const test = base.extend<{ dav: DavServer; corslessDav: DavServer }, { workerDav: DavServer; workerCorslessDav: DavServer }>({
  ignoreHTTPSErrors: true,
  workerDav: [
    async ({}, use, workerInfo) => {
      // The app's origin, as playwright.config.ts serves it, is the one the server admits.
      const origin = new URL(workerInfo.project.use.baseURL!).origin;
      const server = await startDavServer(DAV_PORT_BASE + workerInfo.parallelIndex, { origin });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // A server that sends no CORS headers, started only for the tests that ask for it, on ports of its own.
  workerCorslessDav: [
    async ({}, use, workerInfo) => {
      const server = await startDavServer(DAV_PORT_BASE + 20 + workerInfo.parallelIndex, { cors: false });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  corslessDav: async ({ workerCorslessDav }, use) => use(workerCorslessDav),
  dav: async ({ workerDav }, use) => {
    // A server stopped by the test before (to be unreachable) is back for the next one.
    await workerDav.resume().catch(() => undefined);
    await use(workerDav);
  },
});

/** Why these tests are skipped, when Apache httpd is not installed (CI installs it). */
export { MISSING_APACHE };
