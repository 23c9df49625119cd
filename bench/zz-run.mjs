/*
 * Runs the search benchmark against a locally served build in a launched browser and prints its
 * lines; the optional arguments are runs (default 3) and count (default 5000).
 */
import { launchBrowser, startServer } from './browser.mjs';
import { benchSearch } from './search.mjs';
const server = await startServer({ root: '/work/wt/search', dist: '/work/wt/search/dist/bench/browser', port: 4318 });
const browser = await launchBrowser();
try {
  const result = await benchSearch(browser, 'http://127.0.0.1:4318', { runs: Number(process.argv[2] ?? 3), count: Number(process.argv[3] ?? 5000) });
  console.log(result.lines.join('\n'));
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
