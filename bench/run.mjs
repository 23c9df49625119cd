// npm run bench: builds what it measures, takes each figure several times and prints medians next
// to their goals. It prints figures only; it fails only when it cannot measure (build or browser broken).
// Options: --no-build reuses dist/bench and dist/bench-floor from an earlier run; --quick takes fewer
// runs; --startup takes only the start-up figures (sizes, start-up, blocking); --compare <folder>
// measures another build's browser folder in the same start-up rounds as this one (an A/B run);
// --phone takes, of the start-up pages, only the phone-style starts (no first screen) and the floor.
// It prints the load average at its start and end, and marks every figure taken while the 1-minute
// load average was above a quarter of the CPUs: such a figure measures the machine, not the app.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUDGET_BYTES, initialScriptSizes } from '../scripts/check-bundle-size.mjs';
import {
  NO_PAINT_MS,
  STATIC_PAGE,
  benchAte,
  benchBlocking,
  benchStartup,
  freePort,
  launchBrowser,
  startServer,
} from './browser.mjs';
import { runLighthouse } from './lighthouse.mjs';
import { benchCsvImport } from './csv-import.mjs';
import { BUSY_LOAD, CPUS, LoadPeaks, busy, loadLine, loadNow, loadWarning } from './load.mjs';
import { benchPersist } from './persist.mjs';
import { benchReportCounting, benchReportScreen } from './report.mjs';
import { benchScan } from './scan.mjs';
import { benchSearch } from './search.mjs';
import { fixed, median } from './stats.mjs';
import { benchMerge, benchSync, benchWebDavSync } from './sync.mjs';

/**
 * Taken from this script's own location rather than the working directory, so the bench can be
 * started from anywhere. Commands run here, and the folders below resolve against it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// BENCH_OUTPUT measures another build folder (with --no-build), e.g. an older build to compare.
const OUTPUT = process.env.BENCH_OUTPUT ?? 'dist/bench';
/**
 * OUTPUT counts as relative to the root, both here and as the build's --output-path, because run()
 * starts its commands in the root. A build and the later reading of it therefore meet in the same
 * folder.
 */
const DIST = join(root, OUTPUT, 'browser');
// The toolkit's floor (bench/floor): the least an app of the same packages does to show the stored list.
const FLOOR_OUTPUT = 'dist/bench-floor';
const FLOOR_DIST = join(root, FLOOR_OUTPUT, 'browser');
/**
 * The app's own port is fixed so that BASE_URL can be written down before any server starts; the
 * floor and the other build get free ports later.
 */
const PORT = Number(process.env.BENCH_PORT ?? 4314);
const BASE_URL = `http://127.0.0.1:${PORT}`;
const argv = process.argv.slice(2);
/**
 * The set answers the yes-or-no switches; the array stays because --compare needs the position of
 * its value.
 */
const args = new Set(argv);
const quick = args.has('--quick');
const startupOnly = args.has('--startup');
const phoneOnly = args.has('--phone');
const compareAt = argv.indexOf('--compare');
/**
 * An absolute folder is taken as it is, a relative one from the root. A missing value becomes ''
 * and resolves to the root itself, which the check below refuses unless it holds an index.html.
 * Null means no A/B run, and later steps test for that.
 */
const OTHER_DIST = compareAt >= 0 ? resolve(root, argv[compareAt + 1] ?? '') : null;
// Checked before anything is measured or built, so a mistyped folder costs no time. Exit code 2
// keeps this apart from the 1 of a bench that could not measure.
if (OTHER_DIST && !existsSync(join(OTHER_DIST, 'index.html'))) {
  console.error(`bench: --compare needs a built browser folder; ${OTHER_DIST} has no index.html`);
  process.exit(2);
}

/**
 * The processes to stop on an early end: run() adds its command and removes it on close, and
 * serve() adds each server.
 */
const children = new Set();
const say = (line) => console.log(line);

// Whatever happens, the bench ends by itself and takes its server and build with it.
const WATCHDOG_MS = 12 * 60_000;
// The timer calls process.exit, which skips pending finally blocks, so the children have to be
// stopped first. unref() keeps the timer from holding the process open once the work is done. Two
// builds that both reach their limit use 8 of the 12 minutes.
setTimeout(() => {
  console.error(`bench: gave up after ${WATCHDOG_MS / 60_000} minutes`);
  stopChildren();
  process.exit(1);
}, WATCHDOG_MS).unref();

/**
 * exitCode stays null while a process runs. It is also null after a death by signal, where a
 * further kill has no process to reach and does no harm.
 */
