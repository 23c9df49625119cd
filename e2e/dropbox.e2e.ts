/*
 * Tests the link to Dropbox with a test account: sign-in through a popup, upload and download,
 * token refresh, and a link that is refused or revoked. Before each test an account is set up on
 * the browser context; the tests steer it with calls such as setAuthorize, expireTokens and
 * revoke. Results are judged from two sides: the app's screens and stored records, and the
 * requests the account recorded, with their paths, statuses and bodies.
 */
import { BrowserContext, expect, Page, test } from '@playwright/test';
import { readStore, startApp } from './support/app';
import { DropboxAccount, dropboxAccount } from './support/dropbox';

const dropboxToggle = (page: Page) => page.locator('ion-toggle.dropbox-toggle');
const menu = (page: Page) => page.locator('ion-menu');
const toast = (page: Page) => page.locator('ion-toast');

/**
 * Only the mobile layout needs the click; the text check then waits for the menu in both layouts.
 */
async function openMenu(page: Page, isMobile: boolean): Promise<void> {
  if (isMobile) await page.locator('ion-menu-button').first().click();
  await expect(menu(page).getByText('Cool Keeper')).toBeVisible();
}

/** Switches Dropbox Sync on and waits for the sign-in window the app opens. */
async function switchSyncOn(page: Page): Promise<Page> {
  // Listening starts before the click, since the popup may open before a later wait would be in
  // place.
  const popup = page.waitForEvent('popup');
  await dropboxToggle(page).click();
  return popup;
}

/** The sign-in window closes itself once it has handed its address over (it may be gone already). */
async function closed(popup: Page): Promise<void> {
  // Asks for the state instead of waiting for a close event, which would not come again for a
  // window already gone.
  await expect.poll(() => popup.isClosed()).toBe(true);
}

/**
 * Replaced before each test, so modes, files and recorded requests do not carry over.
 */
let account: DropboxAccount;

test.beforeEach(async ({ context }) => {
  account = await dropboxAccount(context);
});

test('switching Dropbox Sync on signs in in a popup, and the menu then offers Sync Dropbox', async ({
  page,
  isMobile,
}) => {
  await startApp(page, { path: '/menu/settings' });
  const popup = await switchSyncOn(page);
  await closed(popup);
  await expect(toast(page)).toHaveText(/Login Successful!/);
  await expect(dropboxToggle(page)).toHaveClass(/toggle-checked/);
  // The record may be written after the toast shows. A missing one reads as an empty object, so
  // the poll goes on instead of failing in JSON.parse.
  await expect.poll(async () => JSON.parse((await readStore(page, 'settingsObj')) ?? '{}')['dropbox']).toBe(true);

  const token = (await account.requests()).find((r) => r.path === '/oauth2/token');
  expect(token?.status).toBe(200);
  const sent = new URLSearchParams(token?.body);
  expect(sent.get('grant_type')).toBe('authorization_code');
  // PKCE asks for a code verifier of 43 to 128 characters; a missing one fails here too.
  expect(sent.get('code_verifier')?.length).toBeGreaterThanOrEqual(43);

  await page.goto('/menu/view');
  await openMenu(page, isMobile);
  await expect(menu(page).getByText('Sync Dropbox')).toBeVisible();
});

