import type { SyncOutcome } from '../../sync/dropbox-sync';

export const SYNC_SUCCESSFUL = 'Dropbox Sync Successful';

/** The one short toast after a sync from the menu: success, or what failed and what to do. */
export function syncMessage(outcome: SyncOutcome): string {
  switch (outcome) {
    case 'synced':
    case 'unchanged':
      return SYNC_SUCCESSFUL;
    case 'offline':
      return 'Sync failed: no connection. Try again when you are online.';
    case 'busy':
    case 'conflict':
      return 'Sync failed: Dropbox is busy. Try again later.';
    case 'unlinked':
    case 'off':
      return 'Sync failed: the Dropbox link has expired. Link again in Settings.';
    case 'full':
      return 'Sync failed: your server is full. Make room on it and try again.';
    case 'unreadable':
      return 'Sync failed: the shared file is unreadable. Nothing was changed.';
    case 'failed':
      return 'Sync failed. Try again later.';
  }
}
