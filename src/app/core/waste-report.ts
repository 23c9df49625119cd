import { addDays, addMonths, format, startOfMonth, startOfWeek, subDays } from 'date-fns';
import { formatDay, parseDay, parseIso } from './dates';
import { Item, TOMBSTONE_LOCATION } from './item';

export type ReportPeriod = 'last-30-days' | 'this-month' | 'last-12-months';

export const REPORT_PERIODS: readonly { readonly value: ReportPeriod; readonly label: string }[] = [
  { value: 'last-30-days', label: 'Last 30 days' },
  { value: 'this-month', label: 'This month' },
  { value: 'last-12-months', label: 'Last 12 months' },
];

/** Where an eaten or trashed item was kept before; "unknown" when neither its history nor the record says. */
export type ReportOrigin = 'fridge' | 'freezer' | 'pantry' | 'shopping-list' | 'unknown';
export type ReportCategory = 'leftover' | 'grocery' | 'other';

export interface OutcomeCounts {
  eaten: number;
  trashed: number;
}

export interface ReportBucket extends OutcomeCounts {
  /** First day of the week or month that falls in the period, "YYYY-MM-DD". */
  readonly start: string;
  readonly label: string;
}

export interface WasteReport extends OutcomeCounts {
  readonly from: string;
  readonly to: string;
  /** Trashed of all eaten and trashed, 0 to 1; null when nothing was either. */
  readonly shareTrashed: number | null;
  readonly byCategory: ({ readonly category: ReportCategory } & OutcomeCounts)[];
  readonly byOrigin: ({ readonly origin: ReportOrigin } & OutcomeCounts)[];
  /** The money value of the trashed items that hold one. */
  readonly trashedValue: number;
  readonly trashedWithValue: number;
  /** A week per bucket for a period of a month or less, a month per bucket for a year. */
  readonly bucketKind: 'week' | 'month';
  readonly buckets: ReportBucket[];
  /** The titles trashed most often, most first, at most five. */
  readonly mostTrashed: { readonly title: string; readonly count: number }[];
}

const ORIGINS: readonly ReportOrigin[] = ['fridge', 'freezer', 'pantry', 'shopping-list', 'unknown'];
const CATEGORIES: readonly ReportCategory[] = ['leftover', 'grocery', 'other'];
const MOST_TRASHED = 5;

/** A history line of a move: "Moved to eaten 2024-03-10". */
const MOVE_LINE = /^Moved to (\S+) (\d{4}-\d{2}-\d{2})$/;
const MOVE = 'Moved to ';

interface Outcome {
  kind: 'eaten' | 'trash';
  day: string;
  origin: ReportOrigin;
}

/**
 * The last two moves of a history, newest first, read from its end: a history that has grown for
 * months is not read from its start for every report. Lines that do not read as moves are skipped.
 */
function lastMoves(history: string): RegExpExecArray[] {
  const moves: RegExpExecArray[] = [];
  let end = history.endsWith('\n') ? history.length - 1 : history.length;
  while (end > 0 && moves.length < 2) {
    const start = history.lastIndexOf('\n', end - 1) + 1;
    if (history.startsWith(MOVE, start)) {
      const move = MOVE_LINE.exec(history.slice(start, end));
      if (move) moves.push(move);
    }
    end = start - 1;
  }
  return moves;
}

/** Whether any line of the history is a move to the Eaten or the Trash list. */
function hasOutcomeLine(history: string): boolean {
  for (const needle of [`${MOVE}eaten `, `${MOVE}trash `]) {
    for (let at = history.indexOf(needle); at >= 0; at = history.indexOf(needle, at + 1)) {
      if (at > 0 && history[at - 1] !== '\n') continue;
      const end = history.indexOf('\n', at);
      if (MOVE_LINE.test(history.slice(at, end < 0 ? history.length : end))) return true;
    }
  }
  return false;
}

/**
 * What finally became of a record, from its history: the last move, when it went to the Eaten or
 * Trash list. A move out again (an undo, or a restore through the item form) takes the earlier one
 * back, so an item counts once however often it went back and forth. A record whose history holds
 * no move to either list counts by its current location and the day of its last change.
 */
export function itemOutcome(item: Item): Outcome | null {
  if (item.location === TOMBSTONE_LOCATION) return null;
  const history = typeof item.history === 'string' ? item.history : '';
  const [last, before] = lastMoves(history);
  if (last && (last[1] === 'eaten' || last[1] === 'trash')) {
    // Only the first move has no line before it; the store notes where it came from on the record.
    return { kind: last[1], day: last[2], origin: originOf(before ? before[1] : item.movedFrom) };
  }
  if (last && hasOutcomeLine(history)) return null;
  const location = typeof item.location === 'string' ? item.location : '';
  // The Trash list also shows records without a location.
  const kind = location === 'eaten' ? 'eaten' : location === 'trash' || location === '' ? 'trash' : null;
  const changed = parseIso(item.modified);
  if (!kind || !changed) return null;
  return { kind, day: formatDay(changed), origin: 'unknown' };
}

