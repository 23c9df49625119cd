/*
 * Drives the item form from both of its routes, new item and update item, and checks the result in
 * the form, on the home lists and in the records that `storedItems` reads back. The clock starts
 * on March 10 2024, so the expected dates can be written out. `openItem` and `chooseLocation` end
 * with a wait, which lets the next step act on a loaded form or a closed popover. Leaving the form
 * is mostly recognised by the address going back to /menu/view; stored values are read after that,
 * with polling where the write may still be under way.
 */
import { expect, Page, test } from '@playwright/test';
import { ENTRY, item, openSeedPage, putRecords, startApp, storedItems } from './support/app';

const GOLDENROD = 'rgb(138, 104, 20)';
const INDIANRED = 'rgb(195, 61, 61)';
const FORESTGREEN = 'rgb(30, 125, 30)';

const title = (page: Page) => page.getByRole('textbox', { name: 'Title' });
/**
 * The pattern is anchored to the start of the row's text, leading blanks aside, so `Date` does not
 * pick a row that merely contains the word. The label goes into the expression as it is, so it
 * must hold no special characters.
 */
const row = (page: Page, label: string) => page.locator('ion-item').filter({ hasText: new RegExp(`^\\s*${label}`) });

/** Chooses a location in the popover of the Location select. */
async function chooseLocation(page: Page, label: string): Promise<void> {
  await page.locator('ion-select').click();
  await page.locator('ion-popover').getByRole('radio', { name: label }).click();
  // The popover must be gone before the next step, as it would lie over the form and catch its
  // clicks.
  await expect(page.locator('ion-popover')).toBeHidden();
}

/** Opens an item from a home list and waits for its form. */
async function openItem(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).click();
  // Both waits are needed: the address can change before the form has loaded the item, and text
  // filled in too early could be overwritten.
  await expect(page).toHaveURL(/\/menu\/update-item\//);
  await expect(title(page)).toHaveValue(name);
}

const lordOfTheRings = item({
  id: '1234567',
  title: 'The Lord of the Rings',
  date: '2024-03-10',
  bestBefore: '2024-03-13',
  location: 'fridge',
  category: 'leftover',
  history: 'Added on 2024-03-10\nEat or Freeze by 2024-03-13\n',
});

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date('2024-03-10T10:00:00') });
});

test('a leftover created with the defaults counts down to its eat-by day', async ({ page }) => {
  await startApp(page);
  await page.getByRole('button', { name: 'Add item' }).click();
  await expect(page).toHaveURL(/\/menu\/new-item\/fridge$/);

  const create = page.getByRole('button', { name: 'Create', exact: true });
  await expect(create).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
  // Both dates come from the defaults: today, March 10, and three days on, March 13.
  await expect(row(page, 'Date')).toHaveText(/Mar 10 2024/);
  await expect(row(page, 'Eat or Freeze by')).toHaveText(/Mar 13 2024/);

  await title(page).fill('the lord of the rings');
  await expect(create).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
  await create.click();

  await expect(page).toHaveURL(/\/menu\/view\/?$/);
  await expect(page.getByText('Leftovers:')).toBeVisible();
  // Typed in lower case, the title comes back capitalised except for the inner words `of` and
  // `the`.
  await expect(page.getByText('The Lord of the Rings', { exact: true })).toBeVisible();
  await expect(page.getByText('Eat or Freeze within 3 Days')).toBeVisible();

  await openItem(page, 'The Lord of the Rings');
  // The history is not in the page until its button is pressed, and pressing the same button again
  // removes it.
  await expect(page.getByText('Added on 2024-03-10')).toHaveCount(0);
  await page.getByRole('button', { name: 'Show History' }).click();
  const history = page.getByRole('textbox', { name: 'History' });
  await expect(history).toHaveValue(/Added on 2024-03-10\nEat or Freeze by 2024-03-13/);
  await page.getByRole('button', { name: 'Show History' }).click();
  await expect(history).toHaveCount(0);

  // The item was stored under March 10 and stays in the browser across the load; only the date
  // moves. On its eat-by day, March 13, the label says Today, and a day later Yesterday, in a
  // different colour.
  await page.clock.setFixedTime(new Date('2024-03-13T09:00:00'));
  await page.goto('/');
  await expect(page.getByText('Eat or Freeze by Today')).toHaveCSS('color', GOLDENROD);

  await page.clock.setFixedTime(new Date('2024-03-14T09:00:00'));
  await page.reload();
  await expect(page.getByText('Eat or Freeze by Yesterday')).toHaveCSS('color', INDIANRED);
});

