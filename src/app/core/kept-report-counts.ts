import { inject, Injectable, signal } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { log } from '../platform/log';
import { Item, TOMBSTONE_LOCATION } from './item';
import { keepAside } from './kept-aside';
import { addEntries, mergeCounts, readCounts } from './report-counts';
import { itemOutcome, KeptCount, ReportEntry, reportEntry } from './report-entry';

/** Where this device keeps the report's counts of records deleted for good. */
export const REPORT_COUNTS_KEY = 'reportCounts';
/** Where stored counts that could not be read are kept before new ones replace them. */
export const UNREADABLE_REPORT_COUNTS_KEY = 'reportCounts.unreadable';

/** The records of a list that the report counts, by id, as they were when a sync or an import began. */
export type WatchedRecords = Map<string, Item>;

/**
 * What the waste report still counts of eaten and trashed records that are gone for good: emptied
 * from the Eaten or Trash list, deleted one by one, or deleted on another device and brought by a
 * sync or a backup. Each device keeps its own counts under `reportCounts`; the synced file never
 * holds them. They are added to at the moment a record leaves, with the report's own rule of what
 * a record counts for, so that the report's past figures stay as they were.
 */
@Injectable({ providedIn: 'root' })
export class KeptReportCounts {
  private readonly store = inject(KeyValueStore);

  /** The kept counts, those not yet stored included; the report reads them. */
  readonly counts = signal<readonly KeptCount[]>([]);

  /** Counts stored under the key are never written over before they have been read. */
  private loaded = false;
  private loading: Promise<void> | null = null;
  /** Changes made before the stored counts could be read; applied to those once read. */
  private pending: ((counts: readonly KeptCount[]) => KeptCount[])[] = [];

  /** Reads the stored counts; start-up calls it, so that counting a deletion needs no wait. */
  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.read().finally(() => (this.loading = null));
    return this.loading;
  }

  /**
   * Counts the records, as they are now, that are about to be deleted for good; records that count
   * as neither eaten nor trashed add nothing. The counts are stored at once when they have been
   * read, so the write goes out before the one of the list that no longer holds the records.
   */
  keep(records: readonly Item[]): Promise<void> {
    const entries = records.map(reportEntry).filter((entry): entry is ReportEntry => entry !== null);
    return entries.length ? this.change((counts) => addEntries(counts, entries)) : Promise.resolve();
  }

  /** Merges counts a backup carries: for each day, place and title the larger count is kept. */
  merge(counts: readonly KeptCount[]): Promise<void> {
    return counts.length ? this.change((held) => mergeCounts(held, counts)) : Promise.resolve();
  }

  /**
   * The records of the list that the report counts, by id; the records themselves are held, not
   * copies, because a merge replaces a record rather than changing it.
   */
  watch(items: readonly Item[]): WatchedRecords {
    const watched: WatchedRecords = new Map();
    for (const item of items) if (!watched.has(item.id) && itemOutcome(item) !== null) watched.set(item.id, item);
    return watched;
  }

  /**
   * Counts the watched records that the list no longer holds, or holds only as a tombstone, and
   * stops watching them; a record moved to another place (an undo on another phone) is no deletion.
   */
  keepGone(watched: WatchedRecords, items: readonly Item[]): Promise<void> {
    if (watched.size === 0) return Promise.resolve();
    const live = new Set<string>();
    for (const item of items) if (item.location !== TOMBSTONE_LOCATION && watched.has(item.id)) live.add(item.id);
    const gone: Item[] = [];
    for (const [id, item] of watched) {
      if (live.has(id)) continue;
      gone.push(item);
      watched.delete(id);
    }
    return this.keep(gone);
  }

  private change(change: (counts: readonly KeptCount[]) => KeptCount[]): Promise<void> {
    this.counts.set(change(this.counts()));
    if (this.loaded) return this.write();
    this.pending.push(change);
    return this.load();
  }

  private async read(): Promise<void> {
    let text: string | null;
    try {
      text = await this.store.get(REPORT_COUNTS_KEY);
    } catch {
      log('Kept report counts could not be read');
      return;
    }
    let stored: KeptCount[] = [];
    if (text !== null) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (!Array.isArray(parsed)) throw new TypeError('not a list of counts');
        stored = readCounts(parsed);
      } catch {
        log('Kept report counts are unreadable; keeping them aside and starting anew');
        try {
          await keepAside(this.store, UNREADABLE_REPORT_COUNTS_KEY, text);
        } catch {
          return;
        }
      }
    }
    this.loaded = true;
    // Counted while the read was on its way, or after it had failed: those join the stored ones.
    const pending = this.pending;
    this.pending = [];
    this.counts.set(pending.reduce<readonly KeptCount[]>((counts, change) => change(counts), stored));
    if (pending.length) await this.write();
  }

  private write(): Promise<void> {
    return this.store.set(REPORT_COUNTS_KEY, JSON.stringify(this.counts())).catch(() => {
      log('Kept report counts not saved');
    });
  }
}
