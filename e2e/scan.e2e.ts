/*
 * Brings a barcode into the app by camera or by hand and checks what follows: a filled form, a
 * ticked shopping entry, or a line that says why there is no name. Most tests open the scanner
 * sheet after the app has started, and what the lookup and the camera will answer is set up before
 * that. Tests that type a number mostly swap in a blank camera, because the fake one shows a
 * readable code. Where a test needs another answer for that shared code, it routes the request in
 * its own page and leaves the lookup server alone.
 */
import { expect, Page, test } from '@playwright/test';
import { CAMERA_CODE, openScanner, useBlankCamera } from './support/camera';
import { item, startApp, storedItems } from './support/app';
import { TEST_LOOKUP_URL, testLookup } from './support/lookup';
import { waitForOfflineCopy } from './support/offline-copy';

// Chromium's fake camera (this project's launch options) shows an EAN-13 of CAMERA_CODE; the
// e2e build looks products up on the local test lookup server.
const TODAY = new Date('2024-03-10T10:00:00');

// The seed lives on the lookup server and not in a page, so it is set once before the tests and
// not for each of them.
test.beforeAll(async () => {
  await testLookup.seed({
    [CAMERA_CODE]: { product_name: 'Hazelnut Spread', brands: 'Ferrero', quantity: '400 g' },
  });
});

function titleField(page: Page) {
  return page.getByRole('textbox', { name: 'Title' });
}

/**
 * A count of 0 means that the sheet has been taken out of the page, which is how the tests wait
 * for it to close.
 */
function scannerSheet(page: Page) {
  return page.locator('ion-modal app-scanner-sheet');
}

