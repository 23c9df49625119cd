/**
 * The numbers the scheduler knows reminders by. Kept apart from the reminder service, which the
 * item store fetches only when an item moves: a new item's id is checked against them at once.
 */

/** The daily reminder always has this id; item ids come from their identifiers. */
export const DAILY_ID = 1;

/**
 * Where the reminder of an item whose identifier reads as the daily reminder's number is kept
 * ("1", "a1" or "01", from a backup, a CSV or another program): the largest ten-digit id, which
 * the store never gives a new item.
 */
export const DAILY_CLASH_ID = 9_999_999_999;

/**
 * An item identifier text as a notification id: its decimal digits read as one number ("a1b2" →
 * 12), except that the daily reminder's number is never an item's (see `DAILY_CLASH_ID`). Null
 * when the text holds no digit, so that nothing is ever sent to the scheduler for id 0.
 */
export function notificationId(identifier: string): number | null {
  const digits = String(identifier ?? '').replace(/\D/g, '');
  if (digits === '') return null;
  const number = Number(digits);
  return number === DAILY_ID ? DAILY_CLASH_ID : number;
}
