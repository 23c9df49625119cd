/*
 * Works through the home page's tabs by swiping, tapping and long-pressing entries, and compares
 * the outcome on screen with the records in the store. `open` sets the clock and seeds the store,
 * `swipe` reveals an entry's options and `option` finds the one to click, so the swipe has to come
 * first. Bought or removed entries are not erased: their records remain with the location
 * `deleted`, and an item bought from the list gets a record of its own. Store checks often poll,
 * because a write may follow what the screen already shows.
 */
import { Page, expect, test } from '@playwright/test';
import { ENTRY, OPTION, item, startApp, storedItems, openEntry } from './support/app';

const TODAY = new Date('2024-03-10T10:00:00');

async function open(page: Page, items: Record<string, unknown>[] = []): Promise<void> {
  // The clock goes in before the app starts, so that its first rendering already sees March 10
  // 2024.
  await page.clock.install({ time: TODAY });
  await startApp(page, { items });
}

function tab(page: Page, name: 'Fridge' | 'Freezer' | 'Shopping') {
  return page.locator('ion-segment-button', { hasText: name });
}

/** Reveals an entry's options the way a swipe does. */
async function swipe(page: Page, title: string, side: 'start' | 'end'): Promise<void> {
  await openEntry(page.locator(ENTRY).filter({ hasText: title }), side);
}

function option(page: Page, name: string) {
  // Options belong to entries that may be hidden or closed, so only a visible one counts;
  // `toHaveCount(0)` on it therefore means that no such option is showing.
  return page.locator(OPTION).filter({ hasText: name }).locator('visible=true');
}

async function stored(page: Page, title: string, location?: string) {
  // Without a location, records from anywhere match. A deleted record keeps no title, so it is not
  // found here and has to be looked up by its id.
  return (await storedItems(page)).filter((r) => r['title'] === title && (!location || r['location'] === location));
}

test('a typed entry is bought into the fridge, eaten, offered for re-buying and put back', async ({ page }) => {
  await open(page);

  await tab(page, 'Shopping').click();
  await page.getByRole('button', { name: 'Add to shopping list' }).click();
  const field = page.getByRole('textbox', { name: 'Add Item' });
  await field.fill('milk');
  await field.press('Enter');
  await expect(page.locator(ENTRY).filter({ hasText: 'Milk' })).toBeVisible();
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('');

  await expect.poll(async () => (await stored(page, 'Milk', 'shopping-list')).length).toBe(1);
  // The id is noted while the entry is still on the list; once bought, its record loses the title
  // and could not be told from other deleted ones.
  const entryId = (await stored(page, 'Milk', 'shopping-list'))[0]['id'];

  await swipe(page, 'Milk', 'start');
  await option(page, 'Purchased').click();
  const purchase = page.locator('ion-alert');
  await expect(purchase.getByText('Milk Purchased')).toBeVisible();
  await expect(purchase.getByText('Where would you like to store this item?')).toBeVisible();
  await purchase.getByRole('button', { name: 'Fridge' }).click();
  await expect(page.locator(ENTRY)).toHaveCount(0);

  // `toEqual` rules out leftover values: of the bought entry only the id, the new location and a
  // modified time remain.
  await expect
    .poll(async () => (await storedItems(page)).find((r) => r['id'] === entryId))
    .toEqual({ id: entryId, location: 'deleted', modified: expect.any(String) });
  const [bought] = await stored(page, 'Milk', 'fridge');
  expect(bought).toMatchObject({ date: '2024-03-10', category: 'grocery', history: 'Added on 2024-03-10\n' });

  await tab(page, 'Fridge').click();
  await expect(page.getByText('Groceries:')).toBeVisible();
  // Milk is stored as a grocery, so the leftovers heading must not appear over an empty section.
  await expect(page.getByText('Leftovers:')).toHaveCount(0);
  await expect(page.locator(ENTRY).filter({ hasText: 'Milk' })).toBeVisible();

  await swipe(page, 'Milk', 'start');
  await option(page, 'Ate').click();
  await expect(page.getByText('Also add to shopping list?')).toBeVisible();
  const moved = page.locator('ion-toast').filter({ hasText: 'Item moved' });
  // The move to eaten does not wait for the answer: the toast is there before Yes is pressed.
  await expect(moved).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  // The second toast stacks above the first, so a real tap still reaches the first one's Undo.
  await expect(page.locator('ion-toast').filter({ hasText: 'Added to shopping list' })).toBeVisible();
  // Undo takes back the move but not the answer: Milk returns to the fridge and is still on the
  // shopping list, its record carrying `shoppinglist: true`.
  await moved.getByRole('button', { name: 'Undo' }).click();

  await expect(page.locator(ENTRY).filter({ hasText: 'Milk' })).toBeVisible();
  await tab(page, 'Shopping').click();
  await expect(page.locator(ENTRY).filter({ hasText: 'Milk' })).toBeVisible();

  // Undo does not erase history: the move out and the move back both leave a line, after the one
  // from the purchase.
  await expect
    .poll(async () => (await stored(page, 'Milk', 'fridge'))[0]?.['history'])
    .toBe('Added on 2024-03-10\nMoved to eaten 2024-03-10\nMoved to fridge 2024-03-10\n');
  expect((await stored(page, 'Milk', 'fridge'))[0]['shoppinglist']).toBe(true);
});

