import { differenceInCalendarDays } from 'date-fns';
import { parseDay } from '../core/dates';
import { Item, locationOf, TOMBSTONE_LOCATION } from '../core/item';

/** What the household's own records say of a code. */
export interface HouseholdProduct {
  title: string;
  category: string;
  /** Days from `date` to `bestBefore` of the latest record, when it has both in that order. */
  shelfLifeDays?: number;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Which of two records with the code is the later one: the later day it was added, then the later
 * change. A record without a day (a shopping-list entry) counts as older than any dated one.
 */
function isLater(candidate: Item, best: Item): boolean {
  const [candidateDay, bestDay] = [
    parseDay(candidate.date) ? text(candidate.date) : '',
    parseDay(best.date) ? text(best.date) : '',
  ];
  if (candidateDay !== bestDay) return candidateDay > bestDay;
  return text(candidate.modified) > text(best.modified);
}

/**
 * The latest record (any location but deleted) with the code names the product: the title and
 * category it was saved with, and its shelf life. It works offline and reaches every phone with
 * the sync, so it is asked before any lookup.
 */
export function householdProduct(items: readonly Item[], code: string): HouseholdProduct | null {
  let latest: Item | null = null;
  for (const item of items) {
    if (item.barcode !== code || locationOf(item) === TOMBSTONE_LOCATION) continue;
    if (text(item.title).trim() === '') continue;
    if (!latest || isLater(item, latest)) latest = item;
  }
  if (!latest) return null;
  const product: HouseholdProduct = {
    title: text(latest.title),
    category: text(latest.category) || 'grocery',
  };
  const added = parseDay(latest.date);
  const eatBy = parseDay(latest.bestBefore);
  if (added && eatBy) {
    const days = differenceInCalendarDays(eatBy, added);
    if (days >= 0) product.shelfLifeDays = days;
  }
  return product;
}
