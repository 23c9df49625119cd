// Lighthouse scores of the production build, as a phone on a mobile network sees it: the build is
// served from localhost with compression and immutable caching for its hashed files, as a host would
// serve it, and Lighthouse's mobile preset (its default) simulates the phone and the network.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CONTENT_TYPES, fileIn } from '../scripts/static-files.mjs';
import { chromiumPath, seed } from './browser.mjs';
import { makeItems } from './records.mjs';

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.ico', '.wasm']);
/** Files named by their content's hash never change under their name. */
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/** Serves `root` on `port` with brotli or gzip, index.html for paths that are not files. */
function serveCompressed(root, port) {
  const cache = new Map();
  const server = createServer((request, response) => {
    const file = fileIn(root, request.url ?? '/') ?? join(root, 'index.html');
    const type = extname(file);
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const encoding = !COMPRESSIBLE.has(type)
      ? null
      : /\bbr\b/.test(accepts)
        ? 'br'
        : /\bgzip\b/.test(accepts)
          ? 'gzip'
          : null;
    const key = `${file}|${encoding}`;
    if (!cache.has(key)) {
      const body = readFileSync(file);
      cache.set(
        key,
        encoding === 'br'
          ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          : encoding === 'gzip'
            ? gzipSync(body, { level: 9 })
            : body,
      );
    }
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[type] ?? 'application/octet-stream',
      'cache-control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    response.end(cache.get(key));
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolvePromise(server));
  });
}

/**
 * Leaves a returning user's state in the browser: an inventory of `count` items and an app that has
 * been started before (so the help guide of the first start stays shut).
 */
async function seedReturningUser(chromePort, origin, count) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chromePort}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await seed(page, makeItems(count), { origin });
    await page.close();
  } finally {
    // Disconnects only; the browser stays for Lighthouse.
    await browser.close();
  }
}

/**
 * Runs Lighthouse against the build in `dist` (a browser folder) and returns its category scores
 * (0 to 100) and the start-up metrics behind the performance score. With `items`, the visit is a
 * returning user's with that many stored items; without, a first visit (which opens the help guide).
 * Uses CHROME_PATH, else the Chromium the end-to-end tests use.
 */
export async function runLighthouse({ dist, port = 0, path = '/', items = null }) {
  const root = resolve(dist);
  // Port 0: any free port, since other servers of this machine may hold the usual ones.
  const server = await serveCompressed(root, port);
  const served = server.address().port;
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const origin = `http://127.0.0.1:${served}`;
    if (items !== null) await seedReturningUser(chrome.port, origin, items);
    const result = await lighthouse(`${origin}${path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      // Lighthouse clears the origin's storage first unless told not to; the seeded inventory must stay.
      disableStorageReset: items !== null,
    });
    const { categories, audits } = result.lhr;
    const scores = Object.fromEntries(
      CATEGORIES.map((name) => [name, Math.round((categories[name]?.score ?? 0) * 100)]),
    );
    const failing = CATEGORIES.flatMap((name) =>
      (categories[name]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && audits[ref.id]?.score < 1)
        .map((ref) => `${name}: ${audits[ref.id].title}`),
    );
    const metric = (id) => audits[id]?.numericValue;
    return {
      scores,
      metrics: {
        fcpMs: metric('first-contentful-paint'),
        lcpMs: metric('largest-contentful-paint'),
        tbtMs: metric('total-blocking-time'),
        cls: metric('cumulative-layout-shift'),
        speedIndexMs: metric('speed-index'),
      },
      failing,
      // What the largest paint was, and how long each phase of it took.
      lcpElement: audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? null,
      lcpPhases: audits['largest-contentful-paint-element']?.details?.items?.[1]?.items ?? null,
      // The long main-thread tasks behind the blocking time, as Lighthouse counts them.
      longTasks: (audits['long-tasks']?.details?.items ?? []).map((task) => ({
        url: task.url,
        startMs: Math.round(task.startTime),
        ms: Math.round(task.duration),
      })),
    };
  } finally {
    chrome.kill();
    await new Promise((done) => server.close(done));
  }
}
