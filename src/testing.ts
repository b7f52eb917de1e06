// A whole app on a DOM of the real page markup and an in-memory SQLite, for unit tests.
// Files that use it run under `// @vitest-environment happy-dom`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, type RunningApp } from './app';
import type { SqliteCore } from './platform/database/sqlite-engine';
import type { MemoryKeyStore } from './platform/keystore/testing';
import type { MemoryKeyValueStore } from './platform/keyvalue/testing';
import { createTestPlatform, newTestDevice, type TestDevice, type TestPlatform } from './platform/testing';
import { settle } from './store/testing';

export { newTestDevice as newDevice, type TestDevice as Device } from './platform/testing';

const PAGE_BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync(join(process.cwd(), 'index.html'), 'utf8'))![1]!;

/** A test app and the doubles behind its platform. */
export interface TestApp extends RunningApp, Omit<TestPlatform, 'platform' | 'deviceReady'> {
  readonly device: TestDevice;
  readonly core: SqliteCore;
  readonly keyValue: MemoryKeyValueStore;
  readonly keyStore: MemoryKeyStore;
  readonly doc: Document;
  /** Lets engine replies, hashing and callbacks run until nothing moves. */
  settle(rounds?: number): Promise<void>;
}

/** Options of a test start. */
export interface TestStart {
  /** Leave the device-ready report to the test (`reportReady`), as on a slow first start. */
  readonly holdDeviceReady?: boolean;
}

/** Starts the app on a device: page ready, then the device-ready report. */
export async function startTestApp(device?: TestDevice, options: TestStart = {}): Promise<TestApp & { reportReady(): void }> {
  const on = device ?? (await newTestDevice());
  document.body.innerHTML = PAGE_BODY;
  const test = createTestPlatform(on, document);
  const running = startApp(test.platform);
  if (!options.holdDeviceReady) test.deviceReady.report();
  const { platform: _platform, deviceReady, ...doubles } = test;
  const app = {
    ...running,
    ...doubles,
    device: on,
    core: on.core,
    keyValue: on.keyValue,
    keyStore: on.keyStore,
    doc: document,
    reportReady: () => deviceReady.report(),
    settle: async (rounds = 8) => {
      for (let i = 0; i < rounds; i++) await settle();
    },
  };
  await app.settle();
  return app;
}

/** Types into a field by id. */
export function type(app: TestApp, id: string, value: string): void {
  (app.doc.getElementById(id) as HTMLInputElement).value = value;
}

/** Taps a control by id. */
export function tap(app: TestApp, id: string): void {
  app.doc.getElementById(id)!.click();
}

/** Whether a section or group is shown. */
export function shown(app: TestApp, id: string): boolean {
  return !app.doc.getElementById(id)!.hidden;
}

/** Runs SQL directly on the device's database, outside the app. */
export function sql(app: Pick<TestApp, 'core'>, query: string, params: (string | number | null)[] = []): Record<string, unknown>[] {
  const outcome = app.core.query('cofferly.db', '', { query, params });
  if (!outcome.ok) throw new Error(outcome.error.message);
  return outcome.value.rows.map((row) => Object.fromEntries(outcome.value.columns.map((name, i) => [name, row[i]])));
}

/** Waits until `condition` holds, letting the app run meanwhile. */
export async function until(app: TestApp, condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** A started app signed in as an account "u" with the password "pw", on the home list. */
export async function startSignedIn(): Promise<TestApp> {
  const app = await startTestApp();
  sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('u', 'u@example.com', 'pw')");
  type(app, 'txtUserName', 'u');
  type(app, 'txtPassword', 'pw');
  tap(app, 'btnLogin');
  await until(app, () => shown(app, 'dvRegistration'), 'the home section');
  return app;
}
