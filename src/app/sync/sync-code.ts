// What the item store fetches at its first sync, as one file.
export { syncWithDropbox } from './dropbox-sync';
export { LAST_SYNCED_KEYS, syncSucceeded, WEBDAV_SIGNED_OUT_KEY } from './last-sync';
export { SYNC_TRANSFER } from './sync-transfer-token';