test('a reminder picked in the calendar shows a bell and survives a trip to the freezer', async ({ page }) => {
  await startApp(page, { items: [lordOfTheRings] });
  await openItem(page, 'The Lord of the Rings');
  await expect(row(page, 'Remind Me')).not.toHaveText(/2024/);

  await row(page, 'Remind Me').click();
  const sheet = page.locator('ion-modal.date-time-modal');
  // Ionic adds `datetime-ready` once the calendar has been set up; before that its buttons cannot
  // be relied on.
  await expect(sheet.locator('ion-datetime.datetime-ready')).toBeVisible();
  // Clicked on the day's own button rather than at its place: the calendar may still be settling on
  // its month, with another month's day passing under that place.
  await sheet.getByRole('button', { name: /March 10/ }).dispatchEvent('click');
  await expect(sheet.getByRole('button', { name: /March 10/ })).toHaveClass(/calendar-day-active/);
  await sheet.locator('ion-datetime .time-body').click();
  const wheel = page.locator('ion-popover ion-picker');
  // The hour is left alone: the clock started at 10 in the morning, so choosing PM and 30 gives
  // 10:30 pm.
  await wheel.locator('ion-picker-column-option', { hasText: /^PM$/ }).click();
  await wheel.locator('ion-picker-column-option', { hasText: /^30$/ }).click();
  // Escape closes the time wheel only; the sheet stays open until Select takes the value over.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toBeHidden();
  await sheet.getByRole('button', { name: 'Select' }).click();
  await expect(sheet).toBeHidden();
  await expect(row(page, 'Remind Me')).toHaveText(/Mar 10 2024, 10:30 pm/);

  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(page).toHaveURL(/\/menu\/view\/?$/);
  await expect(page.getByLabel('Reminder set')).toHaveCSS('color', FORESTGREEN);

  // The store cancels the reminder of an item that moves; the form puts it back.
  await openItem(page, 'The Lord of the Rings');
  await expect(row(page, 'Remind Me')).toHaveText(/Mar 10 2024, 10:30 pm/);
  await chooseLocation(page, 'Freezer');
  await expect(row(page, 'Remind Me')).toBeVisible();
  await expect(row(page, 'Eat or Freeze by')).toHaveText(/Mar 13 2024/);
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(page).toHaveURL(/\/menu\/view\/?$/);

  await page.locator('ion-segment-button', { hasText: 'Freezer' }).click();
  await openItem(page, 'The Lord of the Rings');
  await expect(row(page, 'Remind Me')).toHaveText(/Mar 10 2024, 10:30 pm/);
  await chooseLocation(page, 'Fridge');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page).toHaveURL(/\/menu\/view\/?$/);
  await page.locator('ion-segment-button', { hasText: 'Fridge' }).click();
  await expect(page.getByLabel('Reminder set')).toHaveCSS('color', FORESTGREEN);

  const [stored] = await storedItems(page);
  expect(stored).toMatchObject({ location: 'fridge', bestBefore: '2024-03-13' });
});

