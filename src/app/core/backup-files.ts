import Papa from 'papaparse';
import { Item, TOMBSTONE_LOCATION } from './item';
import { readCounts } from './report-counts';
import type { KeptCount } from './report-entry';

/** Larger files are refused before they are read: no backup of a household comes near it. */
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;

/** Why a picked file is not imported; each reason has its own message. */
export type ImportRefusal = 'too-large' | 'empty' | 'binary' | 'not-backup' | 'no-title-column' | 'no-items';

export const REFUSAL_MESSAGES: Readonly<Record<ImportRefusal, string>> = {
  'too-large': 'The file is larger than 10 MB, too large to be a Cool Keeper file.',
  empty: 'The file is empty.',
  binary: 'The file is not a text file.',
  'not-backup': 'The file is not a Cool Keeper backup: it does not hold a list of items.',
  'no-title-column': 'The CSV file has no Title column.',
  'no-items': 'The file holds no items.',
};

export type Refused = { readonly refused: ImportRefusal };

export function isRefused(result: unknown): result is Refused {
  return typeof result === 'object' && result !== null && 'refused' in result;
}

/** The fields a CSV row carries, in the export's column order. */
export type CsvField =
  | 'title'
  | 'location'
  | 'category'
  | 'qty'
  | 'date'
  | 'bestBefore'
  | 'description'
  | 'value'
  | 'shoppinglist'
  | 'barcode';

/** Column headers of the export, which the import reads back (in any case and order). */
export const CSV_COLUMNS: readonly { readonly header: string; readonly field: CsvField }[] = [
  { header: 'Title', field: 'title' },
  { header: 'Location', field: 'location' },
  { header: 'Category', field: 'category' },
  { header: 'Quantity', field: 'qty' },
  { header: 'Date', field: 'date' },
  { header: 'Eat-by date', field: 'bestBefore' },
  { header: 'Note', field: 'description' },
  { header: 'Value', field: 'value' },
  { header: 'Shopping list', field: 'shoppinglist' },
  { header: 'Barcode', field: 'barcode' },
];

/** One CSV row: the cells of the known columns the file has; a column it lacks is absent. */
export type CsvRow = Partial<Record<CsvField, string>>;

export interface CsvImport {
  readonly rows: CsvRow[];
  /** The known columns the file has, in the export's order. */
  readonly columns: readonly CsvField[];
}

export function backupFileName(day: string): string {
  return `coolkeeper-backup-${day}.json`;
}

export function csvFileName(day: string): string {
  return `coolkeeper-items-${day}.csv`;
}

/**
 * A spreadsheet runs a cell that starts with one of these as a formula. The CSV library writes
 * such a cell with a leading single quote, which spreadsheets show as text; a cell that itself
 * starts with a quote gets one more, so that reading strips exactly what writing added. A plain
 * number ("-2") is no formula and stays as it is.
 */
const FORMULA_START = /^[=+\-@\t\r']/;
const ESCAPED_CELL = /^(?!-?\d+(?:\.\d+)?$)[=+\-@\t\r']/;

function readCell(text: string): string {
  return text.startsWith("'") && FORMULA_START.test(text.slice(1)) ? text.slice(1) : text;
}

function cellText(item: Item, field: CsvField): string {
  const value = item[field];
  if (field === 'shoppinglist') return value === true ? 'yes' : 'no';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The live records (tombstones left out) as RFC 4180 CSV with a header row and CRLF line ends,
 * led by a byte order mark so that spreadsheet programs read it as UTF-8.
 */
export function itemsToCsv(items: readonly Item[]): string {
  const data = items
    .filter((item) => item.location !== TOMBSTONE_LOCATION)
    .map((item) => CSV_COLUMNS.map(({ field }) => cellText(item, field)));
  const csv = Papa.unparse(
    { fields: CSV_COLUMNS.map(({ header }) => header), data },
    { newline: '\r\n', escapeFormulae: ESCAPED_CELL },
  );
  return `\uFEFF${csv}\r\n`;
}

/**
 * The rows of a CSV file by the export's headers, matched without regard to case or surrounding
 * space; other columns are ignored and rows without a title skipped.
 */
export function parseCsv(text: string): CsvImport | Refused {
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: 'greedy' });
  const [header, ...records] = parsed.data;
  if (!header) return { refused: 'empty' };
  const columns = new Map<CsvField, number>();
  header.forEach((name, at) => {
    const column = CSV_COLUMNS.find(({ header }) => header.toLowerCase() === readCell(name).trim().toLowerCase());
    if (column && !columns.has(column.field)) columns.set(column.field, at);
  });
  if (!columns.has('title')) return { refused: 'no-title-column' };
  const rows: CsvRow[] = [];
  for (const record of records) {
    const row: CsvRow = {};
    for (const [field, at] of columns) row[field] = readCell(record[at] ?? '');
    if (row.title?.trim()) rows.push(row);
  }
  const present = CSV_COLUMNS.map(({ field }) => field).filter((field) => columns.has(field));
  return rows.length ? { rows, columns: present } : { refused: 'no-items' };
}

/**
 * A backup is what `itemsObj` holds: a JSON list of records, each with a text `id`. Anything
 * else (another app's JSON, a list of numbers, a CSV) is refused whole rather than in part.
 */
export function parseBackup(text: string): Item[] | Refused {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { refused: 'not-backup' };
  }
  if (!Array.isArray(parsed) || !parsed.every(isRecord)) return { refused: 'not-backup' };
  return parsed.length ? parsed : { refused: 'no-items' };
}

