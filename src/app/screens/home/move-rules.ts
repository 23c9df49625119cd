import { Item } from '../../core/item';

/** Rows a list draws at once: more than a phone or a wide window shows. */
export const FIRST_ROWS = 20;

/** The app's picture over an empty list; the first screen drawn at load shows it too. */
export const EMPTY_LIST_PICTURE = 'assets/icons/icon-512.png';

/** The least heights of the shared list's rows in px: a heading, an entry, and what a note adds to an entry with an eat-by line. */
const HEADING_PX = 40;
const ENTRY_PX = 49;
const NOTE_PX = 16;

/**
 * How many of `rows`, from the top, fill a window `height` px tall even if each row is no taller
 * than its least height (a long title or larger text only makes rows taller); at most `FIRST_ROWS`.
 * A phone then draws the dozen rows it shows, not the twenty a tall window needs. A window of no
 * known size (0 px) gets `FIRST_ROWS`.
 */
export function rowsToFill(rows: readonly ListRow[], kind: Pick<ListKind, 'status'>, height: number): number {
  if (!(height > 0)) return Math.min(FIRST_ROWS, rows.length);
  let filled = 0;
  let count = 0;
  while (count < rows.length && count < FIRST_ROWS && filled < height) {
    const row = rows[count++];
    if (isHeading(row)) filled += HEADING_PX;
    else filled += ENTRY_PX + (kind.status && row.description ? NOTE_PX : 0);
  }
  return count;
}

/** The locations drawn by the shared list: the home view's Fridge and Freezer tabs and the pantry page. */
export type ListLocation = 'fridge' | 'freezer' | 'pantry';
/** The two locations the home view lists with sections. */
export type HomeLocation = 'fridge' | 'freezer';

/**
 * Whether a swipe move offers the item for the shopping list: only when it is used up or thrown
 * away. In the fridge and freezer only groceries are re-bought; in the pantry anything is, since
 * whatever is kept there was bought.
 */
export function asksShoppingList(list: ListLocation, target: string, category: unknown): boolean {
  if (target !== 'eaten' && target !== 'trash') return false;
  return list === 'pantry' || category === 'grocery';
}

/** A revealed option of an entry and where it moves the item. */
export interface MoveOption {
  readonly label: string;
  readonly target: string;
  readonly color: 'primary' | 'secondary' | 'danger';
}

/** What one list draws and offers; everything else the lists share. */
export interface ListKind {
  readonly location: ListLocation;
  /** Revealed by a swipe to the right, in order. */
  readonly startOptions: readonly MoveOption[];
  /** Revealed by a swipe to the left. */
  readonly endOptions: readonly MoveOption[];
  /** "Leftovers:" and "Groceries:" headings. */
  readonly sections: boolean;
  /** The eat-by line with its reminder bell. */
  readonly status: boolean;
  /** A long press offers a copy. */
  readonly duplicates: boolean;
  /** The list is refreshed whenever a navigation ends at an address containing this. */
  readonly shownAt: string;
  /**
   * Entries fade in also when the list first shows them. Not on the home view, whose first
   * screenful replaces the one drawn at load and must stand still.
   */
  readonly fadesWhenOpened: boolean;
}

const ATE: MoveOption = { label: 'Ate', target: 'eaten', color: 'primary' };
const TRASHED: MoveOption = { label: 'Trashed', target: 'trash', color: 'danger' };

export const FRIDGE_LIST: ListKind = {
  location: 'fridge',
  startOptions: [ATE, { label: 'Froze', target: 'freezer', color: 'secondary' }],
  endOptions: [TRASHED],
  sections: true,
  status: true,
  duplicates: true,
  shownAt: '/menu/view',
  fadesWhenOpened: false,
};

export const FREEZER_LIST: ListKind = {
  location: 'freezer',
  startOptions: [ATE, { label: 'Fridge', target: 'fridge', color: 'secondary' }],
  endOptions: [TRASHED],
  sections: true,
  status: false,
  duplicates: true,
  shownAt: '/menu/view',
  fadesWhenOpened: false,
};

export const PANTRY_LIST: ListKind = {
  location: 'pantry',
  startOptions: [
    ATE,
    { label: 'Froze', target: 'freezer', color: 'secondary' },
    { label: 'Fridge', target: 'fridge', color: 'primary' },
  ],
  endOptions: [TRASHED],
  sections: false,
  status: true,
  duplicates: false,
  shownAt: '/menu/pantry',
  fadesWhenOpened: true,
};

/** The rows a list draws: with section headings, or the location's items alone. */
export function listRows(items: readonly Item[], kind: ListKind): ListRow[] {
  if (kind.sections) return sectionRows(sections(items, kind.location));
  return items.filter((item) => item.location === kind.location);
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
