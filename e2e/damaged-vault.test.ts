import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { captureAlerts, openApp, registerAndSignIn } from './app';
import { check } from './axe';
import { launchKeptProfile, originStorageFiles, readVaultTable, vaultPoolFile } from './at-rest';

/** A kept profile whose vault holds an account, closed; its vault file's path and bytes. */
async function profileWithVault(): Promise<{ folder: string; file: string; sqliteOffset: number }> {
  const first = await launchKeptProfile();
  await openApp(first.page);
  await registerAndSignIn(first.page, 'kept', 'pw kept', true);
  await first.context.close();
  return { folder: first.folder, ...vaultPoolFile(first.folder) };
}

/** Every file the private file system holds for the origin (not the browser's bookkeeping), with its bytes: to show that nothing was written. */
function fileSystemBytes(folder: string): Map<string, Buffer> {
  return new Map(originStorageFiles(folder).filter((path) => /File System\/\d+\/t\/\d+\/\d+$/.test(path)).map((path) => [path, readFileSync(path)]));
}

/** Starts the profile again: the damaged-vault page must show, with a raw copy whose bytes come back. */
async function expectDamagedPage(folder: string, rawCopy: Buffer): Promise<void> {
  const again = await launchKeptProfile(folder);
  const alerts = captureAlerts(again.page);
  await again.page.goto('/');
  await expect(again.page.locator('#dvStorageProblem')).toBeVisible();
  await expect(again.page.locator('#storageProblemText')).toContainText('The vault file on this device is damaged');
  await check(again.page, 'the damaged-vault page with its raw copy');
  expect(await downloadRawCopy(again.page)).toEqual(rawCopy);
  expect(alerts).toEqual([]);
  await again.context.close();
}

async function downloadRawCopy(page: Page): Promise<Buffer> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download a raw copy of the vault' }).click()]);
  expect(download.suggestedFilename()).toBe('cofferly-vault-raw-copy.sqlite3');
  return readFileSync(await download.path());
}

// The pool's header in front of the vault's SQLite file: its path, its open flags (at 512) and a digest of both (at 516).
const HEADER_DAMAGE: readonly [string, (bytes: Buffer) => void][] = [
  ['header zeroed', (bytes) => bytes.fill(0, 0, 4096)],
  ['digest flipped', (bytes) => void (bytes[516]! ^= 0x01)],
  ['name changed', (bytes) => void (bytes[1] = 'x'.charCodeAt(0))],
  ['flags cleared', (bytes) => bytes.fill(0, 512, 516)],
];

test.describe('a damaged vault is never replaced by an empty one', () => {
  for (const [damage, apply] of HEADER_DAMAGE) {
    test(`the pool's header of the vault ${damage}: the page shows, nothing is written, and the SQLite file is offered whole`, async () => {
      const { folder, file, sqliteOffset } = await profileWithVault();
      const bytes = readFileSync(file);
      apply(bytes);
      writeFileSync(file, bytes);
      const before = fileSystemBytes(folder);

      await expectDamagedPage(folder, bytes.subarray(sqliteOffset));

      const after = fileSystemBytes(folder);
      expect(before.size).toBeGreaterThan(1);
      expect([...after.keys()].sort()).toEqual([...before.keys()].sort());
      for (const [path, kept] of before) expect(after.get(path)!.equals(kept), path).toBe(true);
    });
  }

  test('a vault file gone while the device had one shows the page and creates no empty vault', async () => {
    const { folder, file } = await profileWithVault();
    // The slot emptied as the pool empties one: its header without a path, no SQLite file behind it.
    writeFileSync(file, Buffer.alloc(4096));
    const again = await launchKeptProfile(folder);
    await again.page.goto('/');
    await expect(again.page.locator('#storageProblemText')).toContainText('The vault file on this device is damaged');
    await expect(again.page.locator('#dvRawCopy')).toBeHidden();
    await again.context.close();
    expect(() => vaultPoolFile(folder)).toThrow(/No pool file holds/);
  });

  test('damage inside the database past its first page is caught at the start, with the same offer', async () => {
    const { folder, file, sqliteOffset } = await profileWithVault();
    const root = (await readVaultTable(folder, 'sqlite_master')).find((entry) => entry['name'] === 'tblRegistration')!['rootpage'] as number;
    const bytes = readFileSync(file);
    const pageSize = bytes.readUInt16BE(sqliteOffset + 16);
    expect(root).toBeGreaterThan(1);
    bytes.fill(0xa5, sqliteOffset + (root - 1) * pageSize, sqliteOffset + root * pageSize);
    writeFileSync(file, bytes);

    await expectDamagedPage(folder, bytes.subarray(sqliteOffset));
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  /** Starts the profile again: the damaged-vault page must say what was found, offer no raw copy, and change no byte of the storage. */
  async function expectFound(folder: string, found: string): Promise<void> {
    const before = fileSystemBytes(folder);
    const again = await launchKeptProfile(folder);
    const alerts = captureAlerts(again.page);
    await again.page.goto('/');
    await expect(again.page.locator('#storageProblemText')).toContainText('Nothing has been changed or written over it.');
    await expect(again.page.locator('#storageProblemFound')).toHaveText(found);
    await expect(again.page.locator('#dvRawCopy')).toBeHidden();
    // Whatever a start would still do has had its time.
    await again.page.waitForTimeout(500);
    expect(alerts).toEqual([]);
    await again.context.close();
    const after = fileSystemBytes(folder);
    expect([...after.keys()].sort()).toEqual([...before.keys()].sort());
    for (const [path, kept] of before) expect(after.get(path)!.equals(kept), path).toBe(true);
  }

  test('a vault file cut to its storage header is told so, and no empty vault is made in it', async () => {
    const { folder, file } = await profileWithVault();
    writeFileSync(file, readFileSync(file).subarray(0, 4096));
    await expectFound(folder, 'What was found: the vault file holds only its storage header; the cards that followed it are gone.');
    expect(readFileSync(file)).toHaveLength(4096);
  });

  test('a vault file of zero length is told as a vault gone, and left at zero length', async () => {
    const { folder, file } = await profileWithVault();
    writeFileSync(file, Buffer.alloc(0));
    await expectFound(folder, "What was found: no vault file in this browser's storage for Cofferly, though its other files are there.");
    expect(readFileSync(file)).toHaveLength(0);
  });

  test('a storage folder removed is told so, and not made again', async () => {
    const { folder } = await profileWithVault();
    // Removed through the browser's own file system, from a page of the origin that is not the app.
    const remover = await launchKeptProfile(folder, { serviceWorkers: 'block' });
    await remover.page.goto('/img/logo.png');
    const left = await remover.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('cofferly', { recursive: true });
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    });
    expect(left).not.toContain('cofferly');
    await remover.context.close();
    await expectFound(folder, 'What was found: the folder in which this browser kept the vault is gone.');
    const again = await launchKeptProfile(folder, { serviceWorkers: 'block' });
    await again.page.goto('/img/logo.png');
    expect(await again.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      return root.getDirectoryHandle('cofferly').then(() => 'made again', () => 'still gone');
    })).toBe('still gone');
    await again.context.close();
  });
});
