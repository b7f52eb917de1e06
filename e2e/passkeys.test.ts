// Passkeys in real Chromium, on the DevTools protocol's virtual authenticator with the PRF extension.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { dismissMessage, messageBox, openApp, registerAndSignIn, signIn } from './app';
import { check } from './axe';
import { NOTE, addCard } from './cards';

/** A virtual platform authenticator that verifies the person at once; `hasPrf` says whether it has the PRF extension. */
async function authenticator(page: Page, hasPrf: boolean): Promise<{ cdp: CDPSession; id: string }> {
  // The session belongs to this one page, and the authenticator is reachable only through it, so
  // both the session and the id are needed for any later command to it.
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain has to be enabled before an authenticator can be added. Without its own
  // dialogs the browser waits for no choice that a test could not click.
  await cdp.send('WebAuthn.enable', { enableUI: false });
  // With the person already verified and presence simulated, a request is answered without a
  // touch, so the tests click only the app's own buttons. Of the options only hasPrf varies
  // between the tests.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, hasPrf, automaticPresenceSimulation: true },
  });
  return { cdp, id: authenticatorId };
}

const passwordDialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * The default password is the one the account is registered with, as the password sign-in in the
 * first test shows.
 */
async function confirm(page: Page, name: string, password = 'correct horse'): Promise<void> {
  const dialog = passwordDialog(page, name);
  await dialog.getByLabel('Password').fill(password);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Waiting for the dialog to go proves that the password was accepted and keeps the next click
  // from meeting a modal dialog.
  await expect(dialog).toHaveCount(0);
}

/** Signs in with one note, turns the lock on and stays in the settings. */
async function lockedOnInSettings(page: Page): Promise<void> {
  await openApp(page);
  await registerAndSignIn(page);
  await addCard(page, NOTE, 1);
  await page.locator('#btnMenu').click();
  await page.locator('#dvSidebar .btnSettings').click();
  await page.locator('#drpLockAfter').selectOption({ label: 'After 1 minute away' });
  await confirm(page, 'Turn the lock on');
  // Every test here adds a passkey next, and the block that offers it is awaited as the sign that
  // the lock is on.
  await expect(page.locator('#dvPasskeys')).toBeVisible();
}

/**
 * Expects the settings to be open: it goes back to the list first, because the lock button sits in
 * the sidebar.
 */
async function lockNow(page: Page): Promise<void> {
  await page.locator('#btnBackFromSettings').click();
  await page.locator('#btnMenu').click();
  await page.locator('#btnLockNow').click();
  await expect(page.locator('#dvLogin')).toBeVisible();
}

test.describe('passkeys', () => {
  test('a passkey with PRF unlocks the locked vault; once the authenticator has lost it, it fails plainly and the password still unlocks', async ({ page }) => {
    // The authenticator is in place before the app is opened, so the app meets it from its first
    // load.
    const { cdp, id } = await authenticator(page, true);
    await lockedOnInSettings(page);
    await page.getByRole('button', { name: 'Add a passkey' }).click();
    await confirm(page, 'Add a passkey');
    // The pattern ends in Remove without a space because the button's label is part of the item's
    // text. Giving an array also demands exactly one item.
    await expect(page.locator('#lstPasskeys li')).toHaveText([/^Passkey 1, added on \d+ \w+ \d{4}Remove$/]);
    await check(page, 'the Lock block with its passkeys');

    await lockNow(page);
    const unlock = page.getByRole('button', { name: 'Unlock with a passkey' });
    await expect(unlock).toBeVisible();
    await check(page, 'the locked sign-in with the passkey button');
    await unlock.click();
    // Despite its id, this is the signed-in list: it shows after an unlock and stays hidden while
    // the vault is locked.
    await expect(page.locator('#dvRegistration')).toBeVisible();
    await expect(page.locator('#dvCards > .tile')).toHaveCount(1);

    await page.locator('#btnMenu').click();
    await page.locator('#btnLockNow').click();
    // Only the credential goes; the authenticator stays attached. The app still offers its passkey
    // button, but the request finds nothing that matches.
    await cdp.send('WebAuthn.clearCredentials', { authenticatorId: id });
    await unlock.click();
    await dismissMessage(page, 'The passkey did not unlock the vault.');
    await expect(page.locator('#dvRegistration')).toBeHidden();
    // The failed passkey must not use up or block the password way in, so the same locked screen
    // is used without a reload.
    await signIn(page, 'alice', 'correct horse');
    await expect(page.locator('#dvCards > .tile')).toHaveCount(1);
  });

  test('a tap on the passkey button while refused sign-ins make the next wait says the wait, in the sign-in button\'s words', async ({ page }) => {
    await authenticator(page, true);
    await lockedOnInSettings(page);
    await page.getByRole('button', { name: 'Add a passkey' }).click();
    await confirm(page, 'Add a passkey');
    await lockNow(page);
    // As after several refused sign-ins: the next may be tried in half a minute.
    await page.evaluate(() => {
      // The vault is already locked and the page is not reloaded, so the tap has to take these
      // values from storage as they are now. The wait ends 30,000 ms after the page's own clock.
      localStorage.setItem('SignInFailures', '6');
      localStorage.setItem('SignInWaitUntil', String(Date.now() + 30_000));
    });
    await page.getByRole('button', { name: 'Unlock with a passkey' }).click();
    // A second may pass between storing the wait and the tap, so 29 is as right as 30.
    await expect(page.locator('.toast')).toHaveText(/^Sign in, possible again in (30|29) s$/);
    await expect(page.locator('#btnLogin')).toHaveAttribute('aria-label', /^Sign in, possible again in (30|29) s$/);
    await expect(page.locator('#dvRegistration')).toBeHidden();
  });

  test('an authenticator without PRF is refused at adding, in plain words, and nothing is listed', async ({ page }) => {
    await authenticator(page, false);
    await lockedOnInSettings(page);
    await page.getByRole('button', { name: 'Add a passkey' }).click();
    await confirm(page, 'Add a passkey');
    // The refusal comes after the password was confirmed, when the new credential turns out to
    // give no PRF result.
    await expect(messageBox(page).locator('.app-dialog__text')).toHaveText('This passkey cannot unlock the vault on this device (it gives no secret to the app).');
    await dismissMessage(page);
    // The refused passkey must not stay behind as an entry that could never unlock anything.
    await expect(page.locator('#lstPasskeys li')).toHaveCount(0);
  });
});
