// npm run bench: builds what it measures, takes each figure several times and prints medians next
// to their goals. It prints figures only; it fails only when it cannot measure (build or browser broken).
// Options: --no-build reuses dist/bench from an earlier run; --quick takes fewer runs.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUDGET_BYTES, initialScriptSizes } from '../scripts/check-bundle-size.mjs';
import {
  NO_PAINT_MS,
  STATIC_PAGE,
  benchAte,
  benchBlocking,
  benchStartup,
  launchBrowser,
  startServer,
} from './browser.mjs';
import { runLighthouse } from './lighthouse.mjs';
import { benchPersist } from './persist.mjs';
import { benchReportCounting, benchReportScreen } from './report.mjs';
import { fixed } from './stats.mjs';
import { benchMerge, benchSync } from './sync.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// BENCH_OUTPUT measures another build folder (with --no-build), e.g. an older build to compare.
const OUTPUT = process.env.BENCH_OUTPUT ?? 'dist/bench';
const DIST = join(root, OUTPUT, 'browser');
const PORT = Number(process.env.BENCH_PORT ?? 4314);
const BASE_URL = `http://127.0.0.1:${PORT}`;
const args = new Set(process.argv.slice(2));
const quick = args.has('--quick');

const children = new Set();
const say = (line) => console.log(line);

// Whatever happens, the bench ends by itself and takes its server and build with it.
const WATCHDOG_MS = 12 * 60_000;
setTimeout(() => {
  console.error(`bench: gave up after ${WATCHDOG_MS / 60_000} minutes`);
  stopChildren();
  process.exit(1);
}, WATCHDOG_MS).unref();

function stopChildren() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

/** Runs a command to completion within `timeoutMs`; keeps its output to show only when it fails. */
function run(command, commandArgs, { timeoutMs, env } = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, commandArgs, { cwd: root, env: { ...process.env, ...env }, stdio: 'pipe' });
    children.add(child);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      children.delete(child);
      resolvePromise({ ok: code === 0, code, signal, output });
    });
  });
}

/** The median tap figure: "<= 16" under Chromium's reporting threshold, ">N" when the page froze. */
function ateFigure({ median, underThreshold }) {
  if (median === Infinity) return `>${NO_PAINT_MS}`;
  if (median <= 16 && underThreshold) return '<= 16';
  return fixed(median, 0);
}

const results = {};
let broken = false;

say('Cool Keeper bench');
// The machine may be shared: the figures are ratios to a page measured in the same rounds, and the load is shown.
say(
  `${cpus().length} CPUs, load average ${loadavg()
    .map((load) => load.toFixed(1))
    .join(' / ')} at the start`,
);

say('\n1. Persisting 5,000 records: sortByEatBy + serializeItems against JSON.stringify');
results.persist = await benchPersist({ root, iterations: quick ? 80 : 300 });
if (results.persist.skipped) {
  say(`   not measured: ${results.persist.skipped}`);
} else {
  const { appMs, plainMs, ratio, runs } = results.persist;
  say(
    `   median of ${runs}: sort + serialize ${fixed(appMs)} ms, JSON.stringify ${fixed(plainMs)} ms, ratio ${fixed(ratio)}`,
  );
}

say('\n5. Sync: merging 10,000 with 10,000 records against JSON.parse of the file; one sync of 5,000');
results.merge = await benchMerge({ root, iterations: quick ? 15 : 60 });
results.sync = await benchSync({ root, iterations: quick ? 8 : 30 });
results.phoneSync = await benchSync({ root, iterations: quick ? 3 : 10, latencyMs: 100 });
for (const [label, figure] of [
  ['merge', results.merge],
  ['sync', results.sync],
  ['sync, 100 ms a call', results.phoneSync],
]) {
  if (figure.skipped) say(`   ${label} not measured: ${figure.skipped}`);
}
if (!results.merge.skipped) {
  const { sameMs, reversedMs, parseMs, runs } = results.merge;
  say(
    `   median of ${runs}: same order ${fixed(sameMs)} ms, reversed ${fixed(reversedMs)} ms, JSON.parse ${fixed(parseMs)} ms`,
  );
}
for (const [label, figure] of [
  ['against the test Dropbox', results.sync],
  ['with 100 ms added to each call', results.phoneSync],
]) {
  if (figure.skipped) continue;
  say(
    `   ${label}, median of ${figure.runs}: sync ${fixed(figure.syncMs)} ms, download + upload ${fixed(figure.plainMs)} ms`,
  );
}

