/*
 * Walks through the fridge, freezer, shopping list and pantry and saves a picture of each list and
 * of an entry's options; nothing is asserted. All steps share one page, so every options sheet is
 * cancelled before the walk moves on.
 */
import { Page, test } from '@playwright/test';
import { item, startApp } from './support/app';

/**
 * Seen from 10 March, Feta is a day past, Greek Yogurt is due today and Butter in two days, while
 * Eggs has no date. The long Lasagne title shows how a row copes with text wider than the screen.
 */
const ITEMS = [
  item({ id: '101', title: 'Feta', description: 'For the lunch box', bestBefore: '2024-03-09' }),
  item({ id: '102', title: 'Greek Yogurt', qty: '6', description: 'Top shelf', bestBefore: '2024-03-10' }),
  item({ id: '103', title: 'Butter', bestBefore: '2024-03-12', category: 'grocery' }),
  item({ id: '104', title: 'Lasagne with a very long title that will not fit on one line', qty: '2', bestBefore: '2024-03-30' }),
  item({ id: '105', title: 'Peas', location: 'freezer', bestBefore: '2024-03-01', qty: '1 bag' }),
  item({ id: '106', title: 'Eggs', qty: '12', category: 'grocery' }),
  item({ id: '107', title: 'Ice Cream', location: 'freezer', category: 'grocery' }),
  item({ id: '108', title: 'Rice', location: 'pantry', qty: '1 kg', bestBefore: '2024-03-11' }),
  item({ id: '109', title: 'Flour', location: 'pantry', description: 'Bread flour', bestBefore: '2024-06-01' }),
  item({ id: '110', title: 'Milk', location: 'shopping-list', category: 'grocery', isChecked: true }),
  item({ id: '111', title: 'Apples', location: 'shopping-list', category: 'grocery', qty: '6' }),
];

/**
 * The pause lets animations settle first; without it a picture could catch a sheet or a tab
 * halfway.
 */
async function shot(page: Page, name: string, project: string) {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `/tmp/lists-shots/${project}-${name}.png` });
}

test('screens', async ({ page }, info) => {
  const p = info.project.name;
  await page.clock.install({ time: new Date('2024-03-10T10:00:00') });
  await startApp(page, { items: ITEMS });
  await shot(page, 'fridge', p);
  // Opens the row through the element's own method, which needs no drag gesture and works the same
  // at phone and desktop widths.
  await page.locator('app-fridge ion-item-sliding', { hasText: 'Butter' }).evaluate((el: HTMLElement & { open(s: string): Promise<void> }) => el.open('start'));
  await shot(page, 'fridge-swiped', p);
  // Closes the row again so that the options picture shows the list at rest.
  await page.locator('app-fridge ion-list').evaluate((el: HTMLElement & { closeSlidingItems(): Promise<void> }) => el.closeSlidingItems());
  await page.getByRole('button', { name: 'Options for Butter' }).click();
  await shot(page, 'fridge-options', p);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.locator('ion-segment-button', { hasText: 'Freezer' }).click();
  await shot(page, 'freezer', p);
  await page.getByRole('button', { name: 'Options for Peas' }).click();
  await shot(page, 'freezer-options', p);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.locator('ion-segment-button', { hasText: 'Shopping' }).click();
  // The add row stays open from here, so it is part of the shopping pictures.
  await page.getByRole('button', { name: 'Add to shopping list' }).click();
  await shot(page, 'shopping', p);
  await page.getByRole('button', { name: 'Options for Apples' }).click();
  await shot(page, 'shopping-options', p);
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The pantry is reached by its address, which loads the app afresh, so its first row is awaited
  // before the picture.
  await page.goto('/menu/pantry');
  await page.locator('app-pantry-page ion-item-sliding').first().waitFor();
  await shot(page, 'pantry', p);
  await page.getByRole('button', { name: 'Options for Rice' }).click();
  await shot(page, 'pantry-options', p);
});
