// Start-up and interaction figures, taken in Chromium on a phone-sized page of a production build.
/* global fetch, window, document, location, indexedDB, requestAnimationFrame, requestIdleCallback, innerHeight, MessageChannel, PerformanceObserver */
import { chromium, devices } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { makeItems } from './records.mjs';
import { median } from './stats.mjs';

export const FRIDGE_ENTRY = 'app-fridge .list-entry';
/** A fridge entry on screen: the app's own, or one of the first screen it draws while it loads. */
export const SHOWN_ENTRY = `${FRIDGE_ENTRY}, .first-screen .fs-entry`;
export const STATIC_PAGE = '/__bench__/static-fridge.html';
const SEED_PAGE = '/__bench_seed__';
const FIRST_SCREENFUL = 10;

/** The Chromium that the end-to-end tests drive (see e2e/chromium.ts): CHROMIUM_PATH, else one on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium package or set CHROMIUM_PATH.");
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Runs in every page from its first script on: watches each frame for the first screenful of
 * fridge entries, laid out and visible, and notes when the frame that shows them has been painted
 * (a message posted from the frame callback is handled once that frame is out), in ms after
 * navigation start. Also notes when the app's own list is on screen and takes taps: the first
 * screen drawn at load is gone and the app's entries have drawn themselves.
 */
