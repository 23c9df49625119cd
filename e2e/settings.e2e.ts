import { expect, Page, test } from '@playwright/test';
import { readStore, startApp } from './support/app';

const dailyToggle = (page: Page) => page.locator('ion-toggle.daily-toggle');
const timeAlert = (page: Page) => page.locator('ion-alert.notifyTimeAlert');

async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await readStore(page, 'settingsObj')) ?? '{}') as Record<string, unknown>;
}

test('a daily reminder set for 07:05 shows "Set for: 7:05 AM", also after a reload', async ({ page }, info) => {
  await startApp(page, { path: '/menu/settings' });
  await expect(page.getByText('Set for:')).toHaveCount(0);
  await dailyToggle(page).click();
  await expect(timeAlert(page).getByText('When would you like your daily reminder?')).toBeVisible();
  await timeAlert(page).locator('input[type="time"]').fill('07:05');
  await timeAlert(page).getByRole('button', { name: 'Ok' }).click();

  await expect(page.getByText('Set for: 7:05 AM')).toBeVisible();
  await expect(dailyToggle(page)).toHaveClass(/toggle-checked/);
  await expect.poll(async () => (await storedSettings(page))['dailyNotifications']).toBe(true);
  await page.screenshot({ path: `/tmp/settings-${info.project.name}.png` });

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
  await expect.poll(async () => (await storedSettings(page))['dailyNotifications']).toBe(false);
});

test('"Cancel All Notifications" leaves the daily switch as it was', async ({ page }) => {
  await startApp(page, { path: '/menu/settings', settings: { timesOpened: 2, dailyNotifications: true } });
  await expect(dailyToggle(page)).toHaveClass(/toggle-checked/);
  await page.getByRole('button', { name: 'Cancel All Notifications' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/All notifications cancelled/);
  await expect(dailyToggle(page)).toHaveClass(/toggle-checked/);
});

test('opening Settings on a fresh installation stores timesOpened 1', async ({ page }) => {
  await startApp(page, { path: '/menu/settings', settings: null });
  // The start is counted once the screen is up and the browser has had a moment, which on a busy
  // machine can take longer than a poll's usual wait.
  await expect.poll(async () => (await storedSettings(page))['timesOpened'], { timeout: 15_000 }).toBe(1);
});

test('the page loads under its Content-Security-Policy without a violation', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(message.text())) violations.push(message.text());
  });
  await startApp(page, { items: [] });
  await expect(page.locator('ion-app')).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("connect-src 'self' http://127.0.0.1:8788 http://127.0.0.1:8790 http://127.0.0.1:*;");
  expect(policy).toMatch(/script-src 'self' /);
  // The inlined stylesheet switched itself on: the handler the policy allows ran.
  await expect(page.locator('link[rel="stylesheet"][media="print"]')).toHaveCount(0);
  expect(violations).toEqual([]);
});