function originOf(location: unknown): ReportOrigin {
  return ORIGINS.includes(location as ReportOrigin) ? (location as ReportOrigin) : 'unknown';
}

function categoryOf(item: Item): ReportCategory {
  return item.category === 'leftover' || item.category === 'grocery' ? item.category : 'other';
}

/** A money value the forms or another device stored: a number, or a text that reads as one. */
export function moneyValue(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) && number >= 0 ? number : null;
}

/** The first and last day of a period that ends today (local days, "YYYY-MM-DD"). */
export function periodDays(period: ReportPeriod, now: Date): { from: Date; to: Date } {
  const to = parseDay(formatDay(now)) as Date;
  switch (period) {
    case 'last-30-days':
      return { from: subDays(to, 29), to };
    case 'this-month':
      return { from: startOfMonth(to), to };
    case 'last-12-months':
      return { from: startOfMonth(addMonths(to, -11)), to };
  }
}

function bucketsOf(period: ReportPeriod, from: Date, to: Date): { kind: 'week' | 'month'; starts: Date[] } {
  const kind = period === 'last-12-months' ? 'month' : 'week';
  const starts: Date[] = [];
  let start = kind === 'month' ? startOfMonth(from) : startOfWeek(from, { weekStartsOn: 1 });
  while (start <= to) {
    starts.push(start < from ? from : start);
    start = kind === 'month' ? addMonths(start, 1) : addDays(start, 7);
  }
  return { kind, starts };
}

/** `formatDay` for the hundreds of days of a year, without the cost of a general formatter. */
function dayKey(date: Date): string {
  const month = date.getMonth() + 1;
  const day = date.getDate();
  return `${date.getFullYear()}-${month < 10 ? '0' : ''}${month}-${day < 10 ? '0' : ''}${day}`;
}

/** Eaten against trashed over a period that ends on the day of `now`. */
export function wasteReport(items: readonly Item[], period: ReportPeriod, now: Date = new Date()): WasteReport {
  const { from, to } = periodDays(period, now);
  const { kind, starts } = bucketsOf(period, from, to);
  const fromDay = formatDay(from);
  const toDay = formatDay(to);
  // Every day of the period to its bucket: at most 366 entries, and one look-up per item.
  const bucketOfDay = new Map<string, number>();
  for (let at = 0; at < starts.length; at++) {
    const end = at + 1 < starts.length ? starts[at + 1] : addDays(to, 1);
    for (let day = starts[at]; day < end; day = addDays(day, 1)) bucketOfDay.set(dayKey(day), at);
  }
  const buckets: ReportBucket[] = starts.map((start) => ({
    start: formatDay(start),
    label: format(start, kind === 'month' ? 'MMM' : 'MMM d'),
    eaten: 0,
    trashed: 0,
  }));
  const byCategory = new Map(CATEGORIES.map((category) => [category, { eaten: 0, trashed: 0 }]));
  const byOrigin = new Map(ORIGINS.map((origin) => [origin, { eaten: 0, trashed: 0 }]));
  const titles = new Map<string, { title: string; count: number }>();
  let eaten = 0;
  let trashed = 0;
  let trashedValue = 0;
  let trashedWithValue = 0;

  for (const item of items) {
    const outcome = itemOutcome(item);
    if (!outcome || outcome.day < fromDay || outcome.day > toDay) continue;
    const bucket = bucketOfDay.get(outcome.day);
    if (bucket === undefined) continue;
    const field = outcome.kind === 'eaten' ? 'eaten' : 'trashed';
    buckets[bucket][field]++;
    (byCategory.get(categoryOf(item)) as OutcomeCounts)[field]++;
    (byOrigin.get(outcome.origin) as OutcomeCounts)[field]++;
    if (field === 'eaten') {
      eaten++;
      continue;
    }
    trashed++;
    const value = moneyValue(item.value);
    if (value !== null) {
      trashedValue += value;
      trashedWithValue++;
    }
    const title = typeof item.title === 'string' ? item.title.trim() : '';
    if (title) {
      const key = title.toLowerCase();
      const entry = titles.get(key) ?? { title, count: 0 };
      entry.count++;
      titles.set(key, entry);
    }
  }

  return {
    from: fromDay,
    to: toDay,
    eaten,
    trashed,
    shareTrashed: eaten + trashed ? trashed / (eaten + trashed) : null,
    byCategory: CATEGORIES.map((category) => ({ category, ...(byCategory.get(category) as OutcomeCounts) })),
    byOrigin: ORIGINS.map((origin) => ({ origin, ...(byOrigin.get(origin) as OutcomeCounts) })),
    // Cents as whole numbers would be exact; rounding the sum once is as good for a report.
    trashedValue: Math.round(trashedValue * 100) / 100,
    trashedWithValue,
    bucketKind: kind,
    buckets,
    mostTrashed: [...titles.values()]
      .sort((a, b) => b.count - a.count || a.title.localeCompare(b.title))
      .slice(0, MOST_TRASHED),
  };
}
