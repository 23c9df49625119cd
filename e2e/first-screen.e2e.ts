/*
 * Compares the screen drawn before the app starts with the one the app draws itself, and checks
 * that early taps are not lost. Each test holds the app's start with holdAppStart, calls startApp
 * with waitForApp off, and works on the element matched by FIRST_SCREEN while the app is still
 * held. Calling release lets the app take over, and what follows is checked against the app. The
 * hold has to come before startApp, or the app could replace the first screen before it is
 * measured or tapped.
 */
import { Page, expect, test } from '@playwright/test';
import { FIRST_SCREEN, holdAppStart, item, startApp } from './support/app';

/**
 * Without a zone offset this is ten o'clock local time wherever the tests run. Stored days are
 * counted from it: 2024-03-09 is yesterday and 2024-03-10 is today.
 */
const TODAY = new Date('2024-03-10T10:00:00');

/**
 * Peas lies in the freezer, so five of these six records count as fridge entries. Eggs has no
 * bestBefore and is expected last in its section.
 */
const ITEMS = [
  item({ id: '101', title: 'Feta', description: 'For the lunch box', bestBefore: '2024-03-09' }),
  item({ id: '102', title: 'Greek Yogurt', qty: '6', description: 'Top shelf', bestBefore: '2024-03-10' }),
  item({ id: '103', title: 'Butter', bestBefore: '2024-03-12', category: 'grocery' }),
  item({ id: '104', title: 'Lasagne', qty: '2', bestBefore: '2024-03-30' }),
  item({ id: '105', title: 'Peas', location: 'freezer', bestBefore: '2024-03-01' }),
  item({ id: '106', title: 'Eggs', qty: '12', category: 'grocery' }),
];

/**
 * Positions are viewport pixels, and the colour is the computed string, so both drawings can be
 * compared directly.
 */
interface ShownText {
  text: string;
  x: number;
  y: number;
  color: string;
}

/** Every text on screen inside `root`, with where it stands and its colour, in page order. */
function textsOnScreen(page: Page, root: string): Promise<ShownText[]> {
  // The callback runs in the browser and cannot see variables of the test, which is why the
  // selector is passed in as an argument.
  return page.evaluate((selector) => {
    const found: ShownText[] = [];
    // Goes depth first, so the result follows document order; the comparison below pairs both
    // lists by index.
    const walk = (node: Node) => {
      for (const child of Array.from(node.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE && child.textContent?.trim()) {
          // A text node has no box of its own. A range around it measures the text itself, without
          // the padding of its parent.
          const range = document.createRange();
          range.selectNodeContents(child);
          const box = range.getBoundingClientRect();
          // Keeps text that is at least partly inside the viewport; text that ends exactly at an
          // edge is dropped.
          if (box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth) {
            const color = getComputedStyle(child.parentElement as Element).color;
            found.push({ text: child.textContent.trim(), x: box.x, y: box.y, color });
          }
        } else if (child instanceof Element) {
          // (checkVisibility would skip the lists, which lay out their entries with display: contents.)
          const style = getComputedStyle(child);
          if (style.display !== 'none' && style.visibility !== 'hidden') walk(child);
        }
      }
    };
    const start = document.querySelector(selector);
    // A selector that matches nothing gives an empty list, not an error.
    if (start) walk(start);
    return found;
  }, root);
}

test.beforeEach(async ({ page }) => {
  // Installed before any page loads, so the first screen and the app count from the same day.
  await page.clock.install({ time: TODAY });
});

const CASES = [
  { name: 'a stored fridge', items: ITEMS, settings: undefined, entries: 5 },
  { name: 'an unreadable list, shown as an empty fridge', items: 'not a list', settings: undefined, entries: 0 },
  {
    name: 'a fridge with sync switched on and an account linked',
    items: ITEMS.slice(0, 2),
    // An older build's record still carries the token; the app moves it to the credential store.
    settings: { timesOpened: 1, dropbox: true, dropboxToken: 'e2e-access-token' },
    entries: 2,
  },
  {
    // The menu offers "Sync Dropbox" only with an account linked; the first screen must not offer it either.
    name: 'a fridge with sync switched on and no account linked',
    items: ITEMS.slice(0, 2),
    settings: { timesOpened: 1, dropbox: true },
    entries: 2,
  },
  {
    name: 'a fridge on a screen with a notch and rounded corners',
    items: ITEMS,
    settings: undefined,
    entries: 5,
    insets: { top: '28px', left: '12px', right: '20px' },
  },
];

