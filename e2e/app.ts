// Page helpers for the browser tests: drive Cofferly as a person would.
import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/** Console lines of the app's diagnostic log, as they arrive. */
export function captureLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Starts the app with `load` and waits until the device is ready and the start's schema work has run. */
async function startWith(page: Page, load: () => Promise<unknown>): Promise<string[]> {
  const log = captureLog(page);
  await load();
  await expect.poll(() => log.some((line) => /database has been created|Database is already created/.test(line))).toBe(true);
  return log;
}

/** Opens the app; its log lines come back. */
export function openApp(page: Page, path = '/'): Promise<string[]> {
  return startWith(page, () => page.goto(path));
}

/** Reloads the app; the new start's log lines come back. */
export function reloadApp(page: Page): Promise<string[]> {
  return startWith(page, () => page.reload());
}

/** The text of the open in-page message box. */
export function messageBox(page: Page) {
  return page.locator('dialog.app-dialog[open]');
}

/** Dismisses the open message box with its button. */
export async function dismissMessage(page: Page, expected?: string | RegExp): Promise<void> {
  const box = messageBox(page);
  if (expected !== undefined) await expect(box.locator('.app-dialog__text')).toHaveText(expected);
  await box.locator('button').first().click();
  await expect(box).toHaveCount(0);
}

/** Collects the texts of the browser's own alert boxes, accepting each. */
export function captureAlerts(page: Page): string[] {
  const texts: string[] = [];
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    void dialog.accept();
  });
  return texts;
}

/** Registers an account on the registration block and signs it in. */
export async function registerAndSignIn(page: Page, user = 'alice', password = 'correct horse', keep = false): Promise<void> {
  await page.locator('#btnShowRegister').click();
  await page.locator('#txtRegisterUserName').fill(user);
  await page.locator('#txtEmailID').fill(`${user}@example.com`);
  await page.locator('#txtRegistrationPassword').fill(password);
  await page.locator('#btnRegister').click();
  await dismissMessage(page, 'Registration has been done successfully.');
  await expect(page.locator('#l-login')).toBeVisible();
  await signIn(page, user, password, keep);
}

/** Signs an existing account in from the sign-in block. */
export async function signIn(page: Page, user: string, password: string, keep = false): Promise<void> {
  await page.locator('#txtUserName').fill(user);
  await page.locator('#txtPassword').fill(password);
  if (keep) await page.locator('#chkKeepMeSignIn').check();
  await page.locator('#btnLogin').click();
  await expect(page.locator('#dvRegistration')).toBeVisible();
}

/** Signs out through the sidebar's Logout entry. */
export async function signOut(page: Page): Promise<void> {
  await page.locator('#btnMenu').click();
  await page.locator('#dvSidebar .btnLogout').click();
  await expect(page.locator('#dvLogin')).toBeVisible();
}

/** Opens a section's overflow menu and chooses an entry. */
export async function chooseMenuEntry(page: Page, section: string, entry: 'Settings' | 'Logout'): Promise<void> {
  await page.locator(`#${section} .menu-trigger`).click();
  await page.locator(`#${section} .overflow-menu .btn${entry}`).click();
}

/** Opens the settings from the home section's sidebar. */
export async function openSettings(page: Page): Promise<void> {
  await page.locator('#btnMenu').click();
  await page.locator('#btnSettings').click();
  await expect(page.locator('#dvSettings')).toBeVisible();
}

/** Goes back from the settings to the list of cards. */
export async function backToList(page: Page): Promise<void> {
  await page.locator('#btnBackFromSettings').click();
  await expect(page.locator('#dvRegistration')).toBeVisible();
}

/** Export Data from the sidebar as a person does it: the account's password in its prompt, then the file the browser downloads, read as text. */
export async function exportDataFile(page: Page, password: string): Promise<string> {
  await page.locator('#btnMenu').click();
  await page.locator('#btnExport').click();
  const prompt = page.getByRole('dialog', { name: 'Export Data' });
  await prompt.getByLabel('Password').fill(password);
  const download = page.waitForEvent('download');
  await prompt.getByRole('button', { name: 'Export' }).click();
  await dismissMessage(page, 'Data has been exported successfully.');
  return readFileSync((await (await download).path())!, 'utf8');
}
