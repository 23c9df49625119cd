import { isValid, lightFormat, parseISO } from 'date-fns';

/**
 * The stored date texts, through date-fns, which the lists load at start anyway: its light
 * formatter and ISO reader, without a locale.
 *
 * - day:        "YYYY-MM-DD" (stored `date` and `bestBefore`, history lines)
 * - stamp:      "2024-01-05T10:20:30Z" (`modified`)
 *
 * The texts of the item forms and the date prompts, which need date-fns' `format` and its
 * locale, are `date-entry.ts`'s: that module loads with the forms, not with the start.
 */

/** Only the full form: date-fns alone would also read "2024-01" or "20240105" as a day. */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** A date and a time at least to the minute: a day alone is not an instant. */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

/** English month names, January first. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Local midnight of a "YYYY-MM-DD" text that names a real calendar day; null for anything else. */
export function parseDay(text: unknown): Date | null {
  if (typeof text !== 'string' || !DAY.test(text)) return null;
  // date-fns rejects 2024-02-30 and the like, which Date would roll over into the next month.
  const date = parseISO(text);
  // Years below 100 are no stored day: the eat-by order (`dayNumber`) reads them as undated too.
  return isValid(date) && date.getFullYear() >= 100 ? date : null;
}

/** The local calendar day of an instant as "YYYY-MM-DD". */
export function formatDay(date: Date): string {
  return lightFormat(date, 'yyyy-MM-dd');
}

/** Today's local date as "YYYY-MM-DD". */
export function today(): string {
  return formatDay(new Date());
}

/** An instant in UTC with whole seconds and the letter Z, e.g. 2024-01-05T10:20:30Z. */
export function utcStamp(date: Date = new Date()): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** Reads an ISO 8601 date-time text (with offset or Z); null when it does not read. */
export function parseIso(text: unknown): Date | null {
  if (typeof text !== 'string' || !DATE_TIME.test(text)) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time);
}