function stopChildren() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

/** Runs a command to completion within `timeoutMs`; keeps its output to show only when it fails. */
function run(command, commandArgs, { timeoutMs, env } = {}) {
  // A non-zero exit or a timeout resolves with ok false instead of rejecting, so the caller
  // branches on the result and needs no try.
  return new Promise((resolvePromise) => {
    // The given env is laid over the bench's own, so a command still finds PATH and the like.
    const child = spawn(command, commandArgs, { cwd: root, env: { ...process.env, ...env }, stdio: 'pipe' });
    children.add(child);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // A command ended this way closes with code null and a signal, so ok is false and the caller
    // can tell a timeout from a failed exit.
    const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
    // Waits for close, not exit: close comes after both output streams have ended, so the text
    // shown for a failure is complete.
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      children.delete(child);
      resolvePromise({ ok: code === 0, code, signal, output });
    });
  });
}

/** The median tap figure: "<= 16" under Chromium's reporting threshold, ">N" when the page froze. */
function ateFigure({ median, underThreshold }) {
  // A run in which nothing was painted counts as infinite, so an infinite median is shown as a
  // lower bound. A median of 16 with three runs under the threshold gives "<= 16"; the same 16
  // with none under it was really reported and is shown as a number.
  if (median === Infinity) return `>${NO_PAINT_MS}`;
  if (median <= 16 && underThreshold) return '<= 16';
  return fixed(median, 0);
}

/**
 * Each section stores its result under its own key. A section that did not run leaves its key
 * undefined, which is why the table at the end reads with ?. throughout.
 */
const results = {};
/**
 * Set by a failed build or a failed browser section, and turned into the exit code at the end. A
 * figure that reports itself as skipped leaves it alone.
 */
let broken = false;

say('Cool Keeper bench');
// Figures count only from a quiet machine: the load is shown, and sampled around every figure.
say(`${loadLine()} at the start`);
if (busy(loadNow()))
  say(`   ! the machine is busy: figures taken above a load average of ${BUSY_LOAD.toFixed(1)} are noise`);
/** The load average around each figure: Node figures by name, start-up pages by case, per section. */
const loads = { node: new LoadPeaks(), startup: new LoadPeaks(), blocking: new LoadPeaks() };

// Awaited before the builds start, since their work would raise the load average and compete for
// the CPUs. The function is hoisted, but the constants it uses are not, so the call has to stay
// below say, results and loads.
if (!startupOnly) await nodeFigures();