for (const { name, items, settings, entries, insets } of CASES) {
  test(`while the app loads, ${name} is drawn where and as the app then draws it`, async ({ page }) => {
    if (insets) {
      // What a phone's browser reports through env(safe-area-inset-*); Ionic reads these names first.
      const sides = Object.entries(insets).map(([side, size]) => `--safe-area-inset-${side}: ${size};`);
      // Rewrites only the document at "/", and must be registered before startApp requests it. An
      // entry such as top: '28px' becomes "--safe-area-inset-top: 28px;" in a style placed at the
      // end of the head.
      await page.route(
        (url) => url.pathname === '/',
        async (route) => {
          const response = await route.fetch();
          const body = (await response.text()).replace('</head>', `<style>html { ${sides.join(' ')} }</style></head>`);
          await route.fulfill({ response, body });
        },
      );
    }
    const release = await holdAppStart(page);
    await startApp(page, { items, settings, waitForApp: false });

    const first = page.locator(FIRST_SCREEN);
    // These checks retry until the screen is drawn. The snapshot after them is taken once, so it
    // needs a settled screen.
    await expect(first.locator('.fs-entry')).toHaveCount(entries);
    await expect(first.locator('.fs-title')).toHaveText('Cool Keeper');
    const drawnFirst = await textsOnScreen(page, FIRST_SCREEN);
    // The header ("Cool Keeper" in the toolbar or the menu) moves down below a notch.
    if (insets) expect(drawnFirst[0]?.y).toBeGreaterThan(40);

    release();
    // The second snapshot does not retry either, so it waits until the first screen has left the
    // page and the app shows its entries.
    await first.waitFor({ state: 'detached' });
    await expect(page.locator('app-fridge .list-entry')).toHaveCount(entries);
    const drawnByApp = await textsOnScreen(page, 'ion-app');

    // A hard check, because the loop below is only meaningful when both lists hold the same texts
    // at the same indexes.
    expect(drawnByApp.map(({ text }) => text)).toEqual(drawnFirst.map(({ text }) => text));
    for (const [index, shown] of drawnFirst.entries()) {
      const byApp = drawnByApp[index];
      // Soft checks let one run report each text that differs. A missing partner counts as
      // Infinity away and fails the limit; an offset of 0.6 pixels passes, one of 1 does not.
      expect.soft(byApp?.color, shown.text).toBe(shown.color);
      expect.soft(Math.abs((byApp?.x ?? Infinity) - shown.x), `${shown.text} across`).toBeLessThan(1);
      expect.soft(Math.abs((byApp?.y ?? Infinity) - shown.y), `${shown.text} down`).toBeLessThan(1);
    }
  });
}

test('the first screen shows the fridge in eat-by order with its sections and countdowns', async ({ page }) => {
  const release = await holdAppStart(page);
  await startApp(page, { items: ITEMS, waitForApp: false });
  const first = page.locator(FIRST_SCREEN);
  await expect(first.locator('.fs-heading, .fs-entry-title')).toHaveText([
    'Leftovers:',
    'Feta',
    'Greek Yogurt',
    'Lasagne',
    'Groceries:',
    'Butter',
    'Eggs',
  ]);
  // Feta's day is 2024-03-09, one day before the clock's date.
  await expect(first.getByText('Eat or Freeze by Yesterday')).toHaveCSS('color', 'rgb(195, 61, 61)');
  release();
});

test('a tap on an entry before the app is up opens that entry once it is', async ({ page }) => {
  const release = await holdAppStart(page);
  await startApp(page, { items: ITEMS, waitForApp: false });

  await page.locator(FIRST_SCREEN).locator('.fs-entry', { hasText: 'Greek Yogurt' }).click();
  release();

  await expect(page).toHaveURL(/\/menu\/update-item\/102$/);
  await expect(page.locator(FIRST_SCREEN)).toHaveCount(0);
});

/** Every control the first screen draws, and what its tap does once the app is up. */
const CONTROLS: {
  name: string;
  tap: string;
  /**
   * Names the test project whose layout shows the control; left out, the control is expected in
   * both layouts.
   */
  only?: 'phone' | 'wide';
  then: (page: Page) => Promise<void>;
}[] = [
  {
    name: '"+" opens the new item form',
    tap: '[data-tap="add"]',
    then: (page) => expect(page).toHaveURL(/\/menu\/new-item\/fridge$/),
  },
  {
    name: 'the Freezer tab shows the freezer',
    tap: '[data-tap="tab:Freezer"]',
    then: (page) => expect(page.locator('app-freezer')).toBeVisible(),
  },
  {
    name: "an entry's options button offers its choices",
    tap: '[data-tap="options:102"]',
    then: (page) => expect(page.getByRole('button', { name: 'Ate', exact: true })).toBeVisible(),
  },
  {
    name: 'the menu button opens the menu',
    tap: '[data-tap="menu-button"]',
    only: 'phone',
    then: (page) => expect(page.locator('ion-menu')).toHaveClass(/show-menu/),
  },
  {
    name: 'a menu row opens its screen',
    tap: '[data-tap="menu:Pantry"]',
    only: 'wide',
    then: (page) => expect(page).toHaveURL(/\/menu\/pantry$/),
  },
];

for (const { name, tap, only, then } of CONTROLS) {
  test(`a tap before the app is up is handed on: ${name}`, async ({ page }, testInfo) => {
    const release = await holdAppStart(page);
    await startApp(page, { items: ITEMS, waitForApp: false });
    if (only !== undefined && testInfo.project.name !== only) {
      // Where the other layout shows it, this one offers nothing to tap.
      await expect(page.locator(FIRST_SCREEN)).toBeVisible();
      // Visibility of the screen is checked first because toBeHidden also passes for an element
      // that does not exist yet.
      await expect(page.locator(FIRST_SCREEN).locator(tap)).toBeHidden();
      release();
      return;
    }
    await page.locator(FIRST_SCREEN).locator(tap).click();
    release();
    // Waits until the first screen is gone, so the control's own check looks at the app and not at
    // the drawing.
    await expect(page.locator(FIRST_SCREEN)).toHaveCount(0);
    await then(page);
  });
}
