/** Where an item is kept; "deleted" marks a tombstone. */
export type Location = 'fridge' | 'freezer' | 'pantry' | 'shopping-list' | 'eaten' | 'trash' | 'deleted';

export type Category = 'leftover' | 'grocery' | '';

/** Bell colour the fridge and pantry lists keep on the in-memory record (false: no bell). */
export type NotifyMark = false | 'forestgreen' | 'lightslategray';

/**
 * One food item. Field order is the order of the stored JSON. Records written by other devices
 * may lack fields or carry odd values ("Invalid date"), so readers must not trust the types.
 */
export interface Item {
  id: string;
  title?: string;
  description?: string | null;
  date?: string | null;
  qty?: string | null;
  bestBefore?: string | null;
  value?: number | string | null;
  location?: Location | string;
  category?: Category | string;
  history?: string;
  modified?: string;
  isChecked?: boolean;
  shoppinglist?: boolean;
  notify?: NotifyMark | string;
  [field: string]: unknown;
}

/** A partial record that names the item it changes. */
export type ItemChange = Partial<Item> & { id: string };

export const TOMBSTONE_LOCATION = 'deleted';
