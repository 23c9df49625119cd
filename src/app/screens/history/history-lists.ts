import { Item } from '../../core/item';

/** What sets the Eaten and Trash lists apart; everything else they share. */
export interface HistoryList {
  readonly title: 'Eaten' | 'Trash';
  /** The location the list shows and clears with its delete-all button. */
  readonly location: 'eaten' | 'trash';
  /** Whether a single entry can be deleted for good ("Delete Item"). */
  readonly deletesItems: boolean;
  /** Whether entries fade in and out as they join and leave the list. */
  readonly fades: boolean;
  /** What the list says while it is empty. */
  readonly emptyText: string;
}

export const EATEN_LIST: HistoryList = {
  title: 'Eaten',
  location: 'eaten',
  deletesItems: false,
  fades: false,
  emptyText: 'Nothing eaten yet. Items you mark as Ate show here.',
};

export const TRASH_LIST: HistoryList = {
  title: 'Trash',
  location: 'trash',
  deletesItems: true,
  fades: true,
  emptyText: 'The trash is empty. Items you mark as Trashed show here.',
};

/**
 * The records a history list shows, in the store's order. The Trash list also takes records that
 * have no location, as the store's delete-all does, so that nothing is cleared unseen.
 */
export function historyRecords(items: readonly Item[], list: HistoryList): Item[] {
  if (list.location === 'trash') return items.filter((item) => item.location === 'trash' || !item.location);
  return items.filter((item) => item.location === list.location);
}
