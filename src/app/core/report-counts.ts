import { parseDay } from './dates';
import {
  KeptCount,
  REPORT_CATEGORIES,
  REPORT_ORIGINS,
  ReportCategory,
  ReportEntry,
  ReportOrigin,
} from './report-entry';

/**
 * The counts the waste report keeps of records deleted for good: one count per kind, day,
 * category, place and title, so that a report over any period reads them as it reads the records.
 */

const KINDS: readonly string[] = ['eaten', 'trash'];

function keyOf(entry: Omit<ReportEntry, 'value'>): string {
  return JSON.stringify([entry.kind, entry.day, entry.category, entry.origin, entry.title]);
}

/** The counts with the entries of records that have just gone for good added in. */
export function addEntries(counts: readonly KeptCount[], entries: readonly ReportEntry[]): KeptCount[] {
  const byKey = new Map(counts.map((count) => [keyOf(count), count]));
  for (const entry of entries) {
    const key = keyOf(entry);
    const { value, ...rest } = entry;
    const held = byKey.get(key) ?? { ...rest, count: 0, value: 0, withValue: 0 };
    byKey.set(key, {
      ...held,
      count: held.count + 1,
      value: held.value + (value ?? 0),
      withValue: held.withValue + (value === null ? 0 : 1),
    });
  }
  return [...byKey.values()];
}

/**
 * Two sets of kept counts as one, as an imported backup brings them: for each kind, day, category,
 * place and title the larger count. A backup of this phone, imported once or twice, or one of a
 * phone that saw the same deletions through the sync, never counts a deletion twice.
 */
export function mergeCounts(mine: readonly KeptCount[], theirs: readonly KeptCount[]): KeptCount[] {
  const byKey = new Map(mine.map((count) => [keyOf(count), count]));
  for (const count of theirs) {
    const key = keyOf(count);
    const held = byKey.get(key);
    if (!held || count.count > held.count || (count.count === held.count && count.value > held.value))
      byKey.set(key, count);
  }
  return [...byKey.values()];
}

/** Whether merging `theirs` into `mine` would change any count. */
export function countsChange(mine: readonly KeptCount[], theirs: readonly KeptCount[]): boolean {
  return !sameCounts(mergeCounts(mine, theirs), mine);
}

function sameCounts(a: readonly KeptCount[], b: readonly KeptCount[]): boolean {
  if (a.length !== b.length) return false;
  const byKey = new Map(b.map((count) => [keyOf(count), count]));
  return a.every((count) => {
    const other = byKey.get(keyOf(count));
    return other?.count === count.count && other.value === count.value && other.withValue === count.withValue;
  });
}

/**
 * The kept counts in a stored or backed-up value; entries that do not read as counts (from a
 * damaged or hand-edited file) are left out, so that the report never meets a place it cannot show.
 */
export function readCounts(value: unknown): KeptCount[] {
  if (!Array.isArray(value)) return [];
  const counts: KeptCount[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { kind, day, category, origin, title, count, value: money, withValue } = entry as Record<string, unknown>;
    const whole = (number: unknown): number is number =>
      typeof number === 'number' && Number.isInteger(number) && number >= 0;
    if (
      typeof kind !== 'string' ||
      !KINDS.includes(kind) ||
      typeof day !== 'string' ||
      !parseDay(day) ||
      typeof category !== 'string' ||
      !(REPORT_CATEGORIES as readonly string[]).includes(category) ||
      typeof origin !== 'string' ||
      !(REPORT_ORIGINS as readonly string[]).includes(origin) ||
      typeof title !== 'string' ||
      !whole(count) ||
      count === 0 ||
      typeof money !== 'number' ||
      !Number.isFinite(money) ||
      money < 0 ||
      !whole(withValue)
    )
      continue;
    counts.push({
      kind: kind as KeptCount['kind'],
      day,
      category: category as ReportCategory,
      origin: origin as ReportOrigin,
      title,
      count,
      value: money,
      withValue: Math.min(withValue, count),
    });
  }
  return mergeCounts([], counts);
}
