/*
 * Proves that one visit with the service worker running is enough to start and use the app with no
 * network. Both journeys go the same way: start online on seeded items, wait for the offline copy,
 * cut the network for the whole browser context, then load again. The wait has to come before the
 * cut, since nothing can be fetched for the copy afterwards. FIRST_SCREEN leaving the page is the
 * sign that a reload has got through its start.
 */
import { expect, test } from '@playwright/test';
import { FIRST_SCREEN, item, startApp, storedItems } from './support/app';
import { waitForOfflineCopy } from './support/offline-copy';

// This journey needs the service worker that every other test keeps out of the way.
test.use({ serviceWorkers: 'allow' });

test('after one visit the app starts with no network and adds an item', async ({ page, context }) => {
  await startApp(page, { items: [item({ id: '501', title: 'Feta' })] });
  await waitForOfflineCopy(page);

  await context.setOffline(true);
  await page.reload();
  await page.locator(FIRST_SCREEN).waitFor({ state: 'detached' });
  await expect(page.getByText('Feta', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Add item' }).click();
  await expect(page).toHaveURL(/\/menu\/new-item\/fridge$/);
  // The form focuses its title when it opens.
  await expect(page.locator('ion-input input').first()).toBeFocused();
  // Goes to whatever holds the focus, so the title gets the text only if the form really focused
  // it.
  await page.keyboard.type('Hummus');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page).toHaveURL(/\/menu\/view/);
  await expect(page.getByText('Hummus', { exact: true })).toBeVisible();
  // Seeing the item in the view does not prove it was saved, so storage is polled until the write
  // has landed.
  await expect.poll(async () => (await storedItems(page)).map((record) => record['title'])).toContain('Hummus');

  // Screens the user has not opened yet come from the offline copy too.
  await page.goto('/menu/trash');
  await expect(page.locator('ion-title').filter({ hasText: 'Trash' })).toBeVisible();
});

test('the offline start holds: after two reloads online the worker controls the page, and a reload offline shows the lists', async ({
  page,
  context,
}) => {
  await startApp(page, {
    items: [item({ id: '601', title: 'Feta' }), item({ id: '602', title: 'Peas', location: 'freezer' })],
  });
  await waitForOfflineCopy(page);

  for (let reload = 0; reload < 2; reload++) {
    await page.reload();
    await page.locator(FIRST_SCREEN).waitFor({ state: 'detached' });
    await expect(page.getByText('Feta', { exact: true })).toBeVisible();
  }
  // With no controlling worker the optional chain gives undefined and this fails; a worker that is
  // merely registered does not pass.
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe(
    'activated',
  );

  await context.setOffline(true);
  await page.reload();
  await page.locator(FIRST_SCREEN).waitFor({ state: 'detached' });
  await expect(page.getByText('Feta', { exact: true })).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'Freezer' }).click();
  await expect(page.getByText('Peas', { exact: true })).toBeVisible();
  // goto loads the document anew, so offline this address has to be answered without the server
  // too.
  await page.goto('/menu/pantry');
  await expect(page.locator('ion-title').filter({ hasText: 'Pantry' })).toBeVisible();
});
