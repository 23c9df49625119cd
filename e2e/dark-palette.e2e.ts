/*
 * Checks that in dark mode the listed surfaces show the palette's background where nothing else
 * covers them. For each surface a test opens the screen, turns its probes into points, takes one
 * screenshot and reads the pixels at those points. Drawn pixels are compared instead of computed
 * styles, so a strip that some other element paints in a different colour is noticed. The probes
 * run only after the screen has settled, because their points hold just for the layout at that
 * moment.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { item, startApp } from './support/app';

/**
 * The id 101 has to stay, since the item detail form below is opened by it.
 */
const ITEMS = [
  item({ id: '101', title: 'Feta', bestBefore: '2024-03-12' }),
  item({ id: '102', title: 'Peas', location: 'freezer', bestBefore: '2024-04-01' }),
  item({ id: '103', title: 'Rice', location: 'pantry', bestBefore: '2024-06-01', category: 'grocery' }),
  item({ id: '104', title: 'Eggs', location: 'shopping-list', category: 'grocery' }),
  item({ id: '105', title: 'Soup', location: 'eaten' }),
  item({ id: '106', title: 'Bread', location: 'trash', category: 'grocery' }),
];

/** A spot on the screen that shows a surface's own background, named for the report. */
interface Probe {
  name: string;
  /**
   * Called once the surface is open, so the point comes from the live layout, in CSS pixels from
   * the top left of the viewport.
   */
  at: (page: Page) => Promise<{ x: number; y: number }>;
}

/**
 * boundingBox gives null for an element that is not visible, so the wait comes first; the throw
 * spares callers a null check.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect(locator).toBeVisible();
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** The bottom edge of an area, near its start so that nothing floating (a button, a toast) is met. */
const bottomOf = (name: string, selector: string): Probe => ({
  name,
  at: async (page) => {
    const area = await box(page.locator(selector).last());
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    // An area can run past the viewport, where the screenshot ends, so its edge is capped before
    // stepping 4 pixels up: an area at y 56 with height 900 in a viewport 800 high is probed at
    // 796, not 952.
    return { x: area.x + 6, y: Math.min(area.y + area.height, viewport.height) - 4 };
  },
});

/** The middle of an element that draws nothing but its background (a spacer). */
const inside = (name: string, selector: string): Probe => ({
  name,
  at: async (page) => {
    const area = await box(page.locator(selector).first());
    return { x: area.x + area.width / 2, y: area.y + area.height / 2 };
  },
});

/** The far end of a row, past its text. */
const endOf = (name: string, selector: string): Probe => ({
  name,
  at: async (page) => {
    const area = await box(page.locator(selector).first());
    return { x: area.x + area.width - 6, y: area.y + area.height / 2 };
  },
});

async function openMenu(page: Page): Promise<void> {
  const button = page.locator('ion-menu-button').first();
  // With no visible button the menu is already open beside the content; the waits below hold for
  // both layouts.
  if (await button.isVisible()) {
    await button.click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  }
  await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
  // The menu slides in by frames rather than by an animation the page lists: wait until it is all in.
  await expect.poll(async () => (await page.locator('ion-menu ion-content').last().boundingBox())?.x).toBe(0);
}

async function tab(page: Page, name: string): Promise<void> {
  await page.locator('ion-segment-button', { hasText: name }).click();
  await expect(page.locator('ion-segment-button.segment-button-checked', { hasText: name })).toBeVisible();
}

/**
 * Ionic keeps pages left behind in the outlet and marks them ion-page-hidden; without the
 * exclusion a probe could measure one of those.
 */
const CONTENT = bottomOf('bottom of the screen', 'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content');

/**
 * Probe names become the keys of the compared objects, so they must differ within a surface: of
 * two equal names only the last colour would be checked.
 */