/** The figures taken in Node on the app's own functions: persisting, the sync and a large import. */
async function nodeFigures() {
  // The numbers in the headings are labels, not the running order: 1, 5 and 10 are printed here,
  // ahead of 4 and 2.
  say('\n1. Persisting 5,000 records: sortByEatBy + serializeItems against JSON.stringify');
  // The timed loop in benchPersist never yields to the event loop, so the one-second timer of
  // around() cannot fire during it; the samples at both ends carry the peak. The loop also stops
  // at its time budget, so the count printed below is the runs taken, not the iterations asked
  // for.
  results.persist = await loads.node.around('persist', () => benchPersist({ root, iterations: quick ? 80 : 300 }));
  // A skipped figure carries its reason as text, for example that the app's functions could not be
  // loaded, and the bench goes on to the next one.
  if (results.persist.skipped) {
    say(`   not measured: ${results.persist.skipped}`);
  } else {
    const { appMs, plainMs, ratio, runs } = results.persist;
    say(
      `   median of ${runs}: sort + serialize ${fixed(appMs)} ms, JSON.stringify ${fixed(plainMs)} ms, ratio ${fixed(ratio)}` +
        loadWarning(loads.node.peakOf('persist')),
    );
  }

  say('\n5. Sync: merging 10,000 with 10,000 records against JSON.parse of the file; one sync of 5,000');
  // Each figure is sampled under a name of its own, so a busy moment during one does not mark the
  // others as noise.
  results.merge = await loads.node.around('merge', () => benchMerge({ root, iterations: quick ? 15 : 60 }));
  results.sync = await loads.node.around('sync', () => benchSync({ root, iterations: quick ? 8 : 30 }));
  // The added 100 ms a call makes each iteration slow, hence 10 iterations in place of 30.
  results.phoneSync = await loads.node.around('phoneSync', () =>
    benchSync({ root, iterations: quick ? 3 : 10, latencyMs: 100 }),
  );
  results.webdavSync = await loads.node.around('webdavSync', () =>
    benchWebDavSync({ root, iterations: quick ? 8 : 30 }),
  );
  results.phoneWebDavSync = await loads.node.around('phoneWebDavSync', () =>
    benchWebDavSync({ root, iterations: quick ? 3 : 10, latencyMs: 100 }),
  );
  // Reasons for missing figures come first, for all five, so the loops below can pass over a
  // skipped one in silence.
  for (const [label, figure] of [
    ['merge', results.merge],
    ['sync', results.sync],
    ['sync, 100 ms a call', results.phoneSync],
    ['sync over WebDAV', results.webdavSync],
    ['sync over WebDAV, 100 ms a call', results.phoneWebDavSync],
  ]) {
    if (figure.skipped) say(`   ${label} not measured: ${figure.skipped}`);
  }
  if (!results.merge.skipped) {
    const { sameMs, reversedMs, parseMs, runs } = results.merge;
    say(
      `   median of ${runs}: same order ${fixed(sameMs)} ms, reversed ${fixed(reversedMs)} ms, JSON.parse ${fixed(parseMs)} ms` +
        loadWarning(loads.node.peakOf('merge')),
    );
  }
  // The third entry has to equal the name given to around() above. With another name peakOf()
  // gives NaN, busy(NaN) is false, and the warning would silently never appear.
  for (const [label, figure, name] of [
    ['against the test Dropbox', results.sync, 'sync'],
    ['with 100 ms added to each call', results.phoneSync, 'phoneSync'],
  ]) {
    if (figure.skipped) continue;
    say(
      `   ${label}, median of ${figure.runs}: sync ${fixed(figure.syncMs)} ms, download + upload ${fixed(figure.plainMs)} ms` +
        loadWarning(loads.node.peakOf(name)),
    );
  }
  for (const [label, figure, name] of [
    ['over WebDAV against the local Apache', results.webdavSync, 'webdavSync'],
    ['over WebDAV with 100 ms added to each call', results.phoneWebDavSync, 'phoneWebDavSync'],
  ]) {
    if (figure.skipped) continue;
    say(
      `   ${label}, median of ${figure.runs}: sync ${fixed(figure.syncMs)} ms, GET + PUT ${fixed(figure.plainMs)} ms` +
        loadWarning(loads.node.peakOf(name)),
    );
  }

  say('\n10. CSV import: 40,000 one-word rows into a list of 5,000 (read, new items, sort, JSON text)');
  results.csvImport = await loads.node.around('csvImport', () => benchCsvImport({ root, iterations: quick ? 3 : 7 }));
  if (results.csvImport.skipped) say(`   not measured: ${results.csvImport.skipped}`);
  else {
    const { kB, runs, ms } = results.csvImport;
    say(`   a ${kB} kB file, median of ${runs}: ${fixed(ms, 0)} ms` + loadWarning(loads.node.peakOf('csvImport')));
  }
}

