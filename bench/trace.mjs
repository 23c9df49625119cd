// Where the main thread goes while the app starts: records a Chromium performance trace of one
// start over a stored fridge, from navigation until the app's own Fridge list takes taps, and
// prints the long tasks and the scripts that cost the most time in them.
// Usage: node bench/trace.mjs [--items N] [--cpu 4] [--runs 3] [--dist dist/trace/browser] [--build]
//        [--long 50] (list tasks longer than this) [--no-samples] (no profiler: true task lengths)
//        [--own] (the app's and Ionic's own functions in each long task) [--functions N] (inclusive, overall)
//        [--phone] (started as the phone builds start: no first screen drawn at load)
// With --build it first makes a production build with source maps, so that costs are named by the
// source file they come from instead of by chunk.
/* global window */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sourceMap from 'source-map-js';
import { PHONE_START_PATH, freshPage, launchBrowser, seed, startServer } from './browser.mjs';
import { loadLine } from './load.mjs';
import { makeItems } from './records.mjs';
import { median } from './stats.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const at = argv.indexOf(`--${name}`);
  return at >= 0 ? argv[at + 1] : fallback;
};
const ITEMS = Number(option('items', 2000));
const CPU = Number(option('cpu', 4));
const RUNS = Number(option('runs', 3));
const DIST = resolve(root, option('dist', 'dist/trace/browser'));
const PORT = Number(process.env.BENCH_PORT ?? 4314);
/** Tasks longer than this are listed; total blocking time always counts those over 50 ms. */
const LIST_MS = Number(option('long', 50));
const START_PATH = argv.includes('--phone') ? PHONE_START_PATH : '/';

const CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  // The sampling profiler slows the page down by a third and more: --no-samples leaves it out, for
  // task lengths as the bench sees them.
  ...(argv.includes('--no-samples') ? [] : ['disabled-by-default-v8.cpu_profiler']),
].join(',');

if (argv.includes('--build') || !existsSync(join(DIST, 'index.html'))) {
  const output = DIST.replace(/\/browser$/, '');
  const code = await new Promise((done) => {
    const child = spawn('npx', ['ng', 'build', '--source-map', '--output-path', output], {
      cwd: root,
      stdio: 'inherit',
    });
    child.on('close', done);
  });
  if (code !== 0) process.exit(1);
}

/** Records one start; resolves with the trace events. */
async function traceOnce(browser, baseURL, items) {
  const { context, page } = await freshPage(browser, baseURL);
  try {
    await seed(page, items);
    const cdp = await context.newCDPSession(page);
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: CATEGORIES.split(',') },
      transferMode: 'ReportEvents',
    });
    await page.goto(START_PATH);
    await page.waitForFunction(() => window.__benchLive, null, { timeout: 60_000, polling: 50 });
    // A little more, so that the task that was running when the list went live is complete.
    await page.waitForTimeout(300);
    await cdp.send('Tracing.end');
    await complete;
    return events;
  } finally {
    await context.close();
  }
}

/** The renderer main thread of the app's page, navigation start and the moment the list was live. */
function window_(events) {
  const live = events.find((event) => event.name === 'bench-live');
  if (!live) throw new Error('the trace has no bench-live mark');
  const { pid, tid } = live;
  const navigation = events
    .filter(
      (event) =>
        event.name === 'navigationStart' &&
        event.pid === pid &&
        /:\d+\/(\?[^/]*)?$/.test(String(event.args?.data?.documentLoaderURL ?? '')),
    )
    .sort((a, b) => a.ts - b.ts)
    .pop();
  if (!navigation) throw new Error('the trace has no navigation start for the app');
  return { pid, tid, start: navigation.ts, end: live.ts };
}

const consumers = new Map();
function consumerFor(url) {
  const file = url.split('/').pop().split('?')[0];
  if (!consumers.has(file)) {
    const mapFile = join(DIST, `${file}.map`);
    consumers.set(
      file,
      existsSync(mapFile) ? new sourceMap.SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8'))) : null,
    );
  }
  return consumers.get(file);
}

