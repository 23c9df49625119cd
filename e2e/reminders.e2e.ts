/*
 * Drives the date sheet and the reminder sheet of the new item form. Every test starts on that
 * form with the clock set to 10 March 2024, 10:00, which settles the month the sheets open on and
 * the time they offer. A tapped day stays inside the sheet until Select hands it to the form; a
 * tap beside the sheet drops it, and Clear empties the field.
 */
import { expect, Page, test } from '@playwright/test';
import { startApp } from './support/app';

/**
 * Matches either kind of sheet, so the helpers serve both; the first two tests check the class to
 * tell which one opened.
 */
const sheet = (page: Page) => page.locator('ion-modal.date-modal, ion-modal.date-time-modal');
const day = (page: Page, month: number, dayOfMonth: number) =>
  sheet(page).locator(`ion-datetime .calendar-day[data-month="${month}"][data-day="${dayOfMonth}"]`);

/** Opens a sheet from a form row and waits until it has settled, as a user waits to see it. */
async function openSheet(page: Page, row: string): Promise<void> {
  await page.getByText(row).click();
  await expect(sheet(page).locator('ion-datetime')).toHaveClass(/datetime-ready/);
  // A trial click waits as a real one does, until the card is visible, still and uncovered, but
  // presses nothing.
  await sheet(page).locator('.alert-modal-card').click({ trial: true });
}

test.beforeEach(async ({ page }) => {
  // Set before the app loads, so its first look at the date already gives this one. Without a zone
  // the text means 10:00 local time.
  await page.clock.install({ time: new Date('2024-03-10T10:00:00') });
  await startApp(page, { path: '/menu/new-item/fridge' });
  await expect(page.getByText('Eat or Freeze by')).toBeVisible();
});

test('the date sheet opens on the month of the start with no day marked, and reports the tapped day', async ({
  page,
}, info) => {
  await openSheet(page, 'Eat or Freeze by');
  await expect(sheet(page)).toHaveClass(/date-modal/);
  await expect(sheet(page).getByText('Mar 2024', { exact: true })).toBeVisible();
  const marked = sheet(page).locator('ion-datetime .calendar-day-active');
  // The calendar gives a day the active class even with nothing chosen, so the test looks at the
  // paint: fully transparent means the user sees no mark.
  await expect(marked).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  const select = sheet(page).getByRole('button', { name: 'Select' });
  await expect(select).toBeDisabled();
  await page.screenshot({ path: `/tmp/reminders-date-${info.project.name}.png` });

  await day(page, 3, 15).click();
  await expect(select).toBeEnabled();
  await expect(day(page, 3, 15)).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await select.click();

  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText('Mar 15 2024')).toBeVisible();
});

test('the reminder sheet reports the tapped day at the time it shows', async ({ page }, info) => {
  await openSheet(page, 'Remind Me');
  await expect(sheet(page)).toHaveClass(/date-time-modal/);
  await expect(sheet(page).getByText('10:00 AM')).toBeVisible();
  await page.screenshot({ path: `/tmp/reminders-datetime-${info.project.name}.png` });

  await day(page, 3, 12).click();
  await sheet(page).getByRole('button', { name: 'Select' }).click();

  await expect(page.getByText('Mar 12 2024, 10:00 am')).toBeVisible();
});

test('a tap beside the sheet leaves the field as it was; Clear empties it', async ({ page }) => {
  await openSheet(page, 'Eat or Freeze by');
  await day(page, 3, 20).click();
  // The tap point is worked out from the card: centred across it and 40 pixels below its lower
  // edge.
  const card = await sheet(page).locator('.alert-modal-card').boundingBox();
  if (!card) throw new Error('the sheet has no card');
  // Below the white button bar: the see-through part of the sheet.
  await page.mouse.click(card.x + card.width / 2, card.y + card.height + 40);
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText('Mar 20 2024')).toHaveCount(0);

  // The same day again, this time confirmed, so that Clear has a value to remove.
  await openSheet(page, 'Eat or Freeze by');
  await day(page, 3, 20).click();
  await sheet(page).getByRole('button', { name: 'Select' }).click();
  await expect(page.getByText('Mar 20 2024')).toBeVisible();

  await openSheet(page, 'Eat or Freeze by');
  await sheet(page).getByRole('button', { name: 'Clear' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText('Mar 20 2024')).toHaveCount(0);
});
