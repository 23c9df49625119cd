import type { Item } from '../core/item';
import { log } from '../platform/log';
import { compareJsonText, mergeLists } from './merge';
import { purgeOldTombstones } from '../core/tombstones';
import { describeFailure, failureOf, SyncTransfer, SyncUploadMode, TransferFailure } from './sync-transfer';

/** The shared file in the app's Dropbox folder, or in the WebDAV folder the user chose. */
export const SYNC_FILE = 'coolkeeper.db';

/** Uploads refused because another device wrote first, before the changes wait for the next sync. */
export const MAX_ATTEMPTS = 3;

/**
 * How a sync ended. `synced`: merged and uploaded; `unchanged`: the file already held the same
 * records; `off`: sync switched off or no account linked. The others name what failed (`full`: a
 * WebDAV server with no room for the file); a failed sync changed nothing that the user stored.
 */
export type SyncOutcome =
  'synced' | 'unchanged' | 'off' | 'offline' | 'busy' | 'unlinked' | 'unreadable' | 'conflict' | 'full' | 'failed';

/** What the sync needs of the item store: its one list and the store's own rules. */
export interface SyncStore {
  /** The in-memory list; the sync changes it in place. */
  readonly items: Item[];
  /** Sync switched on and an account linked. */
  syncOn(): boolean;
  /** Puts the list into eat-by order and lets the screens know the list changed. */
  sort(): void;
  /** Writes the whole list; reports when the write is done. */
  write(): Promise<unknown>;
  /** Reads a downloaded text as a list of records; null when it is not one. */
  parse(text: string): Item[] | null;
  serialize(items: readonly Item[]): string;
  /** The current time as a `modified` stamp. */
  stamp(): string;
}

/**
 * One sync, with its upload retried when another device wrote the file first, up to
 * `MAX_ATTEMPTS` uploads. Never rejects.
 */
export async function syncWithDropbox(store: SyncStore, transfer: SyncTransfer): Promise<SyncOutcome> {
  let outcome: SyncOutcome = 'conflict';
  for (let attempt = 1; attempt <= MAX_ATTEMPTS && outcome === 'conflict'; attempt++) {
    try {
      outcome = await syncOnce(store, transfer);
    } catch (error) {
      log(`Sync failed: ${describeFailure(error)}`);
      outcome = 'failed';
    }
  }
  if (outcome === 'conflict') log('Shared file kept changing; the changes wait for the next sync');
  return outcome;
}

async function syncOnce(store: SyncStore, transfer: SyncTransfer): Promise<SyncOutcome> {
  if (!store.syncOn()) return 'off';
  const token = await transfer.getAccessToken();
  if (!token) return 'off';

  let remote: Item[];
  let rev: string | null;
  let text = '[]';
  try {
    const download = await transfer.downloadFile(SYNC_FILE);
    text = download.text;
    const parsed = store.parse(text);
    if (!parsed) {
      log('Shared file is not a list of items; nothing was changed');
      return 'unreadable';
    }
    remote = parsed;
    rev = download.rev;
  } catch (error) {
    // Only Dropbox's own "no such file" means there is nothing shared yet; any other failure
    // must not lead to an upload, which could replace a household's file.
    const failure = failureOf(error);
    if (failure !== 'not-found') {
      log(`Dropbox download failed: ${describeFailure(error)}`);
      // Only a refused upload means another device wrote first; that is retried, this is not.
      return failure === 'conflict' ? 'failed' : outcomeOf(failure);
    }
    log('No shared file yet');
    remote = [];
    rev = null;
  }

  const local = store.items;
  if (sameRecords(local, remote)) return 'unchanged';

  mergeLists(local, remote, Date.parse(store.stamp()));
  store.sort();
  if (!store.syncOn()) {
    // Switched off meanwhile: nothing leaves the phone, and the tombstones stay for the first
    // sync after switching on again, so the deletions still reach the file.
    await store.write();
    return 'off';
  }
  purgeOldTombstones(local, store.stamp());
  // The merge may bring back only what the file already holds (tombstones this device purged,
  // records in another order): then the file stays as it is, with its revision.
  if (sameRecords(local, store.parse(text) ?? [])) {
    await store.write();
    return 'unchanged';
  }

  const data = store.serialize(local);
  const mode: SyncUploadMode = rev === null ? 'add' : { update: rev };
  try {
    await transfer.upload(SYNC_FILE, data, mode);
  } catch (error) {
    log(`Dropbox upload failed: ${describeFailure(error)}`);
    await store.write();
    // An answer that could not be read says nothing about the shared file itself.
    const failure = failureOf(error);
    return failure === 'unreadable' ? 'failed' : outcomeOf(failure);
  }
  // The tombstones stay until their purge: the list then matches the file, and the next sync
  // with nothing new ends unchanged instead of bringing them back and uploading again.
  await store.write();
  return 'synced';
}

function outcomeOf(failure: TransferFailure): SyncOutcome {
  switch (failure) {
    case 'offline':
    case 'busy':
    case 'unlinked':
    case 'unreadable':
    case 'conflict':
    case 'full':
      return failure;
    default:
      return 'failed';
  }
}

/**
 * True when both lists hold the same records, whatever their order: a device whose list is in
 * another order than the file's must not upload on every sync. Records are matched by id and
 * compared as JSON texts; lists with a repeated id are compared as collections of texts.
 */
export function sameRecords(local: readonly Item[], remote: readonly Item[]): boolean {
  if (local.length !== remote.length) return false;
  const byId = new Map<unknown, Item>();
  for (const item of remote) {
    if (byId.has(item.id)) return sameTexts(local, remote);
    byId.set(item.id, item);
  }
  const seen = new Set<unknown>();
  for (const item of local) {
    if (seen.has(item.id)) return sameTexts(local, remote);
    seen.add(item.id);
    const other = byId.get(item.id);
    if (!other || compareJsonText(item, other) !== 0) return false;
  }
  return true;
}

function sameTexts(local: readonly Item[], remote: readonly Item[]): boolean {
  const counts = new Map<string, number>();
  for (const item of remote) {
    const text = JSON.stringify(item);
    counts.set(text, (counts.get(text) ?? 0) + 1);
  }
  for (const item of local) {
    const text = JSON.stringify(item);
    const count = counts.get(text);
    if (!count) return false;
    counts.set(text, count - 1);
  }
  return true;
}