test('the first tap after buying an entry is taken: the Fridge tab opens while the entry fades out', async ({
  page,
}) => {
  await open(page, [
    item({ id: '401', title: 'Butter', location: 'shopping-list', category: 'grocery' }),
    item({ id: '402', title: 'Jam', location: 'shopping-list', category: 'grocery' }),
  ]);
  await tab(page, 'Shopping').click();
  await expect(tab(page, 'Shopping')).toHaveClass(/segment-button-checked/);
  // Measured now, because the click later goes to bare coordinates, without the waiting that a
  // locator's click would add.
  const fridgeTab = await tab(page, 'Fridge').boundingBox();
  if (!fridgeTab) throw new Error('the tab strip is not on screen');

  await swipe(page, 'Butter', 'start');
  await option(page, 'Purchased').click();
  const purchase = page.locator('ion-alert');
  await expect(purchase.getByText('Butter Purchased')).toBeVisible();
  // The listener is set up before the button is pressed and awaited afterwards; set up later, it
  // could miss the event and wait until the test times out.
  const dialogGone = purchase.evaluate(
    (alert) => new Promise<void>((resolve) => alert.addEventListener('ionAlertDidDismiss', () => resolve())),
  );
  await purchase.getByRole('button', { name: 'Fridge' }).click();
  // The tap comes the moment the dialog has gone, as a quick thumb's does, not once the entry has.
  await dialogGone;
  // Nothing checks first that the entry has gone: a layer still covering the page would swallow
  // this click and leave Shopping selected.
  await page.mouse.click(fridgeTab.x + fridgeTab.width / 2, fridgeTab.y + fridgeTab.height / 2);
  await expect(tab(page, 'Fridge')).toHaveClass(/segment-button-checked/);
  await expect(page.locator('app-fridge').locator(ENTRY).filter({ hasText: 'Butter' })).toBeVisible();
});

