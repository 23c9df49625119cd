import { addDays, addMonths, format, startOfMonth, startOfWeek, subDays } from 'date-fns';
import { formatDay, parseDay } from './dates';
import { Item } from './item';
import {
  KeptCount,
  REPORT_CATEGORIES,
  REPORT_ORIGINS,
  ReportCategory,
  ReportEntry,
  reportEntry,
  ReportOrigin,
} from './report-entry';

export {
  itemOutcome,
  REPORT_CATEGORIES,
  REPORT_ORIGINS,
  reportEntry,
  type KeptCount,
  type ReportCategory,
  type ReportEntry,
  type ReportOrigin,
} from './report-entry';

export type ReportPeriod = 'last-30-days' | 'this-month' | 'last-12-months';

export const REPORT_PERIODS: readonly { readonly value: ReportPeriod; readonly label: string }[] = [
  { value: 'last-30-days', label: 'Last 30 days' },
  { value: 'this-month', label: 'This month' },
  { value: 'last-12-months', label: 'Last 12 months' },
];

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

const MOST_TRASHED = 5;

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

/**
 * Eaten against trashed over a period that ends on the day of `now`: the live records, and the
 * counts kept of records deleted for good.
 */
export function wasteReport(
  items: readonly Item[],
  period: ReportPeriod,
  now: Date = new Date(),
  kept: readonly KeptCount[] = [],
): WasteReport {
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
  const byCategory = new Map(REPORT_CATEGORIES.map((category) => [category, { eaten: 0, trashed: 0 }]));
  const byOrigin = new Map(REPORT_ORIGINS.map((origin) => [origin, { eaten: 0, trashed: 0 }]));
  const titles = new Map<string, { title: string; count: number }>();
  let eaten = 0;
  let trashed = 0;
  let trashedValue = 0;
  let trashedWithValue = 0;

  const add = (entry: Omit<ReportEntry, 'value'>, count: number, value: number, withValue: number) => {
    if (entry.day < fromDay || entry.day > toDay) return;
    const bucket = bucketOfDay.get(entry.day);
    if (bucket === undefined) return;
    const field = entry.kind === 'eaten' ? 'eaten' : 'trashed';
    buckets[bucket][field] += count;
    (byCategory.get(entry.category) as OutcomeCounts)[field] += count;
    (byOrigin.get(entry.origin) as OutcomeCounts)[field] += count;
    if (field === 'eaten') {
      eaten += count;
      return;
    }
    trashed += count;
    trashedValue += value;
    trashedWithValue += withValue;
    if (entry.title) {
      const key = entry.title.toLowerCase();
      const title = titles.get(key) ?? { title: entry.title, count: 0 };
      title.count += count;
      // Of the spellings of one title the one that sorts first (capitals first) names it, whatever
      // order the records come in, and whether they are still held or only counted.
      if (entry.title < title.title) title.title = entry.title;
      titles.set(key, title);
    }
  };
  for (const item of items) {
    const entry = reportEntry(item);
    if (entry) add(entry, 1, entry.value ?? 0, entry.value === null ? 0 : 1);
  }
  for (const count of kept) add(count, count.count, count.value, count.withValue);

  return {
    from: fromDay,
    to: toDay,
    eaten,
    trashed,
    shareTrashed: eaten + trashed ? trashed / (eaten + trashed) : null,
    byCategory: REPORT_CATEGORIES.map((category) => ({ category, ...(byCategory.get(category) as OutcomeCounts) })),
    byOrigin: REPORT_ORIGINS.map((origin) => ({ origin, ...(byOrigin.get(origin) as OutcomeCounts) })),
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
