import { addDays } from 'date-fns';
import { shownDay, storedDay } from '../../core/date-entry';
import { formatDay } from '../../core/dates';
import { NewItemFields } from '../../core/item';
import { typedTitle } from '../../core/item-title';
import { LOOKUP_PROBLEM_TEXTS, NAME_SOURCE_TEXTS, ScannedProduct } from '../../barcodes/scanned-product';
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
export function newItemFields(values: ItemFormValues, barcode: string | null = null): NewItemFields {
  const bestBefore = values.location === 'fridge' ? storedDay(values.bestBefore) : null;
  return {
    title: typedTitle(values.title) ?? '',
    description: values.description ?? '',
    date: storedDay(values.date),
    qty: values.qty ?? '',
    bestBefore,
    value: '',
    location: values.location,
    category: values.category ?? '',
    ...(barcode ? { barcode } : {}),
  };
}

/**
 * The form after a scan that named the product: its name, its quantity when the product gives one,
 * the category the household saved it with (else grocery) and, from the household's last one, an
 * eat-by day as many days ahead as it kept then. Without that, a grocery loses the three-day
 * guess as a tap on "Grocery" does. A scan that named nothing changes no field.
 */
export function valuesAfterScan(
  values: ItemFormValues,
  product: ScannedProduct,
  now: Date = new Date(),
): ItemFormValues {
  if (!product.title) return values;
  const category = product.category === 'leftover' || product.category === 'grocery' ? product.category : 'grocery';
  const days = product.shelfLifeDays;
  const keeps = typeof days === 'number' && Number.isFinite(days) && days >= 0;
  const bestBefore = keeps
    ? shownDay(formatDay(addDays(now, Math.round(days))))
    : category === 'grocery'
      ? ''
      : values.bestBefore;
  return {
    ...values,
    title: product.title,
    qty: product.quantity ? product.quantity : values.qty,
    category,
    bestBefore,
  };
}

/** The line under the title after a scan: where the name came from, or why there is none. */
export function scanHint(product: ScannedProduct): string {
  if (product.title) return product.source ? NAME_SOURCE_TEXTS[product.source] : '';
  return product.problem ? LOOKUP_PROBLEM_TEXTS[product.problem] : '';
}
