// An earlier vault's move to key slots, killed at ten moments of it. Twenty browser starts over
// kept profiles: it runs on its own after the other browser tests (see playwright.config.ts).
import { expect, test } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dismissMessage, openApp, signIn } from './app';
import { launchKeptProfile, readVaultTable, writeVaultRows } from './at-rest';

test.describe('a vault of an earlier version', () => {
  test('moves over whole or not at all: killed at ten moments of its move, it opens every card with the password', async () => {
    test.setTimeout(300_000);
    // An account registered and its 1,000 notes stored as an earlier version stored them: no key slots, values in clear.
    const base = await launchKeptProfile();
    await openApp(base.page);
    await base.page.locator('#btnShowRegister').click();
    await base.page.locator('#txtRegisterUserName').fill('alice');
    await base.page.locator('#txtEmailID').fill('alice@example.com');
    await base.page.locator('#txtRegistrationPassword').fill('correct horse');
    await base.page.locator('#btnRegister').click();
    await dismissMessage(base.page, 'Registration has been done successfully.');
    await base.context.close();
    const notes = Array.from({ length: 1000 }, (_, i) => [5, 1, `Note ${i}`, `details of note ${i}`, '2026-01-01T00:00:00.000Z']);
    await writeVaultRows(base.folder, [{ sql: 'INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, OtherDetails, CreatedDate) VALUES (?, ?, ?, ?, ?)', rows: notes }]);

    const outcomes: string[] = [];
    for (let trial = 0; trial < 10; trial++) {
      const folder = mkdtempSync(join(tmpdir(), 'cofferly-move-'));
      cpSync(base.folder, folder, { recursive: true });
      const run = await launchKeptProfile(folder);
      await openApp(run.page);
      await run.page.locator('#txtUserName').fill('alice');
      await run.page.locator('#txtPassword').fill('correct horse');
      await run.page.locator('#btnLogin').click();
      // Killed somewhere between the tap and well past the move's end.
      await run.page.waitForTimeout(trial * 150);
      await run.context.close();
      // A kill inside the commit leaves its rollback journal beside the file: the app's next start rolls it back before
      // anything reads the file here, as it would on the phone. It signs nobody in, so the move does not run again.
      const settled = await launchKeptProfile(folder);
      await openApp(settled.page);
      await settled.context.close();

      const slots = await readVaultTable(folder, 'tblKeySlots');
      const rows = await readVaultTable(folder, 'tblCardDetails');
      const sealed = rows.filter((row) => String(row['OtherTitle']).startsWith('\ncfy2:')).length;
      // Either the old vault (no slot, every value in clear) or the new one (its slots, every value sealed): never a mix.
      expect([slots.length > 0 ? sealed : 1000 - sealed, rows.length], `trial ${trial}`).toEqual([1000, 1000]);
      outcomes.push(slots.length > 0 ? 'moved' : 'old');

      const again = await launchKeptProfile(folder);
      await openApp(again.page);
      await signIn(again.page, 'alice', 'correct horse');
      // A list of 1,000 shows a window of it: read whole once it counts 1,000, and each card found by a search.
      await expect(again.page.locator('#dvCards > .tile').first()).toHaveAttribute('aria-setsize', '1000', { timeout: 30_000 });
      await again.page.locator('#btnSearch').click();
      for (const i of [0, 499, 999]) {
        await again.page.locator('#txtSearchPanel').fill(`note ${i}`);
        await again.page.locator('#txtSearchPanel').dispatchEvent('input');
        await expect(again.page.locator('#dvCards > .tile .tile__details')).toHaveText([`details of note ${i}`]);
      }
      await again.context.close();
      rmSync(folder, { recursive: true, force: true });
    }
    rmSync(base.folder, { recursive: true, force: true });
    // The kills fell before and after the move's commit.
    expect(new Set(outcomes).size, outcomes.join(', ')).toBe(2);
  });
});
