/*
 * Checks where the focus lands when a view opened from the keyboard goes away: the new item form,
 * the purchase dialog, the help guide or the search. A test reaches a control with `tabTo`,
 * presses a key, waits until the opened view has left the page, and then polls `active` for the
 * expected tag and name. Polling matters because the focus may come back a moment after the view
 * has gone. Key presses act on whatever holds the focus, so the steps depend on their order.
 */
import { Page, expect, test } from '@playwright/test';
import { ENTRY, item, startApp } from './support/app';
import { focused, openedWhole, tabTo } from './support/keyboard';

const TODAY = new Date('2024-03-10T10:00:00');

/** What `document.activeElement` is, looking through the components' own trees: its tag and name. */
function active(page: Page): Promise<string> {
  return page.evaluate(() => {
    const host = document.activeElement;
    if (!host || host === document.body) return 'the page itself';
    let element: Element = host;
    // An active element inside a shadow root is reported to the outer document as its host, so the
    // loop steps down one root at a time until a root has no active element of its own.
    while (element.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // The innermost element is asked for its name first and the host second; `find(Boolean)` skips
    // a blank one, so a nameless inner button yields the host's text. The tag returned is the
    // host's in either case, and with both blank the result ends in an empty pair of quotes, as in
    // `ion-list ""`.
    const name = [element, host].map((e) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim()).find(Boolean);
    return `${host.tagName.toLowerCase()} "${name ?? ''}"`;
  });
}

/**
 * Limited to what is visible, so a matching entry in a hidden tab or page does not count.
 */
function entry(page: Page, title: string) {
  return page.locator(ENTRY).filter({ hasText: title }).locator('visible=true');
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: TODAY });
});

test('with the keyboard alone, "Create" on the new item form gives the focus back to the "+" that opened it', async ({
  page,
}) => {
  await startApp(page, { items: [item({ id: '401', title: 'Soup', bestBefore: '2024-03-12' })] });
  await tabTo(page, 'Add item');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/menu\/new-item\/fridge$/);
  await expect.poll(() => focused(page)).toBe('Title');
  await page.keyboard.type('Cheese');
  await tabTo(page, 'Create');
  await page.keyboard.press('Enter');

  await expect(entry(page, 'Cheese')).toBeVisible();
  await expect(page.locator('app-new-item-page')).toHaveCount(0);
  await expect.poll(() => active(page)).toBe('ion-button "Add item"');
});

test.describe("with the keyboard alone, the Shopping tab's purchase dialog", () => {
  const buy = async (page: Page, title: string) => {
    await tabTo(page, `Options for ${title}`);
    await page.keyboard.press('Enter');
    await openedWhole(page.locator('ion-action-sheet'));
    await tabTo(page, 'Purchased');
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText(`${title} Purchased`)).toBeVisible();
    await openedWhole(dialog);
    await tabTo(page, 'Fridge');
    await page.keyboard.press('Enter');
    // Both the dialog and the bought entry must be gone before the caller looks at the focus, or
    // it could read a passing state.
    await expect(dialog).toHaveCount(0);
    await expect(entry(page, title)).toHaveCount(0);
  };

  test("hands the focus to the entry that took the bought one's place, then to the list", async ({ page }) => {
    await startApp(page, {
      items: [
        item({ id: '403', title: 'Eggs', location: 'shopping-list', category: 'grocery' }),
        item({ id: '404', title: 'Milk', location: 'shopping-list', category: 'grocery' }),
      ],
    });
    await page.locator('ion-segment-button', { hasText: 'Shopping' }).click();
    await expect(entry(page, 'Eggs')).toBeVisible();

    await buy(page, 'Eggs');
    await expect.poll(() => active(page)).toBe('ion-checkbox "Milk"');

    await buy(page, 'Milk');
    await expect(page.getByText('Nothing to buy. Tap + to add an item.')).toBeVisible();
    // With Milk bought no entry is left to take over, so the focus goes to the list itself, which
    // has neither a label nor text.
    await expect.poll(() => active(page)).toBe('ion-list ""');
  });
});

test('with the keyboard alone, the help guide\'s "OK" gives the focus back to where Help was chosen', async ({
  page,
  isMobile,
}) => {
  await startApp(page, { items: [] });
  const menu = page.locator('ion-menu');
  if (isMobile) {
    await tabTo(page, 'menu');
    await page.keyboard.press('Enter');
    // `isOpen` is a method of the menu element and answers with a promise, which `evaluate` awaits
    // in the page. Tabbing to Help waits until it says true.
    await expect
      .poll(() => menu.evaluate((element) => (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
      .toBe(true);
  }
  await tabTo(page, 'Help');
  await page.keyboard.press('Enter');
  const guide = page.locator('ion-modal');
  await expect(guide.getByText('Quick Tips:')).toBeVisible();
  if (isMobile) await expect(menu).not.toHaveClass(/show-menu/);
  await openedWhole(guide);
  await tabTo(page, 'OK');
  await page.keyboard.press('Enter');
  await expect(guide).toHaveCount(0);

  // A phone's menu has closed over Help; the button that opens it takes the focus.
  await expect.poll(() => active(page)).toBe(isMobile ? 'ion-menu-button "menu"' : 'ion-item "Help"');
});

test('with the keyboard alone, Escape closes the search and gives the focus back to "Search"', async ({ page }) => {
  await startApp(page, { items: [item({ id: '401', title: 'Soup', bestBefore: '2024-03-12' })] });
  await tabTo(page, 'Search');
  await page.keyboard.press('Enter');
  const field = page.getByRole('searchbox', { name: 'Search your food' });
  await expect(field).toBeFocused();
  await page.keyboard.type('sou');
  // An array makes `toHaveText` check the count too: exactly one result, and it is Soup.
  await expect(page.locator('app-search-results').locator(ENTRY)).toHaveText([/Soup/]);
  await page.keyboard.press('Escape');
  await expect(field).toHaveCount(0);
  await expect.poll(() => active(page)).toBe('ion-button "Search"');
});
