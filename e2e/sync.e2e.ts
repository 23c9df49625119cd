/*
 * Checks that two browser contexts linked to one Dropbox account end up with the same list, and
 * that a sync that fails leaves the data alone. Each test gets a fresh account with a phone and a
 * tablet linked to it. A change made on one device is first awaited in the shared file and then
 * fetched by a menu sync on the other; skipping that wait would let the second device sync too
 * early. The toast text tells how a sync went, while the shared file and the devices' own storage
 * show what it did.
 */
import { Browser, BrowserContext, expect, Page, test, TestInfo } from '@playwright/test';
import { ENTRY, OPTION, openEntry, startApp, storedItems } from './support/app';
import { DropboxAccount } from './support/dropbox';

/**
 * Has to be the name the app syncs under, since the tests read and seed the file directly.
 */
const SYNC_FILE = 'coolkeeper.db';

/** One phone of the household: its own browser context, linked to the shared account. */
interface Device {
  context: BrowserContext;
  page: Page;
}

/**
 * Links through the real settings screen. The account must be attached before the toggle is
 * clicked, because the sign-in popup takes its account from the context.
 */
async function linkedDevice(browser: Browser, account: DropboxAccount, info: TestInfo): Promise<Device> {
  const context = await browser.newContext(info.project.use);
  await account.attach(context);
  const page = await context.newPage();
  await startApp(page, { path: '/menu/settings' });
  // Listening starts before the click; a popup that opened first would be missed.
  const popup = page.waitForEvent('popup');
  await page.locator('ion-toggle.dropbox-toggle').click();
  // The popup closing by itself marks the end of the sign-in.
  await expect.poll(async () => (await popup).isClosed()).toBe(true);
  await expect(page.locator('ion-toast')).toHaveText(/Login Successful!/);
  await page.goto('/menu/view');
  return { context, page };
}

/** "Sync Dropbox" from the menu; yields the text of the one toast it shows. */
async function syncFromMenu(page: Page, isMobile: boolean): Promise<string> {
  // Toasts left from an earlier step would break the count of one below or supply an old message.
  await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((toast) => toast.remove()));
  if (isMobile) await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu').getByText('Sync Dropbox').click();
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveCount(1);
  // Waits for visible text first, because `evaluate` reads once and doesn't retry.
  await expect(toast).toHaveText(/\S/);
  // Reads just the message element inside the toast's shadow root, so text from its other parts
  // stays out.
  return toast.evaluate((element) => element.shadowRoot?.querySelector('.toast-message')?.textContent?.trim() ?? '');
}

const shoppingTab = (page: Page) => page.locator('ion-segment-button', { hasText: 'Shopping' });
/**
 * `hasText` matches part of the text and ignores case, so titles in one test must not contain each
 * other.
 */
const entry = (page: Page, title: string) => page.locator(ENTRY).filter({ hasText: title });

/**
 * A file that doesn't exist yet counts as no records, so polling can begin before the first
 * upload.
 */
async function fileRecords(account: DropboxAccount): Promise<Record<string, unknown>[]> {
  const file = await account.read(SYNC_FILE);
  return file ? (JSON.parse(file.text) as Record<string, unknown>[]) : [];
}

