// The profile section with its camera picture, across a restart.
import { expect, test, type Page } from '@playwright/test';
import { dismissMessage, openApp, registerAndSignIn, reloadApp, signIn } from './app';

const FIELDS = ['#txtProfileFirstName', '#txtProfileLastName', '#txtProfileEmailID', '#txtProfileMobileNo'];

async function openProfile(page: Page): Promise<void> {
  await page.locator('#btnMenu').click();
  await page.locator('#btnProfile').click();
  await expect(page.locator('#dvProfile')).toBeVisible();
}

/** Whether an image element shows a decoded picture. */
function showsPicture(page: Page, id: string): Promise<boolean> {
  return page.locator(`#${id}`).evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);
}

test.describe('the profile', () => {
  test('opens with the e-mail address, saves four values and the default picture, and shows them after a restart', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page, 'pat', 'pw');
    await openProfile(page);
    for (const [i, id] of FIELDS.entries()) await expect(page.locator(id)).toHaveValue(i === 2 ? 'pat@example.com' : '');
    const values = [' Pat ', 'O\'Neil <b>x</b>', 'new@example.com', '+1 555 💳'];
    for (const [i, id] of FIELDS.entries()) await page.locator(id).fill(values[i]!);
    await page.locator('#btnSaveProfile').click();
    await dismissMessage(page, 'Profile has been updated successfully.');
    await expect(page.locator('#dvProfile')).toBeVisible();

    await reloadApp(page);
    await signIn(page, 'pat', 'pw');
    await openProfile(page);
    for (const [i, id] of FIELDS.entries()) await expect(page.locator(id)).toHaveValue(values[i]!);
    expect(await showsPicture(page, 'imgBigProfile')).toBe(true);
    await expect(page.locator('#dvProfile b')).toHaveCount(0);
  });

  test('a picture from the camera input shows at once, is stored on save, and shows again after a restart', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page, 'cam', 'pw');
    await openProfile(page);
    // A PNG is converted to JPEG before it is stored.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#btnCamera').click();
    await (await chooser).setFiles('public/icons/icon-192.png');
    await expect(page.locator('#imgBigProfile')).toHaveAttribute('src', /^blob:/);
    expect(await showsPicture(page, 'imgBigProfile')).toBe(true);
    await page.locator('#btnSaveProfile').click();
    await dismissMessage(page, 'Profile has been updated successfully.');
    await expect(page.locator('#imgProfile')).toHaveAttribute('src', /^blob:/);
    const stored = await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('camera');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return Promise.all(names.map(async (name) => (await (await folder.getFileHandle(name)).getFile()).type));
    });
    expect(stored).toEqual(['image/jpeg']);

    await reloadApp(page);
    await signIn(page, 'cam', 'pw');
    await expect(page.locator('#imgProfile')).toHaveAttribute('src', /^blob:/);
    await openProfile(page);
    await expect(page.locator('#imgBigProfile')).toHaveAttribute('src', /^blob:/);
    expect(await showsPicture(page, 'imgBigProfile')).toBe(true);
  });

  test('a cancelled camera shows the report as JSON text and keeps the picture', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page, 'can', 'pw');
    await openProfile(page);
    const before = await page.locator('#imgBigProfile').getAttribute('src');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#btnCamera').click();
    await (await chooser).setFiles([]);
    await dismissMessage(page, '"No Image Selected"');
    expect(await page.locator('#imgBigProfile').getAttribute('src')).toBe(before);
  });

  for (const [what, buffer, message] of [
    ['a file that is no picture', Buffer.from('this is no picture'), '{"code":1,"message":"The file is not a picture"}'],
    ['a picture over 20 MB', Buffer.alloc(21 * 1024 * 1024, 0xff), '{"code":2,"message":"The picture is larger than 20 MB"}'],
  ] as const) {
    test(`${what} fails with a message and stores nothing`, async ({ page }) => {
      await openApp(page);
      await registerAndSignIn(page, 'bad', 'pw');
      await openProfile(page);
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#btnCamera').click();
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer });
      await dismissMessage(page, message);
      const stored = await page.evaluate(async () => {
        try {
          const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('camera');
          for await (const _ of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) return true;
          return false;
        } catch {
          return false;
        }
      });
      expect(stored).toBe(false);
    });
  }
});
