/*
 * Drives the app's WebDAV sync in a browser against a test server: two phones sharing a folder,
 * refused connections, a server lost in mid-sync, a revoked password and the Nextcloud sign-in.
 * The helpers work the screens as a user does, while `testWebDav` reads and writes the folder's
 * file directly, so a test can check the phone, the file and the message apart. A phone from
 * `newPhone` starts on the settings screen, where `connect` or `connectRefused` can begin at once;
 * `addToFridge` then moves it to the list. The app also syncs by itself after a change, so tests
 * poll the file before a step that depends on it.
 */
import { Browser, BrowserContext, expect, Locator, Page, test, TestInfo } from '@playwright/test';
import { ENTRY, item, KEY_VALUE_DB, readStore, startApp, storedItems } from './support/app';
import { NextcloudLogin } from './support/nextcloud-login';
import { startWebDavServer } from './support/webdav-server.mjs';
import { testFolder, testWebDav, WEBDAV_URL, WEBDAV_USERS, webdavAddress, webdavSettings } from './support/webdav';

/**
 * Compared as a plain string, so the sheet must show exactly this text; a pattern would accept a
 * part of it.
 */
const CORS_REFUSED =
  'This server does not let the web app in. Use the phone app, or allow this site on the server (see the README).';
/** The host the settings screen names for the test server. */
const HOST = new URL(WEBDAV_URL).host;

/**
 * What the sheet's four fields take. `server` must be an absolute address, since `connect` parses
 * it with `new URL`.
 */
interface Account {
  server: string;
  user: string;
  password: string;
  folder: string;
}

/** One phone of the household: its own browser context, and every console line of its pages. */
interface Phone {
  context: BrowserContext;
  page: Page;
  /**
   * The array the listener in `newPhone` keeps adding to, not a copy: read it at the end of a test
   * to have the whole log.
   */
  console: string[];
}

/**
 * The caller owns the returned phone and must close its `context`, which takes the page and any
 * popup with it. Without `items` the choice of starting list is left to `startApp`; without
 * `clock` the page runs in real time.
 */
async function newPhone(
  browser: Browser,
  info: TestInfo,
  options: { items?: unknown[]; clock?: boolean } = {},
): Promise<Phone> {
  // The project's own options shape the context. The `isMobile` a test receives comes from the
  // same project, so the branches in `syncFromMenu` fit the layout this page has.
  const context = await browser.newContext(info.project.use);
  // A phone's own clock, which a test moves on to see the sign-in's polls (or see them stop).
  if (options.clock) await context.clock.install();
  const lines: string[] = [];
  const listen = (page: Page) => page.on('console', (message) => lines.push(message.text()));
  // Listening on the context before the first page exists catches that page's earliest lines, and
  // those of popups opened later, such as the sign-in window.
  context.on('page', listen);
  const page = await context.newPage();
  await startApp(page, { path: '/menu/settings', items: options.items });
  return { context, page, console: lines };
}

const webdavToggle = (page: Page) => page.locator('ion-toggle.webdav-toggle');
const sheet = (page: Page) => page.locator('ion-modal.webdav-modal');
const sheetMessage = (page: Page) => sheet(page).locator('.webdav-message');
/**
 * `hasText` matches any part of the text and ignores case, so titles used in one test must not
 * contain one another: 'Milk' would also find 'Milkshake'.
 */
const entry = (page: Page, title: string) => page.locator(ENTRY).filter({ hasText: title });

/** Switches Nextcloud / WebDAV Sync on and waits for the sheet. */
async function openSheet(page: Page): Promise<Locator> {
  // A click flips the switch, so the settings screen must be showing and sync must be off when
  // this is called.
  await webdavToggle(page).click();
  await expect(sheet(page).getByText('Connect to your server')).toBeVisible();
  return sheet(page);
}

/**
 * A key left out leaves its field as the app filled it, while an empty string would clear it.
 * `fill(page, { server, folder })` types two fields and keeps the user name and password for the
 * sign-in to supply.
 */
