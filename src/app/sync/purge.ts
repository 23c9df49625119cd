import { Item, TOMBSTONE_LOCATION } from '../core/item';
import { stampTime } from './merge';

/** How long a tombstone stays in the shared file: 50 whole days of 24 hours from its `modified`. */
export const TOMBSTONE_RETENTION_MS = 50 * 24 * 60 * 60 * 1000;

/**
 * The purge before an upload, in one pass over the list, in place: a record whose `modified` is
 * missing or not a valid time is stamped `nowStamp`; a tombstone at least 50 whole days older
 * than that is removed. Removing a record never skips the one after it.
 */
export function purgeOldTombstones(items: Item[], nowStamp: string): void {
  const now = Date.parse(nowStamp);
  let kept = 0;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    let time = stampTime(item.modified, Number.NaN);
    if (time === null || Number.isNaN(time)) {
      item.modified = nowStamp;
      time = now;
    }
    if (item.location === TOMBSTONE_LOCATION && now - time >= TOMBSTONE_RETENTION_MS) continue;
    items[kept++] = item;
  }
  items.length = kept;
}

/** Removes every tombstone from the list, in place, in one pass. */
export function dropAllTombstones(items: Item[]): void {
  dropTombstones(items, () => true);
}

/** The tombstones of a list by id, with the stamp each carries: what an upload takes along. */
export function tombstoneStamps(items: readonly Item[]): Map<unknown, unknown> {
  const stamps = new Map<unknown, unknown>();
  for (const item of items) if (item.location === TOMBSTONE_LOCATION) stamps.set(item.id, item.modified);
  return stamps;
}

/**
 * After a successful upload, removes the tombstones that upload carried: a deletion made while
 * the upload was on its way is not in the file yet and must wait for the next one.
 */
export function dropUploadedTombstones(items: Item[], uploaded: ReadonlyMap<unknown, unknown>): void {
  dropTombstones(items, (item) => uploaded.has(item.id) && uploaded.get(item.id) === item.modified);
}

function dropTombstones(items: Item[], drop: (tombstone: Item) => boolean): void {
  let kept = 0;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item.location === TOMBSTONE_LOCATION && drop(item)) continue;
    items[kept++] = item;
  }
  items.length = kept;
}
