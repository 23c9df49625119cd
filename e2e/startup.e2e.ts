/*
 * Covers the time from the first drawn screen until the app has taken over and its late work has
 * caught up. `holdAppStart` keeps the app back so that a test can measure or touch the first
 * screen, and the function it returns lets the app go on. For the layout, `defineMeasure` puts a
 * measuring function into the page, `measureAtHandOver` uses it when the first screen goes, and
 * `expectSameLayout` compares the results. The last tests act on an entry as soon as it shows and
 * then follow the effects into storage, reminders and the Dropbox file.
 */
import { Page, expect, test } from '@playwright/test';
import {
  FIRST_SCREEN,
  OPTION,
  holdAppStart,
  item,
  openEntry,
  putRecords,
  readStore,
  startApp,
  storedItems,
  writeStore,
} from './support/app';
import { DropboxAccount } from './support/dropbox';

const TODAY = new Date('2024-03-10T10:00:00');
/**
 * Eight hours after `TODAY`, so a reminder set for this time is still to come when the app starts.
 */
const TODAY_EVENING = new Date('2024-03-10T18:00:00');

/**
 * Against `TODAY` these are one day past, due the same day, 20 days ahead and 2 days ahead. The
 * tests rely on all four showing in the fridge.
 */
const ITEMS = [
  item({ id: '201', title: 'Feta', bestBefore: '2024-03-09' }),
  item({ id: '202', title: 'Greek Yogurt', qty: '6', bestBefore: '2024-03-10' }),
  item({ id: '203', title: 'Lasagne', bestBefore: '2024-03-30' }),
  item({ id: '204', title: 'Butter', bestBefore: '2024-03-12', category: 'grocery' }),
];

/**
 * Plain numbers copied out of a `DOMRect`, whose values are getters on its prototype and would be
 * lost on the way from the page to the test.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the header's parts and the first entry stand: the boxes of their texts, and the menu button's box. */
interface Layout {
  title: Box | null;
  menuButton: Box | null;
  tabs: (Box | null)[];
  firstEntry: Box | null;
}

/** The first screen's elements and the app's, part by part. */
const FIRST_SCREEN_PARTS = {
  title: '.fs-title',
  menuButton: '.fs-menu-button',
  tabs: '.fs-tab',
  firstEntry: '.fs-entry-title',
};
/**
 * The same keys as the first screen's parts, so that one measuring function serves both and the
 * results can be compared key by key.
 */
const APP_PARTS = {
  title: 'app-view-page ion-title',
  menuButton: 'app-view-page ion-menu-button',
  tabs: 'app-view-page ion-segment-button ion-label',
  firstEntry: 'app-fridge .title',
};
type Parts = typeof APP_PARTS;

/**
 * Installs a watch that measures the app's screen at the moment the first screen is removed, in
 * the same task, so that the frame painted next is the one measured.
 */
function measureAtHandOver(page: Page): Promise<void> {
  // Needs `defineMeasure` to have run in this page, as the callback calls `window.measure`. The
  // promise resolves when the watch is set, not when the first screen goes; the result is left in
  // `window.handOver`.
  return page.evaluate(
    ({ firstScreen, parts }) => {
      const observer = new MutationObserver(() => {
        // Other additions to or removals from the body fire this too; they are passed over while
        // the first screen is still there.
        if (document.querySelector(firstScreen)) return;
        // Stops at the first hit, so that later changes to the body cannot overwrite the
        // measurement.
        observer.disconnect();
        (window as unknown as { handOver: unknown }).handOver = (
          window as unknown as { measure: (parts: unknown) => unknown }
        ).measure(parts);
      });
      // Without `subtree`, only direct children of the body are watched, and the first screen is
      // noticed because it is one.
      observer.observe(document.body, { childList: true });
    },
    { firstScreen: FIRST_SCREEN, parts: APP_PARTS },
  );
}

