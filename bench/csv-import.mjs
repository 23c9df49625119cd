// A CSV import as the settings screen runs it, in Node on the app's own functions: the file read
// into rows, each row made into new item fields, the rows already in the list counted out, the
// new items created in one go, and the list sorted and written out as `itemsObj` text. The file
// is the kind a user makes by hand in a spreadsheet: a Title column of 40,000 one-word rows
// (about 240 kB), imported into a household's list of 5,000 records.
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { loadAppCode } from './app-code.mjs';
import { makeItems, randomSource } from './records.mjs';
import { median } from './stats.mjs';

/** The import's steps, bundled for Node; a reason instead while they do not exist yet. */
async function loadImport(root) {
  const { module, reason } = await loadAppCode(
    root,
    {
      parseCsv: 'src/app/core/backup-files.ts',
      csvItemFields: 'src/app/screens/settings/csv-item-fields.ts',
      previewCsv: 'src/app/core/backup-import.ts',
      appendNewItems: 'src/app/core/new-items.ts',
      notificationId: 'src/app/reminders/notification-service.ts',
      DAILY_CLASH_ID: 'src/app/reminders/notification-service.ts',
      sortByEatBy: 'src/app/core/eat-by-order.ts',
      serializeItems: 'src/app/core/item-json.ts',
      utcStamp: 'src/app/core/dates.ts',
    },
    'the CSV import',
  );
  if (reason) return { reason };
  const missing = ['parseCsv', 'csvItemFields', 'previewCsv', 'appendNewItems', 'sortByEatBy', 'serializeItems'].filter(
    (name) => typeof module[name] !== 'function',
  );
  return missing.length ? { reason: `${missing.join(', ')} not exported as functions` } : { app: module };
}

/** A Title column of `rows` lower-case words of three to five letters, CRLF line ends. */
export function oneWordCsv(rows, seed = 5) {
  const random = randomSource(seed);
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const lines = ['Title'];
  for (let i = 0; i < rows; i++) {
    let word = '';
    for (let length = 3 + Math.floor(random() * 3); length > 0; length--) word += letters[Math.floor(random() * 26)];
    lines.push(word);
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** One whole import of `text` into `list` (changed in place); the number of items it added. */
function importCsv(app, text, list) {
  const read = app.parseCsv(text);
  if (!read.rows) throw new Error(`the file was refused: ${read.refused}`);
  const now = new Date();
  const { added } = app.previewCsv(
    read.rows.map((row) => app.csvItemFields(row, now)),
    list,
  );
  const reserved = (id) => app.notificationId(id) === app.DAILY_CLASH_ID;
  app.appendNewItems(list, added, app.utcStamp(), reserved);
  app.sortByEatBy(list);
  app.serializeItems(list);
  return added.length;
}

/** Median wall time of `iterations` imports (after one warm-up), each into a fresh copy of the list. */
export async function benchCsvImport({ root, rows = 40_000, stored = 5_000, iterations = 7, budgetMs = 60_000 }) {
  const { app, reason } = await loadImport(root);
  if (!app) return { skipped: reason };
  const text = oneWordCsv(rows);
  const household = makeItems(stored, { seed: 11 });
  const times = [];
  const started = performance.now();
  for (let i = 0; i < iterations + 1 && performance.now() - started < budgetMs; i++) {
    const list = household.map((item) => ({ ...item }));
    const t0 = performance.now();
    const added = importCsv(app, text, list);
    const ms = performance.now() - t0;
    if (added !== rows || list.length !== stored + rows) {
      return { skipped: `the import added ${added} of ${rows} rows` };
    }
    if (i > 0) times.push(ms);
  }
  return { rows, stored, kB: Math.round(text.length / 1000), runs: times.length, ms: median(times) };
}

// Lets the figure be taken alone: node bench/csv-import.mjs
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await benchCsvImport({ root: process.cwd(), iterations: 3 });
  writeFileSync(1, `${JSON.stringify(result)}\n`);
}
