/** A page the side menu links to. */
export interface PageEntry {
  readonly label: string;
  /** An ionicons name; its drawing is registered by the menu. */
  readonly icon: string;
  readonly path: string;
}

/** The menu's first group, in order. */
export const PAGE_ENTRIES: readonly PageEntry[] = [
  { label: 'Home', icon: 'home', path: '/menu/view' },
  { label: 'Pantry', icon: 'albums', path: '/menu/pantry' },
  { label: 'Eaten', icon: 'restaurant', path: '/menu/consumed' },
  { label: 'Trash', icon: 'trash', path: '/menu/trash' },
];

export const SETTINGS_ENTRY: PageEntry = { label: 'Settings', icon: 'settings', path: '/menu/settings' };

export const REPORT_ENTRY: PageEntry = { label: 'Report', icon: 'bar-chart', path: '/menu/report' };

/** The pages of the menu's second group, after "Sync Dropbox", in order. */
export const SECOND_GROUP_ENTRIES: readonly PageEntry[] = [REPORT_ENTRY, SETTINGS_ENTRY];

/**
 * The sync entry is offered only while a sync kind is switched on and its account is held: a
 * Dropbox token, or a WebDAV account. WebDAV wins when both switches are on, as the sync does.
 */
export function syncEntryShown(
  current: { readonly dropbox?: unknown; readonly webdav?: unknown },
  tokenHeld: boolean,
  webdavHeld = false,
): boolean {
  if (current.webdav === true) return webdavHeld;
  return current.dropbox === true && tokenHeld;
}

/** The sync entry's label: "Sync Dropbox", or "Sync Now" for the household's own server. */
export function syncEntryLabel(current: { readonly webdav?: unknown }): string {
  return current.webdav === true ? 'Sync Now' : 'Sync Dropbox';
}
