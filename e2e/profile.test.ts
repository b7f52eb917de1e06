// The profile section with its camera picture, across a restart.
import { expect, test, type Page } from '@playwright/test';
import { dismissMessage, openApp, registerAndSignIn, reloadApp, signIn } from './app';

/**
 * The order counts: the tests pair these fields with their values by position, and index 2 is the
 * e-mail address.
 */
const FIELDS = ['#txtProfileFirstName', '#txtProfileLastName', '#txtProfileEmailID', '#txtProfileMobileNo'];

/**
 * Starts from the signed-in list, where the menu button is within reach.
 */
async function openProfile(page: Page): Promise<void> {
  await page.locator('#btnMenu').click();
  await page.locator('#btnProfile').click();
  await expect(page.locator('#dvProfile')).toBeVisible();
}

/** The pictures in the camera's folder, with their kind and decoded size. */
function cameraFiles(page: Page): Promise<{ type: string; width: number; height: number }[]> {
  // The function runs in the page, since the origin's private file system can be reached only from
  // there. What it returns is serialised, so it hands back plain values and no files or bitmaps.
  return page.evaluate(async () => {
    let folder: FileSystemDirectoryHandle;
    try {
      // Without the create option a missing folder throws, so looking does not make the folder.
      // The empty list then stands for a folder that no picture has reached yet.
      folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('camera');
    } catch {
      return [];
    }
    const found: { type: string; width: number; height: number }[] = [];
    // The cast only gives the type checker the keys() iterator; the handle itself is unchanged.
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      const file = await (await folder.getFileHandle(name)).getFile();
      // Decoding the file gives the size of its real pixels, and a stored file that cannot be
      // decoded makes the test fail here.
      const bitmap = await createImageBitmap(file);
      found.push({ type: file.type, width: bitmap.width, height: bitmap.height });
      // Frees the decoded pixels at once instead of leaving them to the garbage collector.
      bitmap.close();
    }
    return found;
  });
}

/** Whether an image element shows a decoded picture. */
function showsPicture(page: Page, id: string): Promise<boolean> {
  // An image that failed to load is complete as well, so its natural width has to be above zero
  // too. This looks once and does not wait for a picture still loading.
  return page.locator(`#${id}`).evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);
}

