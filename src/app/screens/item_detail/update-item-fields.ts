import { shownDateTime, shownDay, storedDay } from '../../core/date-entry';
import { Item, ItemChange, locationOf } from '../../core/item';
import { typedTitle } from '../../core/item-title';
import { ItemFormRows, ItemFormValues } from '../new_item/item-form-fields';

/** The form filled from a stored item and the time its reminder fires (null: none). */
export function updateItemValues(item: Item, reminderAt: Date | null): ItemFormValues {
  return {
    title: item.title ?? '',
    description: item.description ?? null,
    date: shownDay(item.date),
    qty: item.qty ?? null,
    bestBefore: shownDay(item.bestBefore),
    value: item.value ?? null,
    location: item.location ?? '',
    category: item.category ?? '',
    notification: reminderAt ? shownDateTime(reminderAt) : '',
  };
}

/**
 * Rows that depend on the location. Every kept item can have an eat-by day and a reminder here;
 * an eaten or trashed item matches no option and shows every row.
 */
export function updateItemRows(loc: string): ItemFormRows {
  const stored = loc !== 'shopping-list';
  return { date: stored, category: true, bestBefore: stored, reminder: stored };
}

/**
 * The fields a save hands to the store; the others (history, shopping-list flag, ...) stay as
 * stored. The value is not on this screen, so the stored one goes back unchanged. A record that has
 * no location keeps having none while no location is chosen.
 */
export function updateItemChange(item: Item, values: ItemFormValues): ItemChange {
  const keepsNoLocation = values.location === '' && locationOf(item) === '';
  return {
    id: item.id,
    title: typedTitle(values.title) ?? '',
    description: values.description,
    date: storedDay(values.date),
    qty: values.qty,
    bestBefore: storedDay(values.bestBefore),
    value: item.value ?? null,
    ...(keepsNoLocation ? {} : { location: values.location }),
    category: values.category,
  };
}
