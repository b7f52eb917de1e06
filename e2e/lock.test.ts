// The vault's lock in real Chromium: time away, a restart with a kept profile, and the closed door for strangers.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { dismissMessage, messageBox, openApp, registerAndSignIn, reloadApp, signIn } from './app';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filesHolding, filesHoldingValue, launchKeptProfile, originStorageFiles, readVaultTable } from './at-rest';
import { DEBIT, NETBANKING, addCard, addProviders } from './cards';

/**
 * The PIN, the CVV and the two netbanking passwords. The list below adds what a card shows openly:
 * the card number grouped in fours, the account number and the holder's name.
 */
const SECRETS = [DEBIT.fields['txtDebitCardATMPIN']!, DEBIT.fields['txtDebitCardCVVNo']!, NETBANKING.fields['txtAccountPassword']!, NETBANKING.fields['txtMPINPassword']!];
const CARD_VALUES = [...SECRETS, '4111 1111 1111 1111', NETBANKING.fields['txtAccountNo']!, 'Alice Holder'];

/** Turns the lock on in the settings, confirming with the account's password. */
async function turnLockOn(page: Page, choice: string, password = 'correct horse'): Promise<void> {
  // Starts from the signed-in list and ends there. The wait further down looks for a stored
  // setting where there was none, so it only waits on a profile whose lock has not been set
  // before.
  await page.locator('#btnMenu').click();
  await page.locator('#dvSidebar .btnSettings').click();
  await expect(page.locator('#dvSettings')).toBeVisible();
  await page.locator('#drpLockAfter').selectOption({ label: choice });
  const dialog = page.getByRole('dialog', { name: 'Turn the lock on' });
  await dialog.getByLabel('Password').fill(password);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Kept once the password has been checked against the account.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('LockAfter'))).not.toBeNull();
  await page.locator('#btnBackFromSettings').click();
  await expect(page.locator('#dvRegistration')).toBeVisible();
}

