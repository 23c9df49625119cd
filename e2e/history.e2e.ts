/*
 * Covers the Trash and Eaten lists: which stored records each shows, opening one, deleting one or
 * all for good, and drawing a long list in parts. The tests share STORED as seed data and the
 * helpers entries and entryTitles, which work on either page. Deletions are followed from the
 * button through the question or the toast to storage, where a deleted record stays behind as a
 * tombstone.
 */
import { expect, Page, test } from '@playwright/test';
import { item, openEntry, startApp, storedItems } from './support/app';

/**
 * Four records belong in Trash: two marked so, one without a location and one with an empty
 * location. Milk and the tombstone 208 must show up in neither list. Both lists are expected in
 * this stored order.
 */
const STORED = [
  item({ id: '201', title: 'Mouldy Bread', location: 'trash', qty: '1 loaf' }),
  item({ id: '202', title: 'Old Yogurt', location: 'trash' }),
  // Written by an older version without a location: it belongs in the Trash list.
  { id: '203', title: 'Lost Record', modified: '2024-01-01T00:00:00Z' },
  item({ id: '204', title: 'Blank Location', location: '' }),
  item({ id: '205', title: 'Soup', location: 'eaten', qty: '2 bowls' }),
  item({ id: '206', title: 'Apple Pie', location: 'eaten' }),
  item({ id: '207', title: 'Milk', location: 'fridge' }),
  { id: '208', location: 'deleted', modified: '2024-01-01T00:00:00Z' },
];

const entries = (page: Page) => page.locator('app-trash-page .list-entry, app-consumed-page .list-entry');
/**
 * Reads the titles at once without waiting, so the entry count has to be checked first.
 */
const entryTitles = (page: Page) => page.locator('app-trash-page .title, app-consumed-page .title').allTextContents();

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date('2024-03-10T10:00:00') });
});

for (const list of [
  { path: '/menu/trash', title: 'Trash', shown: ['Mouldy Bread', 'Old Yogurt', 'Lost Record', 'Blank Location'] },
  { path: '/menu/consumed', title: 'Eaten', shown: ['Soup', 'Apple Pie'] },
]) {
  test(`the ${list.title} list shows its records and opens one in the detail form`, async ({ page }) => {
    await startApp(page, { items: STORED, path: list.path, waitForApp: false });
    await expect(page.locator('ion-title').filter({ hasText: list.title })).toBeVisible();
    await expect(entries(page)).toHaveCount(list.shown.length);
    expect(await entryTitles(page)).toEqual(list.shown);
    await page.getByText(list.shown[0], { exact: true }).click();
    // The first title of each list is opened: 201 from Trash, 205 from Eaten.
    await expect(page).toHaveURL(/\/menu\/update-item\/20[15]$/);
    await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue(list.shown[0]);
  });
}

test('a trashed record deleted for good is a tombstone in storage; "No" keeps it', async ({ page }) => {
  await startApp(page, { items: STORED, path: '/menu/trash', waitForApp: false });
  // The option a swipe reveals is also a button on the entry, reachable with the keyboard.
  const deleteBread = page.getByRole('button', { name: 'Delete Item Mouldy Bread' });
  // The first round goes through the keyboard and answers "No"; the second clicks the same button
  // and answers "Yes".
  await deleteBread.focus();
  await page.keyboard.press('Enter');
  const question = page.getByRole('alertdialog', { name: 'Permanently Delete Item?' });
  await expect(question).toContainText('This cannot be undone');
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toBeHidden();
  await expect(entries(page)).toHaveCount(4);

  await deleteBread.click();
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(entries(page)).toHaveCount(3);
  await expect(page.getByText('Mouldy Bread')).toHaveCount(0);
  // Only the id, the location and a new time stamp may remain; title and quantity are gone. The
  // stamp is in UTC, so the pattern leaves the time of day open.
  await expect
    .poll(async () => (await storedItems(page)).find((record) => record['id'] === '201'))
    .toEqual({
      id: '201',
      location: 'deleted',
      modified: expect.stringMatching(/^2024-03-10T\d\d:\d\d:\d\dZ$/),
    });
});

test('the swipe option "Delete Item" asks the same question', async ({ page }) => {
  await startApp(page, { items: STORED, path: '/menu/trash', waitForApp: false });
  const sliding = entries(page).first();
  await openEntry(sliding, 'end');
  await sliding.getByText('Delete Item', { exact: true }).click();
  const question = page.getByRole('alertdialog', { name: 'Permanently Delete Item?' });
  await question.getByRole('button', { name: 'Yes' }).click();
  // One of the four trashed records is gone.
  await expect(entries(page)).toHaveCount(3);
});

test('"Undo" inside the window of delete-all keeps every record; without it the list is cleared', async ({ page }) => {
  await startApp(page, { items: STORED, path: '/menu/trash', waitForApp: false });
  await expect(entries(page)).toHaveCount(4);
  // Kept whole, so the comparison after "Undo" also catches a changed time stamp.
  const before = await storedItems(page);

  await page.getByRole('button', { name: 'Delete all items' }).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Permanently deleting all items on page!');
  await toast.getByRole('button', { name: 'Undo' }).click();
  // The first toast must be gone, or the check after the second press could take it for the new
  // one.
  await expect(toast).toBeHidden();
  await expect(entries(page)).toHaveCount(4);
  expect(await storedItems(page)).toEqual(before);

  await page.getByRole('button', { name: 'Delete all items' }).click();
  await expect(toast).toBeVisible();
  // Moves the page's clock past the undo window and fires the timers due in it, without waiting in
  // real time.
  await page.clock.runFor(3100);
  await expect(entries(page)).toHaveCount(0);
  await expect(page.getByText('The trash is empty.')).toBeVisible();
  // Each record is cut down to id, location and, if it has one, title. A tombstone that kept its
  // title would therefore not match. Soup and Milk show that records outside Trash are untouched;
  // the order does not matter.
  await expect
    .poll(async () =>
      (await storedItems(page)).map(({ id, location, title }) => ({ id, location, ...(title ? { title } : {}) })),
    )
    .toEqual(
      expect.arrayContaining([
        { id: '201', location: 'deleted' },
        { id: '203', location: 'deleted' },
        { id: '204', location: 'deleted' },
        { id: '205', location: 'eaten', title: 'Soup' },
        { id: '207', location: 'fridge', title: 'Milk' },
      ]),
    );
});

test('a long Trash list draws its first screenful at once and the rest as the user scrolls', async ({ page }) => {
  // Padding keeps the titles distinct for a text search: index 7 gives id 3007 and "Thrown 007",
  // while an unpadded "Thrown 1" would also match "Thrown 10".
  const many = Array.from({ length: 120 }, (_, at) =>
    item({ id: String(3000 + at), title: `Thrown ${String(at).padStart(3, '0')}`, location: 'trash' }),
  );
  await startApp(page, { items: many, path: '/menu/trash', waitForApp: false });
  await expect(page.getByText('Thrown 000')).toBeVisible();
  expect(await entries(page).count()).toBeLessThan(120);
  const content = page.locator('app-trash-page ion-content');
  // Each scroll may add more entries and move the bottom further down, so the scroll is repeated
  // until the last title shows. The short timeout lets a failed attempt try again soon.
  await expect(async () => {
    await content.evaluate((element) =>
      (element as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom(),
    );
    await expect(page.getByText('Thrown 119')).toBeVisible({ timeout: 500 });
  }).toPass();
  await expect(entries(page)).toHaveCount(120);
});