/** A source file's short name: the package for a dependency, the path under src/ for ours. */
function sourceName(url, line, column, withFunction = false, fallbackName = '') {
  const file = url.split('/').pop();
  const consumer = url ? consumerFor(url) : null;
  if (!consumer) return url ? file : '(native)';
  const found = consumer.originalPositionFor({ line: line + 1, column });
  if (!found.source) return file;
  if (withFunction) return `${sourceName(url, line, column)} ${found.name ?? fallbackName}`;
  const source = found.source.replace(/^(\.\.\/)+/, '').replace(/^webpack:\/\/\//, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source);
  if (pkg) {
    const rest = pkg[2].replace(/^(fesm2022|dist\/esm|dist\/collection|components)\//, '');
    return `${pkg[1]}/${rest.split('/').slice(0, 2).join('/')}`;
  }
  return source.replace(/^.*?src\//, 'src/');
}

/** Self time of the CPU samples inside [start, end], summed by source file (the page's profile covers its main thread). */
function samplesBySource(events, { pid, start, end }, inclusive = null, perTask = null) {
  const nodes = new Map();
  const byName = new Map();
  const frameNames = new Map();
  const frameName = (node) => {
    if (!frameNames.has(node.id)) {
      const frame = node.callFrame;
      frameNames.set(
        node.id,
        frame.url ? sourceName(frame.url, frame.lineNumber, frame.columnNumber, true, frame.functionName) : null,
      );
    }
    return frameNames.get(node.id);
  };
  let time = null;
  const chunks = events
    .filter((event) => event.pid === pid && (event.name === 'Profile' || event.name === 'ProfileChunk'))
    .sort((a, b) => a.ts - b.ts);
  for (const event of chunks) {
    if (event.name === 'Profile') {
      time = event.args.data.startTime;
      continue;
    }
    const profile = event.args.data.cpuProfile ?? {};
    for (const node of profile.nodes ?? []) nodes.set(node.id, node);
    const deltas = event.args.data.timeDeltas ?? [];
    (profile.samples ?? []).forEach((id, index) => {
      time += deltas[index] ?? 0;
      if (time < start || time > end) return;
      const node = nodes.get(id);
      if (!node) return;
      const frame = node.callFrame;
      let name = frame.url
        ? sourceName(frame.url, frame.lineNumber, frame.columnNumber)
        : `(${frame.functionName || 'native'})`;
      if (name === '(idle)' || name === '(program)')
        name = frame.functionName === '(idle)' ? '(idle)' : '(browser work)';
      const dur = deltas[index + 1] ?? deltas[index] ?? 0;
      byName.set(name, (byName.get(name) ?? 0) + dur);
      if (inclusive) {
        const seen = new Set();
        const task = perTask?.find((candidate) => time >= candidate.ts && time <= candidate.ts + candidate.dur);
        for (let at = node; at; at = nodes.get(at.parent)) {
          const key = frameName(at);
          if (key && !seen.has(key)) {
            seen.add(key);
            inclusive.set(key, (inclusive.get(key) ?? 0) + dur);
            if (task && /src\/app|@ionic\/core\/ion-|ionicons\/ion-/.test(key))
              task.own.set(key, (task.own.get(key) ?? 0) + dur);
          }
        }
      }
    });
  }
  return byName;
}

/** Top-level tasks of the main thread inside the window, with what each spent its time on. */
function tasks(events, { pid, tid, start, end }) {
  const main = events.filter((event) => event.pid === pid && event.tid === tid && event.ph === 'X');
  const top = main.filter((event) => event.name === 'RunTask' && event.ts + event.dur >= start && event.ts <= end);
  const detail = main.filter((event) =>
    [
      'EvaluateScript',
      'v8.evaluateModule',
      'FunctionCall',
      'TimerFire',
      'FireAnimationFrame',
      'ParseHTML',
      'Layout',
      'UpdateLayoutTree',
      'v8.compileModule',
      'v8.compile',
      'RunMicrotasks',
      'EventDispatch',
      'Paint',
      'ParseAuthorStyleSheet',
    ].includes(event.name),
  );
  return top.map((task) => {
    const inside = detail.filter((event) => event.ts >= task.ts && event.ts + event.dur <= task.ts + task.dur);
    const kinds = new Map();
    for (const event of inside) {
      const url = event.args?.data?.url ?? event.args?.data?.scriptName ?? '';
      const key = `${event.name}${url ? ` ${url.split('/').pop()}` : ''}`;
      kinds.set(key, (kinds.get(key) ?? 0) + event.dur);
    }
    return { at: (task.ts - start) / 1000, ms: task.dur / 1000, kinds, ts: task.ts, dur: task.dur, own: new Map() };
  });
}

console.log(`${loadLine()} at the start`);
const server = await startServer({ root, dist: DIST, port: PORT });
const browser = await launchBrowser();
const figures = [];
try {
  const baseURL = `http://127.0.0.1:${PORT}`;
  const items = makeItems(ITEMS, { seed: 11 });
  for (let run = 0; run < RUNS; run++) {
    const events = await traceOnce(browser, baseURL, items);
    const span = window_(events);
    const list = tasks(events, span);
    const long = list.filter((task) => task.ms > 50);
    const listed = list.filter((task) => task.ms > LIST_MS);
    const inclusive = new Map();
    const bySource = [...samplesBySource(events, span, inclusive, listed)].sort((a, b) => b[1] - a[1]);
    const tbt = long.reduce((sum, task) => sum + task.ms - 50, 0);
    const liveMs = (span.end - span.start) / 1000;
    figures.push({ liveMs, tbt, longest: Math.max(0, ...list.map((task) => task.ms)) });
    console.log(
      `\nrun ${run + 1}: ${ITEMS} items, CPU x${CPU}: list live at ${liveMs.toFixed(0)} ms, TBT ${tbt.toFixed(0)} ms`,
    );
    for (const task of listed) {
      const top = [...task.kinds].sort((a, b) => b[1] - a[1]).slice(0, 4);
      console.log(
        `  task at ${task.at.toFixed(0).padStart(5)} ms, ${task.ms.toFixed(0).padStart(4)} ms: ` +
          top.map(([name, dur]) => `${name} ${(dur / 1000).toFixed(0)}`).join('; '),
      );
      if (argv.includes('--own')) {
        const own = [...task.own].sort((a, b) => b[1] - a[1]).slice(0, 10);
        for (const [name, us] of own) console.log(`        ${(us / 1000).toFixed(0).padStart(5)} ms  ${name}`);
      }
    }
    if (run === RUNS - 1) {
      const total = bySource.reduce((sum, [, us]) => sum + us, 0);
      console.log(`  CPU samples between navigation and live, self time by source (${(total / 1000).toFixed(0)} ms):`);
      for (const [name, us] of bySource.slice(0, 30))
        console.log(`    ${(us / 1000).toFixed(0).padStart(5)} ms  ${name}`);
      if (argv.includes('--functions')) {
        console.log('  inclusive time by function:');
        const top = [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, Number(option('functions', 80)) || 80);
        for (const [name, us] of top) console.log(`    ${(us / 1000).toFixed(0).padStart(5)} ms  ${name}`);
      }
    }
  }
  const med = (key) => median(figures.map((figure) => figure[key])).toFixed(0);
  console.log(
    `\nmedians of ${RUNS}: live ${med('liveMs')} ms, TBT ${med('tbt')} ms, longest task ${med('longest')} ms`,
  );
  console.log(`${loadLine()} at the end`);
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
