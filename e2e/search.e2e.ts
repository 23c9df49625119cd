/*
 * Drives the food search in a browser page: every test starts the app on the same stored items at
 * a fixed time, opens the search, types, and reads the sections of results. `group` narrows the
 * results to the section under one heading, and `storedItems` shows what was written behind the
 * screen. Tests that only need a ready field go through `openSearch`, which waits for focus. The
 * full-speed typing tests open the search themselves, because that wait would remove the very
 * moment they are about.
 */
import { Page, expect, test } from '@playwright/test';
import { ENTRY, item, startApp, storedItems } from './support/app';
import { focused } from './support/keyboard';

/**
 * The best-before dates below all fall after this day, so no fridge entry is past its date.
 */
const TODAY = new Date('2024-03-10T10:00:00');

/**
 * Entries 1 to 6 cover one list each, and all of them contain "cr" in title or note; 5 and 6 match
 * as well but sit in the eaten and trash lists. The generated rows take ids 100 to 129 and make
 * the fridge long enough to scroll.
 */
const ITEMS = [
  item({ id: '1', title: 'Crème Fraîche', location: 'fridge', bestBefore: '2024-03-12' }),
  item({ id: '2', title: 'Peas', description: 'for the creme soup', location: 'freezer', category: 'grocery' }),
  item({ id: '3', title: 'Creme Caramel Mix', location: 'pantry', category: 'grocery' }),
  item({ id: '4', title: 'Cream Crackers', location: 'shopping-list', category: 'grocery' }),
  item({ id: '5', title: 'Crème Brûlée', location: 'eaten' }),
  item({ id: '6', title: 'Creme Egg', location: 'trash' }),
  item({ id: '7', title: 'Mature Cheddar', location: 'fridge', bestBefore: '2024-03-16' }),
  ...Array.from({ length: 30 }, (_, n) =>
    item({ id: String(100 + n), title: `Leftover ${n + 1}`, location: 'fridge', bestBefore: '2024-03-20' }),
  ),
];

/** An `ion-content` as the page sees it. */
type ScrollingContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

function results(page: Page) {
  return page.locator('app-search-results');
}

/**
 * A locator given to `has` is looked up inside each section, so only the section holding that
 * heading remains. `exact` keeps a name from also matching a longer heading.
 */
function group(page: Page, name: string) {
  return results(page)
    .locator('section')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });
}

/**
 * Returns only once the field has focus, so callers can fill it or press keys straight away.
 */
async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByRole('searchbox', { name: 'Search your food' });
  await expect(field).toBeFocused();
  return field;
}

test.beforeEach(async ({ page }) => {
  // Set before the app starts, so its first look at the date already gets this time. Timers keep
  // running.
  await page.clock.setFixedTime(TODAY);
  await startApp(page, { items: ITEMS });
});

test('typing finds the entries of every list by title and note, grouped under the list, whatever the accents', async ({
  page,
}) => {
  const field = await openSearch(page);
  // Upper case and no accents: it has to match "Crème" in a title and "creme" in the note of Peas.
  // An array in `toHaveText` also fixes the number of entries, here one for each group.
  await field.fill('CREME');
  await expect(group(page, 'Fridge').locator(ENTRY)).toHaveText([/Crème Fraîche/]);
  await expect(group(page, 'Freezer').locator(ENTRY)).toHaveText([/Peas.*for the creme soup/]);
  await expect(group(page, 'Pantry').locator(ENTRY)).toHaveText([/Creme Caramel Mix/]);
  // Nothing eaten or thrown away is found, nor a list without a match.
  await expect(group(page, 'Shopping')).toBeHidden();
  await expect(results(page)).not.toContainText('Brûlée');
  await expect(results(page)).not.toContainText('Egg');

  // "Cream Crackers" has "crea" where "creme" needs "crem", so only this shorter text brings up
  // the shopping list.
  await field.fill('cr');
  await expect(group(page, 'Shopping').locator(ENTRY)).toHaveText([/Cream Crackers/]);
});