function isRecord(entry: unknown): entry is Item {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const { id, location, modified } = entry as Record<string, unknown>;
  return (
    typeof id === 'string' &&
    id !== '' &&
    (location === undefined || typeof location === 'string') &&
    (modified === undefined || typeof modified === 'string')
  );
}

/**
 * The text of a picked file, or why it is refused: too large (checked before reading), empty,
 * or not UTF-8 text (a NUL character or bytes that do not decode). A leading byte order mark is dropped.
 */
export async function readImportFile(file: Pick<Blob, 'size' | 'arrayBuffer'>): Promise<string | Refused> {
  if (file.size > MAX_IMPORT_BYTES) return { refused: 'too-large' };
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length > MAX_IMPORT_BYTES) return { refused: 'too-large' };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { refused: 'binary' };
  }
  if (text.includes('\0')) return { refused: 'binary' };
  if (text.trim() === '') return { refused: 'empty' };
  return text;
}

/** The reminders a backup carries: the daily time, and each item reminder still to come by item id. */
export interface BackupReminders {
  readonly daily: { readonly hour: number; readonly minute: number } | null;
  readonly items: Readonly<Record<string, string>>;
}

export const NO_REMINDERS: BackupReminders = { daily: null, items: {} };

/**
 * The reminders travel as the backup's last entry, in the shape of a deletion from long ago of an
 * item no list holds: an import of an older build merges it as such, and the next sync purges it.
 */
const REMINDERS_ID = 'coolkeeper-reminders';
const LONG_AGO = '1970-01-01T00:00:00Z';

export function remindersEntry(reminders: BackupReminders): Item {
  return { id: REMINDERS_ID, location: TOMBSTONE_LOCATION, modified: LONG_AGO, reminders };
}

/** The backup's records without its reminders entry, and the reminders it carries that read well. */
export function splitReminders(records: readonly Item[]): { records: Item[]; reminders: BackupReminders } {
  // The last one counts: a list an older build imported a backup into may still hold an earlier one.
  const entries = records.filter(isRemindersEntry);
  const entry = entries.at(-1);
  if (!entry) return { records: [...records], reminders: NO_REMINDERS };
  const carried = (typeof entry['reminders'] === 'object' && entry['reminders']) || {};
  const { daily, items } = carried as { daily?: unknown; items?: unknown };
  const kept: Record<string, string> = {};
  if (typeof items === 'object' && items !== null) {
    for (const [id, at] of Object.entries(items))
      if (typeof at === 'string' && !Number.isNaN(Date.parse(at))) kept[id] = at;
  }
  const rest = records.filter((record) => !isRemindersEntry(record));
  return { records: rest, reminders: { daily: dailyTime(daily), items: kept } };
}

export function isRemindersEntry(record: Item): boolean {
  return record.id === REMINDERS_ID && record.location === TOMBSTONE_LOCATION;
}

function dailyTime(value: unknown): BackupReminders['daily'] {
  if (typeof value !== 'object' || value === null) return null;
  const { hour, minute } = value as { hour?: unknown; minute?: unknown };
  const within = (number: unknown, last: number): number is number =>
    typeof number === 'number' && Number.isInteger(number) && number >= 0 && number <= last;
  return within(hour, 23) && within(minute, 59) ? { hour, minute } : null;
}

/**
 * The waste report's kept counts travel in the same way, as an old deletion of an item no list
 * holds, with the counts beside its three fields: an older build merges it as a deletion and the
 * next sync purges it; this one takes the counts out and merges them.
 */
const REPORT_COUNTS_ID = 'coolkeeper-report-counts';

export function reportCountsEntry(counts: readonly KeptCount[]): Item {
  return { id: REPORT_COUNTS_ID, location: TOMBSTONE_LOCATION, modified: LONG_AGO, reportCounts: counts };
}

export function isReportCountsEntry(record: Item): boolean {
  return record.id === REPORT_COUNTS_ID && record.location === TOMBSTONE_LOCATION;
}

/** The backup's records without its report counts entry, and the counts it carries that read well. */
export function splitReportCounts(records: readonly Item[]): { records: Item[]; counts: KeptCount[] } {
  const entry = records.filter(isReportCountsEntry).at(-1);
  return {
    records: records.filter((record) => !isReportCountsEntry(record)),
    counts: entry ? readCounts(entry['reportCounts']) : [],
  };
}
