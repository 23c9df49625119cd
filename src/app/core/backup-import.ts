import { mergeLists, refuseFutureStamps } from '../sync/merge';
import type { CsvField } from './backup-files';
import { Item, NewItemFields, TOMBSTONE_LOCATION } from './item';
import { serializeItems } from './item-json';

/** What importing a backup will do, by the records of the file. */
export interface BackupPreview {
  readonly added: number;
  readonly updated: number;
  readonly unchanged: number;
  /** False when the merge would leave the list exactly as it is. */
  readonly changes: boolean;
}

/**
 * Importing a backup is the sync's own merge with the file in the place of the shared file:
 * the later `modified` wins and tombstones travel, so an old backup never undoes a newer change
 * and importing the same file again changes nothing. Changes `local` in place.
 */
export function mergeBackup(local: Item[], backup: readonly Item[], now: number = Date.now()): void {
  // The merge may hand the file's record objects to the list; the caller's copy stays its own.
  const records = structuredClone([...backup]);
  // A stamp far in the future counts as the import's time, so that the record can still be
  // changed and deleted after the import.
  refuseFutureStamps(records, now);
  // A record without a stamp is of unknown age: it counts as the oldest, never as new, so that
  // it cannot replace a change made since.
  mergeLists(local, records, UNSTAMPED_IS_OLDEST);
}

const UNSTAMPED_IS_OLDEST = Number.NEGATIVE_INFINITY;

/**
 * Runs the import's merge on copies and compares: a record of the file is new when its id is not
 * in the list (a deletion of an item this list never had counts as unchanged), updated when the
 * merge replaces the list's version, unchanged otherwise.
 */
export function previewBackup(
  local: readonly Item[],
  backup: readonly Item[],
  now: number = Date.now(),
): BackupPreview {
  const merged = structuredClone([...local]);
  mergeBackup(merged, backup, now);
  const before = new Map<string, string>();
  for (const item of local) if (!before.has(item.id)) before.set(item.id, serializeItems([item]));
  const fileIds = new Set(backup.map((item) => item.id));
  let added = 0;
  let updated = 0;
  let changes = merged.length !== local.length;
  const counted = new Set<string>();
  for (const item of merged) {
    if (counted.has(item.id)) continue;
    counted.add(item.id);
    const old = before.get(item.id);
    if (old === undefined) {
      changes = true;
      if (item.location !== TOMBSTONE_LOCATION) added++;
    } else if (old !== serializeItems([item])) {
      changes = true;
      updated++;
    }
  }
  return { added, updated, unchanged: fileIds.size - added - updated, changes };
}

/** What importing CSV rows will do: the rows to add, and how many are already here. */
export interface CsvPreview {
  readonly added: NewItemFields[];
  readonly unchanged: number;
}

/** The fields by which a CSV row is matched with a record, besides its title. */
const MATCHED_FIELDS = ['location', 'date', 'bestBefore', 'qty'] as const satisfies readonly CsvField[];

/**
 * Sorts CSV rows into new ones and ones already here: a row is unchanged when a live record has
 * its title (in any case), location, days and quantity, so that importing the same file twice
 * does not add every item again. Each record answers for one row only. Only the columns the file
 * has are compared: a row without a Date column is dated on the day of the import, and the same
 * file imported the next day would otherwise add every row again.
 */
export function previewCsv(
  rows: readonly NewItemFields[],
  local: readonly Item[],
  columns: readonly CsvField[] = MATCHED_FIELDS,
): CsvPreview {
  const matched = MATCHED_FIELDS.filter((field) => columns.includes(field));
  const key = (fields: Partial<Record<CsvField, unknown>>) => csvKey(fields, matched);
  const held = new Map<string, number>();
  for (const item of local) {
    if (item.location === TOMBSTONE_LOCATION) continue;
    const itemKey = key(item);
    held.set(itemKey, (held.get(itemKey) ?? 0) + 1);
  }
  const added: NewItemFields[] = [];
  let unchanged = 0;
  for (const row of rows) {
    const rowKey = key(row);
    const count = held.get(rowKey) ?? 0;
    if (count > 0) {
      held.set(rowKey, count - 1);
      unchanged++;
    } else {
      added.push(row);
    }
  }
  return { added, unchanged };
}

function csvKey(fields: Partial<Record<CsvField, unknown>>, matched: readonly CsvField[]): string {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return JSON.stringify([text(fields.title).trim().toLowerCase(), ...matched.map((field) => text(fields[field]))]);
}
