// Scanning: the time from a tap on "Scan barcode" in the new item form to the form filled in, with
// Chromium's fake camera showing an EAN-13 and a local stand-in for Open Food Facts. The first
// scan after the app starts fetches and compiles the decoder; the warm one reuses it.
// Alone: node bench/scan.mjs (serves dist/bench, which `npm run bench` builds, on BENCH_PORT).
/* global fetch, requestAnimationFrame, Event */
import { chromium, devices } from '@playwright/test';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { writeBarcodeClip } from '../e2e/support/barcode-clip.mjs';
import { startTestLookup } from '../e2e/support/test-lookup.mjs';
import { chromiumArgs, chromiumPath, seed, startServer } from './browser.mjs';
import { fixed, median } from './stats.mjs';

const CODE = '4006381333931';
const GOALS = { first: 1500, warm: 400 };
const LOOKUP_HOST = 'https://world.openfoodfacts.org';

/** Taps "Scan barcode" and resolves with ms until the title field holds a name and a frame is painted. */
async function timeScan(page, timeoutMs) {
  const button = await page.getByRole('button', { name: 'Scan barcode' }).first().elementHandle();
  const title = await page
    .getByRole('textbox', { name: 'Title' })
    .and(page.locator(':not(.cloned-input)'))
    .elementHandle();
  return page.evaluate(
    ([scan, field, limit]) =>
      new Promise((resolvePromise, reject) => {
        const start = performance.now();
        scan.click();
        const poll = () => {
          if (field.value) return requestAnimationFrame(() => resolvePromise(performance.now() - start));
          if (performance.now() - start > limit) return reject(new Error(`no filled form within ${limit} ms`));
          requestAnimationFrame(poll);
        };
        poll();
      }),
    [button, title, timeoutMs],
  );
}

/**
 * Measures `runs` fresh starts of the production build at `baseURL`: the first scan of each, then
 * a warm one on the same page. Returns printable lines.
 */
export async function benchScan({ baseURL, runs = 5, timeoutMs = 15_000 }) {
  const lookup = await startTestLookup({ port: 0 });
  const clip = writeBarcodeClip(join(tmpdir(), 'cool-keeper-bench', `barcode-${CODE}.y4m`), CODE);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
    headless: true,
  });
  const first = [];
  const warm = [];
  const errors = [];
  try {
    await fetch(`${lookup.url}/__control/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        products: { [CODE]: { product_name: 'Hazelnut Spread', brands: 'Ferrero', quantity: '400 g' } },
      }),
    });
    for (let round = 0; round < runs; round++) {
      const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, permissions: ['camera'] });
      // The release build asks Open Food Facts itself; the bench answers from the local stand-in.
      await context.route(`${LOOKUP_HOST}/**`, async (route) => {
        const url = new URL(route.request().url());
        const response = await route.fetch({ url: `${lookup.url}${url.pathname}${url.search}` });
        await route.fulfill({ response });
      });
      const page = await context.newPage();
      try {
        await seed(page, []);
        await page.goto('/menu/new-item/fridge');
        // Ionic's scroll assist may show a copy of a focused field for a moment; the field is the other one.
        const title = page.getByRole('textbox', { name: 'Title' }).and(page.locator(':not(.cloned-input)'));
        await title.waitFor({ timeout: timeoutMs });
        await page.waitForTimeout(500);
        first.push(await timeScan(page, timeoutMs));
        // Emptied as typing would, without the focus that starts Ionic's scroll assist.
        await title.evaluate((field) => {
          field.value = '';
          field.dispatchEvent(new Event('input', { bubbles: true }));
        });
        await page.waitForTimeout(300);
        if (await title.inputValue()) throw new Error('the title field could not be emptied for the warm scan');
        warm.push(await timeScan(page, timeoutMs));
      } catch (error) {
        errors.push(String(error instanceof Error ? error.message : error).split('\n')[0]);
      } finally {
        await context.close().catch(() => undefined);
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    await lookup.close();
  }
  const line = (label, values, goal) =>
    values.length
      ? `   ${label}: median ${fixed(median(values), 0)} ms of ${values.length} (${values.map((v) => fixed(v, 0)).join(', ')}), goal < ${goal} ms`
      : `   ${label}: not measured`;
  return [
    line('first scan after the app starts (decoder fetched and compiled)', first, GOALS.first),
    line('warm scan', warm, GOALS.warm),
    ...errors.map((error) => `   problem: ${error}`),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const port = Number(process.env.BENCH_PORT ?? 4314);
  const server = await startServer({
    root,
    dist: join(root, process.env.BENCH_OUTPUT ?? 'dist/bench', 'browser'),
    port,
  });
  try {
    console.log('Scan barcode to the filled form (Pixel 7 size, fake camera, local lookup)');
    for (const text of await benchScan({ baseURL: `http://127.0.0.1:${port}` })) console.log(text);
  } finally {
    server.kill('SIGTERM');
  }
}
