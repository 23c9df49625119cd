// The waste report and the backup export over a long-kept inventory: 5,000 records with 20 history
// lines each. The counting and the two exports are timed in Node on the app's own functions; the
// report screen is timed in Chromium from the tap on its menu entry to the painted chart.
/* global window, document, requestAnimationFrame, MessageChannel, Element */
import { devices } from '@playwright/test';
import { FRIDGE_ENTRY, seed } from './browser.mjs';
import { makeItems, randomSource } from './records.mjs';
import { loadAppCode } from './app-code.mjs';
import { median } from './stats.mjs';

const FILES = {
  wasteReport: 'src/app/core/waste-report.ts',
  itemsToCsv: 'src/app/core/backup-files.ts',
  serializeItems: 'src/app/core/item-json.ts',
};
const LINES = 20;

const pad = (n) => String(n).padStart(2, '0');
const dayText = (date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/**
 * `count` records that have each been moved about for a year: "Added on", "Eat or Freeze by" and
 * 18 moves between the lists, most ending on the Eaten or the Trash list, some moved back again.
 */
export function reportItems(count = 5000, { now = new Date(), seed = 31 } = {}) {
  const random = randomSource(seed);
  const places = ['fridge', 'freezer', 'pantry', 'eaten', 'fridge', 'trash'];
  return makeItems(count, { seed, now, locations: [['fridge', 1]] }).map((item) => {
    let offset = 360;
    const day = () => {
      offset = Math.max(0, offset - 1 - Math.floor(random() * 30));
      return dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - offset));
    };
    let history = `Added on ${day()}\nEat or Freeze by ${day()}\n`;
    let location = 'fridge';
    for (let line = 2; line < LINES; line++) {
      location = places[Math.floor(random() * places.length)];
      history += `Moved to ${location} ${day()}\n`;
    }
    return { ...item, location, history };
  });
}

async function loadFunctions(root) {
  const { module: functions, reason } = await loadAppCode(root, FILES, 'the report');
  return reason ? { reason } : { functions };
}

function timeMedian(run, iterations) {
  for (let i = 0; i < 5; i++) run();
  const times = [];
  for (let i = 0; i < iterations; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** Medians in ms of the counting (a month and a year) and of both exports over the same records. */
export async function benchReportCounting({ root, iterations = 40 }) {
  const { functions, reason } = await loadFunctions(root);
  if (!functions) return { skipped: reason };
  const now = new Date();
  const items = reportItems(5000, { now });
  const { wasteReport, itemsToCsv, serializeItems } = functions;
  const json = serializeItems(items);
  return {
    month: timeMedian(() => wasteReport(items, 'last-30-days', now), iterations),
    year: timeMedian(() => wasteReport(items, 'last-12-months', now), iterations),
    json: timeMedian(() => serializeItems(items), iterations),
    csv: timeMedian(() => itemsToCsv(items), Math.max(5, iterations >> 2)),
    jsonKb: Math.round(json.length / 1000),
    csvKb: Math.round(itemsToCsv(items).length / 1000),
  };
}

/** In the page: notes when a frame shows the chart and figures, and when that frame has been painted. */
function watchReport() {
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-bench-start]')) {
        window.__benchTap = event.timeStamp;
        window.__benchDrawn = undefined;
      }
    },
    true,
  );
  const poll = () => {
    const chart = document.querySelector('app-report-chart canvas:not([data-bench-old])');
    const figure = document.querySelector('[data-figure="trashed"]');
    if (window.__benchTap !== undefined && window.__benchDrawn === undefined && chart && figure) {
      const box = chart.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && figure.textContent.trim()) {
        window.__benchDrawn = 0;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (window.__benchDrawn = performance.now() - window.__benchTap);
        channel.port2.postMessage(0);
      }
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/**
 * From the tap on "Report" in the menu to the painted report over 5,000 records (the screen's
 * code loaded on that tap, as on a first visit), then from a tap on "Last 12 months" to the
 * painted chart of the year. Each run is a fresh phone-sized context.
 */
export async function benchReportScreen(browser, baseURL, { runs = 5, timeoutMs = 20_000 } = {}) {
  const items = reportItems(5000);
  const open = [];
  const year = [];
  const errors = [];
  for (let round = 0; round < runs; round++) {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
    await context.addInitScript(watchReport);
    const page = await context.newPage();
    try {
      await seed(page, items);
      await page.goto('/');
      await page.locator(FRIDGE_ENTRY).first().waitFor({ timeout: timeoutMs });
      await page.locator('ion-menu-button').first().click();
      const entry = page.locator('ion-menu ion-item', { hasText: 'Report' });
      await entry.waitFor({ state: 'visible' });
      await page.waitForTimeout(500);
      await entry.evaluate((element) => element.setAttribute('data-bench-start', ''));
      await entry.click();
      const drawn = async () =>
        (
          await page.waitForFunction(() => window.__benchDrawn > 0 && window.__benchDrawn, null, {
            timeout: timeoutMs,
            polling: 20,
          })
        ).jsonValue();
      open.push(await drawn());
      const segment = page.locator('ion-segment-button', { hasText: 'Last 12 months' });
      await page.waitForTimeout(600);
      await segment.evaluate((element) => element.setAttribute('data-bench-start', ''));
      // The chart is drawn again in place: watch for the new canvas.
      await page.evaluate(() => document.querySelector('app-report-chart canvas')?.setAttribute('data-bench-old', ''));
      await segment.click();
      year.push(await drawn());
    } catch (error) {
      errors.push(error.message.split('\n')[0]);
      if (errors.length >= 2) break;
    } finally {
      await context.close();
    }
  }
  return { open, year, openMedian: median(open), yearMedian: median(year), errors: [...new Set(errors)] };
}