test('clearing the date in its prompt stores the item without one', async ({ page }) => {
  await startApp(page, { items: [lordOfTheRings] });
  await openItem(page, 'The Lord of the Rings');
  await expect(row(page, 'Date')).toHaveText(/Mar 10 2024/);

  await row(page, 'Date').click();
  const sheet = page.locator('ion-modal.date-modal');
  await expect(sheet.locator('ion-datetime.datetime-ready')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Select' })).toBeDisabled();
  await sheet.getByRole('button', { name: 'Clear' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('select date')).toBeVisible();

  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(page).toHaveURL(/\/menu\/view\/?$/);
  // `toBeNull` accepts null but not undefined, so the poll does not end early on a missing record
  // or a record without the field.
  await expect.poll(async () => (await storedItems(page))[0]?.['date']).toBeNull();
  expect((await storedItems(page))[0]).toMatchObject({ bestBefore: '2024-03-13', title: 'The Lord of the Rings' });
});

test('an entry for the shopping list asks only for its title, quantity and note', async ({ page }) => {
  await startApp(page, { path: '/menu/new-item/shopping-list' });
  // The title field is awaited first because the counts of zero further down would also hold on a
  // page that has not been drawn yet.
  await expect(title(page)).toBeVisible();
  await expect(page.locator('ion-select')).toHaveText(/Shopping List/);
  await expect(page.getByRole('textbox', { name: 'Quantity' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Note' })).toBeVisible();
  await expect(page.getByText('select date')).toHaveCount(0);
  await expect(row(page, 'Date')).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'Leftover' })).toHaveCount(0);
  await expect(row(page, 'Eat or Freeze by')).toHaveCount(0);
  await expect(row(page, 'Remind Me')).toHaveCount(0);

  await title(page).fill('oat milk');
  await page.getByRole('textbox', { name: 'Quantity' }).fill('2 l');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page).toHaveURL(/\/menu\/view\/?$/);

  await expect.poll(async () => (await storedItems(page)).length).toBe(1);
  // The form shows no date, eat-by day or category for this location, yet the record carries all
  // three: today's date, a null eat-by day and an empty category.
  expect((await storedItems(page))[0]).toMatchObject({
    title: 'Oat Milk',
    qty: '2 l',
    location: 'shopping-list',
    date: '2024-03-10',
    bestBefore: null,
    category: '',
  });
});

test('"Grocery" empties the eat-by day, and the toolbar back button saves nothing', async ({ page }) => {
  await startApp(page, { path: '/menu/new-item/fridge' });
  await title(page).fill('butter');
  await page.getByRole('radio', { name: 'Grocery' }).click();
  // A leftover's default eat-by day would show 2024 in this row; choosing Grocery leaves the row
  // in place without one.
  await expect(row(page, 'Eat or Freeze by')).not.toHaveText(/2024/);

  await chooseLocation(page, 'Shopping List');
  await expect(row(page, 'Remind Me')).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'Grocery' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Note' })).toBeVisible();

  await page.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/menu\/view\/?$/);
  // Create was not pressed, so the typed butter must not have reached the store; an empty array
  // also rules out a half-filled record.
  expect(await storedItems(page)).toEqual([]);
});

test('an id that no item has leads straight home', async ({ page }) => {
  await startApp(page, { items: [lordOfTheRings], path: '/menu/update-item/999' });
  await expect(page).toHaveURL(/\/menu\/view\/?$/);
});

