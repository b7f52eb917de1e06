// The Sync block on the whole app: turned on against a folder in memory, its status line in words,
// its runs after a change, its silence while locked, and Turn off sync.
import { describe, expect, it, vi } from 'vitest';
import { shown, sql, startTestApp, tap, type, until, type TestApp } from '../harness';
import { SEAL_MARKER } from '../store/sealing';
import { FolderFailure } from './dav-folder';
import { SimulatedFolder } from './doubles';
import { EqualCards } from './equal-cards';
import { OwnParts } from './own-parts';
import { MemoryVault, TestPhone, testCard } from './fixtures';
import { ACCOUNTS_FILE, PHONES_FILE } from './layout';
import { CHANGE_DELAY_MS, EVERY_MS } from './sync-service';
import { TURN_OFF_QUESTION } from './sync-block';
import { LEFTOVER_AGE_MS } from './leftovers';

/**
 * The trailing slash matters: SyncBlock adds one to an address that lacks it, and the
 * folder-missing words below must quote this exact text.
 */
const ADDRESS = 'https://nas.example/dav/cofferly/';

/**
 * Registers alice straight in the table, then signs in through the page's own fields and button.
 * The app opens the very SimulatedFolder passed in, so a test can read its requests or set its
 * failure while the app runs. The clock is pinned so that ages such as "2 minutes ago" follow from
 * what a test advances.
 */
async function signedIn(folder: SimulatedFolder): Promise<TestApp> {
  const app = await startTestApp(undefined, { openFolder: () => folder });
  app.clock.fixed = Date.parse('2026-03-01T10:00:00.000Z');
  sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('alice', 'alice@example.com', 'pw')");
  type(app, 'txtUserName', 'alice');
  type(app, 'txtPassword', 'pw');
  tap(app, 'btnLogin');
  await until(app, () => shown(app, 'dvRegistration'), 'the home section');
  return app;
}

const status = (app: TestApp) => app.doc.getElementById('dvSyncStatus')!.textContent;

/**
 * Ends on success and on refusal alike, since both replace the "Checking the folder…" text. The
 * words left in the status line tell the two apart, so a caller that needs sync on must not have
 * set a folder failure. The settle afterwards lets the work the tap started finish before requests
 * are counted.
 */
async function turnOn(app: TestApp, password = 'dav-secret'): Promise<void> {
  type(app, 'txtSyncAddress', ADDRESS);
  type(app, 'txtSyncUser', 'alice-dav');
  type(app, 'txtSyncPassword', password);
  tap(app, 'btnSyncOn');
  await until(app, () => !/^Checking/.test(status(app) ?? ''), 'the folder checked');
  await app.settle();
}

/** A card saved straight into the vault, as a save does. */
async function saveCard(app: TestApp, name: string): Promise<void> {
  // The failure callback comes before the success callback here, so reject is passed first. The
  // change date is the app clock's, which lets a test place the card before or after a run.
  await new Promise<void>((resolve, reject) =>
    app.parts.db.ExecuteNonQuery([{ query: 'INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, ChangedDate) VALUES (5, 1, ?, ?)', params: [name, app.parts.now().toISOString()] }], reject, resolve),
  );
}

