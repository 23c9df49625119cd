/*
 * Checks how the app copes when notifications are refused: one explanation, and reminders that are
 * kept regardless. A replacement for the browser's `Notification` starts undecided and turns to
 * denied at the first request. Its state lives in `sessionStorage`, because the replacement is
 * built anew on each page load and the test reloads halfway. Three reminders are then created, two
 * before the reload and one after.
 */
import { expect, Page, test } from '@playwright/test';
import { readStore, startApp } from './support/app';

const sheet = (page: Page) => page.locator('ion-modal.date-time-modal');

/** Creates a fridge item with a reminder on the given day of March 2024, from the home view. */
async function createWithReminder(page: Page, title: string, dayOfMonth: number): Promise<void> {
  await page.getByRole('button', { name: 'Add item' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByText('Remind Me').click();
  await expect(sheet(page).locator('ion-datetime')).toHaveClass(/datetime-ready/);
  // The month is part of the selector because the calendar can also hold days of the neighbouring
  // months, where the same day number occurs again.
  await sheet(page).locator(`ion-datetime .calendar-day[data-month="3"][data-day="${dayOfMonth}"]`).click();
  await sheet(page).getByRole('button', { name: 'Select' }).click();
  // The sheet lies over the form, so it has to be gone before "Create" is pressed.
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
}

const explanation = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Notifications are off' });

// A browser that has not asked yet, whose user refuses when asked; the refusal lasts for the session.
test.use({ permissions: [] });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    // Showing a notification without permission throws, as browsers do.
    const RefusingNotification = function () {
      throw new TypeError('notifications are not allowed');
    };
    // A getter, so each read sees the current answer: 'default' until a request has stored
    // 'denied'.
    Object.defineProperty(RefusingNotification, 'permission', {
      get: () => sessionStorage.getItem('notificationPermission') ?? 'default',
    });
    Object.defineProperty(RefusingNotification, 'requestPermission', {
      value: async () => {
        // Storage holds strings: a missing count is taken as 0, and the first request stores '1'.
        sessionStorage.setItem('asked', String(Number(sessionStorage.getItem('asked') ?? 0) + 1));
        sessionStorage.setItem('notificationPermission', 'denied');
        return 'denied';
      },
    });
    w['Notification'] = RefusingNotification;
  });
  // Set before the 12th, 13th and 14th, so that all three reminders lie ahead.
  await page.clock.install({ time: new Date('2024-03-10T10:00:00') });
});

test('a refused permission is explained once, and the reminders are kept all the same', async ({ page }, info) => {
  await startApp(page);
  await createWithReminder(page, 'Soup', 12);

  const alert = explanation(page);
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('Reminders will not appear');
  await expect(alert).toContainText("phone's Settings, under Cool Keeper");
  // The project name keeps the runs of different projects from overwriting each other's picture.
  await page.screenshot({ path: `/tmp/notification-refusal-${info.project.name}.png` });
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/menu\/view\/?$/);
  await expect(page.getByLabel('Reminder set')).toHaveCount(1);
  expect(await page.evaluate(() => sessionStorage.getItem('asked'))).toBe('1');

  await createWithReminder(page, 'Stew', 13);
  await expect(page.getByLabel('Reminder set')).toHaveCount(2);
  // The reload clears what the app holds in memory, so the third reminder stays without an
  // explanation only if the app stored that it was given.
  await page.reload();
  await createWithReminder(page, 'Chili', 14);
  await expect(page.getByLabel('Reminder set')).toHaveCount(3);
  // Checked once the third reminder is shown, as a count of 0 would pass at once.
  await expect(explanation(page)).toHaveCount(0);
  expect(JSON.parse((await readStore(page, 'settingsObj')) ?? '{}')).toMatchObject({
    notificationRefusalExplained: true,
  });
});
