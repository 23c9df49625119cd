/*
 * Picks a day in the new item form's calendar, once in the date sheet and once in the reminder
 * sheet, and follows it until the form shows it. The clock stands in March 2024, so changing only
 * the year leads to March 2026. Both runs take the same steps and differ only in the row clicked
 * and the text expected.
 */
import { expect, Page, test } from '@playwright/test';
import { startApp } from './support/app';

const sheet = (page: Page) => page.locator('ion-modal.date-modal, ion-modal.date-time-modal');
/** A day's button in the calendar; `state` finds the days the calendar tells as chosen. */
const day = (page: Page, year: number, month: number, dayOfMonth: number) =>
  sheet(page).locator(
    `ion-datetime .calendar-day[data-year="${year}"][data-month="${month}"][data-day="${dayOfMonth}"]`,
  );
/**
 * Accepts either attribute, so a day marked in one way or the other is counted.
 */
const toldAsChosen = (page: Page) => sheet(page).locator('ion-datetime [aria-selected], ion-datetime [aria-pressed]');

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date('2024-03-10T10:00:00') });
  await startApp(page, { path: '/menu/new-item/fridge' });
  await expect(page.getByText('Eat or Freeze by')).toBeVisible();
});

// Only a day is clicked in the reminder run; its 10:00 am matches the time the clock was set to.
for (const [row, shown] of [
  ['Eat or Freeze by', 'Mar 15 2026'],
  ['Remind Me', 'Mar 15 2026, 10:00 am'],
] as const) {
  test(`a day two years ahead is picked through the year list (${row})`, async ({ page }) => {
    await page.getByText(row).click();
    const picker = sheet(page).locator('ion-datetime');
    await expect(picker).toHaveClass(/datetime-ready/);
    // Nothing is chosen yet, so no day is marked or told as chosen.
    await expect(toldAsChosen(page)).toHaveCount(0);

    await sheet(page).locator('.calendar-month-year-toggle').click();
    await expect(picker).toHaveClass(/show-month-and-year/);
    const years = picker.locator('ion-picker-column.year-column');
    // The list reaches far beyond this year, both ways.
    await expect(years.getByRole('button', { name: '2124', exact: true })).toBeAttached();
    await expect(years.getByRole('button', { name: '1924', exact: true })).toBeAttached();
    await years.getByRole('button', { name: '2026', exact: true }).click();
    // The column must have taken the year before the list is closed and the month is read.
    await expect(years).toHaveJSProperty('value', 2026);

    await sheet(page).locator('.calendar-month-year-toggle').click();
    await expect(sheet(page).getByText('Mar 2026', { exact: true })).toBeVisible();
    await day(page, 2026, 3, 15).click();
    await expect(day(page, 2026, 3, 15)).toHaveAttribute('aria-pressed', 'true');
    await expect(toldAsChosen(page)).toHaveCount(1);
    await sheet(page).getByRole('button', { name: 'Select' }).click();

    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByText(shown, { exact: true })).toBeVisible();
  });
}
