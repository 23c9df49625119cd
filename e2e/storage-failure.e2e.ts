/*
 * Checks how the app behaves while its stored item list cannot be read: it shows a notice, refuses
 * a new item and loads the list once a retry succeeds. Each test installs the failing read before
 * startApp opens a page, then works through the app's own screens. A flag on the page's window
 * drives the failure, so a test can end it without a reload.
 */
import { expect, Page, test } from '@playwright/test';
import { item, startApp, storedItems } from './support/app';

const NOTICE = 'Your inventory could not be read. Changes are not saved until it is.';
const REFUSED = 'Your inventory could not be read, so this change was not saved.';

const soup = item({ id: '101', title: 'Soup', bestBefore: '2024-03-12', location: 'fridge' });
const peas = item({ id: '102', title: 'Peas', bestBefore: '2024-04-01', location: 'freezer' });

/**
 * Makes IndexedDB refuse every read of the stored item list until the page lets it through, as a
 * busy phone's storage can. Runs before any script of the page, the first screen's early read included.
 */
async function failItemReads(page: Page): Promise<void> {
  // An init script runs again on every navigation, so a reload after letReadsThrough would set the
  // flag back to true.
  await page.addInitScript(() => {
    const flags = window as unknown as { failItemReads: boolean };
    flags.failItemReads = true;
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
      // Only the item list's key fails, so the settings still load. Seeding in startApp uses put
      // and is not affected.
      if (flags.failItemReads && query === 'itemsObj') throw new DOMException('storage busy', 'UnknownError');
      return get.call(this, query);
    };
  });
}

const letReadsThrough = (page: Page) =>
  page.evaluate(() => ((window as unknown as { failItemReads: boolean }).failItemReads = false));

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date('2024-03-10T10:00:00') });
});

test('an inventory that cannot be read is shown as such, refuses changes and loads on "Retry"', async ({ page }) => {
  await failItemReads(page);
  await startApp(page, { items: [soup, peas] });
  const notice = page.getByRole('alert');
  // A pattern matches part of the text; a plain string would have to equal all of it, the "Retry"
  // button's label included.
  await expect(notice).toHaveText(new RegExp(NOTICE));
  await expect(page.getByText('Soup', { exact: true })).toHaveCount(0);

  // A new item is refused with a message, and the stored list stays as it was.
  await page.getByRole('button', { name: 'Add item' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('bread');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.locator('ion-toast').filter({ hasText: REFUSED })).toBeVisible();
  await expect(notice).toBeVisible();

  // storedItems reads through the same patched get, so the flag has to be cleared before the
  // stored list can be checked.
  await letReadsThrough(page);
  expect((await storedItems(page)).map((record) => record['title'])).toEqual(['Soup', 'Peas']);
  await notice.getByRole('button', { name: 'Retry' }).click();
  await expect(notice).toHaveCount(0);
  await expect(page.getByText('Soup', { exact: true })).toBeVisible();
});

test('the notice sits above every screen without covering it', async ({ page }) => {
  await failItemReads(page);
  await startApp(page, { items: [soup] });
  const notice = page.getByRole('alert');
  await expect(notice).toBeVisible();
  const below = async () => {
    const box = await notice.boundingBox();
    const header = await page.locator('ion-toolbar:visible').last().boundingBox();
    // One pixel of overlap is allowed for rounding: a notice ending at 48 accepts a toolbar from
    // 47 down.
    return !!box && !!header && header.y >= box.y + box.height - 1;
  };
  expect(await below()).toBe(true);

  await page.getByRole('button', { name: 'Add item' }).click();
  await expect(page.getByRole('textbox', { name: 'Title' })).toBeVisible();
  await expect(notice).toBeVisible();
  expect(await below()).toBe(true);
});
