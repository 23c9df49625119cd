/*
 * Opens the app with no settings, which brings up the help guide by itself, and slides the guide's
 * sample entry to either side with the helper also used on the home lists, checking the options
 * revealed.
 */
import { expect, test } from '@playwright/test';
import { openEntry, startApp } from './support/app';

test("the help guide's sample entry is a list entry: it slides under the finger as every list's entries do", async ({
  page,
}) => {
  // The clock stands still, so the guide's own demonstration does not play meanwhile.
  await page.clock.install({ time: new Date('2024-03-10T10:00:00') });
  await startApp(page, { settings: null });
  const guide = page.locator('ion-modal app-help-modal');
  await expect(guide.getByText('Quick Tips:')).toBeVisible();
  const sample = guide.locator('.demo-list .list-entry');
  // The entry slides without Ionic's own sliding item, so none may be found in the guide.
  await expect(guide.locator('ion-item-sliding')).toHaveCount(0);

  await openEntry(sample, 'start');
  await expect(sample.locator('.entry-options.start .entry-option')).toHaveText(['Ate', 'Froze']);
  await openEntry(sample, 'end');
  await expect(sample.locator('.entry-options.end .entry-option')).toHaveText(['Trashed']);
});
