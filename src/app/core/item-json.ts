import { Item } from './item';

/**
 * The stored and synced form of the list: compact JSON, records in list order, fields in the
 * order each record holds them, non-ASCII characters as they are. Fields a record lacks (or holds
 * as undefined) are left out.
 */
export function serializeItems(items: readonly Item[]): string {
  return JSON.stringify(items);
}

/**
 * Reads a stored or downloaded list. Null when the text is not JSON or not a list, so that the
 * caller can keep what it has. Entries that are not records at all (numbers, null, lists) are
 * dropped: no screen could show them and they would break every reader of `item.id`.
 */
export function parseItems(text: string): Item[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.filter((entry): entry is Item => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
}
