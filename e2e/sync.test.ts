// Live sync in real Chromium: two kept phone profiles and the real Apache WebDAV folder of the tests.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join as pathJoin } from 'node:path';
import { dismissMessage, openApp, openSettings, backToList, registerAndSignIn, signIn, signOut } from './app';
import { filesHolding, launchKeptProfile, originStorageFiles, readVaultTable, writeVaultRows } from './at-rest';
import { NOTE, WALLET, addCard, saveShownCard, tileTitled } from './cards';
import { MISSING_APACHE, test } from './webdav/fixture';

test.skip(MISSING_APACHE !== undefined, MISSING_APACHE);
// Two phones, a server and their runs: more than one default test's time.
test.setTimeout(240_000);

const tiles = (page: Page) => page.locator('#dvCards > .tile .tile__title');

async function axeFailures(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
}

async function phone() {
  const kept = await launchKeptProfile(undefined, { ignoreHTTPSErrors: true });
  await openApp(kept.page);
  return kept;
}

/** Turns sync on in the Sync block and waits for its first run. */
async function turnOn(page: Page, address: string, user: string, password: string): Promise<void> {
  await openSettings(page);
  await page.locator('#txtSyncAddress').fill(address);
  await page.locator('#txtSyncUser').fill(user);
  await page.locator('#txtSyncPassword').fill(password);
  await page.locator('#btnSyncOn').click();
}

/** Joins from the sign-in page of a phone with no vault. */
async function join(page: Page, address: string, dav: { user: string; password: string }, userName: string, password: string): Promise<void> {
  await page.locator('#btnShowJoin').click();
  await expect(page.locator('#txtJoinAddress')).toBeFocused();
  await page.locator('#txtJoinAddress').fill(address);
  await page.locator('#txtJoinServerUser').fill(dav.user);
  await page.locator('#txtJoinServerPassword').fill(dav.password);
  await page.locator('#txtJoinUserName').fill(userName);
  await page.locator('#txtJoinPassword').fill(password);
  await page.locator('#btnJoin').click();
}

/** Sync now from the settings, and back to the list. */
async function syncNow(page: Page): Promise<void> {
  await openSettings(page);
  await page.locator('#btnSyncNow').click();
  // "Syncing…" from the tap on, so this waits for the tap's own run.
  await expect(page.locator('#dvSyncStatus')).toHaveText(/^Up to date/);
  await backToList(page);
}

/** Opens a card's tile, edits one field and saves. */
async function editField(page: Page, title: string, id: string, value: string): Promise<void> {
  await tileTitled(page, title).click();
  await page.locator('#btnSaveAddCard').click();
  await expect(page.locator('#dvCreateCard')).toBeVisible();
  await page.locator(`#${id}`).fill(value);
  await page.locator('#btnCreateCard').click();
  await expect(page.locator('#btnSaveAddCard')).toHaveText('save');
  await saveShownCard(page, 'Card has been updated successfully.');
}

/** Every file of a folder on the server's disk, as bytes read as Latin-1 (so any text in clear shows). */
function folderText(folder: string): string {
  return readdirSync(folder)
    .map((name) => readFileSync(pathJoin(folder, name)).toString('latin1'))
    .join('\n');
}