test.describe('two devices on one Dropbox', () => {
  let account: DropboxAccount;
  let phone: Device;
  let tablet: Device;

  test.beforeEach(async ({ browser }, info) => {
    account = new DropboxAccount();
    phone = await linkedDevice(browser, account, info);
    tablet = await linkedDevice(browser, account, info);
  });

  test.afterEach(async () => {
    await phone.context.close();
    await tablet.context.close();
  });

  test('an entry added on one shows on the other, its tick travels, and its removal stays', async ({ isMobile }) => {
    await shoppingTab(phone.page).click();
    await phone.page.getByRole('button', { name: 'Add to shopping list' }).click();
    const field = phone.page.getByRole('textbox', { name: 'Add Item' });
    await field.fill('oat milk');
    await field.press('Enter');
    // Typed as `oat milk`, stored as `Oat Milk`. The tablet may sync only after the phone's upload
    // has landed.
    await expect.poll(async () => (await fileRecords(account)).map((r) => r['title'])).toContain('Oat Milk');

    expect(await syncFromMenu(tablet.page, isMobile)).toBe('Dropbox Sync Successful');
    await shoppingTab(tablet.page).click();
    await expect(entry(tablet.page, 'Oat Milk')).toBeVisible();

    // The tick made on the tablet reaches the phone.
    await entry(tablet.page, 'Oat Milk').locator('ion-checkbox').click();
    await expect(entry(tablet.page, 'Oat Milk').locator('ion-checkbox')).toHaveJSProperty('checked', true);
    // Follows the tick from the tablet's storage into the shared file; a phone sync before that
    // could still fetch the unticked entry.
    await expect
      .poll(async () => (await storedItems(tablet.page)).find((r) => r['title'] === 'Oat Milk')?.['isChecked'])
      .toBe(true);
    await expect
      .poll(async () => (await fileRecords(account)).find((r) => r['title'] === 'Oat Milk')?.['isChecked'])
      .toBe(true);
    expect(await syncFromMenu(phone.page, isMobile)).toBe('Dropbox Sync Successful');
    await expect(entry(phone.page, 'Oat Milk').locator('ion-checkbox')).toHaveJSProperty('checked', true);

    // Removed from the list on the phone: gone for good, on both, after more syncs too.
    // A list redrawn by a sync closes an entry that was just opened: open it again until Remove lands.
    await expect(async () => {
      await openEntry(entry(phone.page, 'Oat Milk'), 'end');
      // The short timeouts end a failed attempt quickly, so `toPass` can open the entry again.
      await phone.page.locator(OPTION).filter({ hasText: 'Remove' }).locator('visible=true').click({ timeout: 2000 });
      await expect(entry(phone.page, 'Oat Milk')).toHaveCount(0, { timeout: 2000 });
    }).toPass();
    await expect(entry(phone.page, 'Oat Milk')).toHaveCount(0);
    // A removal keeps the record and marks its location `deleted`; the tablet needs that mark to
    // drop its own copy.
    await expect.poll(async () => (await fileRecords(account)).find((r) => r['location'] === 'deleted')).toBeTruthy();
    expect(await syncFromMenu(tablet.page, isMobile)).toBe('Dropbox Sync Successful');
    await expect(entry(tablet.page, 'Oat Milk')).toHaveCount(0);
    // Two rounds let each device sync after the other has, so a stale copy on either side would
    // have brought the entry back.
    for (const device of [phone, tablet, phone, tablet]) {
      expect(await syncFromMenu(device.page, isMobile)).toBe('Dropbox Sync Successful');
    }
    for (const device of [phone, tablet]) {
      await expect(entry(device.page, 'Oat Milk')).toHaveCount(0);
      expect((await storedItems(device.page)).filter((r) => r['location'] !== 'deleted')).toEqual([]);
    }
    // Exactly one record remains: repeated syncs neither drop the mark nor duplicate it.
    expect((await fileRecords(account)).map((r) => r['location'])).toEqual(['deleted']);
  });

  test('a failed sync from the menu says what failed, and changes nothing', async ({ isMobile }) => {
    await account.seed(
      SYNC_FILE,
      JSON.stringify([{ id: '5', title: 'Kept', location: 'fridge', modified: '2024-01-01T00:00:00Z' }]),
    );
    // Choosing the Fridge tab again syncs by itself.
    await phone.page.locator('ion-segment-button', { hasText: 'Freezer' }).click();
    await phone.page.locator('ion-segment-button', { hasText: 'Fridge' }).click();
    await expect(entry(phone.page, 'Kept')).toBeVisible();
    expect(await syncFromMenu(phone.page, isMobile)).toBe('Dropbox Sync Successful');
    // Taken after a good sync, this is the text the file must still have at the end.
    const before = await account.read(SYNC_FILE);

    // Only the download is made to fail, so the sync stops before it has anything to merge.
    await account.failNext(503, { path: '/2/files/download' });
    expect(await syncFromMenu(phone.page, isMobile)).toBe('Sync failed: Dropbox is busy. Try again later.');

    await phone.context.setOffline(true);
    expect(await syncFromMenu(phone.page, isMobile)).toBe('Sync failed: no connection. Try again when you are online.');
    await phone.context.setOffline(false);

    // Cut off inside a string, so it can't be parsed; the phone must keep its entry rather than
    // take the file for an empty list.
    await account.seed(SYNC_FILE, '[{"id":"5","title":"Kep');
    expect(await syncFromMenu(phone.page, isMobile)).toBe(
      'Sync failed: the shared file is unreadable. Nothing was changed.',
    );
    await expect(entry(phone.page, 'Kept')).toBeVisible();

    // The readable text goes back first, so the revoked link is the only thing left to fail.
    await account.seed(SYNC_FILE, before?.text ?? '');
    await account.revoke();
    expect(await syncFromMenu(phone.page, isMobile)).toBe(
      'Sync failed: the Dropbox link has expired. Link again in Settings.',
    );
    expect((await account.read(SYNC_FILE))?.text).toBe(before?.text);
  });
});
