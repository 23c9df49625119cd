/*
 * Seeds items whose histories are written out by hand and checks the figures, rows, chart label
 * and empty message that the report draws from them. The shorter period and "Last 12 months" are
 * read over the same records, so each expected number follows from TODAY and the dates in HISTORY.
 * The last test lets the app write the history itself and shows that a trashed item still counts
 * after the trash is emptied and the page reloaded.
 */
import { Page, expect, test } from '@playwright/test';
import { ENTRY, OPTION, item, openEntry, startApp, storedItems } from './support/app';
import { openFromMenu } from './support/menu';

const TODAY = new Date('2024-03-20T10:00:00');

/**
 * Moves are joined in the order given: moved('eaten 2024-03-18') gives "Added on 2024-01-01" and
 * "Moved to eaten 2024-03-18", each on a line of its own with a closing line break.
 */
const moved = (...moves: string[]) => `Added on 2024-01-01\n${moves.map((move) => `Moved to ${move}\n`).join('')}`;

/**
 * In the first period this makes two eaten, Milk and Peas, and two trashed, Milk and Soup. Soup's
 * earlier "eaten" does not count because it went back to the fridge, nor does Jam's "trash", as it
 * returned to the pantry. Bread was trashed in November and counts only over 12 months, and Cheese
 * has not moved.
 */
const HISTORY = [
  item({ id: '1', title: 'Milk', location: 'eaten', category: 'grocery', history: moved('eaten 2024-03-18') }),
  item({
    id: '2',
    title: 'Milk',
    location: 'trash',
    category: 'grocery',
    value: 1.25,
    history: moved('trash 2024-03-19'),
  }),
  item({
    id: '3',
    title: 'Soup',
    location: 'trash',
    category: 'leftover',
    value: 3,
    history: moved('eaten 2024-03-05', 'fridge 2024-03-05', 'trash 2024-03-06'),
  }),
  item({ id: '4', title: 'Peas', location: 'eaten', history: moved('freezer 2024-02-01', 'eaten 2024-03-10') }),
  item({ id: '5', title: 'Jam', location: 'pantry', history: moved('trash 2024-03-10', 'pantry 2024-03-11') }),
  item({ id: '6', title: 'Bread', location: 'trash', category: 'grocery', history: moved('trash 2023-11-02') }),
  item({ id: '7', title: 'Cheese', location: 'fridge', bestBefore: '2024-03-25' }),
];

/**
 * Finds a figure by its data attribute, so the label beside it can be reworded without touching
 * the tests.
 */
function figure(page: Page, name: string) {
  return page.locator(`[data-figure="${name}"]`);
}

function countsRow(page: Page, name: string) {
  return page.locator(`tr[data-row="${name}"]`);
}

test('the report counts a seeded history by period, category and place, and draws the chart', async ({ page }) => {
  await page.clock.install({ time: TODAY });
  await startApp(page, { items: HISTORY, path: '/menu/report', waitForApp: false });

  await expect(page.locator('ion-title')).toHaveText('Waste Report');
  await expect(figure(page, 'eaten')).toHaveText('2');
  await expect(figure(page, 'trashed')).toHaveText('2');
  // Trashed out of all that left: 2 of 4.
  await expect(figure(page, 'share')).toHaveText('50%');
  // The sum over the trashed items, 1.25 for Milk and 3 for Soup.
  await expect(figure(page, 'value')).toHaveText('4.25');
  // The eaten one is Peas, which is seeded without a category and is counted here; the trashed one
  // is Soup.
  await expect(countsRow(page, 'leftover')).toHaveText(/Leftovers\s*1\s*1/);
  await expect(countsRow(page, 'grocery')).toHaveText(/Groceries\s*1\s*1/);
  // The place is the one an item left: Peas came out of the freezer. The Milk records name no
  // earlier place and do not show in the fridge row.
  await expect(countsRow(page, 'freezer')).toHaveText(/Freezer\s*1\s*0/);
  await expect(countsRow(page, 'fridge')).toHaveText(/Fridge\s*0\s*1/);
  await expect(page.locator('.most-trashed li')).toHaveText([/Milk\s*1×/, /Soup\s*1×/]);
  await expect(page.locator('app-report-chart canvas')).toBeVisible();
  // A canvas has no text to read, so the numbers are checked through the label. The period starts
  // on Tuesday, 20 February, and the later steps on Mondays, which makes the first one shorter.
  await expect(page.locator('app-report-chart [role="img"]')).toHaveAttribute(
    'aria-label',
    'Feb 20: 0 eaten, 0 trashed; Feb 26: 0 eaten, 0 trashed; Mar 4: 1 eaten, 1 trashed; Mar 11: 0 eaten, 0 trashed; Mar 18: 1 eaten, 1 trashed',
  );

  await page.locator('ion-segment-button', { hasText: 'Last 12 months' }).click();
  await expect(figure(page, 'trashed')).toHaveText('3');
  await expect(page.locator('h2', { hasText: 'Eaten and trashed per month' })).toBeVisible();
  // Three titles with one item each are tied, so the test leaves open which comes first.
  await expect(page.locator('.most-trashed li').first()).toHaveText(/Bread|Milk|Soup/);
});

