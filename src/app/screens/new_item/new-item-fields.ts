import { shownDay, storedDay } from '../../core/date-entry';
import { formatDay } from '../../core/dates';
import { NewItemFields } from '../../core/item';
import { defaultEatBy, ItemFormRows, ItemFormValues, LOCATION_OPTIONS } from './item-form-fields';

/**
 * The place a new item goes to. A link with a location the select does not offer would create
 * an item that no list shows, so it falls back to the fridge.
 */
export function newItemLocation(routeLocation: string | null | undefined): string {
  return LOCATION_OPTIONS.some((option) => option.value === routeLocation) ? (routeLocation as string) : 'fridge';
}

/** The form as it opens: dated today, to be eaten within three days, nothing else filled in. */
export function newItemValues(routeLocation: string | null | undefined, now: Date = new Date()): ItemFormValues {
  return {
    title: '',
    description: '',
    date: shownDay(formatDay(now)),
    qty: '',
    bestBefore: defaultEatBy(now),
    value: '',
    location: newItemLocation(routeLocation),
    category: '',
    notification: '',
  };
}

/** Rows that depend on the location; only fridge items get an eat-by day on this form. */
export function newItemRows(loc: string): ItemFormRows {
  const stored = loc !== 'shopping-list';
  return { date: stored, category: stored, bestBefore: loc === 'fridge', reminder: stored };
}

/**
 * What the store is asked to create. A hidden date row keeps its day, but an eat-by day only
 * counts for the fridge, even when it was picked before the user switched the location away.
 */
export function newItemFields(values: ItemFormValues): NewItemFields {
  const bestBefore = values.location === 'fridge' ? storedDay(values.bestBefore) : null;
  return {
    title: values.title,
    description: values.description ?? '',
    date: storedDay(values.date),
    qty: values.qty ?? '',
    bestBefore,
    value: '',
    location: values.location,
    category: values.category ?? '',
  };
}
