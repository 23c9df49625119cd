import type { Settings, SyncKind } from '../core/settings-service';
import type { SyncOutcome } from './dropbox-sync';

/** The settings keys of each kind's last successful sync (a UTC stamp): a small note, not a credential. */
export const LAST_SYNCED_KEYS: Record<SyncKind, string> = { dropbox: 'lastSyncedDropbox', webdav: 'lastSyncedWebDav' };

/** Set when the server refused the stored app password and WebDAV sync was switched off for it. */
export const WEBDAV_SIGNED_OUT_KEY = 'webdavSignedOut';

/** The sync reached the shared file and left it holding this phone's records. */
export function syncSucceeded(outcome: SyncOutcome): boolean {
  return outcome === 'synced' || outcome === 'unchanged';
}

/** The time of the kind's last successful sync, or null when none is noted. */
export function lastSynced(settings: Settings, kind: SyncKind): Date | null {
  const stamp = settings[LAST_SYNCED_KEYS[kind]];
  if (typeof stamp !== 'string') return null;
  const time = Date.parse(stamp);
  return Number.isNaN(time) ? null : new Date(time);
}