async function fill(page: Page, account: Partial<Account>): Promise<void> {
  const fields: [keyof Account, string][] = [
    ['server', 'Server address'],
    ['user', 'User name'],
    ['password', 'App password'],
    ['folder', 'Folder'],
  ];
  for (const [key, label] of fields) {
    const value = account[key];
    if (value !== undefined) await sheet(page).getByLabel(label, { exact: true }).fill(value);
  }
}

/**
 * `user` serves both as the name typed and as the key to its password. `prefix` picks how the
 * server behaves: the refusal tests use 'nocors' and 'lax', the others the default. To change one
 * value, spread the result and put the new value after it.
 */
function account(user: keyof typeof WEBDAV_USERS, folder: string, prefix: 'dav' | 'nocors' | 'lax' = 'dav'): Account {
  return { server: webdavAddress(prefix), user, password: WEBDAV_USERS[user].password, folder };
}

/** Connects from the settings screen; the sheet closes and the screen says where it syncs. */
async function connect(page: Page, connecting: Account): Promise<void> {
  await openSheet(page);
  await fill(page, connecting);
  await sheet(page).getByRole('button', { name: 'Connect', exact: true }).click();
  // The sheet going away is the sign of success; after a refusal it stays open with its message,
  // and this line would time out.
  await expect(sheet(page)).toHaveCount(0);
  // `host` keeps the port but drops the scheme and the path, which is the form the settings screen
  // shows.
  const host = new URL(connecting.server).host;
  await expect(page.getByText(`Syncing with ${host} as ${connecting.user}, folder ${connecting.folder}`)).toBeVisible();
  // Waiting for this line holds the caller back until the screen reports a first finished sync, so
  // later changes start from a connected phone.
  await expect(page.getByText(/^Last synced: /)).toBeVisible();
}

/** Tries to connect and waits for what the sheet says. */
async function connectRefused(page: Page, connecting: Account, message: string | RegExp): Promise<void> {
  await openSheet(page);
  await fill(page, connecting);
  await sheet(page).getByRole('button', { name: 'Connect', exact: true }).click();
  // The sheet is still open after this. Call `closeSheet` before the next `openSheet`, which needs
  // the switch to be reachable and off.
  await expect(sheetMessage(page)).toHaveText(message);
}

/** Closes the sheet without connecting: the switch is off again. */
async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // A pattern, because a string would have to equal the element's whole class attribute.
  await expect(webdavToggle(page)).not.toHaveClass(/toggle-checked/);
}

/** "Sync Now" from the menu; yields the text of the one toast it shows. */
async function syncFromMenu(page: Page, isMobile: boolean): Promise<string> {
  // Toasts left from an earlier sync go first; otherwise the count of one could fail, or the text
  // read below could belong to the previous run.
  await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((toast) => toast.remove()));
  if (isMobile) await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu').getByText('Sync Now').click();
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveCount(1);
  // The toast can be in the page before its text is drawn, so this waits for a visible character
  // before reading.
  await expect(toast).toHaveText(/\S/);
  // The drawer slides shut after the entry is chosen; the next tap on the menu button waits for it.
  if (isMobile) await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // The message sits in the toast's shadow root, and reading only that element leaves out button
  // labels. If it is missing the result is '', which no caller's expected message equals.
  return toast.evaluate((element) => element.shadowRoot?.querySelector('.toast-message')?.textContent?.trim() ?? '');
}

/**
 * `goto` loads the app afresh, so whatever the phone must remember, its connection included, has
 * to come from storage. It ends on the list, where `eat` can follow directly.
 */
async function addToFridge(page: Page, title: string): Promise<void> {
  await page.goto('/menu/new-item/fridge');
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page).toHaveURL(/\/menu\/view\/?$/);
  await expect(entry(page, title)).toBeVisible();
}

