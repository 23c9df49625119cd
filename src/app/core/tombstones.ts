import { stampTime } from '../sync/merge';
import { Item, TOMBSTONE_LOCATION } from './item';

/**
 * A tombstone's whole life. A deleted record is made into a tombstone on the same record object
 * (`toTombstone`); the sync carries it to the shared file and the other devices like any record,
 * and every device keeps it until the purge, so that its list and the file stay the same after
 * an upload; the purge before an upload removes it once it is 50 days old (`purgeOldTombstones`);
 * "delete orphans" in the settings drops every tombstone at once (`dropAllTombstones`).
 */

/** How long a tombstone stays in the shared file: 50 whole days of 24 hours from its `modified`. */
export const TOMBSTONE_RETENTION_MS = 50 * 24 * 60 * 60 * 1000;

export function isTombstone(item: Pick<Item, 'location'>): boolean {
  return item.location === TOMBSTONE_LOCATION;
}

/** Makes the record a tombstone stamped `modified`: only `id`, `location` and `modified` stay, in that order. */
export function toTombstone(item: Item, modified: unknown = item.modified): void {
  const { id } = item;
  for (const field of Object.keys(item)) Reflect.deleteProperty(item, field);
  item.id = id;
  item.location = TOMBSTONE_LOCATION;
  item.modified = modified as string;
}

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
    if (isTombstone(item) && now - time >= TOMBSTONE_RETENTION_MS) continue;
    items[kept++] = item;
  }
  items.length = kept;
}

/** Removes every tombstone from the list, in place, in one pass. */
export function dropAllTombstones(items: Item[]): void {
  let kept = 0;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (!isTombstone(item)) items[kept++] = item;
  }
  items.length = kept;
}