/** Builds `project` into `output`; says how long it took, or why it failed. */
async function build(label, project, output) {
  say(`\nBuilding ${label} into ${output} ...`);
  const started = Date.now();
  // Without a project the name is left out and ng builds its default one.
  const built = await run('npx', ['ng', 'build', ...(project ? [project] : []), '--output-path', output], {
    timeoutMs: 240_000,
  });
  if (built.ok) {
    say(`   built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    return true;
  }
  // A signal here stands for the time limit of run(), which ends the build with SIGTERM.
  say(`   the build failed (${built.signal ? 'timed out' : `exit ${built.code}`}):`);
  // Shows the last 25 lines; trimming first keeps trailing blank lines from using up that share.
  say(
    built.output
      .trim()
      .split('\n')
      .slice(-25)
      .map((line) => `   | ${line}`)
      .join('\n'),
  );
  return false;
}

const noBuild = args.has('--no-build');
// --no-build still builds when the folder has no index.html, so a first run with it works. Without
// the switch the build is made even if one exists.
if (!noBuild || !existsSync(join(DIST, 'index.html'))) {
  broken = !(await build('the production app', null, OUTPUT));
}
// Follows the same rule as the app's build, and is passed over when that one failed, since nothing
// below would use it.
if (!broken && (!noBuild || !existsSync(join(FLOOR_DIST, 'index.html')))) {
  broken = !(await build("the toolkit's floor (bench/floor)", 'bench-floor', FLOOR_OUTPUT));
}

/** "<median> ms of <n> (<each run>)" */
const shownRuns = (list) =>
  `median ${fixed(median(list), 0)} ms of ${list.length} (${list.map((ms) => ms.toFixed(0)).join(', ')})`;

// From here on both builds are needed; a failure of either one skips the sizes and the browser
// figures, but not the Node section after them or the table.
if (!broken) {
  say('\n4. JavaScript loaded at start (the first screen, the app, its shell and home view), gzip level 9');
  const sizes = initialScriptSizes(DIST);
  results.size = sizes;
  say(`   app: ${sizes.files.length} files, ${(sizes.gzip / 1000).toFixed(1)} kB gzipped`);
  // The floor's entry is the whole app: what it fetches later with import() is not part of its start.
  results.floorSize = initialScriptSizes(FLOOR_DIST, { entryImports: false });
  say(`   floor: ${results.floorSize.files.length} files, ${(results.floorSize.gzip / 1000).toFixed(1)} kB gzipped`);
  if (OTHER_DIST) {
    results.otherSize = initialScriptSizes(OTHER_DIST);
    say(
      `   other build: ${results.otherSize.files.length} files, ${(results.otherSize.gzip / 1000).toFixed(1)} kB gzipped`,
    );
  }

  // The servers to end when this block ends, while children also covers the watchdog's early exit.
  // Both this list and browser are declared outside the try so that the finally block can reach
  // them.
  const servers = [];
  let browser;
  try {
    // Copied on each run, because a new build may have replaced the folder, and before the server
    // for it starts.
    mkdirSync(join(DIST, dirname(STATIC_PAGE)), { recursive: true });
    copyFileSync(join(root, 'bench', 'static-fridge.html'), join(DIST, STATIC_PAGE));
    // Registers each server in both places: children for an early exit, servers for the normal
    // end.
    const serve = async (dist, port) => {
      const server = await startServer({ root, dist, port });
      children.add(server);
      servers.push(server);
      return `http://127.0.0.1:${port}`;
    };
    // The returned address is dropped, as BASE_URL is made from the same port.
    await serve(DIST, PORT);
    const floorURL = await serve(FLOOR_DIST, await freePort());
    const otherURL = OTHER_DIST ? await serve(OTHER_DIST, await freePort()) : undefined;
    // One browser is shared by the sections it is handed to. Lighthouse launches its own Chrome
    // and serves the build itself.
    browser = await launchBrowser();
    // The keys are the case names that benchStartup and benchBlocking hand back in cases. A new
    // case needs an entry here, or its line starts with "undefined".
    const labels = {
      static: 'static page, 2,000 stored',
      app500: 'app, 500 stored',
      app2000: 'app, 2,000 stored',
      appPhone500: 'app started as on a phone, 500 stored',
      appPhone2000: 'app started as on a phone, 2,000 stored',
      floor: 'floor, 500 stored',
      other500: 'other build, 500 stored',
      other2000: 'other build, 2,000 stored',
      otherPhone500: 'other build started as on a phone, 500 stored',
      otherPhone2000: 'other build started as on a phone, 2,000 stored',
    };
    const options = { floorURL, otherURL, phoneOnly };

    say('\n2. Start-up to the first screenful of the Fridge list (fresh context each run, Pixel 7 size)');
    say('   "as on a phone": no first screen drawn at load, as the phone builds start (/?first-screen=off)');
    // The LoadPeaks object is passed in, not wrapped around the call, so that peaks are kept for
    // each page case. One busy moment then marks the case it fell in and not the whole section.
    results.startup = await benchStartup(browser, BASE_URL, { runs: quick ? 3 : 7, loads: loads.startup, ...options });
    const { runs: startupRuns, liveRuns, errors, cases } = results.startup;
    for (const name of cases)
      say(`   ${labels[name]}: ${shownRuns(startupRuns[name])}` + loadWarning(loads.startup.peakOf(name)));
    say("   the list takes taps (the app's own list drawn, in place of the first screen drawn at load if any):");
    // The static page has no list of the app's own to wait for; the table sets the app's time
    // against its drawing time instead.
    for (const name of cases.filter((name) => name !== 'static')) {
      say(`   ${labels[name]}: ${shownRuns(liveRuns[name])}` + loadWarning(loads.startup.peakOf(name)));
    }
    for (const error of errors) say(`   problem: ${error}`);

    say('\n5. Blocking until the Fridge list takes taps, CPU slowed 4x (fresh context each run)');
    results.blocking = await benchBlocking(browser, BASE_URL, {
      runs: quick ? 2 : 5,
      loads: loads.blocking,
      ...options,
    });
    // The printed medians are worked out by benchBlocking; the raw runs are listed beside them so
    // that one stray value can be seen for what it is.
    for (const name of results.blocking.cases) {
      const { tbt, longest, drawn, live } = results.blocking.medians[name];
      const list = results.blocking.runs[name].tbt.map((ms) => ms.toFixed(0)).join(', ');
      const longestList = results.blocking.runs[name].longest.map((ms) => ms.toFixed(0)).join(', ');
      say(
        `   ${labels[name]}: median total blocking ${fixed(tbt, 0)} ms (${list}), longest task ${fixed(longest, 0)} ms ` +
          `(${longestList}), list drawn at ${fixed(drawn, 0)} ms, live at ${fixed(live, 0)} ms` +
          loadWarning(loads.blocking.peakOf(name)),
      );
    }
    for (const error of results.blocking.errors) say(`   problem: ${error}`);

    if (!startupOnly) {
      say('\n3. "Ate" on the first entry of a 2,000-item fridge: interaction to next paint');
      // Browser figures from here on use the loads.node peaks as well, each under its own name,
      // and the table looks them up there through N().
      results.ate = await loads.node.around('ate', () => benchAte(browser, BASE_URL, { runs: quick ? 3 : 7 }));
      const { runs: ateRuns, underThreshold, noPaint } = results.ate;
      // Runs without a paint are not finite numbers and are listed by their lower bound, as in
      // ateFigure.
      const shown = ateRuns.map((ms) => (Number.isFinite(ms) ? String(ms) : `>${NO_PAINT_MS}`)).join(', ');
      say(
        `   median ${ateFigure(results.ate)} ms of ${ateRuns.length} (${shown})` +
          (underThreshold ? `; ${underThreshold} under the 16 ms reporting threshold, counted as 16` : '') +
          (noPaint ? `; the page painted nothing for ${NO_PAINT_MS / 1000} s after the tap` : '') +
          loadWarning(loads.node.peakOf('ate')),
      );
      for (const error of results.ate.errors) say(`   problem: ${error}`);

      say('\n5. Report screen over 5,000 records: tap to painted chart (Pixel 7 size)');
      results.report = await loads.node.around('report', () =>
        benchReportScreen(browser, BASE_URL, { runs: quick ? 2 : 5 }),
      );
      // The opening and the yearly chart are timed in the same rounds, so both lines share one
      // load peak.
      say(`   "Report" in the menu: ${shownRuns(results.report.open)}` + loadWarning(loads.node.peakOf('report')));
      say(`   "Last 12 months": ${shownRuns(results.report.year)}` + loadWarning(loads.node.peakOf('report')));
      for (const error of results.report.errors) say(`   problem: ${error}`);
      say('\n8. Search over 5,000 stored: a keystroke to painted results (Pixel 7 size)');
      results.search = await loads.node.around('search', () => benchSearch(browser, BASE_URL, { runs: quick ? 2 : 5 }));
      for (const line of results.search.lines) say(line + loadWarning(loads.node.peakOf('search')));

      say('\n9. "Scan barcode" to the filled form (fake camera, local stand-in for the lookup)');
      // The scan hands back finished lines. They are not kept in results, so this section has no
      // row in the table.
      const scanLines = await loads.node.around('scan', () => benchScan({ baseURL: BASE_URL, runs: quick ? 2 : 5 }));
      for (const line of scanLines) say(line + loadWarning(loads.node.peakOf('scan')));

      say('\n6. Lighthouse 12, mobile preset, production build served with compression');
      // The second entry goes to runLighthouse as items: null makes a first visit with empty
      // storage, and 500 seeds that many records before the visit.
      for (const [name, items, label] of [
        ['first', null, 'first visit'],
        ['returning', 500, 'returning, 500 stored'],
      ]) {
        // A failed visit is caught here, so the other one is still tried and broken stays false.
        try {
          // The assignment inside the destructuring keeps the whole result for the table, and it
          // happens only when the run succeeds.
          const { scores, metrics } = (results[`lighthouse-${name}`] = await loads.node.around(
            `lighthouse-${name}`,
            () => runLighthouse({ dist: DIST, items }),
          ));
          say(
            `   ${label}: accessibility ${scores.accessibility}, best practices ${scores['best-practices']}, ` +
              `performance ${scores.performance} (LCP ${fixed(metrics.lcpMs, 0)} ms, TBT ${fixed(metrics.tbtMs, 0)} ms)` +
              loadWarning(loads.node.peakOf(`lighthouse-${name}`)),
          );
        } catch (error) {
          say(`   ${label}: not measured: ${error.message.split('\n')[0]}`);
        }
      }
    }
  } catch (error) {
    // Ends the remaining browser sections, but what was measured before the error still reaches
    // the table.
    broken = true;
    say(`   the browser figures could not be taken: ${error.message.split('\n')[0]}`);
  } finally {
    // The browser is undefined when a server or the launch itself failed, hence the optional call.
    await browser?.close();
    for (const server of servers) server.kill('SIGTERM');
  }
}