/**
 * Needs the fridge list on screen with exactly one matching entry. It returns once the entry has
 * left the list, which says nothing yet about the file on the server.
 */
async function eat(page: Page, title: string): Promise<void> {
  await page
    .locator('app-fridge')
    .getByRole('button', { name: `Options for ${title}` })
    .click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Ate', exact: true }).click();
  await expect(entry(page, title)).toHaveCount(0);
}

/**
 * Reads the server's file without going through a phone. A file that does not exist yet counts as
 * an empty list, so a poll started before the first upload keeps trying instead of failing on the
 * parse.
 */
async function fileRecords(folder: string): Promise<Record<string, unknown>[]> {
  const file = await testWebDav.read(folder);
  return file ? (JSON.parse(file.text) as Record<string, unknown>[]) : [];
}

/** The records a phone shows, by title and location, in a stable order. */
async function shownRecords(page: Page): Promise<string[]> {
  // Taken from the phone's storage, not from the screen. Deleted records can remain there marked
  // as such and are left out. Sorting makes two phones comparable: a stored Milk in 'eaten'
  // becomes 'Milk eaten'.
  return (await storedItems(page))
    .filter((record) => record['location'] !== 'deleted')
    .map((record) => `${String(record['title'])} ${String(record['location'])}`)
    .sort();
}

test.describe('a household on one shared folder, each member with their own account', () => {
  let anna: Phone;
  let ben: Phone;
  let folder: string;

  test.beforeEach(async ({ browser }, info) => {
    folder = testFolder();
    await testWebDav.makeFolder(folder);
    anna = await newPhone(browser, info);
    ben = await newPhone(browser, info);
  });

  test.afterEach(async () => {
    await anna.context.close();
    await ben.context.close();
  });

  test('Anna adds Milk, Ben sees it, eats it, and Anna finds it in Eaten', async ({ isMobile }) => {
    await connect(anna.page, account('anna', folder));
    await addToFridge(anna.page, 'Milk');
    // The upload that saving started must land first, so the file is known to hold Milk before the
    // manual sync is judged.
    await expect.poll(async () => (await fileRecords(folder)).map((r) => r['title'])).toEqual(['Milk']);
    expect(await syncFromMenu(anna.page, isMobile)).toBe('Sync Successful');

    await connect(ben.page, account('ben', folder));
    await ben.page.goto('/menu/view');
    await expect(entry(ben.page, 'Milk')).toBeVisible();
    await eat(ben.page, 'Milk');
    // Anna must not sync before Ben's change is in the file, or she would download Milk still in
    // the fridge.
    await expect.poll(async () => (await fileRecords(folder)).map((r) => r['location'])).toEqual(['eaten']);

    expect(await syncFromMenu(anna.page, isMobile)).toBe('Sync Successful');
    await anna.page.goto('/menu/consumed');
    await expect(entry(anna.page, 'Milk')).toBeVisible();
    // The exact list also rules out a second Milk left behind in the fridge.
    expect(await shownRecords(anna.page)).toEqual(['Milk eaten']);
  });

  test('both phones change the list at once: both end with every change, and a further sync uploads nothing', async ({
    isMobile,
  }) => {
    // Bread starts on the server only, with a change date long before the run, so Ben eating it is
    // certain to be the later change.
    await testWebDav.write(
      folder,
      JSON.stringify([item({ id: '11', title: 'Bread', location: 'fridge', modified: '2024-01-01T00:00:00Z' })]),
    );
    await connect(anna.page, account('anna', folder));
    await connect(ben.page, account('ben', folder));
    for (const phone of [anna, ben]) {
      await phone.page.goto('/menu/view');
      await expect(entry(phone.page, 'Bread')).toBeVisible();
    }

    // Out of reach of the server, each changes the list; the syncs those changes start fail.
    const unreachable = `${WEBDAV_URL}/**`;
    // Only requests to the WebDAV server are cut. The app itself still loads, which `addToFridge`
    // needs for its `goto`, and the route outlasts that navigation.
    for (const phone of [anna, ben])
      await phone.page.route(unreachable, (route) => route.abort('internetdisconnected'));
    await addToFridge(anna.page, 'Cheese');
    await addToFridge(ben.page, 'Eggs');
    await eat(ben.page, 'Bread');
    // The pattern must be the same string that was routed, or the block stays in place.
    for (const phone of [anna, ben]) await phone.page.unroute(unreachable);

    // Both sync within the same second: one upload meets a changed file, merges and tries again.
    const messages = await Promise.all([syncFromMenu(anna.page, isMobile), syncFromMenu(ben.page, isMobile)]);
    expect(messages).toEqual(['Sync Successful', 'Sync Successful']);
    // The phone that wrote first has not seen the other's change yet: one more sync each.
    for (const phone of [anna, ben]) expect(await syncFromMenu(phone.page, isMobile)).toBe('Sync Successful');

    // Written in sorted order, to match what `shownRecords` and the sorted file records yield.
    const expected = ['Bread eaten', 'Cheese fridge', 'Eggs fridge'];
    for (const phone of [anna, ben]) await expect.poll(() => shownRecords(phone.page)).toEqual(expected);
    expect((await fileRecords(folder)).map((r) => `${String(r['title'])} ${String(r['location'])}`).sort()).toEqual(
      expected,
    );

    const before = await testWebDav.read(folder);
    for (const phone of [anna, ben]) expect(await syncFromMenu(phone.page, isMobile)).toBe('Sync Successful');
    const after = await testWebDav.read(folder);
    // Equal text alone would not reveal a phone sending the same list again, so the file's version
    // tag is compared too.
    expect(after?.etag).toBe(before?.etag);
    expect(after?.text).toBe(before?.text);
  });
});

