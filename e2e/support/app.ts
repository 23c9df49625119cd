import { Locator, Page, expect } from '@playwright/test';

/**
 * Where the web build keeps its data: one IndexedDB database per store, each with one object
 * store of text values. The web adapters in src/app/platform use these same names.
 */
export const KEY_VALUE_DB: StoreName = { database: 'cool-keeper', store: 'kv' };

export interface StartOptions {
  /** Stored under `itemsObj`: a list of records, or raw text (to store something unreadable). */
  items?: unknown[] | string;
  /** Stored under `settingsObj`; by default a record of an app that has been started once. */
  settings?: Record<string, unknown> | string | null;
  /** Where to open the app; "/" by default. */
  path?: string;
  /**
   * Whether to wait until the app's own screen has replaced the first screen drawn at load; true
   * by default, so that no step meets both drawings at once.
   */
  waitForApp?: boolean;
}

/** The first screen drawn from storage while the app loads; the app removes it when it takes over. */
export const FIRST_SCREEN = '.first-screen';

const SEED_PAGE = '/__e2e_seed__';

/**
 * Opens the app with the given stored state. The state is written from a blank page of the same
 * origin before the app loads, so the app's start-up reads it as if a previous session had left it.
 * `settings: null` leaves nothing stored, which is a fresh installation (the help guide opens).
 */
export async function startApp(page: Page, options: StartOptions = {}): Promise<void> {
  await openSeedPage(page);
  const values: Record<string, string> = {};
  const settings = options.settings === undefined ? { timesOpened: 1 } : options.settings;
  if (settings !== null) values['settingsObj'] = typeof settings === 'string' ? settings : JSON.stringify(settings);
  if (options.items !== undefined) {
    values['itemsObj'] = typeof options.items === 'string' ? options.items : JSON.stringify(options.items);
  }
  await writeStore(page, values);
  await page.goto(options.path ?? '/');
  if (options.waitForApp ?? true) await page.locator(FIRST_SCREEN).waitFor({ state: 'detached' });
}

/**
 * Opens a blank page of the app's origin, from which stored state can be written before the app
 * runs: the app's own page would start reading (and writing) at once.
 */
export async function openSeedPage(page: Page): Promise<void> {
  await page.route(`**${SEED_PAGE}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(SEED_PAGE);
  await page.unroute(`**${SEED_PAGE}`);
}

/**
 * Holds back the app's code (the one file main.js imports with `import()`) until `release` is
 * called, so that a test sees the first screen on its own. Call before the app is opened.
 */
export async function holdAppStart(page: Page): Promise<() => void> {
  const index = await (await page.request.get('/')).text();
  const main = /<script[^>]*src="(main-[^"]+\.js)"/.exec(index)?.[1];
  if (!main) throw new Error('index.html loads no main script');
  const app = /import\("\.\/([^"]+\.js)"\)/.exec(await (await page.request.get(`/${main}`)).text())?.[1];
  if (!app) throw new Error(`${main} imports no app code`);
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/${app}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** One IndexedDB database of the web build and its one object store. */
export interface StoreName {
  database: string;
  store: string;
}

/**
 * Puts values under their keys into a store of the web build, creating it as the app would (the
 * page must be on the app's origin). Values travel as Playwright serialises them; dates stay dates.
 */
export async function putRecords(
  page: Page,
  db: StoreName,
  entries: [string | number, object | string][],
): Promise<void> {
  await page.evaluate(
    async ({ db, entries }) => {
      const open = indexedDB.open(db.database);
      open.onupgradeneeded = () => open.result.createObjectStore(db.store);
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = database.transaction(db.store, 'readwrite');
      for (const [key, value] of entries) tx.objectStore(db.store).put(value, key);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      database.close();
    },
    { db, entries },
  );
}

/** Writes text values into the app's key-value store (the page must be on the app's origin). */
export async function writeStore(page: Page, values: Record<string, string>): Promise<void> {
  await putRecords(page, KEY_VALUE_DB, Object.entries(values));
}

/** Reads a text value from the app's key-value store, or null. */
export async function readStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    async ({ db, key }) => {
      const open = indexedDB.open(db.database);
      open.onupgradeneeded = () => open.result.createObjectStore(db.store);
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const request = database.transaction(db.store).objectStore(db.store).get(key);
      const value = await new Promise<unknown>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      database.close();
      return typeof value === 'string' ? value : null;
    },
    { db: KEY_VALUE_DB, key },
  );
}

/** The stored item list, parsed. */
export async function storedItems(page: Page): Promise<Record<string, unknown>[]> {
  const text = await readStore(page, 'itemsObj');
  return text ? (JSON.parse(text) as Record<string, unknown>[]) : [];
}

/** A stored record with defaults for the fields a test does not care about. */
export function item(fields: Record<string, unknown> & { id: string; title: string }): Record<string, unknown> {
  const { id, title, ...rest } = fields;
  return {
    id,
    title,
    description: null,
    date: null,
    qty: null,
    bestBefore: null,
    value: null,
    location: 'fridge',
    category: 'leftover',
    history: '',
    modified: '2024-01-01T00:00:00Z',
    ...rest,
  };
}

/** A list entry, on every list. */
export const ENTRY = '.list-entry';
/** An option an entry shows when it slides open. */
export const OPTION = '.entry-option';

/**
 * Slides an entry open the way a finger does: onto the entry (which gives a list entry its options,
 * if it has none yet), then sideways across it and off. `start` drags to the right, showing the
 * options at the entry's start; `end` to the left.
 */
export async function openEntry(entry: Locator, side: 'start' | 'end'): Promise<void> {
  await expect(entry).toHaveCount(1);
  await entry.scrollIntoViewIfNeeded();
  const page = entry.page();
  const box = await entry.boundingBox();
  if (!box) throw new Error('the entry is not on screen');
  const y = box.y + Math.min(box.height / 2, 24);
  const from = box.x + box.width / 2;
  const to = from + (side === 'start' ? 1 : -1) * Math.min(160, box.width / 2 - 20);
  await page.mouse.move(from, y);
  const options = entry.locator(`.entry-options.${side} .entry-option`);
  await expect(options.first()).toBeAttached();
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(from + ((to - from) * step) / 8, y);
  await page.mouse.up();
  await expect(options.first()).toBeVisible();
}
