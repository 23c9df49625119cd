/*
 * Works the settings screen through its switches, prompts and backup import, then compares three
 * things: what the switch shows, what the "Set for:" text says, and what the `settingsObj` record
 * holds. The stored choice and the switch can differ, because the daily switch follows what is
 * scheduled. Each test starts the app itself, since the starting settings, items or network rules
 * differ; listeners and routes have to be in place before that start. The last tests look at the
 * count of starts and at the page's Content-Security-Policy.
 */
import { expect, Page, test } from '@playwright/test';
import { item, readStore, startApp } from './support/app';

const dailyToggle = (page: Page) => page.locator('ion-toggle.daily-toggle');
const timeAlert = (page: Page) => page.locator('ion-alert.notifyTimeAlert');

/**
 * A missing record reads as an empty object, so looking up a setting gives `undefined` instead of
 * throwing, and polls can begin before the first write.
 */
async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await readStore(page, 'settingsObj')) ?? '{}') as Record<string, unknown>;
}

test('a daily reminder set for 07:05 shows "Set for: 7:05 AM", also after a reload', async ({ page }, info) => {
  await startApp(page, { path: '/menu/settings' });
  // Shows that the text seen later comes from the choice made in this test.
  await expect(page.getByText('Set for:')).toHaveCount(0);
  await dailyToggle(page).click();
  await expect(timeAlert(page).getByText('When would you like your daily reminder?')).toBeVisible();
  // A time input takes 24-hour `HH:mm`, whatever form the screen uses to show it.
  await timeAlert(page).locator('input[type="time"]').fill('07:05');
  await timeAlert(page).getByRole('button', { name: 'Ok' }).click();

  await expect(page.getByText('Set for: 7:05 AM')).toBeVisible();
  await expect(dailyToggle(page)).toHaveClass(/toggle-checked/);
  await expect.poll(async () => (await storedSettings(page))['dailyNotifications']).toBe(true);
  // The project name keeps the projects from overwriting each other's picture.
  await page.screenshot({ path: `/tmp/settings-${info.project.name}.png` });

  // After a reload nothing is left in memory, so the time and the switch must come from what was
  // stored.
  await page.reload();
  await expect(page.getByText('Set for: 7:05 AM')).toBeVisible();
  await expect(dailyToggle(page)).toHaveClass(/toggle-checked/);
});