/** The page as the browser reports it hidden or shown again. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((to) => {
    // Defined on the document itself, it hides the browser's own property. `configurable` lets the
    // next call define it again; without it the second change of state would throw. The event
    // follows the new value, so a listener reads the state it is told about.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => to });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function failures(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Only serious and critical findings count. Each becomes its rule's id with the selectors of the
  // elements concerned, so a failed comparison with an empty list names the places to look.
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, select, input:not([type="hidden"])')]
      .filter((control) => {
        // A control inside a label is measured by the label, since a tap there reaches it too: a
        // 20 px checkbox in a label of 200 by 48 passes, while a button 47 px wide does not.
        // Controls without a size and those in an inert part are left out.
        const box = (control.closest('label') ?? control).getBoundingClientRect();
        return box.width > 0 && box.height > 0 && !control.closest('[inert]') && (box.width < 47.5 || box.height < 47.5);
      })
      .map((control) => control.id || control.textContent || control.tagName),
  );
}

test.describe('the vault lock', () => {
  test('locks after a minute away, leaving no card value in the page or its accessibility tree, and unlocks to the list', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page);
    await addProviders(page, ['Visa']);
    await addCard(page, DEBIT, 1);
    await addCard(page, NETBANKING, 2);
    await turnLockOn(page, 'After 1 minute away');
    await expect(failures(page)).resolves.toEqual([]);
    await page.locator('#dvCards > .tile').first().click();
    await page.getByRole('button', { name: 'Show ATM Pin' }).click();
    // The PIN is on screen before the lock falls, so the later search of the page has a revealed
    // value to miss.
    await expect(page.locator('#lblDebitATMPin')).toHaveText(DEBIT.fields['txtDebitCardATMPIN']!);

    const start = Date.now();
    // Fixes what the page reads as the current time while its timers run on, so a minute away
    // takes no real minute.
    await page.clock.setFixedTime(start);
    await setVisibility(page, 'hidden');
    await page.clock.setFixedTime(start + 59_000);
    await setVisibility(page, 'visible');
    await expect(page.locator('#dvShowAddedCard')).toBeVisible();
    await setVisibility(page, 'hidden');
    // The second absence starts at 59 s and ends at 119 s, exactly 60 s long, and that is enough
    // to lock. The first, of 59 s, left the card open.
    await page.clock.setFixedTime(start + 59_000 + 60_000);
    await setVisibility(page, 'visible');

    await expect(page.locator('#dvLogin')).toBeVisible();
    await expect(page.locator('#txtUserName')).toHaveValue('alice');
    await expect(page.locator('#txtPassword')).toHaveValue('');
    // The markup and the accessibility tree are searched separately, because a value can be in one
    // and not in the other: text typed in a field is not part of the markup.
    const html = await page.content();
    const tree = await page.locator('body').ariaSnapshot();
    for (const value of CARD_VALUES) {
      expect(html, value).not.toContain(value);
      expect(tree, value).not.toContain(value);
    }
    expect(await failures(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    await page.locator('#txtPassword').fill('wrong');
    await page.locator('#btnLogin').click();
    await dismissMessage(page, 'Invalid username or password.');
    await expect(page.locator('#dvLogin')).toBeVisible();
    await signIn(page, 'alice', 'correct horse');
    await expect(page.locator('#dvCards > .tile')).toHaveCount(2);
  });

  test('a remembered account restarts to the sign-in while the lock is on, and a stranger cannot register', async () => {
    const first = await launchKeptProfile();
    await openApp(first.page);
    await registerAndSignIn(first.page, 'alice', 'correct horse', true);
    await turnLockOn(first.page, 'After 5 minutes away');
    // The choice is stored in seconds: 5 minutes are 300.
    expect(await first.page.evaluate(() => localStorage.getItem('LockAfter'))).toBe('300');
    await first.context.close();

    // Starting again on the same folder is the restart: storage and vault are those the first
    // browser left behind.
    const { context, page } = await launchKeptProfile(first.folder);
    await openApp(page);
    await expect(page.locator('#dvLogin')).toBeVisible();
    await expect(page.locator('#dvRegistration')).toBeHidden();
    await expect(page.locator('#txtUserName')).toHaveValue('alice');
    await expect(page.locator('#txtPassword')).toHaveValue('');

    // A stranger with the phone tries to make an account of their own.
    await page.locator('#btnShowRegister').click();
    await page.locator('#txtRegisterUserName').fill('mallory');
    await page.locator('#txtEmailID').fill('mallory@example.com');
    await page.locator('#txtRegistrationPassword').fill('   ');
    await page.locator('#btnRegister').click();
    const gate = page.getByRole('dialog', { name: 'A new account' });
    await expect(gate).toBeVisible();
    expect(await failures(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await gate.getByLabel('User name of an account on this device').fill('alice');
    await gate.getByLabel('Password of that account').fill('guess');
    await gate.getByRole('button', { name: 'Confirm' }).click();
    await expect(gate.getByRole('alert')).toHaveText('No account was made: while the vault lock is on, a new account needs the user name and password of an account already on this device.');
    // The second wrong guess makes the next one wait, as a refused sign-in does.
    await gate.getByLabel('Password of that account').fill('guess again');
    await gate.getByRole('button', { name: 'Confirm' }).click();
    // The first wrong guess brought only the refusal; the second adds a wait of 1 s. The pause of
    // 1100 ms before the sign-in below outlasts it.
    await expect(gate.getByRole('alert')).toHaveText(/try again in 1 s\.$/);
    await gate.getByRole('button', { name: 'Cancel' }).click();
    await expect(gate).toHaveCount(0);
    await page.locator('#btnSignInPage').click();
    // The same count holds the sign-in back until its wait has passed.
    await page.waitForTimeout(1100);
    // This sign-in is meant to fail, so an error from the helper is dropped. The message dismissed
    // next is the proof that the refused registration left no account behind.
    await signIn(page, 'mallory', '   ').catch(() => undefined);
    await dismissMessage(page, 'Invalid username or password.');

    await signIn(page, 'alice', 'correct horse');
    await expect(page.locator('#dvRegistration')).toBeVisible();
    await context.close();
  });

  test('"Keep me signed in" signs the account in again at a restart once the lock has been turned on and off again', async () => {
    const first = await launchKeptProfile();
    await openApp(first.page);
    await registerAndSignIn(first.page, 'alice', 'correct horse', true);
    await addCard(first.page, NETBANKING, 1);
    await turnLockOn(first.page, 'After 5 minutes away');
    await first.page.locator('#btnMenu').click();
    await first.page.locator('#dvSidebar .btnSettings').click();
    await first.page.locator('#drpLockAfter').selectOption({ label: 'Never' });
    const dialog = first.page.getByRole('dialog', { name: 'Turn the lock off' });
    await dialog.getByLabel('Password').fill('correct horse');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    // Turning the lock off stores the word `never` and does not remove the setting, so the test
    // waits for that exact value before it closes the browser.
    await expect.poll(() => first.page.evaluate(() => localStorage.getItem('LockAfter'))).toBe('never');
    await first.context.close();

    const { context, page } = await launchKeptProfile(first.folder);
    await openApp(page);
    // No sign-in is made after this restart. The list and its one card have to appear from what
    // the profile kept.
    await expect(page.locator('#dvRegistration')).toBeVisible();
    await expect(page.locator('#dvCards > .tile')).toHaveCount(1);
    await context.close();
    rmSync(first.folder, { recursive: true, force: true });
  });

  test('with the lock on, a copy of the profile opens nothing: no local-storage key helps, no key in IndexedDB opens a value, no typed value is in any file', async () => {
    test.setTimeout(90_000);
    const first = await launchKeptProfile();
    await openApp(first.page);
    await registerAndSignIn(first.page, 'alice', 'correct horse', true);
    await addProviders(first.page, ['Visa']);
    await addCard(first.page, DEBIT, 1);
    await addCard(first.page, NETBANKING, 2);
    await turnLockOn(first.page, 'After 1 minute away');
    // Closed before the copy is made, so the folder is not copied while the browser is still
    // writing to it.
    await first.context.close();

    // The attacker's copy of the closed profile, with every local-storage key removed.
    const copy = mkdtempSync(join(tmpdir(), 'cofferly-copied-'));
    cpSync(first.folder, copy, { recursive: true });
    const stolen = await launchKeptProfile(copy);
    await openApp(stolen.page);
    // With the lock on, "Keep me signed in" kept the user name and nothing that signs in.
    expect(await stolen.page.evaluate(() => [localStorage.getItem('UserName'), localStorage.getItem('RegistrationID')])).toEqual(['alice', '']);
    await stolen.page.evaluate(() => localStorage.clear());
    // The page is loaded again because what it took from local storage at its start would outlive
    // the clearing.
    await reloadApp(stolen.page);
    await expect(stolen.page.locator('#dvLogin')).toBeVisible();
    // A sign-in that came late would otherwise slip past the next checks, which hold at once on a
    // page that has only just loaded.
    await stolen.page.waitForTimeout(500);
    await expect(stolen.page.locator('#dvRegistration')).toBeHidden();
    await expect(stolen.page.locator('#dvCards > .tile')).toHaveCount(0);

    // Every key any IndexedDB database of the profile holds, tried on every sealed value of the vault file.
    const rows = await readVaultTable(copy, 'tblCardDetails');
    // Each sealed value with its place: the card's identity and the column.
    const sealed = rows.flatMap((row) => Object.entries(row).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1].startsWith('\ncfy2:')).map(([column, value]) => ({ value, place: `cofferly value 2\n${String(row['CardUID'])}\n${column}` })));
    // With no sealed values the trial below would open nothing and prove nothing, so a fair number
    // of them is required first.
    expect(sealed.length).toBeGreaterThan(10);
    // The trial runs in the page because IndexedDB belongs to its origin and a CryptoKey cannot be
    // handed out to the test. The sealed values go in and only two counts come back.
    const tried = await stolen.page.evaluate(async (values) => {
      const keys: CryptoKey[] = [];
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(name!);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const store of db.objectStoreNames) {
          const all = await new Promise<unknown[]>((resolve) => {
            const request = db.transaction(store).objectStore(store).getAll();
            request.onsuccess = () => resolve(request.result);
          });
          // Takes the records that are themselves CryptoKey objects, from each store of each
          // database, whatever its name.
          keys.push(...all.filter((value): value is CryptoKey => value instanceof CryptoKey));
        }
        db.close();
      }
      let opened = 0;
      for (const key of keys) {
        for (const { value, place } of values) {
          // After the prefix comes base64: 12 bytes of initialisation vector, then the ciphertext
          // ending in its 16-byte tag. Of 40 decoded bytes, 12 are the vector and 28 the rest,
          // which holds 12 bytes of text.
          const bytes = Uint8Array.from(atob(value.slice('\ncfy2:'.length)), (char) => char.charCodeAt(0));
          try {
            // AES-GCM checks the tag against the key and the place given as additional data, and
            // rejects on a mismatch, so the count goes up only for a value that really opened. The
            // place must match the one used for sealing, or even the right key would be refused.
            await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: new TextEncoder().encode(place) }, key, bytes.subarray(12));
            opened++;
          } catch {
            // refused: the key does not seal this vault
          }
        }
      }
      return { keys: keys.length, opened };
    }, sealed);
    // With the lock on the device keeps no key at all: the device slot's went when the lock was turned on.
    expect(tried).toEqual({ keys: 0, opened: 0 });
    await stolen.context.close();

    // Searched after the browser has closed, when it no longer holds back writes to these files.
    const files = originStorageFiles(copy);
    // Values with a space are dropped first, which takes out the grouped card number and the
    // holder's name. The number is then added as it was typed into the field, and the name is put
    // back. The failure message gives a value's length and not the value.
    for (const value of [...CARD_VALUES.filter((v) => !v.includes(' ')), DEBIT.fields['txtDebitCardNo']!, 'Alice Holder'].filter(Boolean)) {
      expect(filesHoldingValue(files, value), `a typed value of ${value.length} characters in clear`).toEqual([]);
    }
    rmSync(copy, { recursive: true, force: true });
  });
});