test('an entry eaten from the results leaves them, and the tab comes back as it was on Escape', async ({ page }) => {
  const list = page.locator('app-fridge ion-content');
  await page.locator('app-fridge').getByText('Leftover 30').scrollIntoViewIfNeeded();
  // `ion-content` scrolls an inner element, so the position has to be read from that one.
  const scrolled = await list.evaluate(async (content: ScrollingContent) => {
    return (await content.getScrollElement()).scrollTop;
  });
  // A position of 0 would make the comparison at the end pass even if the scroll had been lost.
  expect(scrolled).toBeGreaterThan(0);

  const field = await openSearch(page);
  await field.fill('caramel');
  await results(page).getByRole('button', { name: 'Options for Creme Caramel Mix' }).click();
  await page.getByRole('button', { name: 'Ate', exact: true }).click();
  // The pantry asks about the shopping list for anything used up.
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByText('Nothing matches “caramel”')).toBeVisible();
  // Polled, because the write to storage may land after the screen has changed.
  await expect.poll(async () => (await storedItems(page)).find((r) => r['id'] === '3')?.['location']).toBe('eaten');

  // Escape closes a dialog first; with none left open, it closes the search.
  await expect(page.locator('ion-alert, ion-action-sheet')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(field).toBeHidden();
  await expect(results(page)).toBeHidden();
  await expect(page.locator('ion-segment-button', { hasText: 'Freezer' })).toBeVisible();
  await expect(page.locator('app-fridge').getByText('Leftover 30')).toBeVisible();
  expect(await list.evaluate(async (content: ScrollingContent) => (await content.getScrollElement()).scrollTop)).toBe(
    scrolled,
  );
});

test('"Cancel" closes the search, and a search with no match says so', async ({ page }) => {
  await page.locator('ion-segment-button', { hasText: 'Freezer' }).click();
  const field = await openSearch(page);
  // The message quotes the text without the spaces typed around it.
  await field.fill('  pickles ');
  await expect(page.getByText('Nothing matches “pickles”')).toBeVisible();
  await field.fill('');
  // With nothing typed, the tab's own list shows under the bar.
  await expect(page.getByText('Nothing matches')).toBeHidden();
  await expect(page.locator('app-freezer').getByText('Peas')).toBeVisible();

  await field.fill('peas');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(field).toBeHidden();
  await expect(page.locator('app-freezer').getByText('Peas')).toBeVisible();
  // Opened again, the search starts afresh.
  await expect(await openSearch(page)).toHaveValue('');
});

for (const how of ['a tap', 'Enter'] as const) {
  test(`keys typed at full speed right after ${how} on "Search" all go into the field, in order`, async ({ page }) => {
    const field = page.getByRole('searchbox', { name: 'Search your food' });
    // The first search after the start loads the bar; the second finds it loaded.
    for (const start of ['first', 'again']) {
      if (how === 'a tap') {
        await page.getByRole('button', { name: 'Search', exact: true }).click();
      } else {
        // Enter acts on whatever holds focus, so the key waits until the button has it.
        await page.getByRole('button', { name: 'Search', exact: true }).focus();
        await expect.poll(() => focused(page)).toBe('Search');
        await page.keyboard.press('Enter');
      }
      // Nothing waits for the field here: keys pressed before it is ready must still arrive, and
      // in order.
      await page.keyboard.type('cheddar');
      await expect(field, `searching ${start}`).toHaveValue('cheddar');
      await expect(field).toBeFocused();
      await expect(group(page, 'Fridge').locator(ENTRY)).toHaveText([/Mature Cheddar/]);
      // Typing goes on where the early keys left off.
      await page.keyboard.type(' x');
      await expect(field).toHaveValue('cheddar x');

      await page.getByRole('button', { name: 'Cancel' }).click();
      // The second round must start with the field gone, or its keys could land in the old one.
      await expect(field).toBeHidden();
    }
  });
}
