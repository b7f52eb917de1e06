import { expect, test } from '@playwright/test';
import { openApp, reloadApp } from './app';

test.describe('start-up', () => {
  test('shows only the sign-in block and "Guest User", and creates the database', async ({ page }) => {
    const log = await openApp(page);
    await expect(page.locator('#l-login')).toBeVisible();
    for (const id of ['l-register', 'l-forget-password', 'dvRegistration', 'dvCreateCard', 'dvShowAddedCard', 'dvSettings', 'dvProfile']) {
      await expect(page.locator(`#${id}`)).toBeHidden();
    }
    await expect(page.locator('#dvUserName')).toHaveText('Guest User');
    expect(log).toContain('database has been created');
  });

  test('keeps the database across a reload, taking no step at the second start', async ({ page }) => {
    await openApp(page);
    const log = await reloadApp(page);
    expect(log.filter((line) => line.startsWith('Database has been updated'))).toEqual([]);
  });
});
