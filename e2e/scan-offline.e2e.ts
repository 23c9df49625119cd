/*
 * Cuts off the files the barcode reader needs while the rest of the app loads, and checks that the
 * scanner sheet gives the reason and still takes a typed number.
 */
import { expect, test } from '@playwright/test';
import { startApp } from './support/app';

test('offline before the first scan, the scanner sheet says why there is no camera and leaves the number field', async ({
  page,
}) => {
  // The camera's reader (its code and decoder) comes with the first scan; offline, that fetch fails.
  await page.route(/\.js$/, async (route) => {
    // The script that holds the reader is told by its content and not by its name, so each one is
    // fetched and searched before it is passed on.
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('zxing/zxing_reader.wasm')) await route.abort('internetdisconnected');
    else await route.fulfill({ response, body });
  });
  await page.route('**/zxing/**', (route) => route.abort('internetdisconnected'));
  await startApp(page, { path: '/menu/new-item/fridge' });

  await page.getByRole('button', { name: 'Scan barcode' }).first().click();
  const sheet = page.locator('ion-modal app-scanner-sheet');
  await expect(sheet.getByRole('status')).toHaveText(
    'The camera needs a connection the first time. Type the number for now.',
  );
  await expect(sheet.locator('.scanner-picture')).toBeHidden();
  await expect(sheet.getByRole('textbox', { name: 'Barcode number' })).toBeVisible();
});
