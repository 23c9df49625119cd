import { Item } from './item';
import { daysInMonth, digits } from './date-digits';

/** Sorts after every real day (the largest is 99991231). */
const UNDATED = 99999999;
/** Room for the position beside the day in one exactly representable number (99999999 * 1e7 < 2^53). */
const POSITION_SPAN = 1e7;

/**
 * Puts the list into eat-by order, in place, and returns it: ascending by the `bestBefore` day,
 * records without a real "YYYY-MM-DD" day last, ties kept in their order. The list is sorted in
 * place because every screen holds this one array.
 *
 * Each record's day is read once into a number; the sort then compares plain numbers, so a list
 * of thousands costs less than writing it out as JSON.
 */
export function sortByEatBy<T extends Item>(items: T[]): T[] {
  const count = items.length;
  if (count < 2) return items;
  if (count >= POSITION_SPAN) return sortLargeList(items);
  // Day and position packed into one number: a plain numeric sort is then stable by construction.
  const keys = new Float64Array(count);
  for (let i = 0; i < count; i++) keys[i] = dayNumber(items[i]?.bestBefore) * POSITION_SPAN + i;
  keys.sort();
  const before = items.slice();
  for (let i = 0; i < count; i++) items[i] = before[keys[i] % POSITION_SPAN];
  return items;
}

function sortLargeList<T extends Item>(items: T[]): T[] {
  const decorated = items.map((item, position) => ({ item, day: dayNumber(item?.bestBefore), position }));
  decorated.sort((a, b) => a.day - b.day || a.position - b.position);
  for (let i = 0; i < decorated.length; i++) items[i] = decorated[i].item;
  return items;
}

/**
 * A "YYYY-MM-DD" text that names a real calendar day as the number YYYYMMDD; anything else
 * (null, "", "Invalid date", a day that does not exist) as UNDATED. Reads days exactly as
 * `parseDay` does, without building a Date for each record.
 */
export function dayNumber(text: unknown): number {
  if (typeof text !== 'string' || text.length !== 10) return UNDATED;
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return UNDATED;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  // parseDay goes through Date, which reads years below 100 as 19xx and so rejects them.
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return UNDATED;
  return year * 10000 + month * 100 + day;
}