test.describe('a connection that cannot be made says why, and leaves the phone as it was', () => {
  // Stored on the phone before each test; the check after each test compares whole records, not
  // just titles.
  const KEPT = [item({ id: '21', title: 'Yogurt', location: 'fridge' })];
  let phone: Phone;
  let folder: string;

  test.beforeEach(async ({ browser }, info) => {
    folder = testFolder();
    await testWebDav.makeFolder(folder);
    phone = await newPhone(browser, info, { items: KEPT });
  });

  test.afterEach(async () => {
    // Whatever the server said, the inventory on the phone is as it was, and sync is off.
    expect(await storedItems(phone.page)).toEqual(KEPT);
    await phone.context.close();
  });

  // Each row is a test name, a maker of the account and the expected message. The account is a
  // function of the folder because the rows are built while tests are being collected, before
  // `beforeEach` has set `folder`.
  const refusals: [string, (folder: string) => Account, string | RegExp][] = [
    [
      'a wrong password',
      (name) => ({ ...account('anna', name), password: 'not-the-app-password' }),
      'The server did not accept this user name and app password.',
    ],
    ['a server without CORS', (name) => account('anna', name, 'nocors'), CORS_REFUSED],
    [
      'a server that accepts a write over a version that is not the file’s',
      (name) => account('anna', name, 'lax'),
      /cannot keep two phones from overwriting each other/,
    ],
  ];
  for (const [name, connecting, message] of refusals) {
    test(`${name}`, async () => {
      await connectRefused(phone.page, connecting(folder), message);
      await closeSheet(phone.page);
      await expect(phone.page.getByText(/^Syncing with /)).toHaveCount(0);
      // Settings that were never stored read as '{}', so both a missing flag and `false` count as
      // not connected.
      expect(JSON.parse((await readStore(phone.page, 'settingsObj')) ?? '{}')['webdav']).not.toBe(true);
    });
  }

  test('a folder that is not there yet is made on request', async () => {
    // Only a name is made here; without `makeFolder` the server has nothing under it, which brings
    // up the offer to make it.
    const missing = testFolder('Not There');
    await connectRefused(phone.page, account('anna', missing), `There is no folder “${missing}” on the server.`);
    await sheet(phone.page).getByRole('button', { name: 'Make the folder' }).click();
    // Making the folder also completes the connection: the sheet closes without a second press of
    // Connect.
    await expect(sheet(phone.page)).toHaveCount(0);
    await expect(phone.page.getByText(`Syncing with ${HOST} as anna, folder ${missing}`)).toBeVisible();
    // The phone's list went up to the new folder, and stays on the phone.
    await expect.poll(async () => (await fileRecords(missing)).map((r) => r['title'])).toEqual(['Yogurt']);
  });
});

