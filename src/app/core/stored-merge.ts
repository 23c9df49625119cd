import { compareVersions, mergeLists } from '../sync/merge';
import { Item } from './item';

/**
 * Takes what another tab wrote into this tab's list, in place. `stored` is the list storage holds
 * now; `base` is the one it held when this tab last read or wrote it (null when unknown). The two
 * merge record by record as a sync merges with the shared file: the later `modified` wins, so a
 * record added on either side stays and a deletion (a tombstone, stamped after what it deletes)
 * is not undone. A record that this tab removed for good since `base` (a purged tombstone) is not
 * brought back, unless the other tab changed it after `base`.
 */
export function takeInStored(local: Item[], stored: readonly Item[], base: readonly Item[] | null, now: number): void {
  let incoming = [...stored];
  if (base) {
    const held = new Set<unknown>();
    for (const item of local) held.add(item.id);
    const before = new Map<unknown, Item>();
    for (const item of base) if (!before.has(item.id)) before.set(item.id, item);
    incoming = incoming.filter((item) => {
      const was = held.has(item.id) ? undefined : before.get(item.id);
      return !was || compareVersions(item, was, now) > 0;
    });
  }
  mergeLists(local, incoming, now);
}