test.describe('a sign-in that does not complete switches sync off again', () => {
  // Both kinds of error redirect must end alike: window closed, failure toast, toggle off and
  // false in the settings record.
  for (const mode of ['deny', 'deny-fragment'] as const) {
    test(`an error redirect (${mode}) says "Login Failed!"`, async ({ page }) => {
      await account.setAuthorize(mode);
      await startApp(page, { path: '/menu/settings' });
      const popup = await switchSyncOn(page);
      await closed(popup);
      await expect(toast(page)).toHaveText(/Login Failed!/);
      await expect(dropboxToggle(page)).not.toHaveClass(/toggle-checked/);
      expect(JSON.parse((await readStore(page, 'settingsObj')) ?? '{}')['dropbox']).toBe(false);
    });
  }

  test('closing the sign-in window returns the toggle to off', async ({ page }) => {
    // In this mode the sign-in page stays open, so the test can look at the toggle halfway and
    // close the window itself.
    await account.setAuthorize('wait');
    await startApp(page, { path: '/menu/settings' });
    const popup = await switchSyncOn(page);
    await expect(popup.getByText('Sign in to the test Dropbox')).toBeVisible();
    // Shows that the toggle was on while the sign-in was pending; otherwise one that never
    // switched on would pass the last check.
    await expect(dropboxToggle(page)).toHaveClass(/toggle-checked/);
    await popup.close();
    await expect(toast(page)).toHaveText(/Login Failed!/);
    await expect(dropboxToggle(page)).not.toHaveClass(/toggle-checked/);
  });
});

/**
 * Links the account without touching the sync switch, for tests that need a signed-in app but no
 * change to the settings.
 */
async function signInOnLoginScreen(page: Page): Promise<void> {
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Authenticate with Dropbox' }).click();
  await closed(await popup);
  await expect(toast(page)).toHaveText(/Login Successful!/);
}

test('the login screen signs in, uploads "test" as test.txt and downloads it again', async ({ page }, info) => {
  await startApp(page, { path: '/menu/db-login', settings: { timesOpened: 3 } });
  await signInOnLoginScreen(page);
  await page.getByRole('button', { name: 'Upload Test File' }).click();
  // Polled, because the click returns before the upload has reached the account; read gives
  // nothing until the file exists.
  await expect.poll(async () => (await account.read('test.txt'))?.text).toBe('test');
  await page.getByRole('button', { name: 'Download and view Test File' }).click();
  await expect(page.getByTestId('test-file-text')).toHaveText('test');
  await page.screenshot({ path: `/tmp/db-login-${info.project.name}.png` });
  // The test screen leaves the sync switch and the settings record alone (the start counted itself).
  expect(await readStore(page, 'settingsObj')).toBe('{"timesOpened":4}');

  const upload = (await account.requests()).find((r) => r.path === '/2/files/upload');
  // Compared as raw text, so even another key order or spacing in the header fails.
  expect(upload?.headers['dropbox-api-arg']).toBe(
    '{"path": "/test.txt","mode": "overwrite","autorename": false,"mute": true,"strict_conflict": false}',
  );
  expect(upload?.headers['content-type']).toBe('application/octet-stream');
});

test('an expired access token is refreshed and the download sent again', async ({ page }) => {
  await account.seed('test.txt', 'seeded');
  await startApp(page, { path: '/menu/db-login' });
  await signInOnLoginScreen(page);
  await account.expireTokens();
  // Counted after the sign-in, so that the slice below holds just the requests caused by the
  // download: the refused one, the refresh and the repeat.
  const before = (await account.requests()).length;
  await page.getByRole('button', { name: 'Download and view Test File' }).click();
  await expect(page.getByTestId('test-file-text')).toHaveText('seeded');
  const after = (await account.requests()).slice(before);
  expect(after.map((r) => `${r.path} ${r.status}`)).toEqual([
    '/2/files/download 401',
    '/oauth2/token 200',
    '/2/files/download 200',
  ]);
  // The middle request is the token call; its grant type tells a silent refresh from a new
  // sign-in.
  expect(new URLSearchParams(after[1].body).get('grant_type')).toBe('refresh_token');
});

