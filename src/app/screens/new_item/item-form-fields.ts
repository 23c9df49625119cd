import { addDays } from 'date-fns';
import { parseShownDateTime, shownDateTime, shownDay, storedDay } from '../../core/date-entry';
import { formatDay, parseDay, parseIso } from '../../core/dates';
import { PromptOutcome } from '../../reminders/notification-record';

/** The fields both item forms hold, as their controls hold them. */
export interface ItemFormValues {
  title: string;
  description: string | null;
  /** "MMM DD YYYY" or empty. */
  date: string;
  qty: string | null;
  /** "MMM DD YYYY" or empty. */
  bestBefore: string;
  value: number | string | null;
  location: string;
  category: string;
  /** "MMM DD YYYY, h:mm a" or empty. */
  notification: string;
}

/** The places the Location select offers, in its order. */
export const LOCATION_OPTIONS: readonly { value: string; label: string }[] = [
  { value: 'fridge', label: 'Fridge' },
  { value: 'freezer', label: 'Freezer' },
  { value: 'pantry', label: 'Pantry' },
  { value: 'shopping-list', label: 'Shopping List' },
];

/** Which of the rows that come and go with the location are shown. */
export interface ItemFormRows {
  date: boolean;
  category: boolean;
  bestBefore: boolean;
  reminder: boolean;
}

/** A day a few days ahead, where the calendar opens when a date row holds nothing to start from. */
function inThreeDays(now: Date): string {
  return formatDay(addDays(now, 3));
}

/** The eat-by day a new item gets unless the user changes it, as the form shows it. */
export function defaultEatBy(now: Date): string {
  return shownDay(inThreeDays(now));
}

/** Where the calendar opens for a date row: the row's day, or three days ahead when it holds none. */
export function datePromptStart(shown: string | null | undefined, now: Date = new Date()): string {
  return storedDay(shown) ?? inThreeDays(now);
}

/**
 * A date row after its prompt: the picked day, nothing after "Clear", unchanged when the sheet was
 * dismissed. The prompt reports local time, so its first ten characters are the day the user tapped.
 */
export function dayAfterPrompt(outcome: PromptOutcome, current: string): string {
  switch (outcome.kind) {
    case 'cleared':
      return '';
    case 'dismissed':
      return current;
    case 'selected': {
      const day = parseIso(outcome.value) ? parseDay(outcome.value.slice(0, 10)) : null;
      return day ? shownDay(formatDay(day)) : current;
    }
  }
}

/** The reminder as the form keeps it: what the prompt reported (or was loaded) and what the row shows. */
export interface ReminderPick {
  scheduled: string | null;
  shown: string;
}

/** The reminder after its prompt: the pick, nothing after "Clear", unchanged when dismissed. */
export function reminderAfterPrompt(outcome: PromptOutcome, current: ReminderPick): ReminderPick {
  switch (outcome.kind) {
    case 'cleared':
      return { scheduled: null, shown: '' };
    case 'dismissed':
      return current;
    case 'selected': {
      const at = parseIso(outcome.value);
      return at ? { scheduled: outcome.value, shown: shownDateTime(at) } : current;
    }
  }
}

/** When a kept reminder fires: the prompt's ISO text or the loaded "MMM DD YYYY, h:mm a" text. */
export function reminderTime(scheduled: string | null | undefined): Date | null {
  return parseIso(scheduled) ?? parseShownDateTime(scheduled);
}

export { itemReminder } from '../../reminders/notification-service';