// Needs no build or browser, so it stands outside the block above and is taken even when that one
// failed. By now the browser is closed and the servers have been told to stop.
if (!startupOnly) {
  say('\n7. Waste report and export over 5,000 records with 20 history lines each (Node)');
  results.counting = await loads.node.around('counting', () =>
    benchReportCounting({ root, iterations: quick ? 10 : 40 }),
  );
  if (results.counting.skipped) say(`   not measured: ${results.counting.skipped}`);
  else {
    const { month, year, json, csv, jsonKb, csvKb } = results.counting;
    say(`   report: last 30 days ${fixed(month)} ms, last 12 months ${fixed(year)} ms`);
    say(
      `   export: backup JSON ${fixed(json)} ms (${jsonKb} kB), CSV ${fixed(csv)} ms (${csvKb} kB)` +
        loadWarning(loads.node.peakOf('counting')),
    );
  }
}

/**
 * The empty fallbacks turn figures that were not taken into undefined, and ratios of them into
 * NaN, instead of throwing. Start-up medians are plain numbers per case, while blocking medians
 * are objects, so those need a further ?. at each use.
 */
const startup = results.startup?.medians ?? {};
const live = results.startup?.liveMedians ?? {};
const blocking = results.blocking?.medians ?? {};
/**
 * Counts 1,000 bytes to the kB, as the size lines above do.
 */