describe('the Sync block', () => {
  it('says "Syncing…" the moment Sync now is tapped, before the run has read anything, and up to date once it is done', async () => {
    const folder = new SimulatedFolder();
    const app = await signedIn(folder);
    await turnOn(app);
    app.clock.advance(2 * 60_000);
    tap(app, 'btnSyncNow');
    // Nothing is awaited between the tap and this check, so it sees only what the tap did
    // synchronously. The age reads 2 minutes because the clock moved 2 × 60,000 ms since sync was
    // turned on.
    expect(status(app)).toBe('Syncing… Up to date 2 minutes ago.');
    await until(app, () => status(app) === 'Up to date, just now', 'the run done');
  });

  it('turns sync on after checking the folder, and keeps its settings sealed in the vault', async () => {
    const folder = new SimulatedFolder();
    const app = await signedIn(folder);
    await turnOn(app);
    expect(status(app)).toBe('Up to date, just now');
    // The check has to be the very first request: a folder that fails it must not have been
    // written to.
    expect(folder.requests[0]?.method).toBe('CHECK');
    expect([...folder.files.keys()]).toEqual(expect.arrayContaining([ACCOUNTS_FILE, PHONES_FILE]));
    const stored = sql(app, "SELECT Value FROM tblSync WHERE Name = 'settings'")[0]!['Value'] as string;
    expect(stored.startsWith(SEAL_MARKER)).toBe(true);
    for (const clear of ['nas.example', 'alice-dav', 'dav-secret']) expect(stored).not.toContain(clear);
    const accounts = new TextDecoder().decode(folder.files.get(ACCOUNTS_FILE)!.body);
    expect(accounts).not.toContain('alice');
    expect(app.doc.getElementById('btnSyncNow')!.hidden).toBe(false);
    app.clock.advance(2 * 60_000);
    await app.vault.lock();
    // The address was typed into this field by turnOn, so an empty value here can only come from
    // the lock clearing it.
    expect((app.doc.getElementById('txtSyncAddress') as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['password-refused', 'The server refused the password.'],
    ['folder-missing', `The folder ${ADDRESS} does not exist.`],
    ['unreachable', 'The server cannot be reached.'],
    ['full', 'The server is full.'],
  ] as const)('refuses to turn on when the server says %s, in words, and stores nothing', async (kind, words) => {
    const folder = new SimulatedFolder();
    // The kind also serves as the message, so the plain words expected below cannot have been
    // copied from the error: they must be chosen by its kind.
    folder.failure = new FolderFailure(kind, kind);
    const app = await signedIn(folder);
    await turnOn(app);
    expect(status(app)).toBe(words);
    expect(sql(app, 'SELECT * FROM tblSync')).toEqual([]);
  });

  it('asks for an https address and the credentials before it checks anything', async () => {
    const folder = new SimulatedFolder();
    const app = await signedIn(folder);
    // The address is checked before the credentials. With all three fields wrong the http address
    // is named first, and only once it is https do the empty user name and password get their own
    // words.
    type(app, 'txtSyncAddress', 'http://nas.local/dav/');
    tap(app, 'btnSyncOn');
    expect(status(app)).toBe("Enter the folder's https:// address.");
    type(app, 'txtSyncAddress', ADDRESS);
    tap(app, 'btnSyncOn');
    expect(status(app)).toBe('Enter the user name and password the server asks for.');
    expect(folder.requests).toEqual([]);
  });

  it('runs a few seconds after a change, tells the changes waiting while offline, and pauses on a refused password until Sync now', async () => {
    const folder = new SimulatedFolder();
    const app = await signedIn(folder);
    await turnOn(app);
    const before = folder.requests.length;
    await saveCard(app, 'Door code');
    // One millisecond short of the delay no request may be made; the single millisecond added next
    // completes it. Together the two steps pin the delay exactly, not just roughly.
    app.clock.advance(CHANGE_DELAY_MS - 1);
    await app.settle();
    expect(folder.requests.length).toBe(before);
    app.clock.advance(1);
    await until(app, () => folder.requests.length > before, 'a run after the change');
    await app.settle();
    expect(folder.requests.slice(before).some((each) => each.method === 'PUT')).toBe(true);

    folder.failure = new FolderFailure('unreachable', 'down');
    // Moves the clock so that the second card is dated one millisecond after the run before it,
    // not at the same moment.
    app.clock.advance(1);
    await saveCard(app, 'Gate code');
    app.clock.advance(2 * 60_000);
    await until(app, () => (status(app) ?? '').startsWith('Offline'), 'the offline status');
    // Only "Gate code" waits, because "Door code" went out with the earlier run. The last success
    // lies 2 minutes and 1 ms back, which is told as 2 minutes.
    expect(status(app)).toBe('Offline: 1 change waiting. The server cannot be reached. Last up to date 2 minutes ago.');

    folder.failure = new FolderFailure('password-refused', 'refused');
    tap(app, 'btnSyncNow');
    await until(app, () => (status(app) ?? '').startsWith('The server refused'), 'the refusal');
    const paused = folder.requests.length;
    await saveCard(app, 'Another');
    // Both causes of a run are present now, a fresh change and a full interval, and still the
    // request count must stand still. Clearing the failure alone starts nothing in this test; the
    // tap on Sync now does.
    app.clock.advance(EVERY_MS);
    await app.settle();
    expect(folder.requests.length).toBe(paused);
    folder.failure = undefined;
    tap(app, 'btnSyncNow');
    await until(app, () => (status(app) ?? '').startsWith('Up to date'), 'the run after the fix');
  });

  it.each([
    ['the phone is back online', (app: TestApp) => app.lifecycle.backOnline()],
    ['the app comes back to the front', (app: TestApp) => {
      app.lifecycle.hide();
      app.lifecycle.show();
    }],
  ])('runs when %s', async (_name, event) => {
    const folder = new SimulatedFolder();
    const app = await signedIn(folder);
    await turnOn(app);
    const before = folder.requests.length;
    // The test changes no card and does not advance the clock, so neither the change delay nor the
    // interval accounts for the run: the event does.
    event(app);
    await until(app, () => folder.requests.length > before, 'a run');
    await app.settle();
    expect(status(app)).toBe('Up to date, just now');
  });

  it('runs nothing while the vault is locked, and its settings open nothing then', async () => {
    const folder = new SimulatedFolder();
    const app = await signedIn(folder);
    await turnOn(app);
    app.vault.lock();
    const locked = folder.requests.length;
    app.clock.advance(EVERY_MS * 3);
    await app.settle();
    expect(folder.requests.length).toBe(locked);
    // Opening a sealed field under a locked vault does not throw. It gives an empty value and
    // counts the field as unopened, so a caller must look at the count to tell this from an empty
    // setting.
    expect(await app.parts.sealer.OpenFields([String(sql(app, "SELECT Value FROM tblSync WHERE Name = 'settings'")[0]!['Value'])], [{ card: 'sync', column: 'settings' }])).toEqual({ values: [''], unopened: 1 });
  });

  it('forgets the digests of the cards it merged and the parts it wrote when the vault locks', async () => {
    const folder = new SimulatedFolder();
    const app = await signedIn(folder);
    await turnOn(app);
    await saveCard(app, 'Kept here');
    // Another phone of this vault writes a card to the folder; this phone's next run merges it.
    const keys = { files: app.parts.vaultKey.files!, vaultId: (await app.parts.keySlots.vaultId())! };
    // The second phone shares the app's file key, vault id and folder, so the app accepts its
    // files as those of the same vault. Its clock matches the app's pinned one, and its card is
    // dated an hour earlier, so it is not refused as coming from the future.
    await new TestPhone(new MemoryVault([testCard('other', '2026-03-01T09:00:00.000Z', 'From the other phone', 5)]), keys, folder, () => new Date('2026-03-01T10:00:00.000Z')).sync();
    // A spy on the prototype still runs the real method and records the object it was called on.
    // That is how the test reaches the instances the app made for itself.
    const refresh = vi.spyOn(EqualCards.prototype, 'refresh');
    // Its own change goes out in its index alone: the parts stay as the first run wrote them.
    const remember = vi.spyOn(OwnParts.prototype, 'rememberIndex');
    tap(app, 'btnSyncNow');
    // The status read "Up to date, just now" before the tap as well, so the words alone would not
    // prove that a run took place. The recorded refresh call does.
    await until(app, () => status(app) === 'Up to date, just now' && refresh.mock.contexts.length > 0, 'the merge');
    await app.settle();
    const [lookup, written] = [refresh.mock.contexts[0] as EqualCards, remember.mock.contexts[0] as OwnParts];
    refresh.mockRestore();
    remember.mockRestore();
    // Both must hold something before the lock, or finding them empty afterwards would prove
    // nothing.
    expect([lookup.size > 0, written.size > 0, written.lastIndex() !== undefined]).toEqual([true, true, true]);
    await app.vault.lock();
    expect([lookup.size, written.size, written.lastIndex()]).toEqual([0, 0, undefined]);
  });

  it("turns off after asking, and removes this vault's files when asked to", async () => {
    const folder = new SimulatedFolder();
    const app = await signedIn(folder);
    await turnOn(app);
    folder.files.set('holiday.jpg', { body: new Uint8Array([1]), version: '"x"' as never });
    // Answers count from 1 in the order of TURN_OFF_CHOICES: 2 is "Remove this vault's files". The
    // answer is queued before the tap, because the dialog takes it when it opens.
    app.dialogs.nextAnswers.push(2);
    tap(app, 'btnSyncOff');
    await until(app, () => (status(app) ?? '').startsWith('Sync is off'), 'sync off');
    expect(app.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', text: TURN_OFF_QUESTION });
    expect(status(app)).toBe("Sync is off, and this vault's files were removed from the folder.");
    expect([...folder.files.keys()]).toEqual(['holiday.jpg']);
    expect(sql(app, 'SELECT * FROM tblSync')).toEqual([]);
  });

  it("removes this phone's temporary files with the vault's, and another's only once seen long enough ago that no write of it can be under way", async () => {
    const folder = new SimulatedFolder();
    // Puts a temporary file into the folder under the name a write would use. With a writer the
    // name carries that phone's id; without one it has only the random tail, and the folder lists
    // it with no writer.
    const temporary = (writer: string | undefined, random: string) => {
      const name = `.cofferly-writing-${writer ? `${writer}-` : ''}${random.repeat(24)}`;
      folder.temporaryFiles.set(name, writer ? { name, writer } : { name });
      return name;
    };
    const other = 'fedcba9876543210';
    // Made before sync is turned on, so that the first run already records when it saw this file.
    const seenLong = temporary(other, 'a');
    const app = await signedIn(folder);
    // The first run's look at the folder sees it; the leftover age passes.
    await turnOn(app);
    // Unlike the settings row, the memory row is plain JSON, so the phone's id can be read from it
    // directly.
    const { phone } = JSON.parse(String(sql(app, "SELECT Value FROM tblSync WHERE Name = 'memory'")[0]!['Value'])) as { phone: string };
    app.clock.advance(LEFTOVER_AGE_MS);
    // These three appear after the age has passed, so none was seen by the first run. This phone's
    // own may go at once; the other phone's new one and the one without a writer must stay.
    const own = temporary(phone, 'b');
    const fresh = temporary(other, 'c');
    const earlier = temporary(undefined, 'd');
    app.dialogs.nextAnswers.push(2);
    tap(app, 'btnSyncOff');
    await until(app, () => (status(app) ?? '').startsWith('Sync is off'), 'sync off');
    expect(status(app)).toBe("Sync is off, and this vault's files were removed from the folder.");
    expect(folder.files.size).toBe(0);
    expect([...folder.temporaryFiles.keys()].sort()).toEqual([earlier, fresh].sort());
    expect([seenLong, own].some((name) => folder.temporaryFiles.has(name))).toBe(false);
  });

  it('leaves every file and temporary file where it is when the folder is to stay as it is', async () => {
    const folder = new SimulatedFolder();
    const app = await signedIn(folder);
    await turnOn(app);
    const { phone } = JSON.parse(String(sql(app, "SELECT Value FROM tblSync WHERE Name = 'memory'")[0]!['Value'])) as { phone: string };
    const own = `.cofferly-writing-${phone}-${'b'.repeat(24)}`;
    folder.temporaryFiles.set(own, { name: own, writer: phone });
    const files = [...folder.files.keys()];
    // Answer 1 leaves the folder alone, so even this phone's own temporary file must survive,
    // which the removing choice above would have taken.
    app.dialogs.nextAnswers.push(1);
    tap(app, 'btnSyncOff');
    await until(app, () => (status(app) ?? '').startsWith('Sync is off'), 'sync off');
    expect(status(app)).toBe('Sync is off. The folder was left as it is.');
    expect([[...folder.files.keys()], [...folder.temporaryFiles.keys()]]).toEqual([files, [own]]);
  });
});