test('freezing a grocery asks nothing and the freezer offers it back to the fridge', async ({ page }) => {
  await open(page, [
    item({ id: '101', title: 'Butter', category: 'grocery', bestBefore: '2024-03-12' }),
    item({ id: '102', title: 'Soup', category: 'leftover', bestBefore: '2024-03-11' }),
  ]);
  await expect(page.getByText('Leftovers:')).toBeVisible();

  await swipe(page, 'Butter', 'start');
  await option(page, 'Froze').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Item moved' })).toBeVisible();
  // The toast is awaited first, so the move has already been made when the question is looked for.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByText('Groceries:')).toHaveCount(0);
  await expect(page.locator(ENTRY).filter({ hasText: 'Butter' })).toHaveCount(0);

  await tab(page, 'Freezer').click();
  const butter = page.locator(ENTRY).filter({ hasText: 'Butter' });
  await expect(butter).toBeVisible();
  // The record was seeded with the eat-by day 2024-03-12, but the freezer shows no eat-by label
  // for it.
  await expect(butter.getByText(/Eat or Freeze/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Add item' }).first().click();
  await expect(page).toHaveURL(/\/menu\/new-item\/freezer$/);
});

test('"Move to" asks about each ticked entry in turn, and one left on the list stays ticked', async ({ page }) => {
  await open(page, [
    item({ id: '201', title: 'Apples', location: 'shopping-list', category: 'grocery', isChecked: true }),
    item({ id: '202', title: 'Bread', location: 'shopping-list', category: 'grocery', isChecked: true }),
    item({ id: '203', title: 'Cheese', location: 'shopping-list', category: 'grocery', isChecked: true }),
    item({ id: '204', title: 'Dates', location: 'shopping-list', category: 'grocery' }),
  ]);
  await tab(page, 'Shopping').click();
  await page.getByRole('button', { name: 'Ticked items' }).click();
  await page.getByRole('button', { name: 'Move to' }).click();

  // The pairs stand in the order in which the questions must come; Dates is not ticked and must
  // not be asked about.
  for (const [title, answer] of [
    ['Apples', 'Fridge'],
    ['Bread', 'Leave on Shopping List'],
    ['Cheese', 'Pantry'],
  ]) {
    const alert = page.locator('ion-alert');
    await expect(alert).toHaveCount(1);
    await expect(alert.getByText(`${title} Purchased`)).toBeVisible();
    await alert.getByRole('button', { name: answer }).click();
    // The next alert can take this one's place at once, so the old title is watched for and not
    // the alert itself. Without this wait the next round could meet a dialog that is still
    // closing.
    await expect(alert.getByText(`${title} Purchased`)).toHaveCount(0);
  }

  // Bread was left on the list and Dates was not ticked; Apples and Cheese have gone.
  await expect(page.locator(ENTRY)).toHaveCount(2);
  await expect(page.locator(ENTRY).filter({ hasText: 'Bread' }).locator('ion-checkbox')).toHaveJSProperty(
    'checked',
    true,
  );
  await expect.poll(async () => (await stored(page, 'Cheese', 'pantry')).length).toBe(1);
  const records = await storedItems(page);
  expect(records.find((r) => r['id'] === '202')).toMatchObject({ location: 'shopping-list', isChecked: true });
  expect(records.filter((r) => r['location'] === 'deleted').map((r) => r['id'])).toEqual(
    expect.arrayContaining(['201', '203']),
  );
  expect(records.some((r) => r['title'] === 'Apples' && r['location'] === 'fridge')).toBe(true);
});

test('"Delete list" empties the list and leaves flagged items where they are', async ({ page }) => {
  await open(page, [
    item({ id: '301', title: 'Eggs', location: 'shopping-list', category: 'grocery' }),
    item({ id: '302', title: 'Flour', location: 'shopping-list', category: 'grocery' }),
    item({ id: '303', title: 'Grapes', location: 'trash', category: 'grocery', shoppinglist: true }),
  ]);
  await tab(page, 'Shopping').click();
  // Three entries come from two list items: Grapes lies in the trash but shows here because of its
  // `shoppinglist` flag.
  await expect(page.locator(ENTRY)).toHaveCount(3);
  // Nothing is ticked yet; the button is there further down, once Eggs has been ticked.
  await expect(page.getByRole('button', { name: 'Ticked items' })).toHaveCount(0);

  // Tapping an entry while the add row is open ticks it and closes the row.
  await page.getByRole('button', { name: 'Add to shopping list' }).click();
  await expect(page.getByRole('textbox', { name: 'Add Item' })).toBeVisible();
  await page.locator(ENTRY).filter({ hasText: 'Eggs' }).locator('.entry-item').click();
  await expect(page.getByRole('textbox', { name: 'Add Item' })).toHaveCount(0);
  await expect.poll(async () => (await storedItems(page)).find((r) => r['id'] === '301')?.['isChecked']).toBe(true);

  await page.getByRole('button', { name: 'Ticked items' }).click();
  await page.getByRole('button', { name: 'Delete list' }).click();
  await expect(page.locator(ENTRY)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ticked items' })).toHaveCount(0);

  // Eggs and Flour become deleted records. Grapes was only flagged, so it keeps its place in the
  // trash and loses the flag.
  await expect.poll(async () => (await storedItems(page)).filter((r) => r['location'] === 'deleted').length).toBe(2);
  expect((await storedItems(page)).find((r) => r['id'] === '303')).toMatchObject({
    location: 'trash',
    shoppinglist: false,
  });

  // No question was asked, and "Undo" puts every entry, tick and flag back.
  const toast = page.locator('ion-toast').filter({ hasText: 'List deleted' });
  await toast.getByRole('button', { name: 'Undo' }).click();
  await expect(toast).toBeHidden();
  await expect(page.locator(ENTRY)).toHaveCount(3);
  await expect(page.locator(ENTRY).filter({ hasText: 'Eggs' }).locator('ion-checkbox')).toHaveJSProperty(
    'checked',
    true,
  );
  await expect
    .poll(async () => (await storedItems(page)).map(({ id, location, shoppinglist }) => [id, location, shoppinglist]))
    .toEqual(
      expect.arrayContaining([
        ['301', 'shopping-list', undefined],
        ['302', 'shopping-list', undefined],
        ['303', 'trash', true],
      ]),
    );
});

test('a tap on the list while an entry is open closes it and opens nothing; the next tap opens', async ({ page }) => {
  await open(page, [
    item({ id: '501', title: 'Milk', bestBefore: '2024-03-12' }),
    item({ id: '502', title: 'Cheese', bestBefore: '2024-03-13' }),
  ]);
  await swipe(page, 'Milk', 'start');
  await expect(option(page, 'Ate')).toHaveCount(1);
  await page.locator(ENTRY).filter({ hasText: 'Cheese' }).click();
  await expect(option(page, 'Ate')).toHaveCount(0);
  await expect(page).toHaveURL(/\/menu\/view$/);
  // Closing must not carry out the option that was showing, so Milk is still in the fridge.
  expect((await stored(page, 'Milk'))[0]).toMatchObject({ location: 'fridge' });

  await page.locator(ENTRY).filter({ hasText: 'Cheese' }).click();
  await expect(page).toHaveURL(/\/menu\/update-item\/502$/);
});

test('a tap opens the item, a long press offers a copy that "Undo" takes back', async ({ page }) => {
  await open(page, [item({ id: '401', title: 'Butter', category: 'grocery', bestBefore: '2024-03-12' })]);
  const entry = page.locator(ENTRY).filter({ hasText: 'Butter' }).locator('.entry-item');
  const box = await entry.boundingBox();
  if (!box) throw new Error('the entry is not on screen');
  // The press is made step by step with the mouse, since the button must stay down for 800 ms
  // before it is released.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('button', { name: 'Duplicate' })).toBeVisible();
  // The release must not count as a tap too, which would have opened the item's form.
  await expect(page).toHaveURL(/\/menu\/view$/);
  await alert.getByRole('button', { name: 'Duplicate' }).click();
  await expect(page.locator(ENTRY).filter({ hasText: 'Butter' })).toHaveCount(2);
  await page.locator('ion-toast').filter({ hasText: 'Item duplicated' }).getByRole('button', { name: 'Undo' }).click();
  await expect(page.locator(ENTRY).filter({ hasText: 'Butter' })).toHaveCount(1);
  await expect.poll(async () => (await storedItems(page)).filter((r) => r['location'] === 'deleted').length).toBe(1);

  await entry.click();
  // The entry left after the undo is the original: the address ends in 401, so it was the copy
  // that went.
  await expect(page).toHaveURL(/\/menu\/update-item\/401$/);
});

test('records written by other devices with missing fields or "Invalid date" still show and sort', async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before the app does, so errors thrown while it first reads the odd records
  // are caught as well.
  page.on('pageerror', (error) => errors.push(error.message));
  await open(page, [
    { id: '21', title: 'Odd Date', location: 'fridge', bestBefore: 'Invalid date', date: 'Invalid date' },
    { id: '22', title: 'Bare', location: 'fridge' },
    { id: '23', location: 'deleted', modified: '2024-03-01T00:00:00Z' },
    item({ id: '24', title: 'Dated', bestBefore: '2024-03-11' }),
    { id: '25', location: 'fridge', category: 'grocery' },
  ]);
  const entries = page.locator('app-fridge .list-entry');
  // Five records give four entries: 23 is deleted and stays out. The one without a title, 25, is
  // still drawn, as the only grocery.
  await expect(entries).toHaveCount(4);
  // Dated first, the undated after it in their stored order, groceries in their own section.
  await expect(entries.nth(0)).toContainText('Dated');
  await expect(entries.nth(0)).toContainText('Eat or Freeze by Tomorrow');
  await expect(entries.nth(1)).toContainText('Odd Date');
  await expect(entries.nth(2)).toContainText('Bare');
  await expect(page.getByText('Groceries:')).toBeVisible();

  await entries.nth(1).click();
  await expect(page).toHaveURL(/\/menu\/update-item\/21$/);
  // An unreadable date does not block the form: Update is enabled for the item just as it was
  // stored.
  await expect(page.getByRole('button', { name: 'Update' })).toBeEnabled();
  expect(errors).toEqual([]);
});
