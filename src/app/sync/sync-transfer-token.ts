import { inject, InjectionToken } from '@angular/core';
import { DropboxService } from './dropbox-service';
import type { SyncTransfer } from './sync-transfer';

/** The transfer the item store syncs through: the Dropbox link. */
export const SYNC_TRANSFER = new InjectionToken<SyncTransfer>('SyncTransfer', {
  providedIn: 'root',
  factory: (): SyncTransfer => inject(DropboxService),
});
