import { idText, Item } from '../core/item';
import { isTombstone, TOMBSTONE_RETENTION_MS } from '../core/tombstones';
import { isRecord, stampTime } from './merge';

/**
 * What the shared file held at this device's last sync that read or wrote it: each record's id
 * (as text) with its `modified` there. A record the file held then and no longer holds was
 * deleted, and its tombstone purged, while this device was away; without this memory the device
 * would put it back on every phone.
 */
export type SyncedFile = ReadonlyMap<string, string>;

/**
 * How close to its purge a tombstone may be, by this device's clock, and already be gone from the
 * file: the phones of a household do not share one clock, and the one ahead purges first.
 */
export const PURGE_MARGIN_MS = 2 * 24 * 60 * 60 * 1000;

/** The ids and stamps of the records of a file; records without an id or a stamp text are left out. */
export function syncedFileOf(records: readonly unknown[]): Map<string, string> {
  const held = new Map<string, string>();
  for (const record of records) {
    if (!isRecord(record)) continue;
    const id = idText(record.id);
    if (id !== '' && typeof record.modified === 'string' && !held.has(id)) held.set(id, record.modified);
  }
  return held;
}

/** What a device remembers of the file: what it held, and when this device last saw that. */
export interface SyncedFileMemory {
  /** The time of the sync, by this device's clock. */
  readonly at: number;
  readonly held: SyncedFile;
}

/** Stored as the time of the sync and a compact list of [id, modified] pairs. */
export function serializeSyncedFile(held: SyncedFile, at: number): string {
  return JSON.stringify({ at, held: [...held] });
}

/** The stored memory; null when there is none or it cannot be read, which counts as knowing nothing. */
export function parseSyncedFile(text: string | null): SyncedFileMemory | null {
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
  if (!isRecord(parsed) || typeof parsed['at'] !== 'number' || !Array.isArray(parsed['held'])) return null;
  const held = new Map<string, string>();
  for (const pair of parsed['held'] as unknown[]) {
    if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string') held.set(pair[0], pair[1]);
  }
  return { at: parsed['at'], held };
}

/**
 * The memory to go by for the records the file has lost, or null. A record leaves the file for
 * good only when its tombstone is purged, 50 days after the deletion, and the deletion came after
 * the sync that saw the record there: a record missing sooner than that was lost another way (two
 * uploads that crossed on a server that checks `If-Match` before it writes, not as it writes), and
 * goes back into the file instead of being dropped. The margin allows for the clock of the device
 * that purged being ahead of this one's.
 */
export function memoryToGoBy(memory: SyncedFileMemory | null, now: number): SyncedFile | null {
  return memory && now - memory.at >= TOMBSTONE_RETENTION_MS - PURGE_MARGIN_MS ? memory.held : null;
}

/**
 * Whether a record of this device that the file no longer holds was deleted elsewhere, so that it
 * goes here too instead of being uploaded again:
 * - the file held this very version at the last sync (same `modified`), long enough ago for a
 *   purge since (`memoryToGoBy`): it was not changed here since, and was deleted and purged;
 * - or it is a tombstone within `PURGE_MARGIN_MS` of its purge: a device whose clock is ahead has
 *   purged it already, and putting it back would make the two upload on every sync.
 * A record added or changed here since stays. `synced` is null on a first sync: nothing is known.
 */
export function deletedElsewhere(record: Item, synced: SyncedFile | null, now: number): boolean {
  const id = idText(record.id);
  if (id === '') return false;
  if (typeof record.modified === 'string' && synced?.get(id) === record.modified) return true;
  if (!isTombstone(record)) return false;
  const time = stampTime(record.modified, Number.NaN);
  return time !== null && now - time >= TOMBSTONE_RETENTION_MS - PURGE_MARGIN_MS;
}

/**
 * Removes, in place and in one pass, the records of the list that the file does not hold and that
 * were deleted elsewhere (`deletedElsewhere`); reports how many went.
 */
export function dropDeletedElsewhere(
  local: Item[],
  file: readonly unknown[],
  synced: SyncedFile | null,
  now: number,
): number {
  const fileIds = new Set<string>();
  for (const record of file) if (isRecord(record)) fileIds.add(idText(record.id));
  let kept = 0;
  for (let i = 0; i < local.length; i++) {
    const record = local[i];
    if (isRecord(record) && !fileIds.has(idText(record.id)) && deletedElsewhere(record, synced, now)) continue;
    local[kept++] = record;
  }
  const dropped = local.length - kept;
  local.length = kept;
  return dropped;
}
