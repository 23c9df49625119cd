import { Item, TOMBSTONE_LOCATION } from '../../core/item';
import { normaliseBarcode } from '../../barcodes/barcode';
import { isOnShoppingList } from '../home/shopping-rules';

/** The lists a search looks through, in the order their results are shown. */
export type SearchGroup = 'fridge' | 'freezer' | 'pantry' | 'shopping-list';

export const SEARCH_GROUPS: readonly { readonly group: SearchGroup; readonly name: string }[] = [
  { group: 'fridge', name: 'Fridge' },
  { group: 'freezer', name: 'Freezer' },
  { group: 'pantry', name: 'Pantry' },
  { group: 'shopping-list', name: 'Shopping' },
];

/** Where the household has food it can use up. */
const IN_STOCK = new Set<unknown>(['fridge', 'freezer', 'pantry']);

/** What the user typed, ready to compare: its words folded, and the code it may be. */
export interface Search {
  readonly words: readonly string[];
  /** The typed text as a barcode (a scan puts the code into the search field). */
  readonly code: string | null;
}

/** Lower case without accents, so that "creme" finds "Crème" and "CRÈME" finds "crème". */
export function foldText(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The search the text asks for, or null for a text with nothing to look for. */
export function searchFor(text: string): Search | null {
  const words = foldText(text).split(/\s+/u).filter(Boolean);
  if (words.length === 0) return null;
  const digits = text.trim();
  const code = /^\d+$/u.test(digits) ? (normaliseBarcode(digits) ?? digits) : null;
  return { words, code };
}

/** Folded title and note of a record, kept while they are unchanged: every keystroke visits the whole store. */
const folded = new WeakMap<Item, { title: unknown; note: unknown; text: string }>();

function searchableText(item: Item): string {
  const known = folded.get(item);
  if (known && known.title === item.title && known.note === item.description) return known.text;
  const title = typeof item.title === 'string' ? item.title : '';
  const note = typeof item.description === 'string' ? item.description : '';
  // A line break keeps a word from matching across the end of the title and the start of the note.
  const text = foldText(`${title}\n${note}`);
  folded.set(item, { title: item.title, note: item.description, text });
  return text;
}

/** Whether the record's title or note holds every word, or its barcode is the code typed or scanned. */
export function matchesSearch(item: Item, search: Search): boolean {
  if (search.code !== null && item.barcode === search.code) return true;
  const text = searchableText(item);
  return search.words.every((word) => text.includes(word));
}

/**
 * Whether a record shows under the group: the Fridge, Freezer and Pantry by location, Shopping as
 * the Shopping tab lists it (typed in, or flagged from another list). Tombstones, and Eaten and
 * Trash records that are not on the shopping list, are in no group.
 */
export function isInGroup(item: Item, group: SearchGroup): boolean {
  if (item.location === TOMBSTONE_LOCATION) return false;
  return group === 'shopping-list' ? isOnShoppingList(item) : item.location === group;
}

/** The matches of each group, in store order (eat-by order). */
export function searchResults(items: readonly Item[], search: Search): Record<SearchGroup, Item[]> {
  const results: Record<SearchGroup, Item[]> = { fridge: [], freezer: [], pantry: [], 'shopping-list': [] };
  for (const item of items) {
    const groups = SEARCH_GROUPS.filter(({ group }) => isInGroup(item, group));
    if (groups.length === 0 || !matchesSearch(item, search)) continue;
    for (const { group } of groups) results[group].push(item);
  }
  return results;
}

/** The one record in stock (fridge, freezer or pantry) with the code, or null when none or several are. */
export function soleStockWithCode(items: readonly Item[], code: string): Item | null {
  let found: Item | null = null;
  for (const item of items) {
    if (item.barcode !== code || !IN_STOCK.has(item.location)) continue;
    if (found) return null;
    found = item;
  }
  return found;
}

/** A code the search's scan found; a new object for every scan, so that the same code scanned twice is heard twice. */
export interface ScannedCode {
  readonly code: string;
}
