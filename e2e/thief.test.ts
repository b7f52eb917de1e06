// A thief's copy of a locked phone's browser profile, read file by file: no typed value in clear
// anywhere, and no key the browser left behind opens a slot or a value of the vault file.
import { expect, test, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dismissMessage, openApp, registerAndSignIn, signIn } from './app';
import { filesHolding, filesUnder, launchKeptProfile, thiefOpens, thiefOpensDirectly, writeVaultRows } from './at-rest';
import { addCard, type TypedCard } from './cards';

// Values no other file of a browser profile holds by chance.
const MARK = `q${Date.now().toString(36)}z`;
/**
 * Typed while the app still opens without a password. Each value ends in its own letter after the
 * mark, so a failing search tells which field was found.
 */
const BEFORE: TypedCard = {
  type: 4,
  fields: { txtWalletName: `wallet ${MARK}a`, txtWalletUserName: `user${MARK}b`, txtWalletPassword: `pass${MARK}c`, txtWalletOtherDetails: `details ${MARK}d` },
};
const AFTER: TypedCard = { type: 5, fields: { txtOtherTitle: `note ${MARK}e`, txtExtra1: '', txtExtra2: '', txtOtherDetails: `locker ${MARK}f` } };
/**
 * Blank fields are dropped because an empty text gives the search nothing to look for: four values
 * from the first card and two from the second leave six markers.
 */
const MARKERS = [...Object.values(BEFORE.fields), ...Object.values(AFTER.fields)].filter((value) => value !== '');

/**
 * Needs a signed-in page showing the menu button, and an account whose password is the one typed
 * here. It ends back on the main view, so the caller can go on with cards or the menu.
 */
async function turnLockOn(page: Page): Promise<void> {
  await page.locator('#btnMenu').click();
  await page.locator('#dvSidebar .btnSettings').click();
  await page.locator('#drpLockAfter').selectOption({ label: 'After 1 minute away' });
  const dialog = page.getByRole('dialog', { name: 'Turn the lock on' });
  await dialog.getByLabel('Password').fill('correct horse');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // The choice of one minute is kept as 60 seconds. Polling waits for the confirmed dialog to take
  // effect before the settings are left.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('LockAfter'))).toBe('60');
  await page.locator('#btnBackFromSettings').click();
  await expect(page.locator('#dvRegistration')).toBeVisible();
}