test.describe('scanning on the new item form', () => {
  // The second half of the test loads the page offline, which works only if a service worker may
  // register.
  test.use({ serviceWorkers: 'allow' });

  test('a scan fills the form from the lookup; the item keeps its code, and the next scan works offline from the household', async ({
    page,
    context,
  }) => {
    await page.clock.install({ time: TODAY });
    await startApp(page, { path: '/menu/new-item/fridge' });

    // The first scan comes before the service worker has taken charge of the page.
    await openScanner(page);
    await expect(scannerSheet(page).getByText('Scan barcode')).toBeVisible();
    await expect(titleField(page)).toHaveValue(/Hazelnut Spread/i);
    await expect(scannerSheet(page)).toHaveCount(0);
    await expect(page.getByText('From Open Food Facts')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Quantity' })).toHaveValue('400 g');
    // A grocery carries its own printed day, so the form guesses none: the user enters it.
    await expect(page.getByText('Mar 13 2024')).toHaveCount(0);
    await page.getByText('Eat or Freeze by').click();
    const dateSheet = page.locator('ion-modal.date-modal');
    // Ionic sets this class when the calendar is laid out, so the day is clicked only after that.
    await expect(dateSheet.locator('ion-datetime')).toHaveClass(/datetime-ready/);
    // Picked by year, month and day, since the neighbouring months in the calendar have a 13 as
    // well.
    await dateSheet.locator('ion-datetime .calendar-day[data-year="2024"][data-month="3"][data-day="13"]').click();
    await dateSheet.getByRole('button', { name: 'Select' }).click();
    await expect(dateSheet).toHaveCount(0);
    await expect(page.getByText('Mar 13 2024')).toBeVisible();
    // Without exact the name would match as a substring and could hit a longer label.
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(page).toHaveURL(/\/menu\/view/);
    // The stored days lie three apart, 10 and 13 March. The guess for the next scan of this code
    // rests on that distance.
    await expect
      .poll(async () => (await storedItems(page)).find((record) => /Hazelnut/i.test(String(record['title']))))
      .toMatchObject({ barcode: CAMERA_CODE, category: 'grocery', date: '2024-03-10', bestBefore: '2024-03-13' });

    // The worker keeps the decoder once it is in charge, without another scan.
    await waitForOfflineCopy(page);
    // Looks through all caches of the origin. The result is turned into a boolean because a
    // Response cannot be handed back from the page.
    await expect
      .poll(() => page.evaluate(async () => !!(await caches.match('/zxing/zxing_reader.wasm'))), { timeout: 30_000 })
      .toBe(true);
    // Goes offline only when both the app's copy and the decoder are cached; any sooner, the page
    // load or the scan below would fail.
    await context.setOffline(true);
    await page.goto('/menu/new-item/fridge');
    await openScanner(page);
    // The line names the source: the title comes from the item created above and not from the
    // lookup.
    await expect(page.getByText('As you named it before')).toBeVisible();
    await expect(titleField(page)).toHaveValue(/Hazelnut Spread/i);
    // Eaten three days after it was bought last time, so three days from today again.
    await expect(page.getByText('Mar 13 2024')).toBeVisible();
  });
});

test('a typed number with a wrong check digit is refused; a right one is looked up', async ({ page }) => {
  await testLookup.seed({ '5000112637922': { product_name: 'Cola', brands: 'Coca-Cola', quantity: '1 l' } });
  // The usual fake camera shows a code of its own, which would be read before a number could be
  // typed.
  await useBlankCamera(page);
  await startApp(page, { path: '/menu/new-item/fridge' });
  await openScanner(page);
  const number = scannerSheet(page).getByRole('textbox', { name: 'Barcode number' });
  await expect(number).toHaveAttribute('inputmode', 'numeric');
  // The last digit checks the others: the first twelve, weighted 1 and 3 in turn, add up to 68, so
  // 2 is needed to reach 70. With 3 the number is refused.
  await number.fill('5000112637923');
  await scannerSheet(page).getByRole('button', { name: 'Look up' }).click();
  await expect(scannerSheet(page).getByText('That is not a valid barcode number.')).toBeVisible();

  await number.fill('5000112637922');
  // Enter submits like the "Look up" button did above, so both ways are covered.
  await number.press('Enter');
  await expect(titleField(page)).toHaveValue(/Cola/i);
  await expect(page.getByText('From Open Food Facts')).toBeVisible();
});

test('a refused camera is explained once and leaves the field; the camera is off when the sheet closes', async ({
  page,
  context,
}) => {
  // Takes away the permissions granted to the context, so the page's request for the camera is
  // refused.
  await context.clearPermissions();
  await startApp(page, { path: '/menu/new-item/fridge' });
  await openScanner(page);
  const refusal = "Camera access is off. Type the number instead, or allow the camera in your phone's settings.";
  await expect(scannerSheet(page).getByText(refusal)).toBeVisible();
  await expect(scannerSheet(page).getByRole('textbox', { name: 'Barcode number' })).toBeVisible();
  await expect(scannerSheet(page).locator('video')).toHaveCount(0);
  await scannerSheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(scannerSheet(page)).toHaveCount(0);

  await openScanner(page);
  // Awaited before the next check, since the refusal would also be missing from a sheet that is
  // not drawn yet.
  await expect(scannerSheet(page).getByRole('textbox', { name: 'Barcode number' })).toBeVisible();
  await expect(scannerSheet(page).getByText(/Camera access is off/)).toHaveCount(0);
});

test('closing the sheet stops the camera', async ({ page }) => {
  const tracks = await useBlankCamera(page);
  await startApp(page, { path: '/menu/new-item/fridge' });
  await openScanner(page);
  // The list holds the state of each camera track, so a single entry also tells that the camera
  // was opened once.
  await expect.poll(tracks).toEqual(['live']);
  await expect(scannerSheet(page).locator('video')).toBeVisible();
  await scannerSheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(scannerSheet(page)).toHaveCount(0);
  // Removing the video from the page does not stop a track. Only "ended" shows that the camera was
  // let go.
  await expect.poll(tracks).toEqual(['ended']);
});

test('a scan on the Shopping tab ticks the entry with that code', async ({ page }) => {
  await page.clock.install({ time: TODAY });
  await startApp(page, {
    items: [
      item({
        id: '701',
        title: 'Hazelnut Spread',
        location: 'shopping-list',
        category: 'grocery',
        barcode: CAMERA_CODE,
      }),
      item({ id: '702', title: 'Bread', location: 'shopping-list', category: 'grocery' }),
    ],
  });
  await page.locator('ion-segment-button', { hasText: 'Shopping' }).click();
  // The scan button sits in the add row, which the add button opens.
  await page.getByRole('button', { name: 'Add to shopping list' }).click();
  await openScanner(page);
  await expect(page.locator('ion-toast').filter({ hasText: 'Ticked Hazelnut Spread' })).toBeVisible();
  await expect
    .poll(async () => (await storedItems(page)).find((record) => record['id'] === '701')?.['isChecked'])
    .toBe(true);
  // Bread has no barcode and is the control: the scan must tick the matching entry alone.
  expect((await storedItems(page)).find((record) => record['id'] === '702')?.['isChecked']).not.toBe(true);
});

test.describe('a scan that names nothing says why at once, and leaves the title unmarked until something is typed', () => {
  const NOT_FOUND = 'Not found: type its name once and it is remembered.';
  const UNREACHABLE = 'Could not look it up now: type its name, or try again later.';
  /** Codes of these journeys' own, which no other journey seeds or fails. */
  const CASES = [
    { name: 'typed, unknown to the lookup', code: '4820024130011', line: NOT_FOUND },
    { name: 'typed, with the lookup out of reach', code: '4820024130028', line: UNREACHABLE },
    { name: 'scanned, unknown to the lookup', code: CAMERA_CODE, line: NOT_FOUND },
    { name: 'scanned, with the lookup out of reach', code: CAMERA_CODE, line: UNREACHABLE },
  ];

  for (const { name, code, line } of CASES) {
    test(name, async ({ page }) => {
      // Derived from the code, which is enough because the typed cases do not use the camera's
      // code.
      const scanned = code === CAMERA_CODE;
      if (scanned) {
        // The camera's code is the other journeys' too: this page alone hears the lookup's answer.
        await page.route(`${TEST_LOOKUP_URL}/api/v2/product/${code}*`, (route) =>
          line === NOT_FOUND
            ? route.fulfill({ status: 404, json: { code, status: 0, status_verbose: 'product not found' } })
            : route.abort('connectionrefused'),
        );
      } else {
        await useBlankCamera(page);
        // A 503 from the server has to lead to the same line as the refused connection in the
        // scanned case. A code that was never seeded needs no setup to be unknown.
        if (line === UNREACHABLE) await testLookup.fail(code, 503);
      }
      await startApp(page, { path: '/menu/new-item/fridge' });
      // The empty title has the focus before the scan, so opening the sheet takes it away. That
      // loss of focus must not mark the field as wrong.
      await expect(titleField(page)).toBeFocused();
      await openScanner(page);
      if (!scanned) {
        const number = scannerSheet(page).getByRole('textbox', { name: 'Barcode number' });
        await number.fill(code);
        await number.press('Enter');
      }
      await expect(scannerSheet(page)).toHaveCount(0);

      await expect(page.getByText(line)).toBeVisible();
      await expect(titleField(page)).toHaveValue('');
      await expect(titleField(page)).not.toHaveAttribute('aria-invalid', 'true');
      // Passing through the empty title marks nothing either.
      await page.getByRole('textbox', { name: 'Quantity' }).click();
      await expect(titleField(page)).not.toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByText(line)).toBeVisible();

      // A title typed and taken back again is wrong, and the line still says why there is none.
      await titleField(page).fill('Oat');
      await titleField(page).fill('');
      // Moves the focus out of the title, now empty again after an edit, and this time the field
      // has to be marked.
      await page.getByRole('textbox', { name: 'Quantity' }).click();
      await expect(titleField(page)).toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByText(line)).toBeVisible();
    });
  }

  test('on the Shopping tab, a lookup out of reach says so above the add row', async ({ page }) => {
    const code = '4820024130035';
    await useBlankCamera(page);
    await testLookup.fail(code, 503);
    await startApp(page);
    await page.locator('ion-segment-button', { hasText: 'Shopping' }).click();
    await page.getByRole('button', { name: 'Add to shopping list' }).click();
    const addRow = page.locator('ion-footer.add-row');
    await expect(addRow).toBeVisible();
    await openScanner(page);
    const number = scannerSheet(page).getByRole('textbox', { name: 'Barcode number' });
    await number.fill(code);
    await number.press('Enter');

    const toast = page.locator('ion-toast').filter({ hasText: UNREACHABLE });
    await expect(toast).toBeVisible();
    // Measures the wrapper inside the toast, because the ion-toast element itself spans the
    // screen. While there is no box, Infinity keeps the comparison below false.
    const bottomOfToast = async () => {
      const box = await toast.locator('.toast-wrapper').boundingBox();
      return box ? box.y + box.height : Infinity;
    };
    // Polled because the toast slides into place: one that ends at 640 passes over an add row that
    // starts at 648. A missing add row counts as 0 and fails.
    await expect.poll(async () => (await bottomOfToast()) <= ((await addRow.boundingBox())?.y ?? 0)).toBe(true);
    // A failed lookup must not be reported as a barcode without a name.
    await expect(page.getByText('No name for that barcode: type it in.')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Add Item' })).toBeVisible();
  });
});

