import { Item } from '../../core/item';
import type { ItemService } from '../../core/item-service';

/** What the shopping list needs of the item store (the in-memory operations only). */
export type ShoppingStore = Pick<
  ItemService,
  'quickItems' | 'quickGetItemById' | 'quickUpdateItem' | 'quickCreateItem'
>;

/** Typed into the list itself, or flagged for it from another location. */
export function isOnShoppingList(item: Item): boolean {
  return item.location === 'shopping-list' || item.shoppinglist === true;
}

/** The shopping list's entries, in store order. */
export function shoppingEntries(items: readonly Item[]): Item[] {
  return items.filter(isOnShoppingList);
}

/**
 * The ticked entries, in store order. A tick left on an item that is no longer on the list (its
 * flag was cleared by an undo, say) does not count: the bulk actions would otherwise ask about
 * items the user cannot see on the list.
 */
export function checkedEntries(items: readonly Item[]): Item[] {
  return items.filter((item) => item.isChecked === true && isOnShoppingList(item));
}

export function isAnythingChecked(items: readonly Item[]): boolean {
  return items.some((item) => item.isChecked === true && isOnShoppingList(item));
}

/**
 * Takes an entry off the list in memory. An entry typed into the list has no other home, so it
 * becomes a tombstone; a flagged item stays where it is (its location is passed unchanged, which
 * the store treats as no move) and only loses its flag and tick.
 */
export async function quickRemoveItem(store: ShoppingStore, id: string): Promise<void> {
  const [item] = store.quickGetItemById(id);
  if (!item) return;
  if (item.location === 'shopping-list') {
    await store.quickUpdateItem({ id, location: 'deleted', shoppinglist: false, isChecked: false });
  } else {
    await store.quickUpdateItem({ id, location: item.location, shoppinglist: false, isChecked: false });
  }
}

/** The answers of the purchase dialog, by the close role of its buttons. */
export type PurchaseChoice = 'fridge' | 'freezer' | 'pantry' | 'remove' | 'cancel';

const STORE_IN = new Set<string>(['fridge', 'freezer', 'pantry']);

/** A dialog role as a choice; closing the dialog any other way leaves the entry alone. */
export function purchaseChoice(role: string | undefined): PurchaseChoice {
  return role === 'fridge' || role === 'freezer' || role === 'pantry' || role === 'remove' ? role : 'cancel';
}

/**
 * Records the answer to "Where would you like to store this item?" in memory. A bought item is a
 * new grocery dated today that keeps only the entry's title, description and barcode: its
 * quantity, value and eat-by date are for the user to fill in. The barcode stays so that the next
 * scan of the product knows it by the household's name, and a search by its code finds it.
 */
export async function applyPurchase(
  store: ShoppingStore,
  id: string,
  choice: PurchaseChoice,
  day: string,
): Promise<void> {
  if (choice === 'cancel') return;
  const [item] = store.quickGetItemById(id);
  if (!item) return;
  if (STORE_IN.has(choice)) {
    store.quickCreateItem({
      title: item.title ?? '',
      description: item.description ?? null,
      date: day,
      qty: '',
      bestBefore: '',
      value: '',
      location: choice,
      category: 'grocery',
      ...(typeof item.barcode === 'string' && item.barcode !== '' ? { barcode: item.barcode } : {}),
    });
  }
  await quickRemoveItem(store, id);
}