/** The thief's copy of a closed profile, read and then removed. */
async function stolen<T>(profile: string, read: (copy: string) => Promise<T>): Promise<T> {
  // A fresh folder for each call keeps the reading away from the profile itself, which is launched
  // again later.
  const copy = mkdtempSync(join(tmpdir(), 'cofferly-stolen-'));
  cpSync(profile, copy, { recursive: true });
  try {
    // The await matters: returning the bare promise would run the removal below while the copy is
    // still being read.
    return await read(copy);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

test('a copy of a locked phone\'s profile holds no typed value in any file, and no key found in it opens the vault', async () => {
  test.setTimeout(180_000);
  const first = await launchKeptProfile();
  await openApp(first.page);
  await registerAndSignIn(first.page, 'alice', 'correct horse', true);
  await addCard(first.page, BEFORE, 1);
  // The copy is taken from disk, so the browser has to be closed first; the same folder is also
  // launched again below.
  await first.context.close();

  // At Never the device opens the vault by itself: the thief's method finds its key and opens every value.
  const open = await stolen(first.folder, thiefOpens);
  // This is the control for the zeros expected at the end: the same method must succeed here, or
  // finding nothing later would prove nothing.
  expect(open.unwrapped, `${open.keys} candidate keys`).toBeGreaterThan(0);
  expect(open.opened).toBeGreaterThanOrEqual(Object.keys(BEFORE.fields).length);

  // The same profile starts again, and the card is expected without any sign-in step.
  const second = await launchKeptProfile(first.folder);
  await openApp(second.page);
  await expect(second.page.locator('#dvCards > .tile')).toHaveCount(1);
  await turnLockOn(second.page);
  await addCard(second.page, AFTER, 2);
  // Opening a card before locking makes the search below also cover whatever showing its values
  // leaves on disk.
  await second.page.locator('#dvCards > .tile').first().click();
  await expect(second.page.locator('#dvShowCardDetails, #dvShowAddedCard').first()).toBeVisible();
  await second.page.locator('#btnBackFromShowAddedCard').click();
  await second.page.locator('#btnMenu').click();
  await second.page.locator('#btnLockNow').click();
  // Closing before the login view appears could copy a profile whose locking is still under way.
  await expect(second.page.locator('#dvLogin')).toBeVisible();
  await second.context.close();

  await stolen(first.folder, async (copy) => {
    const files = filesUnder(copy);
    for (const marker of MARKERS) expect(filesHolding(files, marker), `"${marker}" in clear`).toEqual([]);
    const locked = await thiefOpens(copy);
    // Candidate keys must exist, so the two zeros below mean that keys were tried and failed, not
    // that none were found.
    expect(locked.keys, 'the candidate keys of the IndexedDB files').toBeGreaterThan(0);
    expect([locked.unwrapped, locked.opened]).toEqual([0, 0]);
  });
  rmSync(first.folder, { recursive: true, force: true });
});

test('a vault made before key slots, moved at its first unlock, leaves neither its clear values nor its old sealed ones where its old key could open them', async () => {
  test.setTimeout(180_000);
  const first = await launchKeptProfile();
  await openApp(first.page);
  // Registers without signing in, so the first unlock is still ahead when the old rows are put in
  // place.
  await first.page.locator('#btnShowRegister').click();
  await first.page.locator('#txtRegisterUserName').fill('alice');
  await first.page.locator('#txtEmailID').fill('alice@example.com');
  await first.page.locator('#txtRegistrationPassword').fill('correct horse');
  await first.page.locator('#btnRegister').click();
  await dismissMessage(first.page, 'Registration has been done successfully.');
  // That version's own key, in the key store under its name, and the six secret columns it sealed under it, bound to nothing.
  const [pin, cvv] = [`${MARK}471`, `${MARK}9c2`];
  const sealed = await first.page.evaluate(async (values) => {
    // The key is not extractable, so the page cannot export its bytes, yet IndexedDB can store the
    // key object itself.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('cofferly-keys', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise((resolve, reject) => {
      const put = db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'sealing');
      put.onsuccess = resolve;
      put.onerror = () => reject(put.error);
    });
    db.close();
    return Promise.all(
      values.map(async (value) => {
        // AES-GCM needs a new IV for each value under one key; it is not secret and travels with
        // the result.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const out = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value)));
        // The stored text is the prefix, then base64 of the IV followed by the ciphertext and its
        // 16-byte tag. A 13-character pin gives 12 + 13 + 16 = 41 bytes, so 56 base64 characters.
        return '\ncfy1:' + btoa(String.fromCharCode(...iv, ...out));
      }),
    );
  }, [pin, cvv]);
  await first.context.close();
  const clear = { BankName: `bank ${MARK}1`, CardNo: `4111${MARK}`, AccountHolderName: `holder ${MARK}2` };
  await writeVaultRows(first.folder, [
    {
      sql: 'INSERT INTO tblCardDetails (InfoID, ProviderID, BankName, CardNo, AccountHolderName, CardATMPinNo, CardCVVNo, CreatedDate) VALUES (1, 1, ?, ?, ?, ?, ?, ?)',
      rows: [[clear.BankName, clear.CardNo, clear.AccountHolderName, sealed[0]!, sealed[1]!, '2026-01-01T00:00:00.000Z']],
    },
  ]);
  // Before the move the old key is there and opens both: the thief's way finds it.
  expect((await stolen(first.folder, thiefOpensDirectly)).opened).toBe(2);

  const moved = await launchKeptProfile(first.folder);
  await openApp(moved.page);
  // This sign-in is the first unlock after the old rows were planted, and the single tile expected
  // next shows that the card survived it.
  await signIn(moved.page, 'alice', 'correct horse', true);
  await expect(moved.page.locator('#dvCards > .tile')).toHaveCount(1);
  // Without the lock the device could open the vault by itself, as the first test shows, and the
  // last check would not hold.
  await turnLockOn(moved.page);
  await moved.page.locator('#btnMenu').click();
  await moved.page.locator('#btnLockNow').click();
  await expect(moved.page.locator('#dvLogin')).toBeVisible();
  await moved.context.close();

  await stolen(first.folder, async (copy) => {
    const files = filesUnder(copy);
    for (const marker of [...Object.values(clear), pin, cvv]) expect(filesHolding(files, marker), `"${marker}" in clear`).toEqual([]);
    const direct = await thiefOpensDirectly(copy);
    expect(direct.values, 'the sealed values of the file').toBeGreaterThan(0);
    // The same direct method opened two values before the move, so zero here shows that the old
    // key no longer opens anything it finds.
    expect(direct.opened).toBe(0);
    expect(await thiefOpens(copy)).toMatchObject({ unwrapped: 0, opened: 0 });
  });
  rmSync(first.folder, { recursive: true, force: true });
});
