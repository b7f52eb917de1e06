// Joining a synced vault from a phone that holds cards and accounts of its own, in real Chromium with
// two kept profiles and the real Apache WebDAV folder: the merge's preview, both sets of cards once,
// the accounts, and a copy of the joined phone's profile in which no old slot opens anything.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as pathJoin } from 'node:path';
import { dismissMessage, openApp, openSettings, backToList, registerAndSignIn, signIn, signOut } from './app';
import { filesHolding, filesUnder, launchKeptProfile, readVaultTable, thiefOpens } from './at-rest';
import { NOTE, WALLET, addCard, type TypedCard } from './cards';
import { MISSING_APACHE, test } from './webdav/fixture';

// One value is both the condition and the reason shown: when it is a string the file's tests are
// skipped with that text, and when it is undefined they run.
test.skip(MISSING_APACHE !== undefined, MISSING_APACHE);
// Two phones, a server, their runs and a thief's reading: more than one default test's time.
test.setTimeout(300_000);

/**
 * The card that only B holds. It shows as "Purse - Wallets", beside the "Pocket - Wallets" that
 * comes from A, so the merged list tells the two wallets apart by name.
 */
const PURSE: TypedCard = { type: 4, fields: { txtWalletName: 'Purse', txtWalletUserName: 'purseuser', txtWalletPassword: 'purse-secret-B7', txtWalletOtherDetails: '' } };
/**
 * Sorted, so a comparison does not depend on the order of the tiles. The texts are read at once
 * without waiting, which is why callers wrap this in expect.poll where the list may still be
 * changing.
 */
const titles = async (page: Page) => (await page.locator('#dvCards > .tile .tile__title').allTextContents()).sort();

/**
 * Scans only the part of the page under the selector and keeps the serious and critical findings.
 * Each becomes a string of rule and elements, so a failed comparison with an empty list prints
 * what is wrong and where.
 */
async function axeFailures(page: Page, selector: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include(selector).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
}

/**
 * Waits for a status that begins with "Up to date" and accepts any ending, since the text goes on
 * with the age of the run. It ends on the card list, where titles can read the result.
 */
async function syncNow(page: Page): Promise<void> {
  await openSettings(page);
  await page.locator('#btnSyncNow').click();
  await expect(page.locator('#dvSyncStatus')).toHaveText(/^Up to date/);
  await backToList(page);
}

/**
 * The choice takes effect only after the password is confirmed in the dialog. The stored value is
 * polled because it may be written after the click returns; one minute is kept as 60 seconds.
 */
async function turnLockOn(page: Page, password: string): Promise<void> {
  await openSettings(page);
  await page.locator('#drpLockAfter').selectOption({ label: 'After 1 minute away' });
  const dialog = page.getByRole('dialog', { name: 'Turn the lock on' });
  await dialog.getByLabel('Password').fill(password);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('LockAfter'))).toBe('60');
  await backToList(page);
}