test('a server that stops in the middle of a sync: the sync says so, and the list and the file stay whole', async ({
  browser,
  isMobile,
}, info) => {
  // A server of its own, since this test stops it and others may be using the shared one at the
  // same time. Port 0 lets the system pick a free port, so the address must be read from
  // `server.url`.
  const server = await startWebDavServer({ port: 0 });
  const phone = await newPhone(browser, info);
  try {
    const folder = testFolder();
    await testWebDav.makeFolder(folder, server.url);
    await connect(phone.page, { ...account('anna', folder), server: webdavAddress('dav', server.url) });
    await addToFridge(phone.page, 'Soup');
    // Soup has to be in the file before the snapshot below, which later stands for the last whole
    // state.
    await expect.poll(async () => (await testWebDav.read(folder, undefined, server.url))?.text).toContain('Soup');
    const before = await testWebDav.read(folder, undefined, server.url);

    // The next upload finds the server gone: it stops after the download.
    let stopped = false;
    // Downloads pass through untouched. The first PUT stops the server and is only then sent on,
    // so it finds nobody listening. The flag makes this happen once; uploads after the restart go
    // through normally.
    await phone.page.route(`${server.url}/**`, async (route) => {
      if (route.request().method() === 'PUT' && !stopped) {
        stopped = true;
        await server.stop();
      }
      await route.continue();
    });
    await addToFridge(phone.page, 'Pie');
    // The sync started by adding Pie reaches the upload on its own; the manual sync must wait
    // until the server is really down.
    await expect.poll(() => stopped).toBe(true);
    expect(await syncFromMenu(phone.page, isMobile)).toBe('Sync failed: no connection. Try again when you are online.');
    expect(await shownRecords(phone.page)).toEqual(['Pie fridge', 'Soup fridge']);

    await server.start();
    // Read before the next sync, while the file can only show what the interrupted upload left:
    // still Soup without Pie.
    expect((await testWebDav.read(folder, undefined, server.url))?.text).toBe(before?.text);
    expect(await syncFromMenu(phone.page, isMobile)).toBe('Sync Successful');
    expect((await testWebDav.read(folder, undefined, server.url))?.text).toContain('Pie');
  } finally {
    await phone.context.close();
    await server.close();
  }
});

test('an app password the server no longer takes switches the sync off and says so; the list stays', async ({
  page,
}) => {
  const folder = testFolder();
  await testWebDav.write(folder, JSON.stringify([item({ id: '31', title: 'Bread', location: 'pantry' })]));
  // The phone and the file hold different records, so a sync that got through in either direction
  // would show: Bread on the phone or Jam in the file.
  const kept = [item({ id: '32', title: 'Jam', location: 'fridge' })];
  // The home view's sync meets the refusal as the app starts.
  await startApp(page, { items: kept, settings: webdavSettings(folder, { password: 'a-revoked-app-password' }) });
  // Strictly `false`: the app must have stored the switch as off, and a setting that is merely
  // absent would not pass.
  await expect.poll(async () => JSON.parse((await readStore(page, 'settingsObj')) ?? '{}')['webdav']).toBe(false);
  // This loads the app again, so the explanation must have outlived the page that met the refusal.
  await page.goto('/menu/settings');
  await expect(
    page.getByText('Your server did not accept the app password. Switch on to sign in again.'),
  ).toBeVisible();
  await expect(webdavToggle(page)).not.toHaveClass(/toggle-checked/);
  expect(await storedItems(page)).toEqual(kept);
  expect((await fileRecords(folder)).map((r) => r['title'])).toEqual(['Bread']);

  // Switching on again opens the sheet with the account filled in, but for its password.
  await openSheet(page);
  await expect(sheet(page).getByLabel('User name', { exact: true })).toHaveValue('anna');
  await expect(sheet(page).getByLabel('App password', { exact: true })).toHaveValue('');
});