const kB = (sizes) => (sizes ? (sizes.gzip / 1000).toFixed(1) : 'n/a');
const floorTbt = fixed(blocking.floor?.tbt, 0);
// The load average each row's figures were taken at (NaN: no load to speak of, e.g. a size).
const N = (...names) => loads.node.peakOf(...names);
/**
 * With several names this gives the highest of their peaks: a ratio is noise as soon as either of
 * its two sides is.
 */
const S = (...names) => loads.startup.peakOf(...names);
const B = (...names) => loads.blocking.peakOf(...names);
/** The phone-style start's four ratios to the floor for one stored count, at normal speed and at 4x. */
const phoneRows = (count, app = 'app', label = '') => {
  // Builds the case name, for instance appPhone500 or otherPhone2000, which has to match the names
  // the start-up and blocking figures use.
  const name = `${app}Phone${count}`;
  const stored = count === 500 ? '500' : '2,000';
  return [
    [
      `${label}phone start, ${stored}: list drawn / floor`,
      fixed(startup[name] / startup.floor),
      '<= 1.15',
      S(name, 'floor'),
    ],
    [`${label}phone start, ${stored}: takes taps / floor`, fixed(live[name] / live.floor), '<= 1.2', S(name, 'floor')],
    [
      `${label}phone start, ${stored}, CPU 4x: list drawn / floor`,
      fixed(blocking[name]?.drawn / blocking.floor?.drawn),
      '<= 1.15',
      B(name, 'floor'),
    ],
    [
      `${label}phone start, ${stored}, CPU 4x: takes taps / floor`,
      fixed(blocking[name]?.live / blocking.floor?.live),
      '<= 1.2',
      B(name, 'floor'),
    ],
  ];
};
/**
 * Each row is name, value, goal and load. Values are already text, because the printing below pads
 * and searches them. Goals are text for the reader: nothing compares a value with them, so a
 * missed goal does not change the exit code.
 */