test('cancelling the time prompt leaves the daily reminder off', async ({ page }) => {
  await startApp(page, { path: '/menu/settings' });
  await dailyToggle(page).click();
  await timeAlert(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(timeAlert(page)).toHaveCount(0);
  await expect(dailyToggle(page)).not.toHaveClass(/toggle-checked/);
  await expect(page.getByText('Set for:')).toHaveCount(0);
  // Cancelling has to record `false`; a setting that was never written would read as `undefined`
  // and fail.
  await expect.poll(async () => (await storedSettings(page))['dailyNotifications']).toBe(false);
});

/**
 * Returns right after "Ok" without waiting for the outcome, so callers wait for the "Set for:"
 * text before going on.
 */
async function setDaily(page: Page, time: string): Promise<void> {
  await dailyToggle(page).click();
  await expect(timeAlert(page).getByText('When would you like your daily reminder?')).toBeVisible();
  await timeAlert(page).locator('input[type="time"]').fill(time);
  await timeAlert(page).getByRole('button', { name: 'Ok' }).click();
}

test('"Cancel All Notifications" shows the daily switch off, as nothing is scheduled any more', async ({ page }) => {
  await startApp(page, { path: '/menu/settings' });
  await setDaily(page, '07:05');
  await expect(page.getByText('Set for: 7:05 AM')).toBeVisible();
  await expect(dailyToggle(page)).toHaveClass(/toggle-checked/);

  await page.getByRole('button', { name: 'Cancel All Notifications' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/All notifications cancelled/);
  await expect(dailyToggle(page)).not.toHaveClass(/toggle-checked/);
  await expect(page.getByText('Set for:')).toHaveCount(0);
  // The choice once made stays recorded; the switch shows the scheduler.
  expect((await storedSettings(page))['dailyNotifications']).toBe(true);

  await page.reload();
  // Counting the switches first makes sure the screen is built before the daily one is judged to
  // be off.
  await expect(page.locator('app-settings-page ion-toggle')).toHaveCount(3);
  await expect(dailyToggle(page)).not.toHaveClass(/toggle-checked/);
});

test('a stored choice without a scheduled daily reminder shows the switch off', async ({ page }) => {
  // Only the choice is given here, with no reminder scheduled to go with it.
  await startApp(page, { path: '/menu/settings', settings: { timesOpened: 2, dailyNotifications: true } });
  await expect(page.locator('app-settings-page ion-toggle')).toHaveCount(3);
  await expect(dailyToggle(page)).not.toHaveClass(/toggle-checked/);
});

test('importing a backup that brings back the daily reminder shows the switch on at once', async ({ page }) => {
  await startApp(page, { path: '/menu/settings', items: [] });
  await expect(dailyToggle(page)).not.toHaveClass(/toggle-checked/);
  // The second record is not food: it carries the reminders, and its hour 7 and minute 5 are what
  // must show up as "7:05 AM".
  const backup = [
    item({ id: '101', title: 'Soup' }),
    {
      id: 'coolkeeper-reminders',
      location: 'deleted',
      modified: '1970-01-01T00:00:00Z',
      reminders: { daily: { hour: 7, minute: 5 }, items: {} },
    },
  ];
  // The wait begins before the click, as a chooser that opened first would be missed. It is
  // awaited further down.
  const choosing = page.waitForEvent('filechooser');
  await page.locator('app-backup-section ion-item').filter({ hasText: 'Import backup' }).click();
  await (
    await choosing
  ).setFiles({
    name: 'coolkeeper-backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(backup)),
  });
  await page.locator('ion-alert').getByRole('button', { name: 'Import' }).click();
  await expect(page.locator('ion-toast')).toContainText('Backup imported');

  await expect(dailyToggle(page)).toHaveClass(/toggle-checked/);
  await expect(page.getByText('Set for: 7:05 AM')).toBeVisible();
});

test('in a build without a Dropbox app key the Dropbox switch goes back off as it says so', async ({ page }) => {
  // The e2e build with the app key a build carries until a real one is filled in.
  await page.route(/\.js$/, async (route) => {
    // Each script is fetched as usual and answered with its own status and headers; only the key
    // in its text is swapped. The route must be set before the app starts, or the scripts would
    // already be loaded.
    const response = await route.fetch();
    const body = await response.text();
    await route.fulfill({ response, body: body.replaceAll('e2e-app-key', 'REPLACE_WITH_DROPBOX_APP_KEY') });
  });
  await startApp(page, { path: '/menu/settings' });
  const toggle = page.locator('ion-toggle.dropbox-toggle');
  await toggle.click();
  await expect(page.locator('ion-toast')).toHaveText(/Dropbox is not set up in this build\./);
  // The click turned the switch on, so finding it off means it was put back; the stored settings
  // must not have gained a `dropbox` entry either.
  await expect(toggle).not.toHaveClass(/toggle-checked/);
  expect((await storedSettings(page))['dropbox']).toBeUndefined();
});

test('opening Settings on a fresh installation stores timesOpened 1', async ({ page }) => {
  await startApp(page, { path: '/menu/settings', settings: null });
  // The start is counted once the screen is up and the browser has had a moment, which on a busy
  // machine can take longer than a poll's usual wait.
  await expect.poll(async () => (await storedSettings(page))['timesOpened'], { timeout: 15_000 }).toBe(1);
});

test('the page loads under its Content-Security-Policy without a violation', async ({ page }) => {
  const violations: string[] = [];
  // Browsers report a blocked resource on the console. Listening before the start also catches
  // what happens while the page loads.
  page.on('console', (message) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(message.text())) violations.push(message.text());
  });
  await startApp(page, { items: [] });
  await expect(page.locator('ion-app')).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The text runs up to the closing semicolon, so one more source at the end of the directive
  // would fail here.
  expect(policy).toContain("connect-src 'self' http://127.0.0.1:8788 http://127.0.0.1:8790 http://127.0.0.1:*;");
  expect(policy).toMatch(/script-src 'self' /);
  // The inlined stylesheet switched itself on: the handler the policy allows ran.
  await expect(page.locator('link[rel="stylesheet"][media="print"]')).toHaveCount(0);
  // Compared last, so that everything reported up to this point counts.
  expect(violations).toEqual([]);
});