function watchFirstScreenful({ selector, liveSelector, needed }) {
  const shown = (entriesSelector) => {
    const entries = document.querySelectorAll(entriesSelector);
    if (entries.length < needed) return false;
    for (let i = 0; i < needed; i++) {
      const box = entries[i].getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (!entries[i].checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      if (!entries[i].textContent.trim()) return false;
    }
    const first = entries[0].getBoundingClientRect();
    return first.top < innerHeight && first.bottom > 0;
  };
  const live = () =>
    !document.querySelector('.first-screen') &&
    shown(liveSelector) &&
    [...document.querySelectorAll(liveSelector)]
      .slice(0, needed)
      // An entry is plain markup; the Ionic parts in it (a ripple) must have drawn themselves.
      .every((entry) =>
        [...entry.querySelectorAll('*')].every(
          (part) => !part.localName.startsWith('ion-') || part.classList.contains('hydrated'),
        ),
      );
  const whenPainted = (name) => {
    const seen = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      window[name] ??= { seen, painted: performance.now() };
      // A mark that a performance trace of the start can find (bench/trace.mjs).
      if (name === '__benchLive') performance.mark('bench-live');
    };
    channel.port2.postMessage(0);
  };
  // Long tasks from navigation on, for the blocking figures (Chromium reports tasks of 50 ms and more).
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No Long Tasks API: the blocking figures are not taken.
  }
  let drawn = false;
  const poll = () => {
    if (!drawn && shown(selector)) {
      drawn = true;
      whenPainted('__benchDrawn');
    }
    // The static page has no app to wait for.
    if (drawn && (live() || location.pathname.includes('__bench__'))) whenPainted('__benchLive');
    else if (performance.now() < 60_000) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/**
 * Writes the stored state (the items, and an app started once before) from a blank page of the
 * app's origin, as the end-to-end helper does. `origin` is for a page whose context has no base URL.
 */
export async function seed(page, items, { origin = '' } = {}) {
  await page.route(`**${SEED_PAGE}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${origin}${SEED_PAGE}`);
  await page.evaluate(
    async (values) => {
      const open = indexedDB.open('cool-keeper');
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      const database = await new Promise((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = database.transaction('kv', 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('kv').put(value, key);
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      database.close();
    },
    { itemsObj: JSON.stringify(items), settingsObj: '{"timesOpened":1}' },
  );
  await page.unroute(`**${SEED_PAGE}`);
}

/** A port that is free now, for a second server beside the one on BENCH_PORT. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the build's server (the one the end-to-end tests use) on `port` and waits until it answers. */
export async function startServer({ root, dist, port }) {
  const child = spawn(process.execPath, ['scripts/serve-dist.mjs'], {
    cwd: root,
    env: { ...process.env, E2E_DIST: dist, E2E_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errorText = '';
  child.stderr.on('data', (chunk) => (errorText += chunk));
  child.stdout.resume();
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped: ${errorText.trim().split('\n').pop()}`);
    const answered = await fetch(`http://127.0.0.1:${port}/`).then(
      (response) => response.ok,
      () => false,
    );
    if (answered) return child;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  child.kill('SIGTERM');
  throw new Error(`the server did not answer on port ${port} within 10 s`);
}

export async function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
}

/** A fresh phone-sized context (nothing cached, nothing stored) with the first-screenful watch. */
export async function freshPage(browser, baseURL) {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  await context.addInitScript(watchFirstScreenful, {
    selector: SHOWN_ENTRY,
    liveSelector: FRIDGE_ENTRY,
    needed: FIRST_SCREENFUL,
  });
  const page = await context.newPage();
  return { context, page };
}

/** Closes a context, without waiting forever on a page that has frozen (the browser's close ends it). */
async function closeWithin(context, timeoutMs = 10_000) {
  let timer;
  await Promise.race([
    context.close().catch(() => undefined),
    new Promise((resolve) => (timer = setTimeout(resolve, timeoutMs))),
  ]);
  clearTimeout(timer);
}

/**
 * Loads `path` over the stored `items`; resolves with ms from navigation start to the first
 * screenful painted (`drawn`) and to the app's own list painted (`live`).
 */
async function timeFirstScreenful(page, items, path, timeoutMs) {
  await seed(page, items);
  await page.goto(path);
  const times = await page
    .waitForFunction(() => window.__benchLive && { drawn: window.__benchDrawn, live: window.__benchLive }, null, {
      timeout: timeoutMs,
      polling: 50,
    })
    .then((handle) => handle.jsonValue())
    .catch(() => null);
  if (!times) {
    const count = await page.locator(SHOWN_ENTRY).count();
    throw new Error(`no first screenful within ${timeoutMs} ms at ${path} (${count} entries match ${SHOWN_ENTRY})`);
  }
  return { drawn: times.drawn.painted, live: times.live.painted };
}

/** The app's address for a start as the phone builds make it: no first screen drawn at load. */
export const PHONE_START_PATH = '/?first-screen=off';

/**
 * The pages of the start-up rounds, in the order each round takes them: the static page, the app
 * over 500 and 2,000 stored records (the web start, with its first screen drawn at load), the app
 * started as on a phone (`PHONE_START_PATH`) over the same, the toolkit's floor (`bench/floor`)
 * over 500 when it is served at `floorURL`, and another build of the app over 500 and 2,000 in both
 * starts when one is served at `otherURL` (an A/B comparison in the same rounds). With `phoneOnly`
 * the web starts and the static page are left out. The static yardstick reads the larger record,
 * so its figure never flatters the app.
 */
export function startCases(baseURL, { floorURL, otherURL, phoneOnly = false } = {}) {
  const few = makeItems(500, { seed: 11 });
  const many = makeItems(2000, { seed: 11 });
  const app = (prefix, origin) => [
    ...(phoneOnly
      ? []
      : [
          { name: `${prefix}500`, origin, path: '/', items: few },
          { name: `${prefix}2000`, origin, path: '/', items: many },
        ]),
    { name: `${prefix}Phone500`, origin, path: PHONE_START_PATH, items: few },
    { name: `${prefix}Phone2000`, origin, path: PHONE_START_PATH, items: many },
  ];
  return [
    ...(phoneOnly ? [] : [{ name: 'static', origin: baseURL, path: STATIC_PAGE, items: many }]),
    ...app('app', baseURL),
    ...(floorURL ? [{ name: 'floor', origin: floorURL, path: '/', items: few }] : []),
    ...(otherURL ? app('other', otherURL) : []),
  ];
}

/**
 * Start-up: the pages of `startCases`, interleaved run by run so that a slow stretch of the machine
 * spreads over all of them. Each run is a fresh context. `loads` (a `LoadPeaks`) notes the load
 * average before and after each run of each case.
 */
export async function benchStartup(
  browser,
  baseURL,
  { runs = 7, budgetMs, timeoutMs = 20_000, floorURL, otherURL, phoneOnly, loads } = {},
) {
  const cases = startCases(baseURL, { floorURL, otherURL, phoneOnly });
  // About two seconds a start on a quiet machine; the budget only stops a machine that crawls.
  budgetMs ??= 20_000 * cases.length;
  const times = Object.fromEntries(cases.map(({ name }) => [name, []]));
  const liveTimes = Object.fromEntries(cases.map(({ name }) => [name, []]));
  const errors = [];
  const started = Date.now();
  // One unmeasured round first: the browser's own first-launch costs belong to no case.
  // A case that fails in the first round (the screen is not there yet) is not tried again.
  const failed = new Set();
  for (let round = -1; round < runs && Date.now() - started < budgetMs; round++) {
    for (const { name, path, items, origin } of cases) {
      if (failed.has(name)) continue;
      const { context, page } = await freshPage(browser, origin);
      if (round >= 0) loads?.sample(name);
      try {
        const { drawn, live } = await timeFirstScreenful(page, items, path, timeoutMs);
        if (round >= 0) {
          times[name].push(drawn);
          liveTimes[name].push(live);
        }
      } catch (error) {
        errors.push(`${name}: ${error.message.split('\n')[0]}`);
        if (round < 0 || errors.length >= 5) failed.add(name);
      } finally {
        if (round >= 0) loads?.sample(name);
        await closeWithin(context);
      }
    }
    if (failed.size === cases.length) break;
  }
  const medianOf = (runs) => Object.fromEntries(Object.entries(runs).map(([name, list]) => [name, median(list)]));
  return {
    cases: cases.map(({ name }) => name),
    runs: times,
    medians: medianOf(times),
    liveRuns: liveTimes,
    liveMedians: medianOf(liveTimes),
    errors: [...new Set(errors)],
  };
}

/**
 * Blocking while the app starts with the CPU slowed `cpuSlowdown` times (as Lighthouse's mobile
 * setting does): from navigation until the app's own Fridge list takes taps, the total blocking
 * time (the part of each task beyond 50 ms, summed) and the longest task, and when the list was
 * drawn and when it was live. The pages are those of `startCases`, in the same rounds.
 */
export async function benchBlocking(
  browser,
  baseURL,
  { runs = 5, cpuSlowdown = 4, budgetMs, timeoutMs = 60_000, floorURL, otherURL, phoneOnly, loads } = {},
) {
  const cases = startCases(baseURL, { floorURL, otherURL, phoneOnly });
  budgetMs ??= 30_000 * cases.length;
  const results = Object.fromEntries(cases.map(({ name }) => [name, { tbt: [], longest: [], drawn: [], live: [] }]));
  const errors = [];
  const started = Date.now();
  for (let round = 0; round < runs && Date.now() - started < budgetMs; round++) {
    for (const { name, path, items, origin } of cases) {
      const { context, page } = await freshPage(browser, origin);
      try {
        await seed(page, items);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        loads?.sample(name);
        await page.goto(path);
        const figures = await page
          .waitForFunction(
            () => {
              const live = window.__benchLive;
              if (!live) return null;
              // Tasks that began before the list was live, cut at that moment.
              const tasks = window.__benchLongTasks
                .filter((task) => task.start < live.painted)
                .map((task) => Math.min(task.duration, live.painted - task.start));
              return {
                drawn: window.__benchDrawn.painted,
                live: live.painted,
                tbt: tasks.reduce((sum, duration) => sum + Math.max(0, duration - 50), 0),
                longest: Math.max(0, ...tasks),
              };
            },
            null,
            { timeout: timeoutMs, polling: 100 },
          )
          .then((handle) => handle.jsonValue());
        for (const key of ['tbt', 'longest', 'drawn', 'live']) results[name][key].push(figures[key]);
      } catch (error) {
        errors.push(`${name}: ${error.message.split('\n')[0]}`);
      } finally {
        loads?.sample(name);
        await closeWithin(context);
      }
    }
    if (errors.length >= 5) break;
  }
  const medians = Object.fromEntries(
    Object.entries(results).map(([name, lists]) => [
      name,
      Object.fromEntries(Object.entries(lists).map(([key, list]) => [key, median(list)])),
    ]),
  );
  return { cases: cases.map(({ name }) => name), runs: results, medians, cpuSlowdown, errors: [...new Set(errors)] };
}

/** A tap whose frame has not been painted by then counts as frozen. */
export const NO_PAINT_MS = 10_000;

/**
 * Waits until start-up work is over (the list stops growing and the browser has an idle moment),
 * so that the tap is measured on its own, as on a phone that has been open for a moment.
 */
async function waitForQuiet(page, timeoutMs = 20_000) {
  await page
    .waitForFunction(
      (selector) => {
        const count = document.querySelectorAll(selector).length;
        const now = performance.now();
        if (window.__benchCount !== count) {
          window.__benchCount = count;
          window.__benchCountSince = now;
        }
        return now - window.__benchCountSince > 1000;
      },
      FRIDGE_ENTRY,
      { timeout: timeoutMs, polling: 100 },
    )
    .catch(() => undefined);
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 })));
}

/** Slides an entry open to the right as a finger does (its start options, "Ate" among them). */
async function swipeOpen(page, entry) {
  const box = await entry.boundingBox();
  if (!box) throw new Error('the entry is not on screen');
  const y = box.y + Math.min(box.height / 2, 24);
  const from = box.x + box.width / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(from + step * 20, y);
  await page.mouse.up();
}

/** Collects Event Timing entries of the page from now on. */
function observeEvents() {
  window.__benchEvents = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__benchEvents.push({ name: entry.name, id: entry.interactionId, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16 });
}

/**
 * Interaction to next paint of "Ate" on the first fridge entry, over a fridge of 2,000 items: the
 * longest Event Timing entry of the click's interaction. Chromium reports only entries of 16 ms and
 * more, so a run with none counts as 16 (an upper bound) and is shown as such.
 */
export async function benchAte(
  browser,
  baseURL,
  {
    runs = 7,
    budgetMs = 90_000,
    timeoutMs = 20_000,
    items = makeItems(2000, { seed: 23, locations: [['fridge', 1]] }),
  } = {},
) {
  const durations = [];
  const errors = [];
  let underThreshold = 0;
  let noPaint = 0;
  const started = Date.now();
  for (let round = 0; round < runs && Date.now() - started < budgetMs; round++) {
    const { context, page } = await freshPage(browser, baseURL);
    try {
      await timeFirstScreenful(page, items, '/', timeoutMs);
      await waitForQuiet(page);
      const entry = page.locator(FRIDGE_ENTRY).first();
      await swipeOpen(page, entry);
      const ate = entry.locator('.entry-option').filter({ hasText: /^\s*Ate\s*$/ });
      await ate.waitFor({ state: 'visible', timeout: 5000 });
      // The options slide in; tap once they stand still.
      await page.waitForTimeout(600);
      await page.evaluate(observeEvents);
      const clicksBefore = await page.evaluate(() => performance.eventCounts.get('click') ?? 0);
      await ate.click({ timeout: 5000, noWaitAfter: true });
      const result = await page
        .waitForFunction(
          (before) => {
            if ((performance.eventCounts.get('click') ?? 0) <= before) return null;
            const click = window.__benchEvents.find((entry) => entry.name === 'click' && entry.id);
            if (click) {
              const ofInteraction = window.__benchEvents.filter((entry) => entry.id === click.id);
              return { duration: Math.max(...ofInteraction.map((entry) => entry.duration)) };
            }
            // Event Timing reports after the next paint; give it a second before calling it fast.
            window.__benchClickSeen ??= performance.now();
            return performance.now() - window.__benchClickSeen > 1000 ? { duration: null } : null;
          },
          clicksBefore,
          { timeout: NO_PAINT_MS, polling: 50 },
        )
        .then(
          (handle) => handle.jsonValue(),
          () => ({ duration: Infinity }),
        );
      if (result.duration === null) {
        underThreshold++;
        durations.push(16);
      } else if (result.duration === Infinity) {
        noPaint++;
        durations.push(Infinity);
      } else {
        durations.push(result.duration);
      }
    } catch (error) {
      errors.push(error.message.split('\n')[0]);
    } finally {
      await closeWithin(context);
    }
    // A page that froze once will freeze again; one such run tells enough.
    if ((errors.length && durations.length === 0) || errors.length >= 3 || noPaint) break;
  }
  return { runs: durations, median: median(durations), underThreshold, noPaint, errors: [...new Set(errors)] };
}
