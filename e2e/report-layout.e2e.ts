/*
 * Checks the report page for names that are cut off or absent: the period tabs at three narrow
 * phone widths, and the headings of the first two count tables. The clock is set to 10 March 2024
 * before the app starts, so the seeded moves of 8 and 9 March are recent.
 */
import { expect, test } from '@playwright/test';
import { item, startApp } from './support/app';

const HISTORY = [
  item({ id: '1', title: 'Milk', location: 'eaten', category: 'grocery', history: 'Moved to eaten 2024-03-08\n' }),
  item({ id: '2', title: 'Soup', location: 'trash', history: 'Moved to trash 2024-03-09\n' }),
];

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date('2024-03-10T10:00:00') });
});

// The narrowest phones in use.
for (const width of [375, 360, 320]) {
  test(`every period's name shows whole on a ${width} px phone`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await startApp(page, { items: HISTORY, path: '/menu/report' });
    const labels = page.locator('ion-segment-button ion-label');
    // evaluateAll does not wait and gives an empty list when nothing matches, so without this
    // count the check below could pass on an empty page.
    await expect(labels).toHaveCount(3);
    const cut = await labels.evaluateAll((elements) =>
      elements
        .filter((label) => {
          const button = label.closest('ion-segment-button')?.getBoundingClientRect();
          const own = label.getBoundingClientRect();
          // Content larger than its box is cut or spills over; the spare pixel of height, like the
          // half pixels at the sides, absorbs rounding.
          const overflows = label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight + 1;
          const outside = !button || own.left < button.left - 0.5 || own.right > button.right + 0.5;
          return overflows || outside;
        })
        .map((label) => label.textContent?.trim()),
    );
    // Comparing the names with an empty list makes a failure say which labels were cut.
    expect(cut).toEqual([]);
    // The tabs still fit the screen side by side.
    const segment = await page.locator('ion-segment').evaluate((element) => element.scrollWidth <= element.clientWidth);
    expect(segment).toBe(true);
  });
}

test("the count tables name every column, the first one's included", async ({ page }) => {
  await startApp(page, { items: HISTORY, path: '/menu/report' });
  const headings = page.locator('table.counts').first().locator('thead th');
  await expect(headings).toHaveText(['Category', 'Eaten', 'Trashed']);
  await expect(page.locator('table.counts').nth(1).locator('thead th')).toHaveText(['Kept in', 'Eaten', 'Trashed']);
  await expect(page.getByRole('columnheader', { name: 'Category' })).toBeVisible();
});
