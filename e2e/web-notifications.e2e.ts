/*
 * Checks that reminders stored in IndexedDB are shown when due and that their records are updated
 * as expected. Each test runs on an installed clock with a recording Notification class, seeds
 * records before the app starts, then compares what was shown with what is stored. The clock and
 * the recorder must be in place before the first page opens, because the app has to start with
 * both.
 */
import { expect, Page, test } from '@playwright/test';
import { openSeedPage, putRecords, startApp } from './support/app';

/** Where the web build keeps its reminders (see src/app/platform/web-notification-scheduler.ts). */
const REMINDERS = { database: 'cool-keeper-notifications', store: 'records' };

/**
 * The trigger is either one moment or a time of day that repeats. The moment is written without a
 * zone, so it is read as local time.
 */
interface SeededReminder {
  id: number;
  text: string;
  trigger: { at: string } | { every: { hour: number; minute: number } };
}

/** Replaces the browser's Notification with one that records what the app shows, permission granted. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs again on every page load, before the page's own scripts, so the list of
  // shown notifications starts empty after a reload.
  await page.addInitScript(() => {
    const shown: { title: string; body?: string; tag?: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: unknown = null;
      onclose: unknown = null;
      constructor(title: string, options: NotificationOptions = {}) {
        shown.push({ title, body: options.body, tag: options.tag });
      }
      close(): void {
        // nothing is on screen
      }
    }
    Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
  });
}

function shownNotifications(page: Page): Promise<{ title: string; body?: string; tag?: string }[]> {
  return page.evaluate(() => (window as unknown as { shownNotifications: [] }).shownNotifications);
}

/** Writes reminder records as an earlier session of the app would have left them. */
async function seedReminders(page: Page, reminders: SeededReminder[]): Promise<void> {
  // IndexedDB belongs to an origin, so a page has to be open before records can be written.
  await openSeedPage(page);
  await putRecords(
    page,
    REMINDERS,
    reminders.map(({ id, text, trigger }) => {
      // The moment is stored as a Date, not as text; reading the records back calls toISOString on
      // it.
      const notification = {
        id,
        title: 'Be a Cool Keeper!',
        text,
        trigger: 'at' in trigger ? { at: new Date(trigger.at) } : trigger,
        foreground: true,
      };
      return [id, { notification, shown: false }];
    }),
  );
}

/** The stored reminder records, keyed by id. */
function storedReminders(page: Page): Promise<Record<number, { shown: boolean; at: string | null }>> {
  // This function runs in the browser and cannot see the test's variables, so the database names
  // are passed in as an argument.
  return page.evaluate(async (db) => {
    const open = indexedDB.open(db.database);
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const store = database.transaction(db.store).objectStore(db.store);
    const read = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // Both reads are requested in one transaction before anything is awaited. Each returns its
    // results in key order, so the key and the value at the same index belong together.
    const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
    database.close();
    return Object.fromEntries(
      keys.map((key, index) => {
        const record = values[index] as { shown: boolean; notification: { trigger: { at?: Date } } };
        // A daily trigger has no single moment, so it reads as null.
        return [key, { shown: record.shown, at: record.notification.trigger.at?.toISOString() ?? null }];
      }),
    );
  }, REMINDERS);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date('2024-03-10T10:00:00') });
  await recordNotifications(page);
});

test('a reminder that fell due while the app was closed is shown once when it opens, and stays set', async ({
  page,
}) => {
  // At 10:00 on 10 March, Soup is two hours overdue and Milk is still two days away.
  await seedReminders(page, [
    { id: 9876543210, text: 'Take care of Soup', trigger: { at: '2024-03-10T08:00:00' } },
    { id: 4711, text: 'Take care of Milk', trigger: { at: '2024-03-12T08:00:00' } },
  ]);
  await startApp(page);

  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: 'Be a Cool Keeper!', body: 'Take care of Soup', tag: '9876543210' }]);
  await expect
    .poll(() => storedReminders(page))
    .toEqual({
      4711: { shown: false, at: new Date('2024-03-12T08:00:00').toISOString() },
      9876543210: { shown: true, at: new Date('2024-03-10T08:00:00').toISOString() },
    });

  // The reload empties the recorded list but keeps the database, so an empty list afterwards means
  // the stored mark kept Soup from being shown again.
  await page.reload();
  await expect(page.locator('ion-app')).toBeVisible();
  await page.clock.runFor(1000);
  expect(await shownNotifications(page)).toEqual([]);
});

test('the daily reminder is shown at its local time, every day', async ({ page }) => {
  await seedReminders(page, [
    { id: 1, text: 'Keep your fridge up-to-date', trigger: { every: { hour: 10, minute: 5 } } },
  ]);
  await startApp(page);
  await expect(page.locator('ion-app')).toBeVisible();

  // The installed clock keeps flowing while the app starts, so step to just before 10:05 from
  // wherever it stands now.
  const due = new Date('2024-03-10T10:05:00').getTime();
  // If the page's clock stands at 10:00:02, this runs 298 - 1 = 297 seconds and stops at 10:04:59.
  await page.clock.runFor(due - (await page.evaluate(() => Date.now())) - 1000);
  expect(await shownNotifications(page)).toEqual([]);
  await page.clock.runFor(2000);
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  await page.clock.runFor('24:00:00');
  await expect.poll(() => shownNotifications(page)).toHaveLength(2);
  // A daily reminder is never marked as shown, even after two showings.
  expect((await storedReminders(page))[1]).toEqual({ shown: false, at: null });
});
