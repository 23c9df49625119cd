import { Item } from '../../core/item';

/** Rows a list draws at once: more than a phone or a wide window shows. */
export const FIRST_ROWS = 20;

/** The two locations the home view lists with sections and swipe moves. */
export type HomeLocation = 'fridge' | 'freezer';

/**
 * Whether a swipe move offers the item for the shopping list. Only groceries are re-bought, and
 * only when they are used up or thrown away: moving a grocery between fridge and freezer keeps it.
 */
export function asksShoppingList(list: HomeLocation, target: string, category: unknown): boolean {
  if (category !== 'grocery') return false;
  return list === 'fridge' ? target !== 'freezer' : target !== 'fridge';
}

/** The heading row above a section; its id cannot clash with an item id, which is all digits. */
export interface SectionHeading {
  readonly id: string;
  readonly heading: 'Leftovers:' | 'Groceries:';
}

export const LEFTOVERS_HEADING: SectionHeading = { id: '#leftovers', heading: 'Leftovers:' };
export const GROCERIES_HEADING: SectionHeading = { id: '#groceries', heading: 'Groceries:' };

export type ListRow = Item | SectionHeading;

export function isHeading(row: ListRow): row is SectionHeading {
  return 'heading' in row && typeof row.heading === 'string';
}

export interface Sections {
  leftovers: Item[];
  groceries: Item[];
}

/** The items of one location split in store order; anything that is not a grocery counts as a leftover. */
export function sections(items: readonly Item[], location: string): Sections {
  const leftovers: Item[] = [];
  const groceries: Item[] = [];
  for (const item of items) {
    if (item.location !== location) continue;
    (item.category === 'grocery' ? groceries : leftovers).push(item);
  }
  return { leftovers, groceries };
}

/** One flat list of rows (each heading only while its section has entries), so that one `@for` draws it. */
export function sectionRows({ leftovers, groceries }: Sections): ListRow[] {
  const rows: ListRow[] = [];
  if (leftovers.length) rows.push(LEFTOVERS_HEADING, ...leftovers);
  if (groceries.length) rows.push(GROCERIES_HEADING, ...groceries);
  return rows;
}