test('the close button is named for what it does, and the title row offers a scan', async ({ page }) => {
  await startApp(page, { items: [lordOfTheRings], path: '/menu/new-item/fridge' });
  const titleRow = page.locator('ion-item.title-row');
  await expect(titleRow.getByRole('button', { name: 'Scan barcode' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'back', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close', exact: true })).toHaveCount(0);

  await title(page).fill('soup');
  await expect(page.getByRole('button', { name: 'Close', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'back', exact: true })).toHaveCount(0);
  // Emptying the title turns the button back, so its name follows the current text and not whether
  // the field was ever touched.
  await title(page).fill('');
  await expect(page.getByRole('button', { name: 'back', exact: true })).toBeVisible();

  await page.goto('/menu/update-item/1234567');
  await expect(title(page)).toHaveValue('The Lord of the Rings');
  await expect(page.getByRole('button', { name: 'Scan barcode' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page).toHaveURL(/\/menu\/view\/?$/);
});

test('a title of spaces only is refused as an empty one, on both forms and in the add row', async ({ page }, info) => {
  await startApp(page, { items: [lordOfTheRings], path: '/menu/new-item/fridge' });
  const create = page.getByRole('button', { name: 'Create', exact: true });
  await title(page).fill('   ');
  await expect(create).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
  // The project name in the path keeps one project's picture from overwriting another's.
  await page.screenshot({ path: `/tmp/forms-blank-title-${info.project.name}.png` });
  await title(page).fill('  soup ');
  await create.click();
  await expect(page).toHaveURL(/\/menu\/view\/?$/);
  await expect(page.getByText('Soup', { exact: true })).toBeVisible();

  await openItem(page, 'The Lord of the Rings');
  await title(page).fill('  ');
  await expect(page.getByRole('button', { name: 'Update', exact: true })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page).toHaveURL(/\/menu\/view\/?$/);

  await page.locator('ion-segment-button', { hasText: 'Shopping' }).click();
  await page.getByRole('button', { name: 'Add to shopping list' }).click();
  const field = page.getByRole('textbox', { name: 'Add Item' });
  // Blank text goes first, then a real title: a single entry at the end shows that the spaces
  // added nothing and that the field still took input after refusing them.
  await field.fill('   ');
  await field.press('Enter');
  await field.fill(' eggs  ');
  await field.press('Enter');
  await expect(page.locator('app-shopping-list').locator(ENTRY).filter({ hasText: 'Eggs' })).toBeVisible();
  await expect(page.locator('app-shopping-list').locator(ENTRY)).toHaveCount(1);

  // Sorting makes the check independent of the order of the records in the store. The three titles
  // are the seeded item and the two that were really created.
  await expect
    .poll(async () => (await storedItems(page)).map((record) => record['title']).sort())
    .toEqual(['Eggs', 'Soup', 'The Lord of the Rings']);
});

test('a reminder cleared in the item form stays cleared after a reload made as soon as the form closes', async ({
  page,
}) => {
  // The reminder has to be in its own database before the app starts, since the bell is expected
  // from the first load. Its key and the notification's id are the item's id, 1234567, written as
  // a number where the item has a string.
  await openSeedPage(page);
  await putRecords(page, { database: 'cool-keeper-notifications', store: 'records' }, [
    [
      1234567,
      {
        notification: {
          id: 1234567,
          title: 'Be a Cool Keeper!',
          text: 'Take care of The Lord of the Rings',
          trigger: { at: new Date('2024-03-12T18:00:00') },
          foreground: true,
        },
        shown: false,
      },
    ],
  ]);
  await startApp(page, { items: [lordOfTheRings] });
  await expect(page.getByLabel('Reminder set')).toBeVisible();
  await openItem(page, 'The Lord of the Rings');
  await expect(row(page, 'Remind Me')).toHaveText(/Mar 12 2024, 6:00 pm/);

  await row(page, 'Remind Me').click();
  const sheet = page.locator('ion-modal.date-time-modal');
  await expect(sheet.locator('ion-datetime.datetime-ready')).toBeVisible();
  await sheet.getByRole('button', { name: 'Clear' }).click();
  await expect(sheet).toBeHidden();
  await expect(row(page, 'Remind Me')).not.toHaveText(/2024/);
  // The new title marks the saved version, so finding it after the reload proves that the form's
  // changes reached the store.
  await title(page).fill('the two towers');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Only the form's disappearance is awaited, not the writing of the records, so the reload comes
  // as early as the test can make it.
  await expect(title(page)).toHaveCount(0);
  await page.reload();

  await expect(page.getByText('The Two Towers', { exact: true })).toBeVisible();
  await openItem(page, 'The Two Towers');
  await expect(row(page, 'Remind Me')).not.toHaveText(/2024/);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  // The title is awaited on the list first, because a count of zero bells would also pass while
  // the list is still empty.
  await expect(page.getByText('The Two Towers', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Reminder set')).toHaveCount(0);
});
