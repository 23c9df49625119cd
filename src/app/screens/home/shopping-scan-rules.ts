import { Item, NewItemFields } from '../../core/item';
import { LOOKUP_PROBLEM_TEXTS, type ScannedProduct } from '../../barcodes/scanned-product';
import { isOnShoppingList } from './shopping-rules';

/** What a scan on the Shopping tab does. */
export type ShoppingScan =
  | { readonly kind: 'tick'; readonly item: Item }
  | { readonly kind: 'add'; readonly fields: NewItemFields }
  | { readonly kind: 'no-name'; readonly text: string };

/**
 * A product already on the list (an entry with its code) is ticked, the first one not yet ticked
 * if there are several; any other product is added under its name with its code. A product
 * without a name adds nothing: an entry with no title could not be read on the list. The toast
 * then says why there is no name: a lookup that could not be made is worth trying again.
 */
export function shoppingScan(items: readonly Item[], product: ScannedProduct): ShoppingScan {
  const onList = items.filter((item) => item.barcode === product.code && isOnShoppingList(item));
  const entry = onList.find((item) => item.isChecked !== true) ?? onList[0];
  if (entry) return { kind: 'tick', item: entry };
  const title = product.title?.trim();
  if (!title) {
    return {
      kind: 'no-name',
      text: product.problem === 'unreachable' ? LOOKUP_PROBLEM_TEXTS.unreachable : NO_NAME_TEXT,
    };
  }
  return {
    kind: 'add',
    fields: { title, location: 'shopping-list', category: product.category || 'grocery', barcode: product.code },
  };
}

/** The toast after a scan that ticked an entry. */
export function tickedText(item: Item): string {
  return `Ticked ${typeof item.title === 'string' ? item.title : ''}`.trim();
}

/** The toast after a scan that found no name to add. */
export const NO_NAME_TEXT = 'No name for that barcode: type it in.';
