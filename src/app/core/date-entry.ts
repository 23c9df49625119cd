import { isValid, parse } from 'date-fns';
import { formatDay } from './dates';

/**
 * Reading the date texts the item forms show and the user may have typed over. Kept apart from
 * `dates.ts`: the parser and its locale are needed only once a form is open.
 */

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
