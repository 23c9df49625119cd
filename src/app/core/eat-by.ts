import { differenceInCalendarDays, isSameDay, isValid } from 'date-fns';
import type { NotificationService } from '../reminders/notification-service';
import { MONTH_NAMES, parseDay } from './dates';
import { NotifyMark } from './item';

export interface EatByStatus {
  label: string;
  color: string;
}

const NO_STATUS: EatByStatus = { label: '', color: '' };

/**
 * The countdown line of a fridge or pantry entry. Computed whenever an entry is drawn, never
 * stored, so an entry drawn after midnight shows the new day's status.
 */
export function eatBy(bestBefore: unknown, now: Date = new Date()): EatByStatus {
  const day = parseDay(bestBefore);
  if (!day) return { ...NO_STATUS };
  // Calendar days, not 24-hour spans: a daylight-saving change in between must not shift the count.
  const daysLeft = differenceInCalendarDays(day, now);
  // English month names, whatever the phone's language.
  const dayText = `${MONTH_NAMES[day.getMonth()]} ${String(day.getDate())}`;
  if (daysLeft >= 5) return { label: `Eat or Freeze by ${dayText}`, color: 'lightslategray' };
  if (daysLeft >= 2) return { label: `Eat or Freeze within ${daysLeft} Days`, color: 'forestgreen' };
  if (daysLeft === 1) return { label: 'Eat or Freeze by Tomorrow', color: 'forestgreen' };
  if (daysLeft === 0) return { label: 'Eat or Freeze by Today', color: 'goldenrod' };
  if (daysLeft === -1) return { label: 'Eat or Freeze by Yesterday', color: 'indianred' };
  return { label: `Eat or Freeze by ${dayText}`, color: 'indianred' };
}

/**
 * Whether an eat-by day has passed (it lies before `now`'s day). The label of a passed day reads
 * like any other, so the lists add a mark beside its red and `PASSED_WORDS` to what is read out.
 */
export function eatByPassed(bestBefore: unknown, now: Date = new Date()): boolean {
  const day = parseDay(bestBefore);
  return day !== null && differenceInCalendarDays(day, now) < 0;
}

/** What the lists add to a passed day's status for a screen reader ("Eat or Freeze by December 23, past"). */
export const PASSED_WORDS = ', past';

/**
 * The reminder bell of an entry: green when the item's reminder falls on today, grey when it falls
 * on any other day, false when there is none. A scheduler that cannot be asked shows no bell.
 */
export async function isNotify(
  notificationService: Pick<NotificationService, 'getScheduledTimeDate'>,
  id: string,
  now: Date = new Date(),
): Promise<NotifyMark> {
  let at: Date | null;
  try {
    at = await notificationService.getScheduledTimeDate(id);
  } catch {
    return false;
  }
  return bellFor(at, now);
}

/** The bell for a reminder that fires at `at`: only its calendar day counts, not its time. */
export function bellFor(at: Date | null | undefined, now: Date): NotifyMark {
  if (!(at instanceof Date) || !isValid(at)) return false;
  return isSameDay(at, now) ? 'forestgreen' : 'lightslategray';
}
