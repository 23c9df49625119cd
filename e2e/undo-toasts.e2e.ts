import { Locator, Page, expect, test } from '@playwright/test';
import { item, startApp, storedItems } from './support/app';
import { openedWhole, tabTo } from './support/keyboard';

const TODAY = new Date('2024-03-10T10:00:00');
const ITEMS = [
  item({ id: '301', title: 'Milk', category: 'grocery', bestBefore: '2024-03-12' }),
  item({ id: '302', title: 'Feta', bestBefore: '2024-03-14' }),
];

/** Tabs to the control with this name and presses Enter on it. */
async function choose(page: Page, name: string): Promise<void> {
  await tabTo(page, name);
  await page.keyboard.press('Enter');
}

async function record(page: Page, id: string) {
  return (await storedItems(page)).find((stored) => stored['id'] === id);
}

function box(locator: Locator) {
  return locator.evaluate((element) => {
    const { top, bottom } = element.getBoundingClientRect();
    return { top, bottom };
  });
}

const toasts = (page: Page) => page.locator('ion-toast');
const wrapper = (toast: Locator) => toast.locator('.toast-wrapper');

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: TODAY });
  await startApp(page, { items: ITEMS });
});

/**
 * Once every toast has finished opening (it then tells screen readers its text), the page's time
 * moves only when the test moves it, from half a second on.
 */
async function holdTime(page: Page): Promise<void> {
  for (const toast of await toasts(page).all())
    await expect(toast.locator('.toast-message:not([aria-hidden])')).toBeAttached();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

/** Opens an entry's options with the keyboard and picks one. */
async function chooseOption(page: Page, title: string, option: string): Promise<void> {
  await choose(page, `Options for ${title}`);
  await openedWhole(page.locator('ion-action-sheet'));
  await choose(page, option);
}

/** Answers the shopping list question with the keyboard. */
async function answer(page: Page, button: 'Yes' | 'No'): Promise<void> {
  await openedWhole(page.locator('ion-alert'));
  await choose(page, button);
}

test('with the keyboard alone, an undo waits behind the question, stacks with the next and Ctrl+Z takes both back', async ({
  page,
}) => {
  await chooseOption(page, 'Milk', 'Ate');
  await expect(page.getByText('Also add to shopping list?')).toBeVisible();
  await expect(toasts(page)).toHaveCount(1);
  // The question covers the screen: the undo's time has not started.
  await page.clock.runFor(5000);
  await expect(toasts(page)).toHaveCount(1);

  await answer(page, 'Yes');
  await expect(page.getByText('Also add to shopping list?')).toBeHidden();
  await expect(toasts(page)).toHaveCount(2);
  await holdTime(page);
  const [moved, added] = [toasts(page).nth(0), toasts(page).nth(1)];
  // Each says what it undoes to a screen reader, and shows its own short text.
  await expect(moved).toMatchAriaSnapshot(`
    - status: Milk moved to Eaten
    - button "Undo"
  `);
  await expect(added).toMatchAriaSnapshot(`
    - status: Milk added to shopping list
    - button "Undo"
  `);
  await expect(moved.locator('.toast-message [aria-hidden="true"]')).toHaveText('Item moved');
  await expect(added.locator('.toast-message [aria-hidden="true"]')).toHaveText('Added to shopping list');
  // One stack, the newest on top.
  await expect.poll(async () => (await box(wrapper(added))).bottom <= (await box(wrapper(moved))).top).toBe(true);

  await page.keyboard.press('ControlOrMeta+z');
  await expect(toasts(page)).toHaveCount(1);
  await expect.poll(async () => (await record(page, '301'))?.['shoppinglist']).toBe(false);
  await expect(toasts(page).locator('.toast-message [aria-hidden="true"]')).toHaveText('Item moved');

  await page.keyboard.press('ControlOrMeta+z');
  await expect(toasts(page)).toHaveCount(0);
  await expect.poll(async () => (await record(page, '301'))?.['location']).toBe('fridge');
  await page.clock.resume();
  await expect(page.locator('app-fridge').getByText('Milk', { exact: true })).toBeVisible();
});

test('an undo that nothing holds runs out after three seconds; one with the focus on it waits', async ({ page }) => {
  await chooseOption(page, 'Feta', 'Ate');
  await expect(toasts(page)).toHaveCount(1);
  await holdTime(page);
  await page.clock.runFor(2000);
  await expect(toasts(page)).toHaveCount(1);
  await page.clock.runFor(600);
  await expect(toasts(page)).toHaveCount(0);
  await expect.poll(async () => (await record(page, '302'))?.['location']).toBe('eaten');

  await page.clock.resume();
  await chooseOption(page, 'Milk', 'Ate');
  await answer(page, 'No');
  await expect(toasts(page)).toHaveCount(1);
  await holdTime(page);
  await tabTo(page, 'Undo');
  await page.clock.runFor(10_000);
  await expect(toasts(page)).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect(toasts(page)).toHaveCount(0);
  await expect.poll(async () => (await record(page, '301'))?.['location']).toBe('fridge');
});

test("an undo toast sits above the Shopping tab's add row", async ({ page }) => {
  await chooseOption(page, 'Milk', 'Ate');
  await answer(page, 'No');
  await expect(toasts(page)).toHaveCount(1);
  // The pointer on the toast keeps it while the Shopping tab's add row is opened.
  await wrapper(toasts(page)).dispatchEvent('pointermove');
  // The tab strip stands still, but on a loaded machine the toast stack's following of the page
  // frame by frame can keep Playwright from ever judging the tab stable; the tap itself is plain.
  await page.locator('ion-segment-button', { hasText: 'Shopping' }).click({ force: true });
  await expect(page.locator('ion-segment-button.segment-button-checked', { hasText: 'Shopping' })).toBeVisible();
  await page.getByRole('button', { name: 'Add to shopping list' }).click();
  const addRow = page.locator('ion-footer.add-row');
  await expect(addRow).toBeVisible();
  await expect
    .poll(async () => (await box(wrapper(toasts(page)))).bottom <= (await box(addRow)).top, { timeout: 3000 })
    .toBe(true);
});