test('a revoked link signs the app out of Dropbox: the menu drops Sync Dropbox', async ({ page, isMobile }) => {
  await startApp(page, { path: '/menu/settings' });
  await closed(await switchSyncOn(page));
  await expect(toast(page)).toHaveText(/Login Successful!/);
  await account.revoke();
  // A start refreshes the token with the stored refresh token, which Dropbox now refuses.
  await page.goto('/menu/db-login');
  await page.getByRole('button', { name: 'Download and view Test File' }).click();
  // Leaving the page before the refusal has arrived could open the settings while the app still
  // counts as linked.
  await expect
    .poll(async () => (await account.requests()).filter((r) => r.path === '/oauth2/token').map((r) => r.status))
    .toContain(400);
  await page.goto('/menu/settings');
  await expect(page.getByText('Not linked to Dropbox')).toBeVisible();
  await page.goto('/menu/view');
  await openMenu(page, isMobile);
  // Proves that the menu has been drawn; a count of 0 for Sync Dropbox would also hold for a menu
  // still empty.
  await expect(menu(page).getByText('Settings')).toBeVisible();
  await expect(menu(page).getByText('Sync Dropbox')).toHaveCount(0);
});

/** Every console line of the page and of the popups it opens. */
function captureConsole(context: BrowserContext): string[] {
  // Returned at once and filled as messages arrive, so capture has to begin before the app starts
  // and the lines be read at the end.
  const lines: string[] = [];
  const listen = (page: Page) => page.on('console', (message) => lines.push(message.text()));
  context.pages().forEach(listen);
  // Windows already open are covered above; this one adds the popups that open later.
  context.on('page', listen);
  return lines;
}

// Goes through sign-in, sync, upload, refresh and a refused refresh first, so that values from
// these steps exist and had their chance to leak, and only then searches for them.
test('no value the test Dropbox issued reaches the console or the stored records', async ({
  page,
  context,
  isMobile,
}) => {
  const lines = captureConsole(context);
  await startApp(page, { path: '/menu/settings' });
  await closed(await switchSyncOn(page));
  await expect(toast(page)).toHaveText(/Login Successful!/);

  await page.goto('/menu/view');
  await openMenu(page, isMobile);
  await menu(page).getByText('Sync Dropbox').click();
  await page.goto('/menu/db-login');
  await page.getByRole('button', { name: 'Upload Test File' }).click();
  // The upload must be complete before the tokens expire, so that the expiry meets the download
  // that follows.
  await expect.poll(async () => (await account.read('test.txt'))?.text).toBe('test');
  await account.expireTokens();
  await page.getByRole('button', { name: 'Download and view Test File' }).click();
  await expect(page.getByTestId('test-file-text')).toHaveText('test');

  // Unlink: switch sync off, then the link is revoked in Dropbox and the app finds out.
  await page.goto('/menu/settings');
  await dropboxToggle(page).click();
  await expect(dropboxToggle(page)).not.toHaveClass(/toggle-checked/);
  await account.revoke();
  // The reload makes the app start again with a link that the account now refuses.
  await page.reload();
  await expect(page.locator('ion-title').getByText('Settings')).toBeVisible();
  await page.goto('/menu/db-login');
  await page.getByRole('button', { name: 'Download and view Test File' }).click();
  // Waits for the refused refresh, so that anything the app logs on the way to it is more likely
  // to be among the lines.
  await expect
    .poll(async () => (await account.requests()).some((r) => r.path === '/oauth2/token' && r.status === 400))
    .toBe(true);

  const secrets = await account.issued();
  for (const request of await account.requests()) {
    // The app makes the code verifier itself, so it is gathered from the recorded request bodies
    // and not from the issued values.
    const verifier = new URLSearchParams(request.body).get('code_verifier');
    if (verifier) secrets.push(verifier);
  }
  // Guards against an empty pass: with no secrets or no console lines the loops below would have
  // little or nothing to compare.
  expect(secrets.length).toBeGreaterThanOrEqual(5);
  expect(lines.length).toBeGreaterThan(0);
  const stored = [(await readStore(page, 'settingsObj')) ?? '', (await readStore(page, 'itemsObj')) ?? ''];
  for (const secret of secrets) {
    // The page's address is searched as well, since a sign-in redirect can carry values in it.
    for (const text of [...lines, ...stored, page.url()]) expect(text).not.toContain(secret);
  }
});