test('a sheet closed while it looks a code up leaves the date sheet opened after it alone', async ({ page }) => {
  const code = '4820024130042';
  await page.clock.install({ time: TODAY });
  await useBlankCamera(page);
  // The lookup answers only once the date sheet is open.
  let answer = () => {};
  // The executor runs at once, so answer holds the resolver before a request can come in. The
  // route below waits on this promise and keeps the page's request open until answer() is called.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route(`${TEST_LOOKUP_URL}/api/v2/product/${code}*`, async (route) => {
    await answered;
    await route.fulfill({ json: { code, status: 1, product: { product_name: 'Oat Drink' } } });
  });
  await startApp(page, { path: '/menu/new-item/fridge' });
  await openScanner(page);
  const number = scannerSheet(page).getByRole('textbox', { name: 'Barcode number' });
  await number.fill(code);
  await number.press('Enter');
  // Shows that the lookup is under way, so the sheet is closed with an answer still due.
  await expect(scannerSheet(page).getByText('Looking it up')).toBeVisible();
  await scannerSheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(scannerSheet(page)).toHaveCount(0);

  await page.getByText('Eat or Freeze by').click();
  const dateSheet = page.locator('ion-modal.date-modal');
  await expect(dateSheet.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  // Starts listening before the answer is released, or the response could pass unnoticed.
  const lookedUp = page.waitForResponse(`${TEST_LOOKUP_URL}/api/v2/product/${code}*`);
  answer();
  await lookedUp;

  // The date sheet is still there to answer: its "Clear" empties the eat-by day.
  await expect(page.getByText('Mar 13 2024')).toBeVisible();
  // If the late answer had closed whatever sheet was open at the time, there would be no "Clear"
  // left to press.
  await dateSheet.getByRole('button', { name: 'Clear' }).click();
  await expect(dateSheet).toHaveCount(0);
  await expect(page.getByText('Mar 13 2024')).toHaveCount(0);
  // The closed sheet's answer fills nothing in.
  await expect(titleField(page)).toHaveValue('');
});
