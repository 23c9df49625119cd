import { format, isValid, parse } from 'date-fns';
import { formatDay, parseDay } from './dates';

/**
 * The date texts the item forms and the date prompts show, and reading what the user may have
 * typed over them. Kept apart from `dates.ts`: date-fns' formatter, parser and locale are needed
 * only once a form or a prompt is open. Month names are always English (date-fns' default
 * locale), whatever the device language.
 *
 * - shown day:  "MMM DD YYYY" (item forms)
 * - shown time: "MMM DD YYYY, h:mm a" with lower-case am/pm (reminders in the item forms)
 * - local ISO:  "2024-01-05T14:30:00+01:00" (what the date prompts report)
 */

/** A stored day shown in the forms ("Jan 05 2024"); empty when it does not read as a day. */
export function shownDay(day: unknown): string {
  const date = parseDay(day);
  return date ? format(date, 'MMM dd yyyy') : '';
}

/** A reminder time as the forms show it: "Jan 05 2024, 2:30 pm". */
export function shownDateTime(date: Date): string {
  return format(date, 'MMM dd yyyy, h:mm aaa');
}

/** Local time with seconds and UTC offset: "2024-01-05T14:30:00+01:00" (never "Z", which formatISO writes). */
export function localIso(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ssxxx");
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

/** Reads "Jan 05 2024, 2:30 pm" (either case of am/pm); null when it does not read. */
export function parseShownDateTime(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const date = parse(text.trim(), 'MMM dd yyyy, h:mm a', new Date(2000, 0, 1));
  return isValid(date) ? date : null;
}