/** Defines `window.measure(parts)` in the page: the layout of the given parts as they stand now. */
async function defineMeasure(page: Page): Promise<void> {
  // The helpers are defined inside because only this function's source is sent to the page, where
  // nothing from the test file can be reached. A reload or navigation drops `window.measure`.
  await page.evaluate(() => {
    const textBox = (element: Element | null | undefined) => {
      if (!element) return null;
      // A range around the contents gives the bounds of the text, not of its element: a word 40
      // wide centred in a tab 120 wide measures 40. Elements with different padding can so be
      // compared.
      const range = document.createRange();
      range.selectNodeContents(element);
      const { x, y, width, height } = range.getBoundingClientRect();
      return { x, y, width, height };
    };
    const box = (element: Element | null) => {
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    (window as unknown as { measure: unknown }).measure = (parts: Parts) => ({
      title: textBox(document.querySelector(parts.title)),
      menuButton: box(document.querySelector(parts.menuButton)),
      tabs: Array.from(document.querySelectorAll(parts.tabs)).map(textBox),
      firstEntry: textBox(document.querySelector(parts.firstEntry)),
    });
  });
}

/**
 * Call it after `defineMeasure` with no navigation in between. A part that is not in the document
 * comes back as `null`.
 */
function measure(page: Page, parts: Parts): Promise<Layout> {
  return page.evaluate((given) => (window as unknown as { measure: (p: Parts) => Layout }).measure(given), parts);
}

/** Each part stands where it stood, to within half a pixel. */
function expectSameLayout(actual: Layout, expected: Layout, when: string): void {
  const near = (a: Box | null, b: Box | null, name: string) => {
    // Both must be there or both missing. When both are missing, there is nothing further to
    // compare.
    expect(a === null, `${name} ${when}: present`).toBe(b === null);
    if (!a || !b) return;
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      // Soft, so that one run reports every side that moved. The limit itself is excluded: 100.25
      // against 100.5 passes, 100 against 100.5 does not.
      expect.soft(Math.abs(a[key] - b[key]), `${name} ${when}: ${key} ${a[key]} against ${b[key]}`).toBeLessThan(0.5);
    }
  };
  near(actual.title, expected.title, 'title');
  near(actual.menuButton, expected.menuButton, 'menu button');
  near(actual.firstEntry, expected.firstEntry, 'first entry');
  // Compared before the tabs are paired by index, because an extra tab in `actual` would otherwise
  // go unseen.
  expect(actual.tabs).toHaveLength(expected.tabs.length);
  expected.tabs.forEach((tab, index) => near(actual.tabs[index] ?? null, tab, `tab ${index + 1}`));
}

test.beforeEach(async ({ page }) => {
  // Installed before the page loads. Unlike a fixed time, this clock starts at `TODAY` and runs
  // on.
  await page.clock.install({ time: TODAY });
});

test('the hand-over from the first screen moves nothing, neither then nor at the first tab change', async ({
  page,
}) => {
  const release = await holdAppStart(page);
  // The app is being held, so waiting for it here would not end; the test goes on with the first
  // screen alone.
  await startApp(page, { items: ITEMS, waitForApp: false });
  await expect(page.locator(FIRST_SCREEN).locator('.fs-entry')).toHaveCount(4);
  await defineMeasure(page);
  // Taken while the app is still held, so these are the positions of the first screen and nothing
  // else.
  const drawnFirst = await measure(page, FIRST_SCREEN_PARTS);
  expect(drawnFirst.tabs).toHaveLength(3);

  // The watch has to be in place before the release, or the first screen could be gone before
  // anyone looks.
  await measureAtHandOver(page);
  release();
  await page.locator(FIRST_SCREEN).waitFor({ state: 'detached' });
  const atHandOver = await page.evaluate(() => (window as unknown as { handOver: Layout }).handOver);
  expectSameLayout(atHandOver, drawnFirst, 'as the first screen goes');

  // Each tab, then back: the strip stays where the first screen drew it.
  for (const tab of ['shopping-list', 'freezer', 'fridge']) {
    await page.locator(`ion-segment-button[value="${tab}"]`).click();
    await expect(page.locator(`ion-segment-button[value="${tab}"]`)).toHaveClass(/segment-button-checked/);
    const now = await measure(page, APP_PARTS);
    expect(now.tabs).toHaveLength(3);
    now.tabs.forEach((box, index) => {
      // A tab without a box counts as infinitely far away and fails; with 0 as its fallback, it
      // could pass for a tab standing at the left edge.
      const moved = Math.abs((box?.x ?? Infinity) - (drawnFirst.tabs[index]?.x ?? 0));
      expect.soft(moved, `tab ${index + 1} with ${tab} selected`).toBeLessThan(0.5);
    });
  }
  await expect(page.locator('app-fridge .list-entry')).toHaveCount(4);
});