test.describe('the profile', () => {
  test('opens with the e-mail address, saves four values and the default picture, and shows them after a restart', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page, 'pat', 'pw');
    await openProfile(page);
    // Only index 2 is filled beforehand, with the address that the registration gave the user pat;
    // the other three start empty.
    for (const [i, id] of FIELDS.entries()) await expect(page.locator(id)).toHaveValue(i === 2 ? 'pat@example.com' : '');
    // Outer spaces, an apostrophe, markup and characters beyond plain text: each value has to come
    // back exactly as typed, neither trimmed nor escaped.
    const values = [' Pat ', 'O\'Neil <b>x</b>', 'new@example.com', '+1 555 💳'];
    for (const [i, id] of FIELDS.entries()) await page.locator(id).fill(values[i]!);
    await page.locator('#btnSaveProfile').click();
    await dismissMessage(page, 'Profile has been updated successfully.');
    await expect(page.locator('#dvProfile')).toBeVisible();

    await reloadApp(page);
    // The reload ends the session, so the values read below come from storage and not from fields
    // left filled.
    await signIn(page, 'pat', 'pw');
    await openProfile(page);
    for (const [i, id] of FIELDS.entries()) await expect(page.locator(id)).toHaveValue(values[i]!);
    // No picture was ever chosen, so this is the default one, which has to survive the save and
    // the restart.
    expect(await showsPicture(page, 'imgBigProfile')).toBe(true);
    // The last name contains a b tag; finding no such element shows that it was put on the page as
    // text.
    await expect(page.locator('#dvProfile b')).toHaveCount(0);
  });

  test('a picture from the camera input shows at once, is stored on save, and shows again after a restart', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page, 'cam', 'pw');
    await openProfile(page);
    // A PNG is converted to JPEG before it is stored.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser already runs when the click opens it; started afterwards, it could
    // miss the event.
    await page.locator('#btnCamera').click();
    // The path is relative to the working directory, so the tests have to be started from the
    // project's root.
    await (await chooser).setFiles('public/icons/icon-192.png');
    // The chosen picture shows from a blob URL before anything has been saved.
    await expect(page.locator('#imgBigProfile')).toHaveAttribute('src', /^blob:/);
    expect(await showsPicture(page, 'imgBigProfile')).toBe(true);
    await page.locator('#btnSaveProfile').click();
    await dismissMessage(page, 'Profile has been updated successfully.');
    await expect(page.locator('#imgProfile')).toHaveAttribute('src', /^blob:/);
    // Here a missing folder is not caught: after a save it has to exist, so its absence fails the
    // test.
    const stored = await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('camera');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return Promise.all(names.map(async (name) => (await (await folder.getFileHandle(name)).getFile()).type));
    });
    // Comparing the whole list proves two things at once: there is one file only, and it is no
    // longer the PNG that was chosen.
    expect(stored).toEqual(['image/jpeg']);

    await reloadApp(page);
    await signIn(page, 'cam', 'pw');
    // The small picture has to be back right after signing in, before the profile is opened.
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
    // An empty selection stands for a person who closes the camera without taking a picture.
    await (await chooser).setFiles([]);
    // The double quotes belong to the expected text, because the report is a string written as
    // JSON.
    await dismissMessage(page, '"No Image Selected"');
    expect(await page.locator('#imgBigProfile').getAttribute('src')).toBe(before);
  });

  test('a large picture is stored at 1024 px on its long side, and a picture replaced before the save is deleted', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page, 'big', 'pw');
    await openProfile(page);
    // A real 3000 × 2000 picture, drawn in the page and handed to the file input as a person's file would be.
    const png = Buffer.from(
      await page.evaluate(async () => {
        // Two plain colours keep the PNG small, so its bytes can cross from the page to the test
        // as an array of numbers, which the serialisation can carry.
        const canvas = new OffscreenCanvas(3000, 2000);
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#2196F3';
        context.fillRect(0, 0, 3000, 2000);
        context.fillStyle = '#fff';
        context.fillRect(1000, 500, 1000, 1000);
        return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
      }),
    );
    // Both rounds hand over the same pixels under different names, so the second is a replacement
    // even though the picture looks alike.
    for (const name of ['first.png', 'second.png']) {
      const before = await page.locator('#imgBigProfile').getAttribute('src');
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#btnCamera').click();
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
      // The address has to differ from the one read before the choice. In the second round this
      // means that the first picture's blob URL has been given up for a new one.
      await expect(page.locator('#imgBigProfile')).not.toHaveAttribute('src', before!);
      // The first picture, replaced before any save, is deleted: one file at a time.
      await expect.poll(async () => (await cameraFiles(page)).length).toBe(1);
    }
    await page.locator('#btnSaveProfile').click();
    await dismissMessage(page, 'Profile has been updated successfully.');
    const files = await cameraFiles(page);
    expect(files).toHaveLength(1);
    // The long side goes from 3000 to 1024, and the short side follows in proportion: 2000 × 1024
    // / 3000 is 682.67, rounded to 683.
    expect(files[0]).toEqual({ type: 'image/jpeg', width: 1024, height: 683 });
  });

  test('a small file that declares 16000 × 16000 pixels is refused before it is decoded', async ({ page }) => {
    await openApp(page);
    await registerAndSignIn(page, 'huge', 'pw');
    await openProfile(page);
    // Only a header stands here, with no picture data that could be decoded. The refusal has to
    // come from the declared size: 16000 × 16000 is 256 megapixels, far over the limit of 40.
    const header = Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x3e, 0x80, 0, 0, 0x3e, 0x80, 8, 6, 0, 0, 0]);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#btnCamera').click();
    // The filler brings the file to about 31 KB, so the limit on the file's size cannot be what
    // refuses it.
    await (await chooser).setFiles({ name: 'huge.png', mimeType: 'image/png', buffer: Buffer.concat([header, Buffer.alloc(31 * 1024)]) });
    await dismissMessage(page, '{"code":4,"message":"The picture has more than 40 megapixels"}');
    // The list is empty both when the folder was never made and when it holds nothing; either will
    // do.
    expect(await cameraFiles(page)).toEqual([]);
  });

  // Each entry becomes a test of its own. The 21 MB buffer is no picture either, yet code 2 is
  // expected for it, so the size has to be judged before the content.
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
      // Name and type claim a JPEG in both cases, so the refusal has to rest on the bytes and
      // their number.
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer });
      await dismissMessage(page, message);
      const stored = await page.evaluate(async () => {
        try {
          const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('camera');
          // The first name found settles the answer, so the loop returns at once and the name is
          // not used.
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