test('A turns sync on, B joins with the folder and A\'s account, and edits, additions and deletions carry over both ways; the folder holds nothing in clear', async ({ dav }) => {
  const address = dav.makeFolder('both-ways');
  const a = await phone();
  const b = await phone();
  try {
    await registerAndSignIn(a.page, 'alice', 'correct horse');
    await addCard(a.page, WALLET, 1);
    await turnOn(a.page, address, dav.user, dav.password);
    await expect(a.page.locator('#dvSyncStatus')).toHaveText('Up to date, just now');
    await expect(a.page.locator('#btnSyncNow')).toBeVisible();
    expect(await axeFailures(a.page)).toEqual([]);
    await backToList(a.page);

    await expect(b.page.locator('#btnShowJoin')).toBeVisible();
    await join(b.page, address, dav, 'alice', 'correct horse');
    await expect(b.page.locator('#dvRegistration')).toBeVisible();
    await expect(tiles(b.page)).toHaveText(['Pocket - Wallets']);
    await tileTitled(b.page, 'Pocket - Wallets').click();
    await expect(b.page.locator('#dvShowAddedCard')).toContainText('pocketuser');
    await b.page.locator('#btnBackFromShowAddedCard').click();
    await expect(b.page.locator('#dvRegistration')).toBeVisible();

    // An edit on B goes out a few seconds after its save; A has it at its next run.
    await editField(b.page, 'Pocket - Wallets', 'txtWalletName', 'Pocket B');
    await expect(b.page.locator('#dvCards')).toContainText('Pocket B');
    await expect.poll(() => folderText(dav.folderPath + '/both-ways').length, { timeout: 15_000 }).toBeGreaterThan(0);
    await b.page.waitForTimeout(5_000);
    await syncNow(a.page);
    await expect(tiles(a.page)).toHaveText(['Pocket B - Wallets']);

    // A card added on A reaches B by B's own runs (every minute while shown).
    await addCard(a.page, NOTE, 2);
    await expect(tiles(b.page)).toHaveCount(2, { timeout: 80_000 });
    await expect(tileTitled(b.page, 'Other details - Gym locker')).toHaveCount(1);

    // A deletion on B carries over.
    await tileTitled(b.page, 'Other details - Gym locker').getByRole('button').first().focus();
    await b.page.keyboard.press('Delete');
    await b.page.getByRole('dialog', { name: 'Confirmation' }).getByRole('button', { name: 'Yes' }).click();
    await dismissMessage(b.page, 'Card has been deleted successfully.');
    await b.page.waitForTimeout(5_000);
    await syncNow(a.page);
    await expect(tiles(a.page)).toHaveText(['Pocket B - Wallets']);

    const stored = folderText(dav.folderPath + '/both-ways');
    for (const clear of ['Pocket', 'pocketuser', 'wallet-secret', 'Gym locker', 'blue door', 'alice', 'correct horse']) expect(stored, clear).not.toContain(clear);
    // No card id either: a card's identity is 32 hexadecimal digits.
    expect(stored).not.toMatch(/[0-9a-f]{32}/);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test("Turn off sync, removing this vault's files, takes this phone's temporary files with them and leaves another phone's fresh one and the person's own files", async ({ dav }) => {
  const address = dav.makeFolder('turn-off');
  const onDisk = pathJoin(dav.folderPath, 'turn-off');
  const a = await phone();
  try {
    await registerAndSignIn(a.page, 'alice', 'correct horse');
    await addCard(a.page, WALLET, 1);
    await turnOn(a.page, address, dav.user, dav.password);
    await expect(a.page.locator('#dvSyncStatus')).toHaveText('Up to date, just now');
    const index = readdirSync(onDisk).find((name) => /^cofferly-[0-9a-f]{16}-index$/.test(name))!;
    // What a write of this phone killed between its PUT and its MOVE leaves, and one of another phone's writes that may be under way.
    const own = `.cofferly-writing-${index.slice('cofferly-'.length, -'-index'.length)}-${'a'.repeat(24)}`;
    const others = `.cofferly-writing-fedcba9876543210-${'b'.repeat(24)}`;
    for (const name of [own, others, 'holiday.jpg']) writeFileSync(pathJoin(onDisk, name), 'x');
    await a.page.locator('#btnSyncOff').click();
    const ask = a.page.getByRole('dialog', { name: 'Turn off sync' });
    await expect(ask.getByRole('button', { name: 'Leave the folder as it is' })).toBeFocused();
    await ask.getByRole('button', { name: "Remove this vault's files" }).click();
    await expect(a.page.locator('#dvSyncStatus')).toHaveText("Sync is off, and this vault's files were removed from the folder.");
    // Apache keeps its own properties' folder beside the files.
    expect(readdirSync(onDisk).filter((name) => name !== '.DAV').sort()).toEqual([others, 'holiday.jpg']);
  } finally {
    await a.context.close();
  }
});

/** A with alice's vault of one wallet, synced; B joined to it. */
async function syncedPair(dav: { makeFolder(name: string): string; user: string; password: string }, name: string) {
  const address = dav.makeFolder(name);
  const a = await phone();
  const b = await phone();
  await registerAndSignIn(a.page, 'alice', 'correct horse');
  await addCard(a.page, WALLET, 1);
  await turnOn(a.page, address, dav.user, dav.password);
  await expect(a.page.locator('#dvSyncStatus')).toHaveText('Up to date, just now');
  await backToList(a.page);
  await join(b.page, address, dav, 'alice', 'correct horse');
  await expect(tiles(b.page)).toHaveText(['Pocket - Wallets']);
  return { a, b, address };
}

test('with the server stopped both phones edit the same card and add one each; once it is back both hold the later edit and both new cards', async ({ dav }) => {
  const { a, b } = await syncedPair(dav, 'offline');
  try {
    await dav.suspend();
    await editField(a.page, 'Pocket - Wallets', 'txtWalletName', 'Pocket on A');
    await addCard(a.page, NOTE, 2);
    // B's edit comes later: it wins on both phones.
    await b.page.waitForTimeout(50);
    await editField(b.page, 'Pocket - Wallets', 'txtWalletName', 'Pocket on B');
    await addCard(b.page, { type: 5, fields: { txtOtherTitle: 'Bike lock', txtExtra1: '', txtExtra2: '', txtOtherDetails: '4 2 7' } }, 2);
    await openSettings(a.page);
    await a.page.locator('#btnSyncNow').click();
    await expect(a.page.locator('#dvSyncStatus')).toHaveText(/^Offline: 2 changes waiting\. The server cannot be reached\. Last up to date/);
    expect(await axeFailures(a.page)).toEqual([]);
    await backToList(a.page);

    await dav.resume();
    await syncNow(a.page);
    await syncNow(b.page);
    await syncNow(a.page);
    const after = ['Other details - Bike lock', 'Other details - Gym locker', 'Pocket on B - Wallets'];
    for (const page of [a.page, b.page]) await expect.poll(async () => (await tiles(page).allTextContents()).sort()).toEqual(after);
  } finally {
    await dav.resume();
    await a.context.close();
    await b.context.close();
  }
});

test('a wrong server password, an unreachable server and a wrong account password are told in words, and nothing is turned on', async ({ dav }) => {
  const address = dav.makeFolder('refusals');
  const a = await phone();
  try {
    await registerAndSignIn(a.page, 'alice', 'correct horse');
    await turnOn(a.page, address, dav.user, 'not the password');
    await expect(a.page.locator('#dvSyncStatus')).toHaveText('The server refused the password.');
    await expect(a.page.locator('#btnSyncNow')).toBeHidden();
    await dav.suspend();
    await a.page.locator('#txtSyncPassword').fill(dav.password);
    await a.page.locator('#btnSyncOn').click();
    await expect(a.page.locator('#dvSyncStatus')).toHaveText('The server cannot be reached.');
    await dav.resume();
    await a.page.locator('#txtSyncPassword').fill(dav.password);
    await a.page.locator('#btnSyncOn').click();
    await expect(a.page.locator('#dvSyncStatus')).toHaveText('Up to date, just now');

    const b = await phone();
    try {
      await join(b.page, address, dav, 'alice', 'not her password');
      await expect(b.page.locator('#dvJoinStatus')).toHaveText("That user name and password open none of that vault's accounts.");
      expect(await axeFailures(b.page)).toEqual([]);
    } finally {
      await b.context.close();
    }
  } finally {
    await dav.resume();
    await a.context.close();
  }
});

test('a server whose answers carry no CORS headers is told as one that refuses this app, not as one that cannot be reached', async ({ corslessDav }) => {
  const address = corslessDav.makeFolder('no-cors');
  const a = await phone();
  try {
    await registerAndSignIn(a.page, 'alice', 'correct horse');
    await turnOn(a.page, address, corslessDav.user, corslessDav.password);
    await expect(a.page.locator('#dvSyncStatus')).toHaveText("The server answered, but it does not allow this app's origin (CORS). The server must allow it: see docs/sync-server.md.");
    await expect(a.page.locator('#btnSyncNow')).toBeHidden();
    // The refusal is the server's, so the folder holds nothing of this phone's.
    expect(readdirSync(pathJoin(corslessDav.folderPath, 'no-cors'))).toEqual([]);
  } finally {
    await a.context.close();
  }
});

test('a locked phone shows nothing of what arrives, and has it after unlocking; its files keep the sync\'s settings sealed', async ({ dav }) => {
  const { a, b } = await syncedPair(dav, 'locked');
  try {
    await openSettings(b.page);
    await b.page.locator('#drpLockAfter').selectOption({ label: 'When I leave the app' });
    const dialog = b.page.getByRole('dialog', { name: 'Turn the lock on' });
    await dialog.getByLabel('Password').fill('correct horse');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => b.page.evaluate(() => localStorage.getItem('LockAfter'))).not.toBeNull();
    await backToList(b.page);
    await b.page.locator('#btnMenu').click();
    await b.page.locator('#btnLockNow').click();
    await expect(b.page.locator('#dvLogin')).toBeVisible();

    await addCard(a.page, NOTE, 2);
    await a.page.waitForTimeout(5_000);
    await syncNow(a.page);
    await expect(b.page.locator('#dvCards > .tile')).toHaveCount(0);
    await expect(b.page.locator('body')).not.toContainText('Gym locker');

    await b.page.locator('#txtPassword').fill('correct horse');
    await b.page.locator('#btnLogin').click();
    await expect(b.page.locator('#dvRegistration')).toBeVisible();
    await expect(tileTitled(b.page, 'Other details - Gym locker')).toHaveCount(1);

    // What B's profile keeps of the sync: its settings sealed, the server's password in no file.
    await b.context.close();
    const settings = (await readVaultTable(b.folder, 'tblSync')).find((row) => row['Name'] === 'settings');
    expect(String(settings?.['Value'])).toMatch(/^\ncfy2:/);
    for (const clear of [dav.password, '127.0.0.1:', dav.user]) expect(String(settings?.['Value'])).not.toContain(clear);
    expect(filesHolding(originStorageFiles(b.folder), dav.password)).toEqual([]);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('two phones saving at the same moment both keep their cards', async ({ dav }) => {
  const { a, b } = await syncedPair(dav, 'same-moment');
  try {
    const bike = { type: 5, fields: { txtOtherTitle: 'Bike lock', txtExtra1: '', txtExtra2: '', txtOtherDetails: '4 2 7' } } as const;
    // Both saves, and the runs that follow them a few seconds later, land on the server together.
    await Promise.all([addCard(a.page, NOTE, 2), addCard(b.page, bike, 2)]);
    await a.page.waitForTimeout(6_000);
    await syncNow(a.page);
    await syncNow(b.page);
    const after = ['Other details - Bike lock', 'Other details - Gym locker', 'Pocket - Wallets'];
    for (const page of [a.page, b.page]) await expect.poll(async () => (await tiles(page).allTextContents()).sort()).toEqual(after);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('an account renamed and one removed on A are renamed and removed on B, its slot with it', async ({ dav }) => {
  const { a, b } = await syncedPair(dav, 'accounts');
  try {
    // Two more accounts on A, which B takes at its next run with their password slots.
    for (const [user, password] of [['bob', 'bob password'], ['carol', 'carol password']] as const) {
      await signOut(a.page);
      await registerAndSignIn(a.page, user, password);
    }
    await syncNow(a.page);
    await syncNow(b.page);
    // Bob is signed in on B when A removes him: his removal waits there, and B says so.
    await signOut(b.page);
    await signIn(b.page, 'bob', 'bob password');
    const accountsOf = async (folder: string) => (await readVaultTable(folder, 'tblRegistration')).map((row) => ({ number: Number(row['RegistratonID']), user: String(row['UserName']) }));
    await a.context.close();
    const onA = await accountsOf(a.folder);
    const bob = onA.find((each) => each.user === 'bob')!.number;
    expect(onA.map((each) => each.user)).toEqual(['alice', 'bob', 'carol']);

    // The app itself offers no way to rename or remove an account: A's vault is changed while A is closed.
    await writeVaultRows(a.folder, [
      { sql: "UPDATE tblRegistration SET UserName = 'caroline' WHERE UserName = ?", rows: [['carol']] },
      { sql: "DELETE FROM tblKeySlots WHERE Kind IN ('password', 'passkey') AND Owner = ?", rows: [[bob]] },
      { sql: 'DELETE FROM tblRegistration WHERE RegistratonID = ?', rows: [[bob]] },
    ]);
    const again = await launchKeptProfile(a.folder, { ignoreHTTPSErrors: true });
    try {
      await openApp(again.page);
      await signIn(again.page, 'caroline', 'carol password');
      await syncNow(again.page);
    } finally {
      await again.context.close();
    }

    await openSettings(b.page);
    await b.page.locator('#btnSyncNow').click();
    await expect(b.page.locator('#dvSyncStatus')).toHaveText('Up to date, just now. The account "bob" was removed on another phone: it goes from this phone once you sign out and another account signs in.');
    await backToList(b.page);
    await signOut(b.page);
    await signIn(b.page, 'caroline', 'carol password');
    // The run of caroline's unlock took the removal: the status no longer tells of it.
    await syncNow(b.page);
    await openSettings(b.page);
    await expect(b.page.locator('#dvSyncStatus')).toHaveText(/^Up to date, (just now|1 minute ago)$/);
    await backToList(b.page);
    await signOut(b.page);
    for (const [user, password] of [['bob', 'bob password'], ['carol', 'carol password']] as const) {
      await b.page.locator('#txtUserName').fill(user);
      await b.page.locator('#txtPassword').fill(password);
      await b.page.locator('#btnLogin').click();
      await dismissMessage(b.page, 'Invalid username or password.');
    }
    await b.context.close();
    // One account renamed, not a second one; the removed one gone with every slot of its.
    const onB = await accountsOf(b.folder);
    expect(onB.map((each) => each.user)).toEqual(['alice', 'caroline']);
    expect(onB.find((each) => each.user === 'caroline')!.number).toBe(onA.find((each) => each.user === 'carol')!.number);
    expect((await readVaultTable(b.folder, 'tblKeySlots')).filter((row) => row['Owner'] === bob)).toEqual([]);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
