/*
 * Drives two tabs of one browser context to check that they work on one inventory: an item added
 * in either tab turns up in the other without a reload, and reloading both loses nothing. The
 * additions alternate between the tabs, so each tab has to write after taking in an item that the
 * other one added.
 */
import { expect, Page, test } from '@playwright/test';
import { ENTRY, FIRST_SCREEN, startApp, storedItems } from './support/app';

/** Adds a fridge item through the new item form and waits until the list shows it. */
async function addItem(page: Page, name: string, shown: string): Promise<void> {
  await page.getByRole('button', { name: 'Add item' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill(name);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page).toHaveURL(/\/menu\/view\/?$/);
  await expect(page.getByText(shown, { exact: true })).toBeVisible();
}

test('two tabs of the app share one inventory: what is added in one shows in the other, and both stay', async ({
  page,
  context,
}) => {
  await startApp(page, { items: [] });
  const other = await context.newPage();
  await other.goto('/');
  await other.locator(FIRST_SCREEN).waitFor({ state: 'detached' });

  await addItem(page, 'soup', 'Soup');
  await expect(other.getByText('Soup', { exact: true })).toBeVisible();

  await addItem(other, 'bread', 'Bread');
  await expect(page.getByText('Bread', { exact: true })).toBeVisible();

  // The first tab writes again after the second one did: had it saved a list without the bread,
  // the checks after the reload would miss it.
  await addItem(page, 'jam', 'Jam');
  await expect(other.getByText('Jam', { exact: true })).toBeVisible();

  await Promise.all([page.reload(), other.reload()]);
  for (const tab of [page, other]) {
    // The app's own rows, not the first screen drawn at load.
    for (const name of ['Soup', 'Bread', 'Jam'])
      await expect(tab.locator(ENTRY).filter({ hasText: name })).toBeVisible();
  }
  // The whole list is compared, so a duplicate fails too; sorting leaves the stored order out of
  // it.
  expect((await storedItems(page)).map((record) => record['title']).sort()).toEqual(['Bread', 'Jam', 'Soup']);
});
