/*
 * Drives registration and sign-in through the page and pins down what they leave behind, both on
 * screen and in localStorage. Each test opens the app and registers its own user, mostly through
 * registerAndSignIn, which passes the registration block, its success message and the sign-in
 * block in that order. The tests about staying signed in then call reloadApp: a reload keeps the
 * context's storage, so the next start acts on what the last one stored. Storage is read by key
 * beside the visible section, because a start that looks right could still have kept a password.
 */
import { expect, test } from '@playwright/test';
import { captureAlerts, dismissMessage, openApp, registerAndSignIn, reloadApp, signOut } from './app';

test.describe('registration and sign-in', () => {
  test('a new user registers, signs in and sees the home section with the e-mail in the sidebar', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page, 'alice', 'correct horse');
    await expect(page.locator('#dvLogin')).toBeHidden();
    await expect(page.locator('#dvUserName')).toHaveText('alice@example.com');
    await expect(page.locator('#imgProfile')).toHaveAttribute('src', 'img/profile.jpg');
  });

  test('a wrong password shows the message and leaves both fields as typed', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page, 'bob', 'right');
    await signOut(page);
    // Only the password is typed: the name field is expected to hold bob still after the sign-out,
    // as the check below confirms.
    await page.locator('#txtPassword').fill('wrong');
    await page.locator('#btnLogin').click();
    await dismissMessage(page, 'Invalid username or password.');
    await expect(page.locator('#txtUserName')).toHaveValue('bob');
    await expect(page.locator('#txtPassword')).toHaveValue('wrong');
    await expect(page.locator('#l-login')).toBeVisible();
  });

  test('the registration check marks the first empty field, in order, and turns the button red', async ({ page }) => {
    await openApp(page);
    await page.locator('#btnShowRegister').click();
    // Filling the e-mail first leaves a gap on either side of it. The first press must stop at the
    // user name, and the second must pass over the filled e-mail and stop at the password.
    await page.locator('#txtEmailID').fill('x@example.com');
    await page.locator('#btnRegister').click();
    await expect(page.locator('#txtRegisterUserName')).toBeFocused();
    // The error class sits on the field's parent element, hence the step up with '..'.
    await expect(page.locator('#txtRegisterUserName').locator('..')).toHaveClass(/field--error/);
    await expect(page.locator('#btnRegister')).toHaveClass(/fab--error/);
    await page.locator('#txtRegisterUserName').fill('carol');
    await page.locator('#btnRegister').click();
    await expect(page.locator('#txtRegistrationPassword')).toBeFocused();
    // The mark has to move on: a corrected field loses it when the next one gets it.
    await expect(page.locator('#txtRegisterUserName').locator('..')).not.toHaveClass(/field--error/);
    await expect(page.locator('#txtRegistrationPassword').locator('..')).toHaveClass(/field--error/);
  });

  test('"Keep me signed in" signs the account in again after a reload and after sign-out', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page, 'dave', 'secret pass', true);
    await reloadApp(page);
    await expect(page.locator('#dvRegistration')).toBeVisible();
    await expect(page.locator('#txtUserName')).toHaveValue('dave');
    await expect(page.locator('#txtPassword')).toHaveValue('');
    // getItem gives null for a key that does not exist, so the password must not be stored at all,
    // even though the account came back without it being typed.
    expect(await page.evaluate(() => [localStorage.getItem('UserName'), localStorage.getItem('Password')])).toEqual(['dave', null]);
    await page.locator('#dvRegistration .menu-trigger').click();
    await page.locator('#dvRegistration .overflow-menu .btnLogout').click();
    await expect(page.locator('#dvLogin')).toBeVisible();
    // Signing out ends the session but keeps the stored sign-in, so a new start opens the home
    // section again.
    await reloadApp(page);
    await expect(page.locator('#dvRegistration')).toBeVisible();
  });

  test('a sign-in with the box not ticked stores the empty text and the next start shows the sign-in block', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page, 'erin', 'pw', false);
    expect(await page.evaluate(() => [localStorage.getItem('UserName'), localStorage.getItem('RegistrationID')])).toEqual(['', '']);
    await reloadApp(page);
    await expect(page.locator('#l-login')).toBeVisible();
    await expect(page.locator('#dvRegistration')).toBeHidden();
  });

  test('an earlier version\'s stored user name and password sign in once, and the password key is removed', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page, 'frank', 'legacy pw', false);
    // The keys are written by hand after an ordinary sign-in, so the account exists and the next
    // start finds a name and password pair to use.
    await page.evaluate(() => {
      localStorage.setItem('UserName', 'frank');
      localStorage.setItem('RegistrationID', '');
      localStorage.setItem('Password', 'legacy pw');
    });
    await reloadApp(page);
    await expect(page.locator('#dvRegistration')).toBeVisible();
    expect(await page.evaluate(() => [localStorage.getItem('UserName'), localStorage.getItem('Password')])).toEqual(['frank', null]);
    // The pattern is anchored at both ends, so the value must consist of digits alone.
    expect(await page.evaluate(() => localStorage.getItem('RegistrationID'))).toMatch(/^\d+$/);
  });

  test('markup and a 10,000-character user name are stored and shown literally', async ({ page }) => {
    // Listening begins before the app opens, so an alert raised during its start would be
    // collected too.
    const alerts = captureAlerts(page);
    await openApp(page);
    const long = 'u'.repeat(10_000);
    // These steps are done by hand because registerAndSignIn builds the e-mail from the user name,
    // while this test needs markup in it.
    await page.locator('#btnShowRegister').click();
    await page.locator('#txtRegisterUserName').fill(long);
    await page.locator('#txtEmailID').fill('<b>bold</b>@example.com');
    await page.locator('#txtRegistrationPassword').fill('pw');
    await page.locator('#btnRegister').click();
    await dismissMessage(page, 'Registration has been done successfully.');
    await page.locator('#txtUserName').fill(long);
    await page.locator('#txtPassword').fill('pw');
    await page.locator('#btnLogin').click();
    await expect(page.locator('#dvUserName')).toHaveText('<b>bold</b>@example.com');
    // Matching text shows that the tags are visible; the absence of a b element shows that they
    // were not parsed as HTML.
    await expect(page.locator('#dvUserName b')).toHaveCount(0);
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    // scrollWidth includes content that overflows sideways, so 10,000 unbroken letters stretching
    // the layout beyond 390 px would fail here.
    expect(width).toBeLessThanOrEqual(390);
    expect(alerts).toEqual([]);
  });
});
