/*
 * Takes screenshots of the fridge, freezer and shopping tabs, then of the ticked items menu and
 * the add row, for looking at by eye; nothing is asserted. The steps build on each other, since
 * each picture shows the state the previous taps left.
 */
import { test } from '@playwright/test';
import { item, startApp } from './support/app';

test('shots', async ({ page }, info) => {
  // The dates below are chosen around this day: Chicken Curry is two days past, Soup is due today
  // and Milk tomorrow.
  await page.clock.install({ time: new Date('2024-03-10T10:00:00') });
  await startApp(page, {
    items: [
      item({ id: '1', title: 'Chicken Curry', qty: '2', description: 'Top shelf', bestBefore: '2024-03-08' }),
      item({ id: '2', title: 'Lasagne', bestBefore: '2024-03-09' }),
      item({ id: '3', title: 'Soup', bestBefore: '2024-03-10', description: 'Spicy' }),
      item({ id: '4', title: 'Milk', category: 'grocery', qty: '1 l', bestBefore: '2024-03-11' }),
      item({ id: '5', title: 'Yogurt', category: 'grocery', bestBefore: '2024-03-13' }),
      item({ id: '6', title: 'Cheddar', category: 'grocery', bestBefore: '2024-03-25' }),
      item({ id: '7', title: 'Peas', location: 'freezer', category: 'grocery', qty: '500 g', bestBefore: '2024-03-25' }),
      item({ id: '8', title: 'Bolognese', location: 'freezer', description: 'Two portions' }),
      item({ id: '9', title: 'Apples', location: 'shopping-list', category: 'grocery', isChecked: true, qty: '6' }),
      item({ id: '10', title: 'Bread', location: 'shopping-list', category: 'grocery' }),
      item({ id: '11', title: 'Eggs', location: 'eaten', category: 'grocery', shoppinglist: true }),
    ],
  });
  // The project name goes into each path so that projects running in parallel do not overwrite
  // each other's pictures.
  const p = info.project.name;
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `/tmp/home-${p}-fridge.png` });
  await page.locator('ion-segment-button[value=freezer]').click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/home-${p}-freezer.png` });
  await page.locator('ion-segment-button[value=shopping-list]').click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/home-${p}-shopping.png` });
  await page.getByRole('button', { name: 'Ticked items' }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/home-${p}-fab.png` });
  // The menu is closed through the element's own method, and its promise is awaited, before the
  // add row is opened.
  await page.locator('ion-fab').first().evaluate((el: HTMLElement & { close(): Promise<void> }) => el.close());
  await page.getByRole('button', { name: 'Add to shopping list' }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/home-${p}-addrow.png` });
});
