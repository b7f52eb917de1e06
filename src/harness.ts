// A whole app on a window of its own, holding the real page markup, and an
// in-memory SQLite, for unit tests. Each start gets a fresh window, closed when
// its test ends, so no test sees another's page or its late callbacks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { onTestFinished, vi } from 'vitest';
import { startApp, type RunningApp, type StartOptions } from './app';
import type { SqliteCore } from './platform/database/sqlite-engine';
import type { MemoryKeyStore } from './platform/keystore/doubles';
import type { MemoryKeyValueStore } from './platform/keyvalue/doubles';
import type { TestPasswordHasher } from './platform/passwords/doubles';
import { createTestPlatform, newTestDevice, type TestDevice, type TestPlatform } from './platform/doubles';

export { newTestDevice as newDevice, type TestDevice as Device } from './platform/doubles';

const PAGE_BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync(join(process.cwd(), 'index.html'), 'utf8'))![1]!;

/** A test app and the doubles behind its platform. */
export interface TestApp extends RunningApp, Omit<TestPlatform, 'platform' | 'deviceReady'> {
  readonly device: TestDevice;
  readonly core: SqliteCore;
  readonly keyValue: MemoryKeyValueStore;
  readonly keyStore: MemoryKeyStore;
  /** This start's page. */
  readonly doc: Document;
  /** Settles once the app has no engine call, hashing or crypto in flight. */
  settle(): Promise<void>;
}

/** Options of a test start. */
export interface TestStart {
  /** Leave the device-ready report to the test (`reportReady`), as on a slow first start. */
  readonly holdDeviceReady?: boolean;
  /** The password hasher, when a test needs another than the cheap one. */
  readonly passwords?: TestPasswordHasher;
  /** Sets up the new start's doubles (its clock, its clipboard) before the app starts on them. */
  readonly before?: (doubles: ReturnType<typeof createTestPlatform>) => void;
  /** The sync's folder (a simulated one), for every address the Sync block names. */
  readonly openFolder?: StartOptions['openFolder'];
}

/** Starts the app on a device (a new one by default) in a fresh window: page ready, then the device-ready report. */
export async function startTestApp(device?: TestDevice, options: TestStart = {}): Promise<TestApp & { reportReady(): void }> {
  const on = device ?? (await newTestDevice());
  const window = new Window({ url: 'http://localhost/' });
  const doc = window.document as unknown as Document;
  doc.body.innerHTML = PAGE_BODY;
  const test = createTestPlatform(on, doc, { passwords: options.passwords });
  options.before?.(test);
  // The app is torn down with its test: what it still has under way ends first, then its window closes with its timers.
  onTestFinished(async () => {
    await test.activity.drained(2_000).catch(() => undefined);
    await window.happyDOM.close();
  });
  const running = startApp(test.platform, options.openFolder ? { openFolder: options.openFolder } : {});
  if (!options.holdDeviceReady) test.deviceReady.report();
  const { platform: _platform, deviceReady, ...doubles } = test;
  const app = {
    ...running,
    ...doubles,
    device: on,
    core: on.core,
    keyValue: on.keyValue,
    keyStore: on.keyStore,
    doc,
    reportReady: () => deviceReady.report(),
    settle: () => test.activity.drained(),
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

// Events are made by the element's own window: each app has its own.
const viewOf = (element: Element) => element.ownerDocument.defaultView as unknown as typeof globalThis;

/** Dispatches a plain event on an element; false when a handler cancelled it. */
export function fire(element: Element, type: string, init: EventInit = {}): boolean {
  return element.dispatchEvent(new (viewOf(element).Event)(type, init));
}

/** Dispatches a keyboard event (keydown unless `type` says otherwise) on an element. */
export function press(element: Element, init: KeyboardEventInit, type = 'keydown'): boolean {
  return element.dispatchEvent(new (viewOf(element).KeyboardEvent)(type, init));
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

/** Waits until `condition` holds, letting the app run meanwhile; `what` names it when it never does. */
export async function until(_app: TestApp, condition: () => boolean, what: string): Promise<void> {
  await vi.waitFor(
    () => {
      if (!condition()) throw new Error(`Timed out waiting for ${what}`);
    },
    { timeout: 15_000, interval: 1 },
  );
}

/**
 * Rows of a query on `tblCardDetails` as `sql` reads them, each sealed value opened with the app's vault
 * key in its place (the row's card, whose `CardUID` is read beside it): what a person would see.
 */
export async function sqlOpened(app: Pick<TestApp, 'core' | 'parts'>, query: string, params: (string | number | null)[] = []): Promise<Record<string, unknown>[]> {
  const rows = sql(app, query.replace(/^SELECT /i, 'SELECT tblCardDetails.CardUID AS PlaceOfValues, '), params);
  for (const row of rows) {
    const card = String(row['PlaceOfValues'] ?? '');
    delete row['PlaceOfValues'];
    for (const [column, value] of Object.entries(row)) if (typeof value === 'string') row[column] = await app.parts.sealer.OpenField(value, { card, column });
  }
  return rows;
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

/** What a row of the details shows once its Show control (where it has one that hides) is tapped, as a person who asks sees it. */
export function revealed(app: TestApp, labelId: string): string {
  const label = app.doc.getElementById(labelId)!;
  const reveal = label.parentElement?.querySelector<HTMLElement>('.reveal-button');
  if (reveal && !reveal.hidden && reveal.getAttribute('aria-pressed') === 'false') reveal.click();
  return label.textContent ?? '';
}

/** The app started again on a device and signed in as "u" with "pw", its list read whole: a restart as a person makes one. */
export async function restartSignedIn(device: TestDevice): Promise<TestApp> {
  const next = await startTestApp(device);
  type(next, 'txtUserName', 'u');
  type(next, 'txtPassword', 'pw');
  tap(next, 'btnLogin');
  await until(next, () => shown(next, 'dvRegistration'), 'the home section');
  await next.list.idle();
  await next.settle();
  return next;
}

/** Answers the open password prompt (waiting for it) with `password` and the button `button`, and waits until it has closed or refused in place. */
export async function answerPrompt(app: TestApp, password: string, button: string): Promise<void> {
  const prompt = () => app.doc.querySelector('.password-dialog');
  await until(app, () => prompt() !== null, 'the password prompt');
  const dialog = prompt()!;
  (dialog.querySelector('input') as HTMLInputElement).value = password;
  [...dialog.querySelectorAll('button')].find((each) => each.textContent === button)!.click();
  await until(app, () => !dialog.isConnected || (dialog.querySelector('[role="alert"]')?.textContent ?? '') !== '', 'the answer');
}

/** Taps a tile and waits for its card's details: the card is read when it is opened. */
export async function openTile(app: TestApp, tile: HTMLElement): Promise<void> {
  tile.click();
  await until(app, () => shown(app, 'dvShowAddedCard'), "the card's details");
}
