// The browser tests' WebDAV server: one per worker, its certificate taken by these tests' contexts
// only, stopped and started again on the same folder.
import { expect } from '@playwright/test';
import { MISSING_APACHE, test } from './webdav/fixture';

test.skip(MISSING_APACHE !== undefined, MISSING_APACHE);

test("a worker has a WebDAV folder whose certificate its pages take, which opens with the account's password and comes back after a stop", async ({ page, dav }) => {
  const address = dav.makeFolder('server-check');
  expect(address).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/dav\/server-check\/$/);
  // The page gets as far as the server's question for a password: past the self-signed certificate.
  await expect(page.goto(address)).rejects.toThrow(/ERR_INVALID_AUTH_CREDENTIALS/);
  const authorization = `Basic ${Buffer.from(`${dav.user}:${dav.password}`).toString('base64')}`;
  const listing = await page.request.fetch(address, { method: 'PROPFIND', headers: { Authorization: authorization, Depth: '0' } });
  expect(listing.status()).toBe(207);
  // It lets the app's own page read its answers.
  expect(listing.headers()['access-control-allow-origin']).toBe(new URL(test.info().project.use.baseURL!).origin);
  await dav.suspend();
  await expect(page.goto(address)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
  await dav.resume();
  await expect(page.goto(address)).rejects.toThrow(/ERR_INVALID_AUTH_CREDENTIALS/);
});
