/*
 * Starts the app on one seeded item and a count of 4, then polls IndexedDB until the stored count
 * is 5, since the write may follow the first view.
 */
import { expect, test } from '@playwright/test';
import { item, readStore, startApp } from './support/app';

test('the app starts on the stored inventory and keeps counting its starts in IndexedDB', async ({ page }) => {
  await startApp(page, { items: [item({ id: '4711', title: 'Platform Soup' })], settings: { timesOpened: 4 } });
  await expect(page).toHaveURL(/\/menu\/view$/);
  await expect(page.getByText('Platform Soup').first()).toBeVisible();
  await expect.poll(async () => JSON.parse((await readStore(page, 'settingsObj')) ?? '{}').timesOpened).toBe(5);
});
