// Every persisting store operation sorts the whole list into eat-by order and writes it as JSON.
// This measures that pair on a large inventory against a bare JSON.stringify of the same list, so
// the figure says what the app's own ordering and field handling cost on top of the unavoidable.
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { makeItems, randomSource, shuffled } from './records.mjs';
import { loadAppCode } from './app-code.mjs';
import { median } from './stats.mjs';

/** The app's sort and serialiser, bundled for Node; a reason instead while they do not exist yet. */
async function loadCoreFunctions(root) {
  const { module: core, reason } = await loadAppCode(
    root,
    { sortByEatBy: 'src/app/core/eat-by-order.ts', serializeItems: 'src/app/core/item-json.ts' },
    'the core functions',
  );
  if (reason) return { reason };
  if (typeof core.sortByEatBy !== 'function' || typeof core.serializeItems !== 'function') {
    return { reason: 'sortByEatBy or serializeItems is not exported as a function' };
  }
  return { core };
}

/**
 * Runs both measurements interleaved (so drift in machine load hits both alike), each iteration
 * on a fresh shuffled copy, bounded by `iterations` and by `budgetMs` of wall time.
 */
export async function benchPersist({ root, count = 5000, warmup = 30, iterations = 300, budgetMs = 20_000 }) {
  const { core, reason } = await loadCoreFunctions(root);
  if (!core) return { skipped: reason };
  const random = randomSource(42);
  const list = makeItems(count, { seed: 7 });

  // The sort may work in place or hand back a new list; either way the serialiser gets the sorted one.
  const persist = (copy) => core.serializeItems(core.sortByEatBy(copy) ?? copy);
  const expected = JSON.stringify(list).length;
  const sample = persist(shuffled(list, random));
  if (typeof sample !== 'string' || Math.abs(sample.length - expected) > expected * 0.05) {
    return {
      skipped: `serializeItems gave ${typeof sample === 'string' ? `${sample.length} chars` : typeof sample}, JSON.stringify ${expected}`,
    };
  }

  const app = [];
  const plain = [];
  const started = performance.now();
  for (let i = 0; i < warmup + iterations && performance.now() - started < budgetMs; i++) {
    const first = shuffled(list, random);
    const second = shuffled(list, random);
    let t0 = performance.now();
    persist(first);
    const appMs = performance.now() - t0;
    t0 = performance.now();
    JSON.stringify(second);
    const plainMs = performance.now() - t0;
    if (i >= warmup) {
      app.push(appMs);
      plain.push(plainMs);
    }
  }
  const appMedian = median(app);
  const plainMedian = median(plain);
  return { count, runs: app.length, appMs: appMedian, plainMs: plainMedian, ratio: appMedian / plainMedian };
}

// Lets the figure be taken alone: node bench/persist.mjs
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await benchPersist({ root: process.cwd() });
  writeFileSync(1, `${JSON.stringify(result)}\n`);
}