const SURFACES: { name: string; path: string; open?: (page: Page) => Promise<void>; probes: Probe[] }[] = [
  { name: 'Fridge tab', path: '/menu/view', probes: [CONTENT] },
  { name: 'Freezer tab', path: '/menu/view', open: (page) => tab(page, 'Freezer'), probes: [CONTENT] },
  { name: 'Shopping tab', path: '/menu/view', open: (page) => tab(page, 'Shopping'), probes: [CONTENT] },
  {
    name: 'side menu',
    path: '/menu/view',
    open: openMenu,
    probes: [
      bottomOf('bottom of the menu', 'ion-menu ion-content'),
      inside('gap between the entries', 'ion-menu .spacer'),
      endOf('end of the menu header', 'ion-menu ion-toolbar'),
    ],
  },
  {
    name: 'Settings',
    path: '/menu/settings',
    probes: [
      CONTENT,
      inside('spacing row', 'app-settings-page .spacer-row'),
      endOf('Cancel All Notifications strip', 'app-settings-page div.settings-section'),
      endOf('Backup heading', 'app-backup-section ion-list-header'),
    ],
  },
  { name: 'Pantry list', path: '/menu/pantry', probes: [CONTENT] },
  { name: 'Eaten list', path: '/menu/consumed', probes: [CONTENT] },
  { name: 'Trash list', path: '/menu/trash', probes: [CONTENT] },
  { name: 'waste report', path: '/menu/report', probes: [CONTENT] },
  { name: 'new item form', path: '/menu/new-item/fridge', probes: [CONTENT] },
  { name: 'item detail form', path: '/menu/update-item/101', probes: [CONTENT] },
  { name: 'Dropbox login screen', path: '/menu/db-login', probes: [CONTENT] },
];

/** The colours at the given points of the screen as drawn, as "r,g,b". */
async function coloursAt(page: Page, points: { x: number; y: number }[]): Promise<string[]> {
  // The css scale gives one image pixel per CSS pixel, so a probe's point indexes the image
  // directly even on a screen with a pixel ratio of 2 or 3.
  const png = (await page.screenshot({ scale: 'css' })).toString('base64');
  return page.evaluate(
    async ({ png, points }) => {
      // The image is decoded in the page, whose canvas can read pixels; it travels as base64
      // because arguments to evaluate are serialised.
      const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(image, 0, 0);
      return points.map(({ x, y }) => {
        // A point outside the image would read as 0,0,0, which differs from the expected 18,18,18,
        // so a stray probe fails instead of passing unseen.
        const [r, g, b] = context.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return `${r},${g},${b}`;
      });
    },
    { png, points },
  );
}

/** The dark palette's page background, as the theme sets it. */
async function paletteBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    // A custom property holds plain text, so it is applied as a colour to a temporary element; the
    // computed form, rgb(18, 18, 18), then yields "18,18,18".
    const probe = document.createElement('div');
    probe.style.color = 'var(--ion-background-color)';
    document.body.append(probe);
    const [r, g, b] = getComputedStyle(probe).color.match(/\d+/g) ?? [];
    probe.remove();
    return `${r},${g},${b}`;
  });
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date('2024-03-10T10:00:00') });
  // Set before the app starts, so that its first drawing is already dark.
  await page.emulateMedia({ colorScheme: 'dark' });
});

for (const surface of SURFACES) {
  test(`${surface.name} keeps the dark palette's background to the bottom of the screen`, async ({ page }) => {
    await startApp(page, { items: ITEMS, path: surface.path, waitForApp: surface.path === '/menu/view' });
    await expect(page.locator('ion-router-outlet ion-header').last()).toBeVisible();
    await surface.open?.(page);
    // Let the menu or a tab finish sliding in: half-way colours are neither the old nor the new.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const background = await paletteBackground(page);
    // Pins the palette itself: the pixels are compared with whatever the variable holds, so a
    // light page drawn evenly would otherwise pass.
    expect(background).toBe('18,18,18');
    const points = [];
    for (const probe of surface.probes) points.push(await probe.at(page));
    const colours = await coloursAt(page, points);
    // Colours come back in the order of the points, so the index pairs each with its probe, and a
    // failure names the spot.
    const drawn = Object.fromEntries(surface.probes.map((probe, index) => [probe.name, colours[index]]));
    expect(drawn).toEqual(Object.fromEntries(surface.probes.map((probe) => [probe.name, background])));
  });
}