const rows = [
  ['persist 5,000: sort+serialize / JSON.stringify', fixed(results.persist?.ratio), '<= 2', N('persist')],
  ['merge 10,000 + 10,000, same order / JSON.parse', fixed(results.merge?.sameRatio), '<= 2', N('merge')],
  ['merge 10,000 + 10,000, reversed / JSON.parse', fixed(results.merge?.reversedRatio), '<= 2', N('merge')],
  ['sync 5,000 / download + upload', fixed(results.sync?.ratio), '<= 1.5', N('sync')],
  ['sync 5,000 / download + upload, 100 ms a call', fixed(results.phoneSync?.ratio), '(shown)', N('phoneSync')],
  ['sync 5,000 over WebDAV / GET + PUT, local Apache', fixed(results.webdavSync?.ratio), '<= 1.3', N('webdavSync')],
  [
    'sync 5,000 over WebDAV / GET + PUT, 100 ms a call',
    fixed(results.phoneWebDavSync?.ratio),
    '(shown)',
    N('phoneWebDavSync'),
  ],
  ['CSV import of 40,000 one-word rows (s)', fixed(results.csvImport?.ms / 1000), '< 2', N('csvImport')],
  ['first screenful, 500 / floor 500', fixed(startup.app500 / startup.floor), '<= 0.6', S('app500', 'floor')],
  ['first screenful, 500 / static page', fixed(startup.app500 / startup.static), '<= 2', S('app500', 'static')],
  ['first screenful, 2,000 / static page', fixed(startup.app2000 / startup.static), '<= 2', S('app2000', 'static')],
  ['first screenful, 2,000 / 500', fixed(startup.app2000 / startup.app500), '<= 1.25', S('app500', 'app2000')],
  ['list takes taps, app 500 / floor 500', fixed(live.app500 / live.floor), '<= 1.3', S('app500', 'floor')],
  ['list takes taps, app 2,000 / floor 500', fixed(live.app2000 / live.floor), '(shown)', S('app2000', 'floor')],
  ['list takes taps, app 500 / static page', fixed(live.app500 / startup.static), '(shown)', S('app500', 'static')],
  ...phoneRows(500),
  ...phoneRows(2000),
  [
    'CPU 4x, 500: total blocking time (ms)',
    fixed(blocking.app500?.tbt, 0),
    `<= 50, <= floor's ${floorTbt}`,
    B('app500', 'floor'),
  ],
  [
    'CPU 4x, 2,000: total blocking time (ms)',
    fixed(blocking.app2000?.tbt, 0),
    `<= 50, <= floor's ${floorTbt}`,
    B('app2000', 'floor'),
  ],
  [
    'CPU 4x, 500: longest task (ms)',
    fixed(blocking.app500?.longest, 0),
    `<= 100 (floor ${fixed(blocking.floor?.longest, 0)})`,
    B('app500', 'floor'),
  ],
  ['CPU 4x, 2,000: longest task (ms)', fixed(blocking.app2000?.longest, 0), '<= 100', B('app2000')],
  [
    'CPU 4x, phone start, 500: total blocking (ms)',
    fixed(blocking.appPhone500?.tbt, 0),
    `(shown; floor ${floorTbt})`,
    B('appPhone500'),
  ],
  [
    'CPU 4x, phone start, 500: longest task (ms)',
    fixed(blocking.appPhone500?.longest, 0),
    `(shown; floor ${fixed(blocking.floor?.longest, 0)})`,
    B('appPhone500'),
  ],
  ['"Ate" interaction to next paint (ms)', results.ate ? ateFigure(results.ate) : 'n/a', '<= 100', N('ate')],
  ['report screen drawn, 5,000 records (ms)', fixed(results.report?.openMedian, 0), '<= 200', N('report')],
  ['search keystroke to painted results, 5,000 (ms)', fixed(results.search?.median, 0), '<= 50', N('search')],
  ['report recount, last 12 months (ms)', fixed(results.counting?.year), '(shown)', N('counting')],
  [
    'backup export JSON / CSV (ms)',
    `${fixed(results.counting?.json, 0)}/${fixed(results.counting?.csv, 0)}`,
    '(shown)',
    N('counting'),
  ],
  [
    'start-up JS gzipped (kB)',
    kB(results.size),
    `no growth (build fails > ${BUDGET_BYTES / 1000}; floor ${kB(results.floorSize)})`,
    Number.NaN,
  ],
];
// In the rows that set the other build against the app, a value below 1 means the other build was
// faster: 900 ms against 1,000 ms gives 0.9. The phone rows are reused with their goal dropped for
// "(A/B)", since those goals are meant for this build.
if (OTHER_DIST) {
  rows.push(
    [
      'other build: list takes taps, 500 / floor 500',
      fixed(live.other500 / live.floor),
      '(A/B)',
      S('other500', 'floor'),
    ],
    [
      'other build: list takes taps, 500 / app 500',
      fixed(live.other500 / live.app500),
      '(A/B)',
      S('other500', 'app500'),
    ],
    [
      'other build: list takes taps, 2,000 / app 2,000',
      fixed(live.other2000 / live.app2000),
      '(A/B)',
      S('other2000', 'app2000'),
    ],
    ...phoneRows(500, 'other', 'other build: ').map(([name, value, , load]) => [name, value, '(A/B)', load]),
    ...phoneRows(2000, 'other', 'other build: ').map(([name, value, , load]) => [name, value, '(A/B)', load]),
    [
      'other build: phone start, 500: takes taps / app',
      fixed(live.otherPhone500 / live.appPhone500),
      '(A/B)',
      S('otherPhone500', 'appPhone500'),
    ],
    [
      'other build: phone start, 2,000: takes taps / app',
      fixed(live.otherPhone2000 / live.appPhone2000),
      '(A/B)',
      S('otherPhone2000', 'appPhone2000'),
    ],
    [
      'other build: phone start, 500, CPU 4x: takes taps / app',
      fixed(blocking.otherPhone500?.live / blocking.appPhone500?.live),
      '(A/B)',
      B('otherPhone500', 'appPhone500'),
    ],
    [
      'other build: phone start, 2,000, CPU 4x: takes taps / app',
      fixed(blocking.otherPhone2000?.live / blocking.appPhone2000?.live),
      '(A/B)',
      B('otherPhone2000', 'appPhone2000'),
    ],
    ['other build: CPU 4x, 500: total blocking (ms)', fixed(blocking.other500?.tbt, 0), '(A/B)', B('other500')],
    ['other build: CPU 4x, 2,000: total blocking (ms)', fixed(blocking.other2000?.tbt, 0), '(A/B)', B('other2000')],
    ['other build: CPU 4x, 2,000: longest task (ms)', fixed(blocking.other2000?.longest, 0), '(A/B)', B('other2000')],
    ['other build: start-up JS gzipped (kB)', kB(results.otherSize), '(A/B)', Number.NaN],
  );
}
for (const [name, goal] of [
  ['first', '100/100/>=95'],
  ['returning', '100/100/>=95'],
]) {
  // A visit that failed was still sampled for load, so its row stays in the table as n/a. Under
  // --startup no sample exists, and the row is left out.
  const scores = results[`lighthouse-${name}`]?.scores;
  const shown = scores ? `${scores.accessibility}/${scores['best-practices']}/${scores.performance}` : 'n/a';
  rows.push([
    `Lighthouse ${name === 'first' ? 'first visit' : 'returning, 500 stored'}: a11y/bp/perf`,
    shown,
    goal,
    N(`lighthouse-${name}`),
  ]);
}
say(`\n${loadLine()} at the end`);
/**
 * Measured over all rows, including those left out below, so the columns do not depend on what was
 * taken.
 */
