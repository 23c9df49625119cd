/*
 * Clicks the credit link in Settings and checks that it opens a second browser page while the
 * app's own page stays on Settings.
 */
import { expect, test } from '@playwright/test';
import { startApp } from './support/app';

test('the credit for product names opens Open Food Facts outside the app', async ({ page, context }) => {
  // No network beyond the machine: the outside page is answered here.
  await context.route('https://world.openfoodfacts.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Open Food Facts</title>' }),
  );
  await startApp(page, { path: '/menu/settings' });
  const link = page.getByRole('link', { name: 'Product names from Open Food Facts (ODbL)' });
  await expect(link).toBeVisible();

  // The wait starts before the click, or a page opened at once could be missed. Its address is
  // polled, since a new page may begin blank.
  const opened = context.waitForEvent('page');
  await link.click();
  const outside = await opened;
  await expect.poll(() => outside.url()).toMatch(/^https:\/\/world\.openfoodfacts\.org\/?$/);
  // The app stays where it was.
  await expect(page).toHaveURL(/\/menu\/settings$/);
  await expect(page.getByRole('link', { name: 'Product names from Open Food Facts (ODbL)' })).toBeVisible();
});
