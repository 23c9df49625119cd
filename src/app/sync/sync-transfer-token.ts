import { inject, InjectionToken, Injector } from '@angular/core';
import type { SyncTransfer } from './sync-transfer';

/**
 * The transfer the item store syncs through: the Dropbox link. Its code (OAuth, HTTP) is fetched at
 * the first sync that gets past the guard, so it stays out of the start-up code of an app that has
 * no account linked; the link is then created and runs its start step as usual.
 */
export const SYNC_TRANSFER = new InjectionToken<SyncTransfer>('SyncTransfer', {
  providedIn: 'root',
  factory: (): SyncTransfer => {
    const injector = inject(Injector);
    let link: Promise<SyncTransfer> | null = null;
    const dropbox = () =>
      (link ??= import('./dropbox-service').then(
        (module) => injector.get(module.DropboxService),
        (error: unknown) => {
          // Fetched again at the next sync: a page offline for a moment must not lose sync for good.
          link = null;
          throw error;
        },
      ));
    return {
      getAccessToken: async () => (await dropbox()).getAccessToken(),
      downloadFile: async (name) => (await dropbox()).downloadFile(name),
      upload: async (name, data, mode) => (await dropbox()).upload(name, data, mode),
    };
  },
});
