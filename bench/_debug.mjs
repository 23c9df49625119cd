/*
 * Follows one tap on "Ate" in a long fridge list and prints how the page responds afterwards. It
 * starts its own server on port 4314, stores the items from a blank page, loads the app, opens the
 * first entry's start options and clicks. Then it polls the page twenty times, printing the
 * elapsed milliseconds with each answer.
 */
import { launchBrowser, FRIDGE_ENTRY } from '/work/main/bench/browser.mjs';
import { spawn } from 'node:child_process';
import { chromium, devices } from '@playwright/test';
import { makeItems } from '/work/main/bench/records.mjs';
const server = spawn(process.execPath, ['scripts/serve-dist.mjs'], { env: { ...process.env, E2E_DIST: 'dist/bench/browser', E2E_PORT: '4314' }, stdio: 'ignore' });
await new Promise(r => setTimeout(r, 500));
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: 'http://127.0.0.1:4314' });
  const page = await context.newPage();
  await page.route('**/__seed', r => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>s</title>' }));
  await page.goto('/__seed');
  const items = makeItems(Number(process.env.N ?? 2000), { seed: 23, locations: [['fridge', 1]] });
  await page.evaluate(async (values) => {
    const open = indexedDB.open('cool-keeper'); open.onupgradeneeded = () => open.result.createObjectStore('kv');
    const db = await new Promise(r => open.onsuccess = () => r(open.result));
    const tx = db.transaction('kv', 'readwrite'); for (const [k, v] of Object.entries(values)) tx.objectStore('kv').put(v, k);
    await new Promise(r => tx.oncomplete = r); db.close();
  }, { itemsObj: JSON.stringify(items), settingsObj: '{"timesOpened":1}' });
  await page.goto('/');
  // The index counts from zero, so this waits for a tenth entry and times out when N is below ten.
  await page.locator(FRIDGE_ENTRY).nth(9).waitFor();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/bench-app.png' });
  const entry = page.locator(FRIDGE_ENTRY).first();
  await entry.evaluate((s) => s.open('start'));
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/bench-open.png' });
  // The pattern spans the whole label, so an option whose text merely contains "Ate" does not
  // match.
  const ate = entry.locator('ion-item-option').filter({ hasText: /^\s*Ate\s*$/ });
  console.log('count', await ate.count(), await ate.evaluate(e => [e.outerHTML.slice(0, 200), JSON.stringify(e.getBoundingClientRect())]));
  const t0 = Date.now();
  await ate.click({ timeout: 3000, noWaitAfter: true });
  for (let i = 0; i < 20; i++) {
    // A page with a blocked main thread cannot answer evaluate, so the race gives up after 3 s and
    // reports 'timeout' instead of hanging.
    const r = await Promise.race([page.evaluate(() => [document.querySelectorAll('app-fridge ion-item-sliding').length, performance.getEntriesByType('event').length]), new Promise(r => setTimeout(() => r('timeout'), 3000))]);
    console.log(Date.now() - t0, JSON.stringify(r));
    // A timed-out round has already waited 3 s; only an answered one needs a pause before the next
    // poll.
    if (r !== 'timeout') { await new Promise(r => setTimeout(r, 1000)); }
  }
  process.exit(0);
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/bench-after.png' });
  // static page
  await page.goto('/__bench__/static-fridge.html');
  await page.locator(FRIDGE_ENTRY).nth(9).waitFor();
  await page.screenshot({ path: '/tmp/bench-static.png' });
} finally { await browser.close(); server.kill(); }