test('a swipe begun on the first screen is not carried out by the app, neither as a swipe nor as a tap', async ({
  page,
}) => {
  const release = await holdAppStart(page);
  await startApp(page, { items: ITEMS, waitForApp: false });
  const entry = page.locator(FIRST_SCREEN).locator('.fs-entry', { hasText: 'Greek Yogurt' });
  const box = await entry.boundingBox();
  if (!box) throw new Error('the entry is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  // The pointer moves 60 pixels in five steps and stays down, so the swipe is under way when the
  // app is released.
  await page.mouse.move(box.x + 100, y, { steps: 5 });

  // The app gets ready under the first screen, which stays while the finger is down.
  release();
  await expect(page.locator('app-fridge .list-entry')).toHaveCount(4);
  // Waiting until the tab strip is hydrated shows that the app is ready, so the first screen can
  // only be staying because of the finger.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('ion-app ion-segment')?.classList.contains('hydrated')))
    .toBe(true);
  await expect(page.locator(FIRST_SCREEN)).toHaveCount(1);
  // The swipe goes on for another 120 pixels over the ready app before the finger lifts; only then
  // may the first screen go.
  await page.mouse.move(box.x + 220, y, { steps: 5 });
  await page.mouse.up();

  await page.locator(FIRST_SCREEN).waitFor({ state: 'detached' });
  // Nothing opened: no row shows its options, and the swipe did not become a tap on the entry.
  // (How far each entry's item stands slid aside.)
  const openAmounts = await page
    .locator('app-fridge .list-entry .entry-item')
    .evaluateAll((items) => items.map((item) => new DOMMatrix(getComputedStyle(item).transform).m41));
  // `m41` is the sideways shift of the transform, and an item with no transform gives 0. There is
  // one value for each of the four entries.
  expect(openAmounts).toEqual([0, 0, 0, 0]);
  await expect(page).toHaveURL(/\/menu\/view$/);

  // A swipe begun on the app's own row opens it.
  const row = page.locator('app-fridge .list-entry', { hasText: 'Greek Yogurt' });
  // Measured anew, as this is the app's own row and not the entry touched before.
  const rowBox = await row.boundingBox();
  if (!rowBox) throw new Error('the row is not on screen');
  await page.mouse.move(rowBox.x + 40, rowBox.y + rowBox.height / 2);
  await page.mouse.down();
  await page.mouse.move(rowBox.x + 240, rowBox.y + rowBox.height / 2, { steps: 10 });
  await page.mouse.up();
  await expect(row.locator('.entry-option', { hasText: 'Ate' })).toBeVisible();
  // A digit right after the bracket means the item was moved to the right; a shift to the left
  // would begin with a minus sign.
  await expect
    .poll(() => row.evaluate((entry) => entry.querySelector('.entry-item')?.getAttribute('style') ?? ''))
    .toMatch(/translate3d\(\d/);
});

test('stored settings that do not read as a record are no first start: no help guide, nothing counted', async ({
  page,
}) => {
  // The closing brace is missing, so parsing this text as JSON throws.
  await startApp(page, { items: ITEMS, settings: '{"timesOpened":4' });
  // The menu's entries are made once the list takes taps, when the help guide of a first start opens.
  await expect(page.locator('ion-menu ion-item', { hasText: 'Help' })).toBeAttached();
  // Work put off until the browser is idle gets its turn first, so a guide that was going to open
  // would be there by now.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 0))));
  await expect(page.locator('ion-modal.alert-modal')).toHaveCount(0);
  // The text must be exactly as it was: neither replaced by defaults nor given a new count.
  expect(await readStore(page, 'settingsObj')).toBe('{"timesOpened":4');
});

test.describe('right after the list is drawn, with the reminders, the undo toasts and the sync started late', () => {
  const SOUP = item({ id: '211', title: 'Soup', bestBefore: '2024-03-11' });
  const CAKE = item({ id: '212', title: 'Cake', bestBefore: '2024-03-20' });
  const REMINDERS = { database: 'cool-keeper-notifications', store: 'records' };

  for (const [start, path] of [
    ['the web start (first screen drawn at load)', '/'],
    ['the phone-style start (no first screen)', '/?first-screen=off'],
  ] as const) {
    test(`${start}: an entry tapped, swiped and undone at once is back, its neighbour gets its bell and the move reaches Dropbox`, async ({
      browser,
    }, info) => {
      // A context of its own, with the project's options, lets the account be attached before any
      // page opens. The `beforeEach` clock belongs to another page, so this one installs its own.
      const context = await browser.newContext(info.project.use);
      try {
        const account = new DropboxAccount();
        await account.attach(context);
        const page = await context.newPage();
        await page.clock.install({ time: TODAY });
        // Linked and syncing, as the settings screen leaves it.
        await startApp(page, { path: '/menu/settings' });
        // Waited for from before the click, so the login window cannot open unnoticed. The poll
        // below then lasts until that window has closed.
        const popup = page.waitForEvent('popup');
        await page.locator('ion-toggle.dropbox-toggle').click();
        await expect.poll(async () => (await popup).isClosed()).toBe(true);
        await expect(page.locator('ion-toast')).toHaveText(/Login Successful!/);
        // Written once the account is linked; the `goto` further down loads the app anew on these
        // two items.
        await writeStore(page, { itemsObj: JSON.stringify([SOUP, CAKE]) });
        // The id is Cake's id as a number, which ties the reminder to that entry. It is due in the
        // evening and not yet shown, so the bell should appear.
        const notification = { id: 212, title: 'Be a Cool Keeper!', text: 'Cake', trigger: { at: TODAY_EVENING } };
        await putRecords(page, REMINDERS, [[212, { notification, shown: false }]]);

        await page.goto(path);
        const soup = page.locator('app-fridge .list-entry', { hasText: 'Soup' });
        await expect(soup).toBeVisible();
        // Passes at once on the start that draws no first screen.
        await page.locator(FIRST_SCREEN).waitFor({ state: 'detached' });
        // At once: a swipe, its option and its undo.
        await openEntry(soup, 'start');
        await soup.locator(OPTION, { hasText: 'Ate' }).click();
        const toast = page.locator('ion-toast', { hasText: 'Item moved' });
        await toast.getByRole('button', { name: 'Undo' }).click();

        await expect(soup).toBeVisible();
        // The fridge is also where Soup began, so this alone would hold without any move; the
        // history checked below tells more.
        await expect
          .poll(async () => (await storedItems(page)).find((stored) => stored['id'] === '211')?.['location'])
          .toBe('fridge');
        await expect(
          page.locator('app-fridge .list-entry', { hasText: 'Cake' }).getByLabel('Reminder set'),
        ).toBeVisible();
        await expect
          .poll(async () => {
            // Until the file exists there is no Soup to find, and the poll sees `undefined` and 0
            // and tries again.
            const file = await account.read('coolkeeper.db');
            const soupThere = file
              ? (JSON.parse(file.text) as Record<string, unknown>[]).find((r) => r['id'] === '211')
              : undefined;
            // Empty lines are dropped before counting: an empty history gives 0, and "a\nb\n"
            // gives 2. Asking for two lines keeps the poll going past an upload made before both
            // were written.
            return [
              soupThere?.['location'],
              String(soupThere?.['history'] ?? '')
                .split('\n')
                .filter(Boolean).length,
            ];
          })
          .toEqual(['fridge', 2]);
        // And a tap opens the entry back in the fridge.
        await soup.locator('button.open').click();
        await expect(page).toHaveURL(/\/menu\/update-item\/211$/);
      } finally {
        // This context was opened by hand, so it is closed here even when an expectation fails.
        await context.close();
      }
    });
  }
});