if (!args.has('--no-build') || !existsSync(join(DIST, 'index.html'))) {
  say(`\nBuilding the production app into ${OUTPUT} ...`);
  const started = Date.now();
  const built = await run('npx', ['ng', 'build', '--output-path', OUTPUT], { timeoutMs: 240_000 });
  if (!built.ok) {
    broken = true;
    say(`   the build failed (${built.signal ? 'timed out' : `exit ${built.code}`}):`);
    say(
      built.output
        .trim()
        .split('\n')
        .slice(-25)
        .map((line) => `   | ${line}`)
        .join('\n'),
    );
  } else {
    say(`   built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}

if (!broken) {
  say('\n4. JavaScript loaded at start (the first screen, the app, its shell and home view), gzip level 9');
  const sizes = initialScriptSizes(DIST);
  results.size = sizes;
  say(`   ${sizes.files.length} files, ${(sizes.gzip / 1000).toFixed(1)} kB gzipped`);

  let server;
  let browser;
  try {
    mkdirSync(join(DIST, dirname(STATIC_PAGE)), { recursive: true });
    copyFileSync(join(root, 'bench', 'static-fridge.html'), join(DIST, STATIC_PAGE));
    server = await startServer({ root, dist: DIST, port: PORT });
    children.add(server);
    browser = await launchBrowser();

    say('\n2. Start-up to the first screenful of the Fridge list (fresh context each run, Pixel 7 size)');
    results.startup = await benchStartup(browser, BASE_URL, { runs: quick ? 3 : 7 });
    const { medians, runs: startupRuns, liveMedians, liveRuns, errors } = results.startup;
    for (const [name, label] of [
      ['static', 'static page, 2,000 stored'],
      ['app500', 'app, 500 stored'],
      ['app2000', 'app, 2,000 stored'],
    ]) {
      const list = startupRuns[name].map((ms) => ms.toFixed(0)).join(', ');
      say(`   ${label}: median ${fixed(medians[name], 0)} ms of ${startupRuns[name].length} (${list})`);
    }
    say("   the app's own list in place of the first screen drawn at load (takes taps from then on):");
    for (const [name, label] of [
      ['app500', 'app, 500 stored'],
      ['app2000', 'app, 2,000 stored'],
    ]) {
      const list = liveRuns[name].map((ms) => ms.toFixed(0)).join(', ');
      say(`   ${label}: median ${fixed(liveMedians[name], 0)} ms of ${liveRuns[name].length} (${list})`);
    }
    for (const error of errors) say(`   problem: ${error}`);

    say("\n5. Blocking until the app's own Fridge list takes taps, CPU slowed 4x (fresh context each run)");
    results.blocking = await benchBlocking(browser, BASE_URL, { runs: quick ? 2 : 5 });
    for (const [name, label] of [
      ['static', 'static page, 2,000 stored'],
      ['app500', 'app, 500 stored'],
      ['app2000', 'app, 2,000 stored'],
    ]) {
      const { tbt, longest, live } = results.blocking.medians[name];
      const list = results.blocking.runs[name].tbt.map((ms) => ms.toFixed(0)).join(', ');
      say(
        `   ${label}: median total blocking ${fixed(tbt, 0)} ms (${list}), longest task ${fixed(longest, 0)} ms, ` +
          `list live at ${fixed(live, 0)} ms`,
      );
    }
    for (const error of results.blocking.errors) say(`   problem: ${error}`);

    say('\n3. "Ate" on the first entry of a 2,000-item fridge: interaction to next paint');
    results.ate = await benchAte(browser, BASE_URL, { runs: quick ? 3 : 7 });
    const { runs: ateRuns, underThreshold, noPaint } = results.ate;
    const shown = ateRuns.map((ms) => (Number.isFinite(ms) ? String(ms) : `>${NO_PAINT_MS}`)).join(', ');
    say(
      `   median ${ateFigure(results.ate)} ms of ${ateRuns.length} (${shown})` +
        (underThreshold ? `; ${underThreshold} under the 16 ms reporting threshold, counted as 16` : '') +
        (noPaint ? `; the page painted nothing for ${NO_PAINT_MS / 1000} s after the tap` : ''),
    );
    for (const error of results.ate.errors) say(`   problem: ${error}`);

    say('\n5. Report screen over 5,000 records: tap to painted chart (Pixel 7 size)');
    results.report = await benchReportScreen(browser, BASE_URL, { runs: quick ? 2 : 5 });
    const shownRuns = (list) => list.map((ms) => ms.toFixed(0)).join(', ');
    say(
      `   "Report" in the menu: median ${fixed(results.report.openMedian, 0)} ms (${shownRuns(results.report.open)})`,
    );
    say(`   "Last 12 months": median ${fixed(results.report.yearMedian, 0)} ms (${shownRuns(results.report.year)})`);
    for (const error of results.report.errors) say(`   problem: ${error}`);
    say('\n6. Lighthouse 12, mobile preset, production build served with compression');
    for (const [name, items, label] of [
      ['first', null, 'first visit'],
      ['returning', 500, 'returning, 500 stored'],
    ]) {
      try {
        const { scores, metrics } = (results[`lighthouse-${name}`] = await runLighthouse({ dist: DIST, items }));
        say(
          `   ${label}: accessibility ${scores.accessibility}, best practices ${scores['best-practices']}, ` +
            `performance ${scores.performance} (LCP ${fixed(metrics.lcpMs, 0)} ms, TBT ${fixed(metrics.tbtMs, 0)} ms)`,
        );
      } catch (error) {
        say(`   ${label}: not measured: ${error.message.split('\n')[0]}`);
      }
    }
  } catch (error) {
    broken = true;
    say(`   the browser figures could not be taken: ${error.message.split('\n')[0]}`);
  } finally {
    await browser?.close();
    if (server) server.kill('SIGTERM');
  }
}

say('\n7. Waste report and export over 5,000 records with 20 history lines each (Node)');
results.counting = await benchReportCounting({ root, iterations: quick ? 10 : 40 });
if (results.counting.skipped) say(`   not measured: ${results.counting.skipped}`);
else {
  const { month, year, json, csv, jsonKb, csvKb } = results.counting;
  say(`   report: last 30 days ${fixed(month)} ms, last 12 months ${fixed(year)} ms`);
  say(`   export: backup JSON ${fixed(json)} ms (${jsonKb} kB), CSV ${fixed(csv)} ms (${csvKb} kB)`);
}

const startup = results.startup?.medians ?? {};
const rows = [
  ['persist 5,000: sort+serialize / JSON.stringify', fixed(results.persist?.ratio), '<= 2'],
  ['merge 10,000 + 10,000, same order / JSON.parse', fixed(results.merge?.sameRatio), '<= 2'],
  ['merge 10,000 + 10,000, reversed / JSON.parse', fixed(results.merge?.reversedRatio), '<= 2'],
  ['sync 5,000 / download + upload', fixed(results.sync?.ratio), '<= 1.5'],
  ['sync 5,000 / download + upload, 100 ms a call', fixed(results.phoneSync?.ratio), '(shown)'],
  ['start-up 500 / static page', fixed(startup.app500 / startup.static), '<= 4'],
  ['start-up 2,000 / static page', fixed(startup.app2000 / startup.static), '<= 4'],
  ['start-up 2,000 / start-up 500', fixed(startup.app2000 / startup.app500), '<= 1.25'],
  ['app list takes taps, 500 / static page', fixed(results.startup?.liveMedians.app500 / startup.static), '<= 3.5'],
  ['app list takes taps, 2,000 / static page', fixed(results.startup?.liveMedians.app2000 / startup.static), '<= 3.5'],
  ['CPU 4x, 2,000: total blocking time (ms)', fixed(results.blocking?.medians.app2000.tbt, 0), '<= 300'],
  ['CPU 4x, 2,000: longest task (ms)', fixed(results.blocking?.medians.app2000.longest, 0), '<= 200'],
  ['CPU 4x, 500: total blocking time (ms)', fixed(results.blocking?.medians.app500.tbt, 0), '<= 300'],
  ['CPU 4x, 500: longest task (ms)', fixed(results.blocking?.medians.app500.longest, 0), '<= 200'],
  ['"Ate" interaction to next paint (ms)', results.ate ? ateFigure(results.ate) : 'n/a', '<= 100'],
  ['report screen drawn, 5,000 records (ms)', fixed(results.report?.openMedian, 0), '<= 200'],
  ['report recount, last 12 months (ms)', fixed(results.counting?.year), '(shown)'],
  [
    'backup export JSON / CSV (ms)',
    `${fixed(results.counting?.json, 0)}/${fixed(results.counting?.csv, 0)}`,
    '(shown)',
  ],
  [
    'start-up JS gzipped (kB)',
    results.size ? (results.size.gzip / 1000).toFixed(1) : 'n/a',
    `<= 200 (build fails > ${BUDGET_BYTES / 1000})`,
  ],
];
for (const name of ['first', 'returning']) {
  const scores = results[`lighthouse-${name}`]?.scores;
  const shown = scores ? `${scores.accessibility}/${scores['best-practices']}/${scores.performance}` : 'n/a';
  rows.push([`Lighthouse ${name} visit: a11y/best practices/perf`, shown, '100/100/>=95']);
}
say(
  `\nload average ${loadavg()
    .map((load) => load.toFixed(1))
    .join(' / ')} at the end`,
);
const width = Math.max(...rows.map(([name]) => name.length));
say(`\n${'figure'.padEnd(width)}  ${'value'.padStart(7)}  goal`);
for (const [name, value, goal] of rows) say(`${name.padEnd(width)}  ${value.padStart(7)}  ${goal}`);

stopChildren();
process.exit(broken ? 1 : 0);