test.describe('Sign in with Nextcloud', () => {
  let phone: Phone;
  let login: NextcloudLogin;
  let folder: string;

  test.beforeEach(async ({ browser }, info) => {
    folder = testFolder();
    await testWebDav.makeFolder(folder);
    login = new NextcloudLogin();
    // The installed clock lets `runFor` fire the page's poll timers at once instead of waiting for
    // them in real time.
    phone = await newPhone(browser, info, { clock: true });
  });

  test.afterEach(async () => {
    await phone.context.close();
  });

  test('fills in the account from the browser sign-in and connects with it', async () => {
    // The 2 is the number of polls answered as pending before the grant, which gives the 404, 404,
    // 200 checked at the end. It is set before the click so that the first poll already meets it.
    await login.grant({ server: `${WEBDAV_URL}/nextcloud`, loginName: 'anna', appPassword: 'anna-app-password' }, 2);
    await openSheet(phone.page);
    await fill(phone.page, { server: login.address, folder });
    // The wait begins before the click and is awaited after it; started later, it could miss the
    // popup.
    const popup = phone.page.waitForEvent('popup');
    await sheet(phone.page).getByRole('button', { name: 'Sign in with Nextcloud' }).click();
    await expect((await popup).getByText('Sign in to the test Nextcloud')).toBeVisible();
    await expect(sheet(phone.page).getByText('Waiting for you to sign in in the browser')).toBeVisible();
    // Two polls that find the sign-in pending, then the grant.
    await expect(async () => {
      // Each round moves the page two seconds on and then looks briefly. The short timeout ends a
      // round early so the next can advance the clock, as waiting longer without moving it would
      // gain little.
      await phone.page.clock.runFor(2000);
      await expect(sheet(phone.page)).toHaveCount(0, { timeout: 500 });
    }).toPass();
    await expect(phone.page.getByText(`Syncing with ${HOST} as anna, folder ${folder}`)).toBeVisible();
    expect((await popup).isClosed()).toBe(true);
    const { polls } = await login.record();
    // The exact list also shows that no poll followed the grant.
    expect(polls.map((poll) => poll.status)).toEqual([404, 404, 200]);
  });

  test('a sign-in abandoned by closing the sheet stops asking', async () => {
    await login.never();
    await openSheet(phone.page);
    await fill(phone.page, { server: login.address });
    const popup = phone.page.waitForEvent('popup');
    await sheet(phone.page).getByRole('button', { name: 'Sign in with Nextcloud' }).click();
    await popup;
    // Two polls prove that the asking repeats; without that, the silence checked after closing
    // would mean nothing.
    await expect
      .poll(async () => {
        await phone.page.clock.runFor(2000);
        return (await login.record()).polls.length;
      })
      .toBeGreaterThanOrEqual(2);

    await closeSheet(phone.page);
    // The app closes its sign-in window once it has stopped asking.
    await expect.poll(async () => (await popup).isClosed()).toBe(true);
    // Counted only after the popup has closed, so a last poll still under way is not mistaken for
    // a new one. The minute that follows is thirty times the step used above, ample for a
    // surviving timer to show itself.
    const asked = (await login.record()).polls.length;
    await phone.page.clock.runFor(60_000);
    expect((await login.record()).polls.length).toBe(asked);
  });

  test('a server that answers the poll with an error: the sheet says so', async () => {
    await login.fail(500);
    await openSheet(phone.page);
    await fill(phone.page, { server: login.address });
    await sheet(phone.page).getByRole('button', { name: 'Sign in with Nextcloud' }).click();
    // The error arrives only when a poll is made, so the clock is moved on until the sheet shows
    // it.
    await expect(async () => {
      await phone.page.clock.runFor(2000);
      await expect(sheetMessage(phone.page)).toHaveText(
        'The Nextcloud sign-in failed. Try again, or type your user name and an app password.',
        { timeout: 500 },
      );
    }).toPass();
  });
});

