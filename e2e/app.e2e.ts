/*
 * Checks that opening the root address ends at the home view's path.
 */
import { expect, test } from '@playwright/test';

test('the empty path opens the home view', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/menu\/view$/);
});
