import type { SyncKind } from '../../core/settings-service';
import type { SyncOutcome } from '../../sync/dropbox-sync';

export const SYNC_SUCCESSFUL = 'Dropbox Sync Successful';
/** Success over the household's own server, which is no Dropbox. */
export const WEBDAV_SYNC_SUCCESSFUL = 'Sync Successful';
export const WEBDAV_SIGNED_OUT =
  'Sync failed: your server did not accept the app password. WebDAV sync is off; sign in again in Settings.';

/**
 * The one short toast after a sync from the menu: success, or what failed and what to do. `kind`
 * is the sync kind the run started over (Dropbox when none is given).
 */
export function syncMessage(outcome: SyncOutcome, kind: SyncKind | null = 'dropbox'): string {
  const webdav = kind === 'webdav';
  switch (outcome) {
    case 'synced':
    case 'unchanged':
      return webdav ? WEBDAV_SYNC_SUCCESSFUL : SYNC_SUCCESSFUL;
    case 'offline':
      return 'Sync failed: no connection. Try again when you are online.';
    case 'busy':
    case 'conflict':
      return webdav
        ? 'Sync failed: your server is busy. Try again later.'
        : 'Sync failed: Dropbox is busy. Try again later.';
    case 'unlinked':
    case 'off':
      return webdav ? WEBDAV_SIGNED_OUT : 'Sync failed: the Dropbox link has expired. Link again in Settings.';
    case 'full':
      return 'Sync failed: your server is full. Make room on it and try again.';
    case 'unreadable':
      return 'Sync failed: the shared file is unreadable. Nothing was changed.';
    case 'failed':
      return 'Sync failed. Try again later.';
  }
}
