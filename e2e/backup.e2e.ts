/*
 * Drives the backup section of the settings page in a browser: a JSON and a CSV export, then
 * imports of both kinds. Each test fixes the clock and seeds the store through startApp, then
 * compares what the dialogs, the lists and the store hold afterwards. The helpers wait for the
 * browser's download and file chooser events, because neither leaves an element in the page to
 * look for.
 */
import { Page, expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { item, readStore, startApp } from './support/app';

/**
 * Without a zone suffix this is read as local time; the exported file names below carry its day.
 */
const TODAY = new Date('2024-03-20T10:00:00');

/**
 * Chosen to strain the export: accents, an emoji, a comma with quotes, a title that looks like a
 * formula, missing dates, and a deleted record that has no title at all.
 */
const ITEMS = [
  item({ id: '101', title: 'Chicken Soup', bestBefore: '2024-03-22', category: 'leftover', qty: '2 bowls' }),
  item({ id: '102', title: 'Crème Fraîche 🥛', bestBefore: '2024-03-25', category: 'grocery', description: 'a, "b"' }),
  item({ id: '103', title: 'Peas', location: 'freezer', bestBefore: null }),
  item({ id: '104', title: '=1+1', location: 'pantry', bestBefore: null, value: 2.5 }),
  { id: '105', location: 'deleted', modified: '2024-03-19T08:00:00Z' },
];

function row(page: Page, label: string) {
  return page.locator('app-backup-section ion-item').filter({ hasText: label });
}

async function download(page: Page, label: string): Promise<{ name: string; text: string }> {
  // The wait starts before the click, since a download event fired while nobody listens would be
  // missed.
  const downloading = page.waitForEvent('download');
  await row(page, label).click();
  const file = await downloading;
  // path() resolves once the download has finished, so the text read below is whole.
  const path = await file.path();
  return { name: file.suggestedFilename(), text: await readFile(path, 'utf8') };
}

async function pick(page: Page, label: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const choosing = page.waitForEvent('filechooser');
  await row(page, label).click();
  await (await choosing).setFiles(file);
}

/**
 * allInnerTexts does not wait for entries to appear, hence the check for the first one; an empty
 * fridge list therefore fails here instead of giving an empty array.
 */
async function fridgeTitles(page: Page): Promise<string[]> {
  const titles = page.locator('app-fridge .list-entry .title');
  await expect(titles.first()).toBeVisible();
  return titles.allInnerTexts();
}

test('a backup exported on one phone and imported on a fresh one brings back the same lists', async ({ page }) => {
  await page.clock.install({ time: TODAY });
  await startApp(page, { items: ITEMS });
  const before = await fridgeTitles(page);
  const stored = await readStore(page, 'itemsObj');

  await page.goto('/menu/settings');
  const backup = await download(page, 'Export backup');
  expect(backup.name).toBe('coolkeeper-backup-2024-03-20.json');
  // The backup is the stored text itself, character for character, which lets the import below be
  // checked against the same string.
  expect(backup.text).toBe(stored);

  const csv = await download(page, 'Export CSV');
  expect(csv.name).toBe('coolkeeper-items-2024-03-20.csv');
  expect(
    csv.text.startsWith('\uFEFFTitle,Location,Category,Quantity,Date,Eat-by date,Note,Value,Shopping list,Barcode\r\n'),
  ).toBe(true);
  // The title =1+1 gets a leading apostrophe, which keeps a spreadsheet from working it out as a
  // formula.
  expect(csv.text).toContain(`"'=1+1",pantry`);

  // Everything gone: a fresh installation.
  await startApp(page, { items: [], path: '/menu/settings', waitForApp: false });
  await pick(page, 'Import backup', {
    name: backup.name,
    mimeType: 'application/json',
    buffer: Buffer.from(backup.text),
  });
  const preview = page.locator('ion-alert');
  await expect(preview).toContainText('Import backup');
  await expect(preview).toContainText('4 new, 0 updated, 1 unchanged');
  await preview.getByRole('button', { name: 'Import' }).click();
  await expect(page.locator('ion-toast')).toContainText('Backup imported');
  // Polled, because the store may be written a little after the toast shows.
  await expect.poll(() => readStore(page, 'itemsObj')).toBe(stored);

  // The same file again: nothing to do.
  await pick(page, 'Import backup', {
    name: backup.name,
    mimeType: 'application/json',
    buffer: Buffer.from(backup.text),
  });
  await expect(page.locator('ion-alert')).toContainText('Nothing to import');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

  await page.goto('/menu/view');
  expect(await fridgeTitles(page)).toEqual(before);
  await page.locator('ion-segment-button', { hasText: 'Freezer' }).click();
  await expect(page.locator('app-freezer .list-entry')).toHaveText([/Peas/]);
});

test('a CSV file is imported as new items, and a file that is no backup is refused', async ({ page }) => {
  await page.clock.install({ time: TODAY });
  await startApp(page, { items: [ITEMS[0]], path: '/menu/settings', waitForApp: false });

  await pick(page, 'Import backup', {
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: Buffer.from([0x89, 0x50, 0, 0]),
  });
  await expect(page.locator('ion-alert')).toContainText('The file is not a text file. Nothing was changed.');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

  // Has a byte order mark, a Shop column that the app's own export lacks, a comma inside quotes
  // and an empty last cell.
  const csv = '\uFEFFTitle,Quantity,Shop\r\nbaguette,1,Bakery\r\n"Oat milk, barista",2,\r\n';
  await pick(page, 'Import CSV', { name: 'list.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await expect(page.locator('ion-alert')).toContainText('2 new items');
  await page.locator('ion-alert').getByRole('button', { name: 'Import' }).click();
  await expect(page.locator('ion-toast')).toContainText('2 items imported');

  await page.goto('/menu/view');
  // Titles gain capitals on import ("Oat milk, barista" becomes "Oat Milk, Barista"); sorting
  // keeps the check independent of the list's order.
  expect((await fridgeTitles(page)).sort()).toEqual(['Baguette', 'Chicken Soup', 'Oat Milk, Barista']);
});
