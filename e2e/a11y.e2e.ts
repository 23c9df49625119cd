import AxeBuilder from '@axe-core/playwright';
import { expect, Locator, Page, test } from '@playwright/test';
import { item, startApp } from './support/app';
import { openFromMenu } from './support/menu';
import { testFolder, testWebDav, WEBDAV_USERS, webdavAddress } from './support/webdav';

const ITEMS = [
  item({ id: '101', title: 'Feta', description: 'For the lunch box', bestBefore: '2024-03-09' }),
  item({ id: '102', title: 'Greek Yogurt', qty: '6', bestBefore: '2024-03-10' }),
  item({ id: '103', title: 'Butter', bestBefore: '2024-03-12', category: 'grocery' }),
  item({ id: '104', title: 'Lasagne', qty: '2', bestBefore: '2024-03-30' }),
  item({ id: '105', title: 'Peas', location: 'freezer', bestBefore: '2024-03-01' }),
  item({ id: '106', title: 'Rice', location: 'pantry', bestBefore: '2024-06-01', category: 'grocery' }),
  item({ id: '107', title: 'Eggs', location: 'shopping-list', qty: '12', category: 'grocery' }),
  item({ id: '108', title: 'Milk', location: 'fridge', category: 'grocery', shoppinglist: true, isChecked: true }),
  // Eaten and thrown away within the waste report's period, which then draws its counts ("1×").
  item({ id: '109', title: 'Soup', location: 'eaten', qty: '2 bowls', history: 'Moved to eaten 2024-03-08\n' }),
  item({ id: '110', title: 'Mouldy Bread', location: 'trash', qty: '1 loaf', history: 'Moved to trash 2024-03-09\n' }),
];

/** Opens the side menu where it is a drawer (on a wide screen it stays open beside the content). */
async function openMenu(page: Page): Promise<void> {
  const button = page.locator('ion-menu-button').first();
  if (await button.isVisible()) {
    await button.click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  }
}

async function tab(page: Page, name: string): Promise<void> {
  await page.locator('ion-segment-button', { hasText: name }).click();
  await expect(page.locator('ion-segment-button.segment-button-checked', { hasText: name })).toBeVisible();
  await animationsDone(page);
}

/**
 * On a busy machine axe can take longer than a toast's 3 seconds: the toasts on screen stay up until
 * the check is done, as if their time had not yet run out.
 */
async function holdToasts(page: Page): Promise<void> {
  await page.locator('ion-toast').evaluateAll((toasts) => {
    for (const toast of toasts) Object.assign(toast, { dismiss: async () => false });
  });
}

/** Opens the eat-by day's date sheet from the new item form and waits until it has settled. */
async function openDateSheet(page: Page): Promise<Locator> {
  await page.getByText('Eat or Freeze by').click();
  await settled(page, 'ion-modal.date-modal ion-datetime.datetime-ready');
  return page.locator('ion-modal.date-modal');
}

/** Waits until an overlay has finished its entrance, so that axe sees it as the user does. */
async function settled(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector).last()).toBeVisible();
  await page.waitForTimeout(400);
  await animationsDone(page);
}

/**
 * Waits until nothing is moving (a tab's indicator, a sheet sliding in): axe measures the colours
 * drawn at that moment, and half-way through a transition they are neither the old nor the new.
 */
async function animationsDone(page: Page): Promise<void> {
  const still = () =>
    page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    );
  // A colour change that waits out a delay (a tab's label) may start just after a first quiet look.
  await expect(async () => {
    await still();
    await page.waitForTimeout(200);
    expect(
      await page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    ).toBe(0);
  }).toPass();
}

/**
 * Faults found in screens that are being rebuilt at the moment (the home view's header and the
 * shopping list), by screen: remove an entry as soon as its screen is fixed. Any other fault fails.
 */
const PENDING_ELSEWHERE: Record<string, { rule: string; where: string }[]> = {};

interface Screen {
  name: string;
  path: string;
  /** Brings the screen into the state to check: a tab chosen, a dialog open. */
  open?: (page: Page) => Promise<void>;
  /** Which faults of PENDING_ELSEWHERE the screen may still show. */
  pending?: (keyof typeof PENDING_ELSEWHERE)[];
  /** What must still show once axe has looked: a toast that had gone would have been checked unseen. */
  shows?: string;
}

/** Faults that fail a screen whatever weight axe gives them: a page has one main landmark, at the top level. */
const ALWAYS_FAULTS = ['landmark-main-is-top-level', 'landmark-no-duplicate-main', 'landmark-one-main'];

