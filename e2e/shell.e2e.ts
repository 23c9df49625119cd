/*
 * Checks the frame around the screens: the help guide on a first start, the stored count of
 * starts, and the menu with its entries. The menu behaves differently by device, so tests take
 * `isMobile` and either open the drawer first or expect it to stand open. What the menu offers
 * depends on the stored settings given to `startApp`, notably whether sync is on and a token is
 * held. Counts are read back through `storedSettings`, mostly by polling, since they are written
 * while the app is running.
 */
import { expect, Page, test } from '@playwright/test';
import { readStore, startApp } from './support/app';
import { dropboxAccount } from './support/dropbox';
import { issueAccessToken } from './support/dropbox-token';
import { openFromMenu } from './support/menu';

const help = (page: Page) => page.locator('ion-modal.alert-modal');
const menu = (page: Page) => page.locator('ion-menu');

/**
 * Without a record this gives an empty object, so a poll can start before anything has been
 * stored.
 */
async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await readStore(page, 'settingsObj')) ?? '{}') as Record<string, unknown>;
}

/** On a phone the menu is a drawer behind the home view's menu button; on a wide screen it is always open. */
async function openMenu(page: Page, isMobile: boolean): Promise<void> {
  // More than one page in the document may hold a menu button, and a click on several matches
  // would fail; the first is taken.
  if (isMobile) await page.locator('ion-menu-button').first().click();
  await expect(menu(page).getByText('Cool Keeper')).toBeVisible();
}

test('a fresh start opens the help guide over the home view, and later starts do not', async ({ page }) => {
  await startApp(page, { settings: null });
  await expect(page).toHaveURL(/\/menu\/view$/);
  await expect(help(page).getByText('Quick Tips:')).toBeVisible();
  // The whole record is compared, so any other setting written on a first start would fail.
  expect(await storedSettings(page)).toEqual({ timesOpened: 1 });

  await help(page).getByRole('button', { name: 'OK' }).click();
  await expect(help(page)).toHaveCount(0);

  await page.reload();
  await expect(page.locator('#main ion-header').first()).toBeVisible();
  // Waiting for the count to reach 2 shows that the second start was recorded before the guide is
  // judged to be absent.
  await expect.poll(async () => (await storedSettings(page))['timesOpened']).toBe(2);
  await expect(help(page)).toHaveCount(0);
});

test('the count of starts survives reloads', async ({ page }) => {
  await startApp(page, { settings: { timesOpened: 4, dropbox: false } });
  // The count goes from 4 to 5 and then 6, while `dropbox` must stay in the record unchanged.
  await expect.poll(async () => storedSettings(page)).toEqual({ timesOpened: 5, dropbox: false });
  await page.reload();
  await expect.poll(async () => storedSettings(page)).toEqual({ timesOpened: 6, dropbox: false });
});

test('the menu lists its entries in order, without Sync Dropbox while no account is linked', async ({
  page,
  isMobile,
}) => {
  // Sync is switched on but no token is given: the setting alone must not bring up the entry.
  await startApp(page, { settings: { timesOpened: 1, dropbox: true } });
  await openMenu(page, isMobile);
  await expect(menu(page).locator('ion-item')).toHaveText([
    'Home',
    'Pantry',
    'Eaten',
    'Trash',
    'Report',
    'Settings',
    'Help',
  ]);
  await expect(menu(page).getByText('Sync Dropbox')).toHaveCount(0);
});

test('Sync Dropbox shows while sync is on and a token is held, and confirms the sync', async ({
  page,
  context,
  isMobile,
}) => {
  // A record from an older build still carries the token; loading moves it to the credential store.
  const account = await dropboxAccount(context);
  // The token has to exist before the start, because it goes into the settings the app loads.
  const dropboxToken = await issueAccessToken(account);
  await startApp(page, { settings: { timesOpened: 1, dropbox: true, dropboxToken } });
  await openMenu(page, isMobile);
  // The sync entry must stand between Trash and Report, making eight entries; the array checks
  // number and order together.
  await expect(menu(page).locator('ion-item')).toHaveText([
    'Home',
    'Pantry',
    'Eaten',
    'Trash',
    'Sync Dropbox',
    'Report',
    'Settings',
    'Help',
  ]);
  await menu(page).getByText('Sync Dropbox').click();
  await expect(page.locator('ion-toast')).toHaveText(/Dropbox Sync Successful/);
});

test('Help in the menu closes the menu and opens the guide with every section collapsed', async ({
  page,
  isMobile,
}) => {
  await startApp(page);
  await openFromMenu(page, 'Help');
  const guide = help(page);
  await expect(guide.getByText('Quick Tips:')).toBeVisible();
  // Only the drawer closes; on a wide screen the menu stays open, so there is nothing to check.
  if (isMobile) await expect(menu(page)).not.toHaveClass(/show-menu/);
  for (const title of ['Getting Started', 'Set up Notifications', 'Sync with Dropbox', 'Shopping List']) {
    await expect(guide.getByRole('button', { name: title })).toHaveAttribute('aria-expanded', 'false');
  }
  // `:visible` leaves out bodies that are in the document but collapsed.
  await expect(guide.locator('.section-body:visible')).toHaveCount(0);

  await guide.getByRole('button', { name: 'Getting Started' }).click();
  await guide.getByRole('button', { name: 'Shopping List' }).click();
  await expect(guide.getByText('Cool Keeper works best from a clean start.')).toBeVisible();
  // Opening a second section leaves the first open: the visible bodies go from 0 to 2, then to 1
  // when one is closed.
  await expect(guide.locator('.section-body:visible')).toHaveCount(2);
  await guide.getByRole('button', { name: 'Getting Started' }).click();
  await expect(guide.getByText('Cool Keeper works best from a clean start.')).toBeHidden();
  await expect(guide.locator('.section-body:visible')).toHaveCount(1);

  await guide.getByRole('button', { name: 'OK' }).click();
  await expect(guide).toHaveCount(0);
});

test('menu entries go to their screens and close the drawer', async ({ page, isMobile }) => {
  await startApp(page);
  await openFromMenu(page, 'Pantry');
  await expect(page).toHaveURL(/\/menu\/pantry$/);
  if (isMobile) await expect(menu(page)).not.toHaveClass(/show-menu/);
});

test('the menu stays open beside the content on a wide screen and is a closed drawer on a phone', async ({
  page,
  isMobile,
}) => {
  await startApp(page);
  await expect(page.locator('#main ion-header').first()).toBeVisible();
  if (isMobile) {
    await expect(menu(page).getByText('Home')).toBeHidden();
    await openMenu(page, isMobile);
    await expect(menu(page)).toHaveClass(/show-menu/);
    // A tap on the menu's own heading closes the drawer too.
    await menu(page).getByText('Cool Keeper').click();
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    // The rest compares positions side by side, which means nothing for a drawer lying over the
    // content.
    return;
  }
  await expect(menu(page).getByText('Home')).toBeVisible();
  const menuBox = await menu(page).boundingBox();
  const contentBox = await page.locator('ion-router-outlet#main').boundingBox();
  // A missing box makes the expression `null`, which fails as well. The extra pixel allows for
  // rounding: a menu ending at 270 passes with content starting at 269.
  expect(menuBox && contentBox && menuBox.x + menuBox.width <= contentBox.x + 1).toBe(true);
});