test('with no value on any record (no screen sets one) the report has no value line', async ({ page }) => {
  await page.clock.install({ time: TODAY });
  // Copies the records, so that HISTORY keeps its values for the other tests.
  const unvalued = HISTORY.map((record) => ({ ...record, value: null }));
  await startApp(page, { items: unvalued, path: '/menu/report', waitForApp: false });
  await expect(figure(page, 'trashed')).toHaveText('2');
  await expect(figure(page, 'share')).toHaveText('50%');
  await expect(figure(page, 'value')).toHaveCount(0);
  await expect(page.getByText('value trashed')).toHaveCount(0);
});

test('a period without eaten or trashed items says so instead of drawing an empty chart', async ({ page }) => {
  await page.clock.install({ time: TODAY });
  // Cheese never moved and Bread was trashed on 2023-11-02, so the same two items give an empty
  // first period and one trashed item over 12 months.
  await startApp(page, { items: [HISTORY[6], HISTORY[5]], path: '/menu/report', waitForApp: false });
  await expect(page.getByText('Nothing was eaten or thrown away in this period.')).toBeVisible();
  await expect(page.locator('app-report-chart')).toHaveCount(0);
  await page.locator('ion-segment-button', { hasText: 'Last 12 months' }).click();
  await expect(figure(page, 'trashed')).toHaveText('1');
  await expect(page.locator('app-report-chart canvas')).toBeVisible();
});

test('the report is reached from the menu', async ({ page }) => {
  await page.clock.install({ time: TODAY });
  await startApp(page, { items: HISTORY });
  await openFromMenu(page, 'Report');
  await expect(page).toHaveURL(/\/menu\/report$/);
  await expect(figure(page, 'eaten')).toHaveText('2');
});

test('emptying the Trash leaves the report as it was, also after a restart', async ({ page }) => {
  await page.clock.install({ time: TODAY });
  await startApp(page, {
    items: [
      item({ id: '11', title: 'Soup', location: 'fridge', category: 'leftover' }),
      item({ id: '12', title: 'Cheese', location: 'fridge', bestBefore: '2024-03-25' }),
    ],
  });
  const soup = page.locator(ENTRY).filter({ hasText: 'Soup' });
  await openEntry(soup, 'end');
  await soup.locator(OPTION).filter({ hasText: 'Trashed' }).click();
  await expect(soup).toHaveCount(0);

  // Run after the trashing, after the emptying and after the reload, so all three have to give the
  // same report.
  const expectReport = async () => {
    await expect(figure(page, 'eaten')).toHaveText('0');
    await expect(figure(page, 'trashed')).toHaveText('1');
    await expect(countsRow(page, 'leftover')).toHaveText(/Leftovers\s*0\s*1/);
    await expect(countsRow(page, 'fridge')).toHaveText(/Fridge\s*0\s*1/);
    await expect(page.locator('.most-trashed li')).toHaveText([/Soup\s*1×/]);
    await expect(page.locator('app-report-chart [role="img"]')).toHaveAttribute(
      'aria-label',
      /Mar 18: 0 eaten, 1 trashed/,
    );
  };
  await openFromMenu(page, 'Report');
  await expect(page).toHaveURL(/\/menu\/report$/);
  await expectReport();

  await openFromMenu(page, 'Trash');
  await expect(page).toHaveURL(/\/menu\/trash$/);
  await expect(page.locator(ENTRY).filter({ hasText: 'Soup' })).toBeVisible();
  await page.getByRole('button', { name: 'Delete all items' }).click();
  const toast = page.locator('ion-toast').filter({ hasText: 'Permanently deleting all items on page!' });
  await expect(toast).toBeVisible();
  // Fires the timers of the next 3.1 seconds without a real wait. The toast is awaited first, or
  // the clock could run on before the deletion is scheduled.
  await page.clock.runFor(3100);
  await expect(page.getByText('The trash is empty.')).toBeVisible();
  // The record is kept and marked as deleted, which leaves something for the report to count.
  await expect
    .poll(async () => (await storedItems(page)).find((record) => record['id'] === '11')?.['location'])
    .toBe('deleted');

  await openFromMenu(page, 'Report');
  await expect(page).toHaveURL(/\/menu\/report$/);
  await expectReport();

  // Drops what the page holds in memory, so the figures must come from storage.
  await page.reload();
  await expectReport();
});