test('no password or poll token reaches the console or the stored texts, failures included', async ({
  browser,
  isMobile,
}, info) => {
  const folder = testFolder();
  await testWebDav.makeFolder(folder);
  const phone = await newPhone(browser, info);
  const login = new NextcloudLogin();
  // A random tail keeps the password from turning up in the texts by chance. `slice(2)` drops the
  // leading '0.': a random 0.5 is '0.i' in base 36 and gives 'wrong-i'.
  const wrong = `wrong-${Math.random().toString(36).slice(2)}`;
  try {
    await connectRefused(phone.page, { ...account('anna', folder), password: wrong }, /did not accept/);
    await closeSheet(phone.page);
    await connectRefused(phone.page, account('anna', testFolder('Missing')), /There is no folder/);
    await closeSheet(phone.page);

    await login.fail(500);
    await openSheet(phone.page);
    await fill(phone.page, { server: login.address });
    await sheet(phone.page).getByRole('button', { name: 'Sign in with Nextcloud' }).click();
    // This phone has no installed clock, so the failing poll comes in real time, within the
    // assertion's own timeout.
    await expect(sheetMessage(phone.page)).toHaveText(/The Nextcloud sign-in failed/);
    await closeSheet(phone.page);

    // After the failures, a full round with the real password: connect, change, sync and unlink.
    // The texts are searched only when both kinds of path have had their chance to leak.
    await connect(phone.page, account('anna', folder));
    await addToFridge(phone.page, 'Milk');
    expect(await syncFromMenu(phone.page, isMobile)).toBe('Sync Successful');
    await phone.page.goto('/menu/settings');
    await phone.page.getByRole('button', { name: 'Unlink' }).click();
    await expect(webdavToggle(phone.page)).not.toHaveClass(/toggle-checked/);

    const secrets = [WEBDAV_USERS.anna.password, wrong, ...(await login.record()).tokens];
    // Two passwords and at least one poll token. Had the sign-in recorded no token, the search
    // below would skip tokens without a sign of it.
    expect(secrets.length).toBeGreaterThanOrEqual(3);
    // An empty log would pass the search without proving anything.
    expect(phone.console.length).toBeGreaterThan(0);
    // The function runs inside the page and cannot see this module's names, so the database and
    // store names are handed in as an argument.
    const stored = await phone.page.evaluate(
      async ({ db }) => {
        // Opening without a version takes the database as it stands and starts no upgrade. Its
        // events fire only after the current code has run, so handlers set just below still catch
        // them.
        const open = indexedDB.open(db.database);
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const request = database.transaction(db.store).objectStore(db.store).getAll();
        const values = await new Promise<unknown[]>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        database.close();
        const local = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key) ?? ''}`);
        return [...values.map((value) => JSON.stringify(value)), ...local];
      },
      { db: KEY_VALUE_DB },
    );
    // Finding the item proves that the app's real storage was read, so the absence of secrets in
    // it carries weight.
    expect(stored.join('\n')).toContain('Milk');
    for (const secret of secrets) {
      // The address is searched as well, since a sign-in could leave a value in it. Stored values
      // are compared as JSON text, so nested fields are covered.
      for (const text of [...phone.console, ...stored, phone.page.url()]) expect(text).not.toContain(secret);
    }
  } finally {
    await phone.context.close();
  }
});
