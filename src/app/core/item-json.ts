import { Item } from './item';

/**
 * The stored and synced form of the list: compact JSON, records in list order, fields in the
 * order each record holds them, non-ASCII characters as they are. Fields a record lacks (or holds
 * as undefined) are left out.
 */
export function serializeItems(items: readonly Item[]): string {
  return JSON.stringify(items);
}

/** The entries of a JSON list; null when the text is not JSON or not a list. */
export function readJsonList(text: string): unknown[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(parsed) ? parsed : null;
}

/** A stored list read apart: the records, and the entries no screen could show. */
export interface ReadList {
  items: Item[];
  /** Entries that are not records at all (numbers, texts, null, lists), in stored order. */
  dropped: unknown[];
}

/**
 * Reads a stored or downloaded list. Null when the text is not JSON or not a list, so that the
 * caller can keep what it has. Entries that are not records at all would break every reader of
 * `item.id`; they are handed back apart so that the caller can keep a copy of them.
 */
export function readItems(text: string): ReadList | null {
  const parsed = readJsonList(text);
  if (!parsed) return null;
  const list: ReadList = { items: [], dropped: [] };
  for (const entry of parsed) {
    if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) list.items.push(entry as Item);
    else list.dropped.push(entry);
  }
  return list;
}

/** The records of a stored or downloaded list (see `readItems`); null when it is no list. */
export function parseItems(text: string): Item[] | null {
  return readItems(text)?.items ?? null;
}

/**
 * The backup of dropped entries with a new batch added at its end. What the backup already held is
 * kept whole: a backup that is not a list itself goes in first, as its text.
 */
export function appendDropped(backup: string | null, dropped: readonly unknown[]): string {
  let kept: unknown[] = [];
  if (backup !== null) {
    try {
      const parsed: unknown = JSON.parse(backup);
      kept = Array.isArray(parsed) ? parsed : [backup];
    } catch {
      kept = [backup];
    }
  }
  return JSON.stringify([...kept, ...dropped]);
}
