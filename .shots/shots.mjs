/*
 * Photographs the app served on port 4315 in light and dark, at phone and desktop width, and saves
 * the pictures under /tmp. Each combination gets its own browser context, whose IndexedDB is
 * filled from a blank page before the app first loads. With no argument three menu pages are
 * taken, twelve pictures in all; a path argument takes that page alone.
 */
import { chromium, devices } from '@playwright/test';
const base = 'http://127.0.0.1:4315';
const it = (id, title, extra) => ({ id, title, description: null, date: null, qty: null, bestBefore: null, value: null, location: 'fridge', category: 'leftover', history: '', modified: '2024-01-01T00:00:00Z', ...extra });
const items = [
  it('1', 'Feta', { bestBefore: '2024-03-09', description: 'For the lunch box' }),
  it('2', 'Greek Yogurt', { bestBefore: '2024-03-10', qty: '6' }),
  it('3', 'Butter', { bestBefore: '2024-03-12', category: 'grocery' }),
  it('4', 'Lasagne', { bestBefore: '2024-03-30', qty: '2' }),
  it('5', 'Mouldy Bread', { location: 'trash', qty: '1 loaf' }),
  it('6', 'Old Yogurt', { location: 'trash' }),
  it('7', 'Soup', { location: 'eaten', qty: '2 bowls' }),
];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const which = process.argv[2] ?? 'all';
for (const scheme of ['light', 'dark']) for (const [size, opts] of [['phone', devices['Pixel 7']], ['wide', { viewport: { width: 1280, height: 800 } }]]) {
  const ctx = await browser.newContext({ ...opts, colorScheme: scheme, serviceWorkers: 'block' });
  const page = await ctx.newPage();
  // Set before the first navigation so that the app starts at this date: Feta is then a day past
  // its date, Greek Yogurt is due today and Butter has two days left.
  await page.clock.install({ time: new Date('2024-03-10T10:00:00') });
  await page.route('**/__seed__', (r) => r.fulfill({ body: '<!doctype html>', contentType: 'text/html' }));
  await page.goto(base + '/__seed__');
  await page.evaluate(async (values) => {
    const open = indexedDB.open('cool-keeper'); open.onupgradeneeded = () => open.result.createObjectStore('kv');
    const db = await new Promise((res) => (open.onsuccess = () => res(open.result)));
    const tx = db.transaction('kv', 'readwrite'); for (const [k, v] of Object.entries(values)) tx.objectStore('kv').put(v, k);
    await new Promise((res) => (tx.oncomplete = res)); db.close();
  }, { itemsObj: JSON.stringify(items), settingsObj: JSON.stringify({ timesOpened: 1 }) });
  for (const path of (which === 'all' ? ['/menu/view', '/menu/trash', '/menu/consumed'] : [which])) {
    await page.goto(base + path);
    await page.waitForTimeout(1500);
    // The last path segment names the file: /menu/trash in the dark phone round gives
    // /tmp/shot-trash-dark-phone.png.
    await page.screenshot({ path: `/tmp/shot-${path.split('/').pop()}-${scheme}-${size}.png` });
  }
  await ctx.close();
}
await browser.close();
