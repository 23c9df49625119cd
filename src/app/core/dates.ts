import { isValid } from 'date-fns';

/**
 * The app's date texts, written by hand: the app starts with them, and a formatting library with
 * its locale would be code to load before the first screenful. Month names are always English,
 * whatever the device language. Reading what the user typed is `date-entry.ts`'s.
 *
 * - day:        "YYYY-MM-DD" (stored `date` and `bestBefore`, history lines)
 * - stamp:      "2024-01-05T10:20:30Z" (`modified`)
 * - shown day:  "MMM DD YYYY" (item forms)
 * - shown time: "MMM DD YYYY, h:mm a" with lower-case am/pm (reminders in the item forms)
 * - local ISO:  "2024-01-05T14:30:00+01:00" (what the date prompts report)
 */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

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

/** A number with leading zeros to `digits` digits. */
function padded(value: number, digits = 2): string {
  return String(value).padStart(digits, '0');
}

/** "Jan 05 2024": the short month, the day of the month in two digits, the year in four. */
function monthDayYear(date: Date): string {
  return `${MONTH_NAMES[date.getMonth()].slice(0, 3)} ${padded(date.getDate())} ${padded(date.getFullYear(), 4)}`;
}

/** Local midnight of a "YYYY-MM-DD" text that names a real calendar day; null for anything else. */
export function parseDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = DAY.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Rejects 2024-02-30 and the like, which Date would roll over into the next month.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The local calendar day of an instant as "YYYY-MM-DD". */
export function formatDay(date: Date): string {
  return `${padded(date.getFullYear(), 4)}-${padded(date.getMonth() + 1)}-${padded(date.getDate())}`;
}

/** Today's local date as "YYYY-MM-DD". */
export function today(): string {
  return formatDay(new Date());
}

/** An instant in UTC with whole seconds and the letter Z, e.g. 2024-01-05T10:20:30Z. */
export function utcStamp(date: Date = new Date()): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** A stored day shown in the forms ("Jan 05 2024"); empty when it does not read as a day. */
export function shownDay(day: unknown): string {
  const date = parseDay(day);
  return date ? monthDayYear(date) : '';
}

/** A reminder time as the forms show it: "Jan 05 2024, 2:30 pm". */
export function shownDateTime(date: Date): string {
  const hours = date.getHours();
  return `${monthDayYear(date)}, ${String(hours % 12 || 12)}:${padded(date.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
}

/** Local time with seconds and UTC offset: "2024-01-05T14:30:00+01:00" (never "Z"). */
export function localIso(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map((part) => padded(part)).join(':');
  return `${formatDay(date)}T${time}${sign}${hh}:${mm}`;
}

/** Reads an ISO 8601 date-time text (with offset or Z); null when it does not read. */
export function parseIso(text: unknown): Date | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text)) return null;
  const date = new Date(text);
  return isValid(date) ? date : null;
}
