import { format, isValid, parse } from 'date-fns';

/**
 * The app's date texts. Month names are always English, whatever the device language, because
 * date-fns formats with its built-in en-US locale unless told otherwise.
 *
 * - day:        "YYYY-MM-DD" (stored `date` and `bestBefore`, history lines)
 * - stamp:      "2024-01-05T10:20:30Z" (`modified`)
 * - shown day:  "MMM DD YYYY" (item forms)
 * - shown time: "MMM DD YYYY, h:mm a" with lower-case am/pm (reminders in the item forms)
 * - local ISO:  "2024-01-05T14:30:00+01:00" (what the date prompts report)
 */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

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
  return format(date, 'yyyy-MM-dd');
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
  return date ? format(date, 'MMM dd yyyy') : '';
}

/** Local midnight of a shown day ("Jan 05 2024"); null when the text is not such a day. */
export function parseShownDay(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const date = parse(text.trim(), 'MMM dd yyyy', new Date(2000, 0, 1));
  return isValid(date) ? date : null;
}

/** A shown day ("Jan 05 2024") back to the stored form, or null when it does not read as a day. */
export function storedDay(shown: unknown): string | null {
  const date = parseShownDay(shown);
  return date ? formatDay(date) : null;
}

/** A reminder time as the forms show it: "Jan 05 2024, 2:30 pm". */
export function shownDateTime(date: Date): string {
  return format(date, 'MMM dd yyyy, h:mm aaa');
}

/** Reads "Jan 05 2024, 2:30 pm" (either case of am/pm); null when it does not read. */
export function parseShownDateTime(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const date = parse(text.trim(), 'MMM dd yyyy, h:mm a', new Date(2000, 0, 1));
  return isValid(date) ? date : null;
}

/** Local time with seconds and UTC offset: "2024-01-05T14:30:00+01:00" (never "Z"). */
export function localIso(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${format(date, "yyyy-MM-dd'T'HH:mm:ss")}${sign}${hh}:${mm}`;
}

/** Reads an ISO 8601 date-time text (with offset or Z); null when it does not read. */
export function parseIso(text: unknown): Date | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text)) return null;
  const date = new Date(text);
  return isValid(date) ? date : null;
}