test("B with cards and accounts of its own joins A's synced vault: preview, both sets once, A gets B's cards, bob still signs in, and no old slot opens anything", async ({ dav }) => {
  const address = dav.makeFolder('join-with-cards');
  const a = await launchKeptProfile(undefined, { ignoreHTTPSErrors: true });
  // Reassigned below, when the same profile folder is opened a second time; the finally block then
  // closes whichever context is the current one.
  let b = await launchKeptProfile(undefined, { ignoreHTTPSErrors: true });
  try {
    await openApp(a.page);
    await registerAndSignIn(a.page, 'alice', 'correct horse');
    await addCard(a.page, WALLET, 1);
    await addCard(a.page, NOTE, 2);
    await openSettings(a.page);
    await a.page.locator('#txtSyncAddress').fill(address);
    await a.page.locator('#txtSyncUser').fill(dav.user);
    await a.page.locator('#txtSyncPassword').fill(dav.password);
    await a.page.locator('#btnSyncOn').click();
    // B must not join before A's first run has ended, or the folder might not yet hold both cards
    // that the preview counts.
    await expect(a.page.locator('#dvSyncStatus')).toHaveText('Up to date, just now');
    await expect(a.page.locator('#btnSyncJoin')).toBeHidden();
    await backToList(a.page);

    // B: an "alice" of its own (another password) and bob; the note A holds too, under another id, and a wallet of its own.
    await openApp(b.page);
    // The same user name as A's account but another password: this is the clash that the preview
    // has to name and that the join settles in favour of the synced vault.
    await registerAndSignIn(b.page, 'alice', 'b alice pass');
    await signOut(b.page);
    await registerAndSignIn(b.page, 'bob', 'bob pass');
    await addCard(b.page, NOTE, 1);
    await addCard(b.page, PURSE, 2);
    // The browser is closed before its vault is read from disk, and the profile is launched again
    // on the same folder afterwards.
    await b.context.close();
    // Gathers the texts that identify B's slots before the join, to be searched for at the end.
    // Empty values are dropped because an empty string would be found in every file.
    const oldSlots = (await readVaultTable(b.folder, 'tblKeySlots')).flatMap((row) => [row['Nonce'], row['Wrapped'], row['VaultID']].filter((value): value is string => typeof value === 'string' && value !== ''));
    // A row gives at most three texts, so more than four means at least two rows were read.
    // Without this check an empty list would let the search at the end pass without looking for
    // anything.
    expect(oldSlots.length).toBeGreaterThan(4);
    b = await launchKeptProfile(b.folder, { ignoreHTTPSErrors: true });
    await openApp(b.page);
    await signIn(b.page, 'bob', 'bob pass');

    await openSettings(b.page);
    await b.page.locator('#txtSyncAddress').fill(address);
    await b.page.locator('#txtSyncUser').fill(dav.user);
    await b.page.locator('#txtSyncPassword').fill(dav.password);
    await b.page.locator('#btnSyncJoin').click();
    const ask = b.page.getByRole('dialog', { name: 'Join a synced vault' });
    await expect(ask.getByLabel('User name in the synced vault')).toBeFocused();
    expect(await axeFailures(b.page, 'dialog.password-dialog')).toEqual([]);
    await ask.getByLabel('User name in the synced vault').fill('alice');
    await ask.getByLabel('Password in the synced vault').fill('correct horse');
    await ask.getByRole('button', { name: 'Next' }).click();

    const preview = b.page.getByRole('dialog', { name: 'Join a synced vault' });
    // Both steps use a dialog of the same name, so bob's password field is what shows that the
    // preview has replaced the first question. The longer timeout leaves room for the work against
    // the server.
    await expect(preview.getByLabel('Password of "bob" on this phone')).toBeFocused({ timeout: 30_000 });
    // A's two cards add up as 1 new (the wallet) and 1 the same as another card (the note, which B
    // holds under another id). With B's own two cards that makes the 3 reported after the join.
    await expect(preview.locator('.app-dialog__text')).toHaveText(
      "Joining merges the synced vault's cards with this phone's: of its 2 cards: 1 new here, 0 newer than here, 0 as here or changed here since, 0 deleted since, 1 the same as another card; " +
        'of its 0 deletions: 0 of a card here, 0 of a card changed here since, 0 of cards not here. It deletes, overwrites and changes nothing here. ' +
        'The synced vault has an account named "alice" already: it is not added twice, and on this phone "alice" signs in with the synced vault\'s password from now on. ' +
        'Enter the password of each account of this phone.',
    );
    expect(await axeFailures(b.page, 'dialog.password-dialog')).toEqual([]);
    await preview.getByLabel('Password of "bob" on this phone').fill('bob pass');
    await preview.getByRole('button', { name: 'Join' }).click();

    await dismissMessage(b.page, 'This phone joined the synced vault: it holds 3 cards. "alice" signs in with the synced vault\'s password.');
    await expect(b.page.locator('#dvRegistration')).toBeVisible();
    expect(await titles(b.page)).toEqual(['Other details - Gym locker', 'Pocket - Wallets', 'Purse - Wallets']);
    // The join was made with alice's account of the synced vault, yet the session on this phone
    // stays bob's.
    await expect(b.page.locator('#dvUserName')).toHaveText('bob@example.com');

    // B's runs write its cards and bob; A has them at its next run.
    await syncNow(b.page);
    // The order matters: B's run puts its purse into the folder first, and only then can A's run
    // fetch it.
    await syncNow(a.page);
    await expect.poll(() => titles(a.page)).toEqual(['Other details - Gym locker', 'Pocket - Wallets', 'Purse - Wallets']);

    // Bob still signs in on B; alice with the synced vault's password only.
    await signOut(b.page);
    await signIn(b.page, 'bob', 'bob pass');
    expect(await titles(b.page)).toEqual(['Other details - Gym locker', 'Pocket - Wallets', 'Purse - Wallets']);
    await signOut(b.page);
    // This sign-in has to fail, so the form is filled in step by step and the refusal is awaited.
    // The next sign-in leaves alice's session open, whose password the lock then asks for.
    await b.page.locator('#txtUserName').fill('alice');
    await b.page.locator('#txtPassword').fill('b alice pass');
    await b.page.locator('#btnLogin').click();
    await dismissMessage(b.page, 'Invalid username or password.');
    await signIn(b.page, 'alice', 'correct horse');

    // A copy of B's profile, locked: none of the old slots' texts in any file, and no key found in it opens a slot or a value.
    await turnLockOn(b.page, 'correct horse');
    await b.page.locator('#btnMenu').click();
    // Locks at once instead of waiting out the minute. The sign-in page must show before the
    // browser closes, so that the copied profile is that of a locked phone.
    await b.page.locator('#btnLockNow').click();
    await expect(b.page.locator('#dvLogin')).toBeVisible();
    await b.context.close();
    const copy = mkdtempSync(pathJoin(tmpdir(), 'cofferly-stolen-'));
    try {
      cpSync(b.folder, copy, { recursive: true });
      const files = filesUnder(copy);
      // The failure message carries only the first eight characters of the text, enough to tell
      // which one was found.
      for (const text of oldSlots) expect(filesHolding(files, text), `an old slot's ${text.slice(0, 8)}…`).toEqual([]);
      const thief = await thiefOpens(copy);
      // Guards the zeros checked next: had no candidate key been found in the copy, nothing could
      // have been opened and the counts would prove nothing.
      expect(thief.keys, 'the candidate keys of the IndexedDB files').toBeGreaterThan(0);
      expect([thief.unwrapped, thief.opened]).toEqual([0, 0]);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  } finally {
    await a.context.close();
    // B may already be closed here, either for the copy or by a failure between its two launches,
    // so an error from closing it is ignored and cannot hide the test's own.
    await b.context.close().catch(() => undefined);
  }
});

test('a join whose merge would delete every card here asks once more in a named dialog with the focus on it; Cancel writes nothing, and Delete joins', async ({ dav }) => {
  const address = dav.makeFolder('join-deletes-all');
  const a = await launchKeptProfile(undefined, { ignoreHTTPSErrors: true });
  const b = await launchKeptProfile(undefined, { ignoreHTTPSErrors: true });
  // Fills the same three fields for A's turning on and for B's later joins; the settings must
  // already be open on the page given.
  const fillFolder = async (page: Page) => {
    await page.locator('#txtSyncAddress').fill(address);
    await page.locator('#txtSyncUser').fill(dav.user);
    await page.locator('#txtSyncPassword').fill(dav.password);
  };
  try {
    await openApp(a.page);
    await registerAndSignIn(a.page, 'alice', 'correct horse');
    await addCard(a.page, WALLET, 1);
    await openSettings(a.page);
    await fillFolder(a.page);
    await a.page.locator('#btnSyncOn').click();
    await expect(a.page.locator('#dvSyncStatus')).toHaveText('Up to date, just now');
    await backToList(a.page);

    // B joins from its sign-in page, then turns sync off and leaves the folder: it keeps A's wallet under its identity.
    await openApp(b.page);
    await b.page.locator('#btnShowJoin').click();
    await b.page.locator('#txtJoinAddress').fill(address);
    await b.page.locator('#txtJoinServerUser').fill(dav.user);
    await b.page.locator('#txtJoinServerPassword').fill(dav.password);
    await b.page.locator('#txtJoinUserName').fill('alice');
    await b.page.locator('#txtJoinPassword').fill('correct horse');
    await b.page.locator('#btnJoin').click();
    await expect(b.page.locator('#dvRegistration')).toBeVisible();
    await expect.poll(() => titles(b.page)).toEqual(['Pocket - Wallets']);
    await syncNow(b.page);
    await openSettings(b.page);
    await b.page.locator('#btnSyncOff').click();
    // Leaving the files in place lets A go on syncing with the folder and gives B a vault to join
    // again.
    await b.page.getByRole('dialog', { name: 'Turn off sync' }).getByRole('button', { name: 'Leave the folder as it is' }).click();
    await expect(b.page.locator('#dvSyncStatus')).toHaveText('Sync is off. The folder was left as it is.');

    // A deletes the wallet later.
    await a.page.locator('#dvCards > .tile').first().getByRole('button').first().focus();
    await a.page.keyboard.press('Delete');
    await a.page.getByRole('dialog', { name: 'Confirmation' }).getByRole('button', { name: 'Yes' }).click();
    await dismissMessage(a.page, 'Card has been deleted successfully.');
    // Carries the deletion into the folder. Until this run has ended, B's merge would find nothing
    // to delete and the extra question would not come.
    await syncNow(a.page);

    // Goes from the open settings through both dialogs and stops once Join is pressed, so each
    // caller gives its own answer to the question that follows: first Cancel, then Delete.
    const joinAgain = async (): Promise<void> => {
      await fillFolder(b.page);
      await b.page.locator('#btnSyncJoin').click();
      const ask = b.page.getByRole('dialog', { name: 'Join a synced vault' });
      await ask.getByLabel('User name in the synced vault').fill('alice');
      await ask.getByLabel('Password in the synced vault').fill('correct horse');
      await ask.getByRole('button', { name: 'Next' }).click();
      const preview = b.page.getByRole('dialog', { name: 'Join a synced vault' });
      await expect(preview.locator('.app-dialog__text')).toContainText('It deletes here', { timeout: 30_000 });
      await preview.getByLabel('Password of "alice" on this phone').fill('correct horse');
      await preview.getByRole('button', { name: 'Join' }).click();
    };
    // Every dialog of the join has the same name, so this one is picked by its text. A locator is
    // looked up anew at each use, so it can be made before the dialog exists and serves both
    // rounds.
    const again = b.page.getByRole('dialog', { name: 'Join a synced vault' }).filter({ hasText: 'This merge deletes every card' });
    await joinAgain();
    await expect(again.locator('.app-dialog__text')).toHaveText('This merge deletes every card of this vault: all 1 card. Merge anyway?', { timeout: 30_000 });
    await expect(again.getByRole('button', { name: 'Delete the 1 card' })).toBeFocused();
    expect(await axeFailures(b.page, 'dialog.app-dialog')).toEqual([]);
    await again.getByRole('button', { name: 'Cancel' }).click();
    await expect(again).toBeHidden();
    // After Cancel the empty status and the visible join button show that sync is still off, and
    // the list below still holds the wallet.
    await expect(b.page.locator('#dvSyncStatus')).toHaveText('');
    await expect(b.page.locator('#btnSyncJoin')).toBeVisible();
    await backToList(b.page);
    await expect.poll(() => titles(b.page)).toEqual(['Pocket - Wallets']);

    await openSettings(b.page);
    await joinAgain();
    await again.getByRole('button', { name: 'Delete the 1 card' }).click();
    // B's one card goes and the synced vault brings none, so the count is 0, while alice's account
    // remains.
    await dismissMessage(b.page, 'This phone joined the synced vault: it holds 0 cards. "alice" signs in with the synced vault\'s password.');
    await expect(b.page.locator('#dvRegistration')).toBeVisible();
    await expect.poll(() => titles(b.page)).toEqual([]);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
