import type { Item } from '../core/item';
import { log } from '../platform/log';
import { compareJsonText, mergeLists, refuseFutureStamps } from './merge';
import { purgeOldTombstones } from '../core/tombstones';
import {
  dropDeletedElsewhere,
  memoryToGoBy,
  parseSyncedFile,
  serializeSyncedFile,
  SyncedFile,
  syncedFileOf,
} from './synced-file';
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
  /** Writes the whole list; reports when the write is done, false when it was refused. */
  write(): Promise<unknown>;
  /** This device's memory of what the file held at its last sync (`SyncedFile`'s stored text); null for none. */
  readSyncedFile(): Promise<string | null>;
  /** Replaces that memory; rejects when storage refuses the write. */
  writeSyncedFile(text: string): Promise<void>;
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
    // Only the server's own "no such file" means there is nothing shared yet; any other failure
    // must not lead to an upload, which could replace a household's file.
    const failure = failureOf(error);
    if (failure !== 'not-found') {
      log(`Shared file download failed: ${describeFailure(error)}`);
      // Only a refused upload means another device wrote first; that is retried, this is not.
      return failure === 'conflict' ? 'failed' : outcomeOf(failure);
    }
    log('No shared file yet');
    remote = [];
    rev = null;
  }

  // The file as downloaded, for the comparison after the merge. This sync changes the records it
  // read only in their `modified` (stamps refused below, stamps the purge fills in), and they join
  // the list only in the merge, which runs to that comparison without a pause: while their stamps
  // are as read, these are the file's records, and the text need not be read a second time.
  const fileRecords = remote.slice();
  const fileStamps = remote.map((record) => record.modified);

  const local = store.items;
  const now = Date.parse(store.stamp());
  // What the file held before this sync changes anything: the memory this sync leaves behind
  // unless its upload replaces the file.
  const fileHeld = syncedFileOf(remote);
  const memory = await readMemory(store);
  // A file that is not there has lost nothing: a first upload to a new account, or a household
  // that removed the file, must not take this device's records away.
  const synced = rev === null ? null : memoryToGoBy(parseSyncedFile(memory), now);
  // Stamps far in the future count as now, on both sides, so that a later change can win over them.
  const futureInFile = refuseFutureStamps(remote, now) > 0;
  let changedHere = refuseFutureStamps(local, now) > 0;
  // Records deleted elsewhere while this device was away, their tombstones purged since.
  changedHere = dropDeletedElsewhere(local, remote, synced, now) > 0 || changedHere;

  if (!futureInFile && sameRecords(local, remote)) {
    if (changedHere) {
      store.sort();
      if ((await store.write()) === false) return 'unchanged';
    }
    await remember(store, fileHeld, now);
    return 'unchanged';
  }

  mergeLists(local, remote, now);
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
  const asDownloaded = sameStamps(fileRecords, fileStamps) ? fileRecords : (store.parse(text) ?? []);
  if (sameRecords(local, asDownloaded)) {
    if ((await store.write()) !== false) await remember(store, fileHeld, now);
    return 'unchanged';
  }

  const data = store.serialize(local);
  const uploading = syncedFileOf(local);
  const mode: SyncUploadMode = rev === null ? 'add' : { update: rev };
  try {
    await transfer.upload(SYNC_FILE, data, mode);
  } catch (error) {
    log(`Shared file upload failed: ${describeFailure(error)}`);
    // The file is the one downloaded (a refused upload is retried over the new one), or, when the
    // server took the upload and only its answer was lost, the list uploaded: this device cannot
    // tell. Either way a record changed here before this sync has another stamp in the memory, so
    // it counts as changed and stays. Remembering the upload instead would, if it never arrived,
    // drop a change that never reached the file; the price is that a record changed here, deleted
    // elsewhere and purged before this device syncs again (seven weeks away) can come back.
    if ((await store.write()) !== false) await remember(store, fileHeld, now);
    // An answer that could not be read says nothing about the shared file itself.
    const failure = failureOf(error);
    return failure === 'unreadable' ? 'failed' : outcomeOf(failure);
  }
  // The tombstones stay until their purge: the list then matches the file, and the next sync
  // with nothing new ends unchanged instead of bringing them back and uploading again.
  if ((await store.write()) !== false) await remember(store, uploading, now);
  return 'synced';
}

/** The memory of the file as stored; a read that fails counts as knowing nothing. */
async function readMemory(store: SyncStore): Promise<string | null> {
  try {
    return await store.readSyncedFile();
  } catch {
    log('What the shared file held at the last sync could not be read');
    return null;
  }
}

/**
 * Keeps what the file now holds as this device's memory of it. Called only after the list that
 * matches it is stored: a memory ahead of the stored list would, after a restart, take a record
 * that the list still holds for one the file has lost since. A refused write keeps the old
 * memory, which was true when it was written, and the file never loses a record but by a purge.
 */
async function remember(store: SyncStore, held: SyncedFile, at: number): Promise<void> {
  try {
    await store.writeSyncedFile(serializeSyncedFile(held, at));
  } catch {
    log('What the shared file holds could not be stored');
  }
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

/** True when every record still holds the `modified` it had (the same value, or still none). */
function sameStamps(records: readonly Item[], stamps: readonly unknown[]): boolean {
  for (let i = 0; i < records.length; i++) if (records[i].modified !== stamps[i]) return false;
  return true;
}

/**
 * True when both lists hold the same records, whatever their order: a device whose list is in
 * another order than the file's must not upload on every sync. Records are matched by id and
 * compared as JSON texts; lists with a repeated id are compared as collections of texts.
 */
export function sameRecords(local: readonly Item[], remote: readonly Item[]): boolean {
  if (local.length !== remote.length) return false;
  // Records equal to the one at their own position, as a sync with nothing new finds them all
  // (both lists in eat-by order): settled without an index of ids.
  let settled = 0;
  while (settled < local.length && samePair(local[settled], remote[settled])) settled++;
  if (settled === local.length) return true;
  const byId = new Map<unknown, Item>();
  for (const item of remote) {
    if (byId.has(item.id)) return sameTexts(local, remote);
    byId.set(item.id, item);
  }
  const seen = new Set<unknown>();
  for (let i = 0; i < local.length; i++) {
    const item = local[i];
    if (seen.has(item.id)) return sameTexts(local, remote);
    seen.add(item.id);
    // With every id once, the record with this id is the one at the same position, found equal.
    if (i < settled) continue;
    const other = byId.get(item.id);
    if (!other || compareJsonText(item, other) !== 0) return false;
  }
  return true;
}

function samePair(a: Item, b: Item): boolean {
  return a.id === b.id && compareJsonText(a, b) === 0;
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