/** Every screen of the app, in the states a user meets it in. */
const SCREENS: Screen[] = [
  { name: 'Fridge tab', path: '/menu/view' },
  { name: 'Freezer tab', path: '/menu/view', open: (page) => tab(page, 'Freezer') },
  { name: 'Shopping tab', path: '/menu/view', open: (page) => tab(page, 'Shopping') },
  { name: 'side menu', path: '/menu/view', open: openMenu },
  {
    name: 'search results',
    path: '/menu/view',
    open: async (page) => {
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByRole('searchbox', { name: 'Search your food' }).fill('e');
      await settled(page, 'app-search-results .list-entry');
    },
  },
  { name: 'new item form', path: '/menu/new-item/fridge' },
  {
    name: 'date sheet',
    path: '/menu/new-item/fridge',
    open: async (page) => {
      await openDateSheet(page);
    },
  },
  {
    // A chosen day is the calendar's active day, which the toolkit marks in a way a button cannot carry.
    name: 'date sheet with a day chosen',
    path: '/menu/new-item/fridge',
    open: async (page) => {
      const sheet = await openDateSheet(page);
      await sheet.locator('ion-datetime .calendar-day[data-month="3"][data-day="15"]').click();
      await expect(sheet.getByRole('button', { name: 'Select' })).toBeEnabled();
    },
  },
  {
    name: 'date sheet year list',
    path: '/menu/new-item/fridge',
    open: async (page) => {
      const sheet = await openDateSheet(page);
      await sheet.locator('ion-datetime .calendar-month-year-toggle').click();
      await expect(sheet.locator('ion-datetime')).toHaveClass(/show-month-and-year/);
    },
  },
  {
    name: 'reminder sheet',
    path: '/menu/new-item/fridge',
    open: async (page) => {
      await page.getByText('Remind Me').click();
      await settled(page, 'ion-modal.date-time-modal ion-datetime.datetime-ready');
    },
  },
  { name: 'item detail form', path: '/menu/update-item/101' },
  { name: 'Eaten list', path: '/menu/consumed' },
  { name: 'Trash list', path: '/menu/trash' },
  { name: 'Pantry list', path: '/menu/pantry' },
  {
    name: 'row options',
    path: '/menu/view',
    open: async (page) => {
      await page
        .locator('app-fridge')
        .getByRole('button', { name: /^Options for / })
        .first()
        .click();
      await settled(page, 'ion-action-sheet');
    },
  },
  {
    name: 'item moved toast',
    path: '/menu/view',
    open: async (page) => {
      await page.locator('app-fridge').getByRole('button', { name: 'Options for Feta' }).click();
      await settled(page, 'ion-action-sheet');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Ate', exact: true }).click();
      await settled(page, 'ion-toast');
      await holdToasts(page);
    },
    shows: 'ion-toast',
  },
  {
    name: 'waste report',
    path: '/menu/report',
    open: async (page) => {
      const count = page.locator('.most-trashed .count');
      await expect(count).toHaveText(['1×']);
      // On a phone the count is below the fold, where axe cannot tell its background.
      await count.scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'permanent-delete question',
    path: '/menu/trash',
    open: async (page) => {
      await page.getByRole('button', { name: 'Delete Item Mouldy Bread' }).click();
      await settled(page, 'ion-alert');
    },
  },
  {
    name: 'delete-all undo toast',
    path: '/menu/consumed',
    open: async (page) => {
      await page.getByRole('button', { name: 'Delete all items' }).click();
      await settled(page, 'ion-toast');
      await holdToasts(page);
    },
    shows: 'ion-toast',
  },
  { name: 'settings', path: '/menu/settings' },
  {
    name: 'WebDAV connect sheet',
    path: '/menu/settings',
    open: async (page) => {
      await page.locator('ion-toggle.webdav-toggle').click();
      await settled(page, 'ion-modal.webdav-modal app-webdav-sheet');
    },
  },
  {
    name: 'settings with WebDAV sync on',
    path: '/menu/settings',
    open: async (page) => {
      const folder = testFolder();
      await testWebDav.makeFolder(folder);
      await page.locator('ion-toggle.webdav-toggle').click();
      const sheet = page.locator('ion-modal.webdav-modal');
      await settled(page, 'ion-modal.webdav-modal app-webdav-sheet');
      await sheet.getByLabel('Server address', { exact: true }).fill(webdavAddress('dav'));
      await sheet.getByLabel('User name', { exact: true }).fill('anna');
      await sheet.getByLabel('App password', { exact: true }).fill(WEBDAV_USERS.anna.password);
      await sheet.getByLabel('Folder', { exact: true }).fill(folder);
      await sheet.getByRole('button', { name: 'Connect', exact: true }).click();
      await expect(sheet).toHaveCount(0);
      await expect(page.getByText(/^Last synced: /)).toBeVisible();
    },
  },
  {
    name: 'WebDAV connect sheet with its message',
    path: '/menu/settings',
    open: async (page) => {
      await page.locator('ion-toggle.webdav-toggle').click();
      await settled(page, 'ion-modal.webdav-modal app-webdav-sheet');
      await page.locator('ion-modal.webdav-modal').getByRole('button', { name: 'Connect', exact: true }).click();
      await expect(page.locator('ion-modal.webdav-modal .webdav-message')).toBeVisible();
    },
  },
  {
    name: 'help guide',
    path: '/menu/view',
    open: async (page) => {
      await openFromMenu(page, 'Help');
      await settled(page, 'ion-modal app-help-modal');
    },
  },
];

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date('2024-03-10T10:00:00') });
});

for (const colorScheme of ['light', 'dark'] as const) {
  for (const screen of SCREENS) {
    test(`${screen.name} (${colorScheme}) has no serious or critical accessibility fault`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await startApp(page, { items: ITEMS, path: screen.path, waitForApp: screen.path === '/menu/view' });
      await expect(page.locator('ion-router-outlet ion-header').last()).toBeVisible();
      await page.waitForTimeout(300);
      await screen.open?.(page);
      await animationsDone(page);
      const { violations } = await new AxeBuilder({ page }).analyze();
      if (screen.shows) await expect(page.locator(screen.shows)).toBeVisible({ timeout: 100 });
      const faults = violations
        .filter(
          (violation) =>
            violation.impact === 'serious' || violation.impact === 'critical' || ALWAYS_FAULTS.includes(violation.id),
        )
        .map((violation) => ({
          rule: violation.id,
          impact: violation.impact,
          help: violation.help,
          where: violation.nodes.map((node) => node.target.join(' ')),
        }))
        .filter((fault) => fault.where.length > 0);
      const pending = (screen.pending ?? []).flatMap((area) => PENDING_ELSEWHERE[area]);
      for (const fault of faults) {
        fault.where = fault.where.filter(
          (where) => !pending.some((known) => known.rule === fault.rule && known.where === where),
        );
      }
      expect(faults.filter((fault) => fault.where.length > 0)).toEqual([]);
    });
  }
}