const width = Math.max(...rows.map(([name]) => name.length));
const goalWidth = Math.max(...rows.map(([, , goal]) => goal.length));
say(`\n${'figure'.padEnd(width)}  ${'value'.padStart(7)}  ${'goal'.padEnd(goalWidth)}  load`);
/**
 * Counts table rows, not separate measurements: a busy moment during the floor's runs marks each
 * row that divides by the floor.
 */
let noisy = 0;
// The test for a missing value uses includes because the export row joins two figures with a
// slash. Both conditions have to hold: a size has no load but does have a value, and a figure that
// was tried and skipped has a load but no value.
for (const [name, value, goal, load] of rows) {
  // A row of figures this run did not take (--startup, --phone) is left out; a size has no load.
  if (value.includes('n/a') && !Number.isFinite(load)) continue;
  const taken = value !== 'n/a' && Number.isFinite(load);
  if (taken && busy(load)) noisy++;
  // On 8 CPUs the limit is 2, so a peak of 2.4 prints as "2.4 !" and 1.9 as "1.9". A peak of
  // exactly 2 is not marked.
  const mark = taken ? `${load.toFixed(1)}${busy(load) ? ' !' : ''}` : '';
  say(`${name.padEnd(width)}  ${value.padStart(7)}  ${goal.padEnd(goalWidth)}  ${mark}`);
}
if (noisy)
  say(
    `\n! ${noisy} figures were taken while the 1-minute load average was above ${BUSY_LOAD.toFixed(1)} ` +
      `(a quarter of the ${CPUS} CPUs): they measure the machine, not the app. Take them again on a quiet machine.`,
  );

// The servers were signalled in the finally block but are still in the set, so any that has not
// ended yet is signalled once more.
stopChildren();
// The explicit exit does not wait for handles that are still open. Noise, skipped figures and
// missed goals all leave the code at 0.
process.exit(broken ? 1 : 0);
