// A keystroke in the home view's search bar over 5,000 stored items: from the key going down to
// the painted frame that shows the results for the new text.
/* global window, document, requestAnimationFrame, MessageChannel, MutationObserver, HTMLInputElement */
import { devices } from '@playwright/test';
import { FRIDGE_ENTRY, seed } from './browser.mjs';
import { makeItems } from './records.mjs';
import { fixed, median } from './stats.mjs';

/** The search's goal: a keystroke's results painted within this. */
export const SEARCH_GOAL_MS = 50;

/** Typed after a first "c": each changes the results, narrowing and widening them again. */
const KEYS = ['r', 'e', 'Backspace', 'Backspace', 'h'];

/**
 * In the page: notes each key pressed in the search field and, at the first change to the results
 * after it, the time once the frame showing that change has been painted (the message after the
 * next animation frame; a frame late at most).
 */
function watchSearch() {
  window.__searchTimes = [];
  let pending = null;
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'search') pending = event.timeStamp;
    },
    true,
  );
  window.__watchResults = () => {
    const results = document.querySelector('app-search-results');
    if (!results) return false;
    new MutationObserver(() => {
      if (pending === null) return;
      const start = pending;
      pending = null;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__searchTimes.push(window.performance.now() - start);
        channel.port2.postMessage(0);
      });
    }).observe(results, { subtree: true, childList: true, attributes: true, characterData: true });
    return true;
  };
}

/**
 * Median and longest ms from a keystroke to its painted results, over `runs` fresh phone-sized
 * pages of 5,000 items (the search opened and a first letter typed before the keys are timed).
 * Resolves with the figures and the lines to print.
 */
export async function benchSearch(browser, baseURL, { runs = 3, timeoutMs = 20_000, count = 5000 } = {}) {
  const items = makeItems(count, { seed: 53 });
  const times = [];
  const errors = [];
  for (let round = 0; round < runs; round++) {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
    await context.addInitScript(watchSearch);
    const page = await context.newPage();
    let step = 'start';
    try {
      await seed(page, items);
      await page.goto('/');
      await page.locator(FRIDGE_ENTRY).first().waitFor({ timeout: timeoutMs });
      // Start-up work (the rest of the list, the menu) is over, as on a phone open for a moment.
      await page.waitForTimeout(1500);
      step = 'open the search';
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const field = page.getByRole('searchbox', { name: 'Search your food' });
      await field.waitFor({ timeout: timeoutMs });
      step = 'first results';
      await page.keyboard.type('c');
      await page.locator('app-search-results .list-entry').first().waitFor({ timeout: timeoutMs });
      await page.waitForTimeout(500);
      if (!(await page.evaluate(() => window.__watchResults()))) throw new Error('the search shows no results');
      step = 'keystrokes';
      for (const key of KEYS) {
        const seen = await page.evaluate(() => window.__searchTimes.length);
        await page.keyboard.press(key);
        // A key that leaves the results as they were (a small inventory) is not timed.
        await page
          .waitForFunction((before) => window.__searchTimes.length > before, seen, { timeout: 2000 })
          .catch(() => undefined);
        await page.waitForTimeout(300);
      }
      times.push(...(await page.evaluate(() => window.__searchTimes)));
    } catch (error) {
      errors.push(`${step}: ${error.message.split('\n')[0]}`);
      if (errors.length >= 2) break;
    } finally {
      await context.close();
    }
  }
  const middle = median(times);
  const longest = times.length ? Math.max(...times) : NaN;
  const lines = [
    `   a keystroke in the search bar over ${count.toLocaleString('en')} items to painted results: ` +
      `median ${fixed(middle, 0)} ms, longest ${fixed(longest, 0)} ms of ${times.length} ` +
      `(goal <= ${SEARCH_GOAL_MS} ms; ${times.map((ms) => ms.toFixed(0)).join(', ')})`,
    ...[...new Set(errors)].map((error) => `   problem: ${error}`),
  ];
  return { times, median: middle, longest, errors: [...new Set(errors)], lines };
}
