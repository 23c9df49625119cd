import { inject, InjectionToken, Injector } from '@angular/core';
import { SettingsService, syncKindOf } from '../core/settings-service';
import type { SyncTransfer } from './sync-transfer';

/**
 * The transfer the item store syncs through: the WebDAV transfer while WebDAV sync is switched
 * on, else the Dropbox link. Each one's code is fetched at the first sync that needs it, so it
 * stays out of the start-up code of an app that has no account linked. Each call goes to the
 * kind switched on at that moment: a sync that meets a switch between kinds offers the other
 * kind a version it never gave, which it refuses as a conflict, so nothing is overwritten.
 */
export const SYNC_TRANSFER = new InjectionToken<SyncTransfer>('SyncTransfer', {
  providedIn: 'root',
  factory: (): SyncTransfer => {
    const injector = inject(Injector);
    const settingsService = inject(SettingsService);
    const dropbox = lazily(() => import('./dropbox-service').then((module) => injector.get(module.DropboxService)));
    const webdav = lazily(() => import('./webdav-transfer').then((module) => injector.get(module.WebDavTransfer)));
    const transfer = () => (syncKindOf(settingsService.quickGetSettings()) === 'webdav' ? webdav() : dropbox());
    return {
      getAccessToken: async () => (await transfer()).getAccessToken(),
      downloadFile: async (name) => (await transfer()).downloadFile(name),
      upload: async (name, data, mode) => (await transfer()).upload(name, data, mode),
    };
  },
});

/** The transfer once its code is fetched; fetched again at the next sync after a failed fetch. */
function lazily(load: () => Promise<SyncTransfer>): () => Promise<SyncTransfer> {
  let loaded: Promise<SyncTransfer> | null = null;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      // A page offline for a moment must not lose sync for good.
      loaded = null;
      throw error;
    }));
}
