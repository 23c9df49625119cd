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
  barcode?: string;
  /**
   * Where the item was before its latest change of location, set by the store on every move, so
   * that an item eaten or trashed from where it was added still says where it was kept.
   */
  movedFrom?: string;
  [field: string]: unknown;
}

/** What a new item is made of; the store adds its id, history and stamp. */
export interface NewItemFields {
  title: string;
  description?: string | null;
  date?: string | null;
  qty?: string | null;
  bestBefore?: string | null;
  value?: number | string | null;
  location: string;
  category?: string;
  /** The product's normalised barcode, kept only when there is one. */
  barcode?: string;
  /** Also on the shopping list; kept only when true. */
  shoppinglist?: boolean;
}

/** A partial record that names the item it changes. */
export type ItemChange = Partial<Item> & { id: string };

export const TOMBSTONE_LOCATION = 'deleted';

/**
 * An item's id as text. Records written by another program may carry the id as a number; every
 * lookup compares ids as text so that such a record can still be opened, moved and saved.
 */
export function idText(id: unknown): string {
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}

/** Whether the record is the one the id names, compared as text. */
export function hasId(item: Pick<Item, 'id'>, id: unknown): boolean {
  const wanted = idText(id);
  return wanted !== '' && idText(item.id) === wanted;
}

/** A record's location, with a missing or null one read as the empty text (shown in the Trash list). */
export function locationOf(item: Pick<Item, 'location'>): string {
  return typeof item.location === 'string' ? item.location : '';
}
