import { DestroyRef, inject, Injectable, Injector, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { LazyCode } from '../lazy-service';
import { log } from '../platform/log';
import { DAILY_CLASH_ID, NotificationService, notificationId } from '../reminders/notification-service';
import type { SyncOutcome, SyncStore } from '../sync/dropbox-sync';
import { stampTimeAfter } from '../sync/merge';
import { SyncQueue } from '../sync/sync-queue';
import { today, utcStamp } from './dates';
import { sortByEatBy } from './eat-by-order';
import { hasId, idText, Item, ItemChange, locationOf, NewItemFields, TOMBSTONE_LOCATION } from './item';
import { appendDropped, parseItems, readItems, serializeItems } from './item-json';
import { keepAside } from './kept-aside';
import { appendNewItems } from './new-items';
import type { KeptReportCounts, WatchedRecords } from './kept-report-counts';
import { isQuotaError } from './quota-error';
import { SettingsService, SyncKind, syncKindOf } from './settings-service';
import { takeInStored } from './stored-merge';
import { toTitleCase } from './title-case';
import { dropAllTombstones, purgeOldTombstones, toTombstone } from './tombstones';

export const ITEMS_KEY = 'itemsObj';
/**
 * Where a stored list that could not be read is kept, so that the first write does not destroy it;
 * later copies go under `itemsObj.unreadable.2`, `.3`, …
 */
export const UNREADABLE_ITEMS_KEY = 'itemsObj.unreadable';
/** Where entries of a stored list that are not records are kept, each batch added at the end. */
export const DROPPED_ITEMS_KEY = 'itemsObj.dropped';
/**
 * What the shared file held at this device's last sync that read or wrote it (ids and stamps), so
 * that a record deleted elsewhere while the device was away is not put back.
 */
export const SYNCED_FILE_KEY = 'syncedFile';

/** Pauses before the second and third read of `itemsObj`: storage on a busy phone can fail once. */
export const READ_RETRY_PAUSES_MS: readonly number[] = [100, 400];

/** Why a change was refused: the stored inventory could not be read, so writing would replace it. */
export const INVENTORY_UNAVAILABLE_MESSAGE = 'Your inventory could not be read, so this change was not saved.';

/** A change refused because the inventory was never read; its message is meant for the user. */
export class InventoryUnavailableError extends Error {
  constructor() {
    super(INVENTORY_UNAVAILABLE_MESSAGE);
    this.name = 'InventoryUnavailableError';
  }
}

/** A write that storage refused: `quota` when the device's storage is full. */
export type WriteFailure = 'refused' | 'quota';

/** Fields an update never copies: they would reach the record's prototype, not the record. */
const UNSAFE_FIELDS = new Set(['__proto__', 'constructor', 'prototype']);

/** "1" is the daily reminder's number, and its stand-in is kept for old records with that id. */
const reservedId = (id: string) => notificationId(id) === DAILY_CLASH_ID;

/**
 * The code a store needs once it syncs, and once it deletes a record for good (the report's counts):
 * not needed to draw a list, so fetched at first use, or once the list takes taps.
 */
export const SYNC_CODE = new LazyCode(() => import('../sync/sync-code'));
export const COUNTS_CODE = new LazyCode(() => import('./kept-report-counts'));

/**
 * The household inventory: one ordered in-memory list that every screen draws from, persisted
 * whole under `itemsObj`. Quick operations change only memory; the others sort, write and sync.
 */
@Injectable({ providedIn: 'root' })
export class ItemService {
  private readonly store = inject(KeyValueStore);
  private readonly notificationService = inject(NotificationService);
  private readonly settingsService = inject(SettingsService);
  private readonly injector = inject(Injector);
  /** Records deleted for good that the counts have not been handed yet. */
  private uncounted: Item[] = [];
  /** Settles once the records deleted so far have been handed to the counts (or their code failed to come). */
  private counting: Promise<void> = Promise.resolve();

  /**
   * The in-memory list, in eat-by order after every persisting operation. Never copied and never
   * replaced: loading and sorting change this one array in place.
   */
  quickItems: Item[] = [];
  /** Bumped after every change to the list or a record in it; lists derive from it. */
  readonly changes = signal(0);
  /** True while the stored list could not be read: changes are refused until `retryLoad` succeeds. */
  readonly readFailed = signal(false);
  /** Bumped every time a change is refused because the list is not loaded. */
  readonly refusals = signal(0);
  /** The last write's failure, or null once a write has succeeded again. */
  readonly writeFailure = signal<WriteFailure | null>(null);
  /** Bumped at the first failed write after a successful one (or after start): once per streak. */
  readonly writeFailureStreaks = signal(0);

  /** Writes go out one after another, in the order they were issued. */
  private writes: Promise<boolean> = Promise.resolve(true);
  /** Stored text that could not be read at load; kept aside before the first write replaces it. */
  private unreadableText: string | null = null;
  /** Entries of the loaded list that are not records; kept aside before the first write drops them. */
  private droppedEntries: unknown[] = [];
  /**
   * 'idle' until the first load; 'loading' and 'failed' refuse every change, because a write would
   * replace a stored list that is not in memory.
   */
  private loadState: 'idle' | 'loading' | 'loaded' | 'failed' = 'idle';
  private loading: Promise<Item[]> | null = null;
  /**
   * The write count of `itemsObj` that the list has taken in (see `KeyValueStore.writeCount`), and
   * the text storage held then. Another tab of the app writes the same key: a count that moved
   * since means its write has to be merged in before this tab writes, or it would be lost.
   */
  private seenWrites: number | null = null;
  private storedText: string | null = null;
  private readonly syncQueue = new SyncQueue<SyncOutcome>(() => this.runSync());
  /** The records the report counts, as the running sync found them; those it deletes are counted. */
  private syncWatch: WatchedRecords | null = null;
  /** The counts the running sync's deletions are handed to. */
  private syncCounts: KeptReportCounts | null = null;
  /** Counts `forgetSyncedFile` calls; the count when the running sync read the memory. */
  private syncedFileForgets = 0;
  private syncedFileRead = 0;
  /** The store as the sync steps see it. */
  private readonly syncStore: SyncStore = {
    items: this.quickItems,
    syncOn: () => this.syncSwitchedOn(),
    sort: () => this.sort(),
    write: () => {
      // Deletions the sync has brought so far are counted before the list without them is written.
      if (this.syncWatch) void this.syncCounts?.keepGone(this.syncWatch, this.quickItems);
      return this.write();
    },
    readSyncedFile: () => {
      this.syncedFileRead = this.syncedFileForgets;
      return this.store.get(SYNCED_FILE_KEY);
    },
    // A sync that read the memory before it was forgotten keeps what it learnt to itself.
    writeSyncedFile: async (text) => {
      if (this.syncedFileRead === this.syncedFileForgets) await this.store.set(SYNCED_FILE_KEY, text);
    },
    parse: parseItems,
    serialize: serializeItems,
    stamp: () => utcStamp(),
  };

  constructor() {
    // Another tab's write shows here at once; the count checked before each write covers news
    // that comes late.
    this.store.writtenElsewhere
      .pipe(
        filter((key) => key === ITEMS_KEY),
        takeUntilDestroyed(),
      )
      .subscribe(() => void this.takeInOtherTab());
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  async init(): Promise<void> {
    await this.getItems();
  }

  /**
   * Loads `itemsObj` into the in-memory list. Nothing stored, or text that does not read as a list,
   * leaves the list as it is (empty at start-up) and yields an empty list. A read that still fails
   * after its retries leaves the list unloaded (`readFailed`) unless it was loaded before.
   */
  getItems(): Promise<Item[]> {
    this.loading ??= this.load().finally(() => (this.loading = null));
    return this.loading;
  }

  /** Reads the stored list again after a failed read; true once it is loaded. */
  async retryLoad(): Promise<boolean> {
    if (this.loadState !== 'loaded') await this.getItems();
    return this.loadState === 'loaded';
  }

  private async load(): Promise<Item[]> {
    const wasLoaded = this.loadState === 'loaded';
    if (!wasLoaded) this.loadState = 'loading';
    let text: string | null;
    let count: number | null;
    try {
      // The count first: a write that lands between the two reads is merged again, never missed.
      count = await this.store.writeCount(ITEMS_KEY).catch(() => null);
      text = await this.readWithRetries();
    } catch {
      log('Stored items could not be read');
      if (!wasLoaded) {
        this.loadState = 'failed';
        this.readFailed.set(true);
      }
      return [];
    }
    this.loadState = 'loaded';
    this.readFailed.set(false);
    this.seenWrites = count;
    this.storedText = text;
    if (text === null) return [];
    const read = readItems(text);
    if (!read) {
      log('Stored items are unreadable; starting with an empty list and keeping the old text aside');
      this.unreadableText = text;
      return [];
    }
    if (read.dropped.length > 0) {
      log('Stored items hold entries that are not items; keeping them aside');
      this.droppedEntries = read.dropped;
    }
    this.quickItems.length = 0;
    for (const item of read.items) this.quickItems.push(item);
    // Lists draw in eat-by order; a list written by another build may not be in it. Sorting now
    // keeps the first change from re-ordering, and so redrawing, every entry at once.
    sortByEatBy(this.quickItems);
    this.changed();
    return this.quickItems;
  }

  private async readWithRetries(): Promise<string | null> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.store.get(ITEMS_KEY);
      } catch (error) {
        const pause = READ_RETRY_PAUSES_MS[attempt];
        if (pause === undefined) throw error;
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  }

  /**
   * Throws (and counts the refusal) while the stored list is not in memory; for changes made to the
   * list from outside the store's own operations, such as a backup merged in.
   */
  ensureLoaded(): void {
    if (this.loadState === 'loading' || this.loadState === 'failed') {
      this.refusals.update((count) => count + 1);
      throw new InventoryUnavailableError();
    }
  }

  quickGetItemById(id: string): Item[] {
    return this.quickItems.filter((item) => hasId(item, id));
  }

  trackByFn(_index: number, item: Item): string {
    return idText(item.id);
  }

  quickCreateItem(fields: NewItemFields): string {
    return this.quickCreateItems([fields])[0];
  }

  /** Creates a record for each of the fields at the end of the list, in memory only; gives their ids. */
  quickCreateItems(rows: readonly NewItemFields[]): string[] {
    this.ensureLoaded();
    const ids = appendNewItems(this.quickItems, rows, utcStamp(), reservedId);
    this.changed();
    return ids;
  }

  /** Reports the new id at once; the write and the sync follow. */
  async createItem(fields: NewItemFields): Promise<string> {
    const id = this.quickCreateItem(fields);
    this.sort();
    void this.writeAndSync();
    return id;
  }

  /** Applies a change in memory only. A change whose id matches no record changes nothing. */
  async quickUpdateItem(change: ItemChange): Promise<void> {
    this.ensureLoaded();
    await this.applyChange(change);
  }

  /** Reports once the change is applied; the write and the sync follow. */
  async updateItem(change: ItemChange): Promise<void> {
    this.ensureLoaded();
    if (!(await this.applyChange(change))) return;
    this.sort();
    void this.writeAndSync();
  }

  async moveItem(location: string, id: string): Promise<boolean> {
    await this.updateItem({ id, location });
    return true;
  }

  /** A fresh copy of the item (new id, history and stamp); '' when no record has that id. */
  async duplicateItem(id: string): Promise<string> {
    this.ensureLoaded();
    const original = this.quickGetItemById(id)[0];
    if (!original) return '';
    return this.createItem({
      title: typeof original.title === 'string' ? original.title : '',
      description: original.description ?? null,
      date: original.date ?? null,
      qty: original.qty ?? null,
      bestBefore: original.bestBefore ?? null,
      value: original.value ?? null,
      location: original.location ?? '',
      category: original.category ?? '',
      ...(typeof original.barcode === 'string' ? { barcode: original.barcode } : {}),
    });
  }

  /** Removes a record for good, in memory only (the sync's purge of old tombstones). */
  permDeleteItem(id: string): boolean {
    const index = this.quickItems.findIndex((item) => hasId(item, id));
    if (index >= 0) this.leaving(this.quickItems.splice(index, 1));
    this.sort();
    return true;
  }

  /** Sorts and writes; reports after the write, and starts a sync once it has succeeded. */
  async syncDb(): Promise<boolean> {
    this.ensureLoaded();
    this.sort();
    await this.writeAndSync();
    return true;
  }

  /**
   * Turns every record of the location into a tombstone, all with the same stamp; syncs, then
   * writes. Only the records that location's list shows go: those without a location show in the
   * Trash list alone, so only "Delete all" there takes them along. Reminders are not touched:
   * moving the items to the Eaten or Trash list already cancelled them.
   */
  async deleteAllOfType(location: string): Promise<boolean> {
    this.ensureLoaded();
    const doomed = (item: Item) => item.location === location || (location === 'trash' && !item.location);
    // One stamp, later than every version it replaces, so no deletion ties with what it deletes.
    const now = Date.now();
    let time = now;
    for (const item of this.quickItems) if (doomed(item)) time = Math.max(time, stampTimeAfter(item.modified, now));
    const modified = utcStamp(new Date(time));
    this.leaving(this.quickItems.filter(doomed));
    for (const item of this.quickItems) if (doomed(item)) toTombstone(item, modified);
    this.sort();
    await this.dropboxSync();
    await this.write();
    return true;
  }

  /**
   * Takes back changes the user undid: each record still as the change left it (`after`) is put
   * back as it was (`before`), on the same record object, with a new stamp so that the undo also
   * wins over the change on other devices. A record changed since (by another device, say) keeps
   * the newer change. Then sorts, writes and syncs; reports once the write is done.
   */
  async revertItems(changes: readonly { readonly before: Item; readonly after: Item }[]): Promise<void> {
    this.ensureLoaded();
    const now = Date.now();
    let reverted = false;
    for (const { before, after } of changes) {
      const item = this.findItem(after.id);
      if (!item || serializeItems([item]) !== serializeItems([after])) continue;
      const modified = utcStamp(new Date(stampTimeAfter(item.modified, now)));
      for (const field of Object.keys(item)) Reflect.deleteProperty(item, field);
      Object.assign(item, structuredClone(before), { modified });
      reverted = true;
    }
    if (!reverted) return;
    this.sort();
    await this.writeAndSync();
  }

  /**
   * Starts a sync when sync is switched on and a Dropbox account is linked; otherwise returns at
   * once. Syncs never overlap: this joins the single queue and settles, with how that run ended,
   * when the run that covers this request has finished (its upload included). A list that is not
   * loaded is never synced: the merge would upload a list that is not the stored one. Never rejects.
   */
  async dropboxSync(): Promise<SyncOutcome> {
    if (this.loadState === 'loading' || this.loadState === 'failed') return 'failed';
    if (!this.syncSwitchedOn()) return 'off';
    try {
      return await this.syncQueue.request();
    } catch {
      log('Sync failed');
      return 'failed';
    }
  }

  /** Purges tombstones 50 whole days old and stamps records that lack a valid `modified`; no write. */
  deleteOrphans(): void {
    purgeOldTombstones(this.quickItems, utcStamp());
    this.changed();
  }

  /** Removes every tombstone and writes the list; reports when written. */
  async deleteAllOrphans(): Promise<void> {
    dropAllTombstones(this.quickItems);
    this.changed();
    await this.write();
  }

  /**
   * Forgets what the shared file held at the last sync, so that the next sync keeps every record
   * as a first sync does. For a new sign-in: the account may be another one, whose file lacks
   * records for another reason than their deletion.
   */
  async forgetSyncedFile(): Promise<void> {
    this.syncedFileForgets++;
    try {
      await this.store.set(SYNCED_FILE_KEY, '');
    } catch {
      log('What the shared file held could not be forgotten');
    }
  }

  /** Settles when every write issued so far has been applied (or refused), and every deletion counted. */
  async whenWritten(): Promise<void> {
    await this.writes;
    await this.counting;
  }

  /** One sync run (download, merge, purge, upload); the queue keeps runs from overlapping. */
  /** The app (or a test's injector) is gone: a sync still fetching its code ends without a word. */
  private destroyed = false;

  private async runSync(): Promise<SyncOutcome> {
    // The sync's code, and the link, are fetched at the first sync that has an account to sync with.
    if (!this.syncSwitchedOn()) return 'off';
    let sync: Awaited<ReturnType<typeof SYNC_CODE.load>>;
    let counts: KeptReportCounts;
    try {
      // Already here after the first sync: no wait then.
      sync = SYNC_CODE.loaded ?? (await SYNC_CODE.load());
      counts = this.keptCounts() ?? (await this.loadKeptCounts());
    } catch (error) {
      if (this.destroyed) return 'off';
      // A page offline for a moment: the next sync fetches them again.
      log(`Sync failed: ${String(error)}`);
      return 'failed';
    }
    if (this.destroyed) return 'off';
    const kind = syncKindOf(this.settingsService.quickGetSettings());
    const watch = counts.watch(this.quickItems);
    this.syncWatch = watch;
    this.syncCounts = counts;
    let outcome: SyncOutcome;
    try {
      outcome = await sync.syncWithDropbox(this.syncStore, this.injector.get(sync.SYNC_TRANSFER));
    } finally {
      this.syncWatch = null;
      this.syncCounts = null;
      void counts.keepGone(watch, this.quickItems);
    }
    if (kind) await this.noteOutcome(kind, outcome);
    return outcome;
  }

  /**
   * Records about to be deleted for good here: the report keeps what they counted for, and the
   * running sync no longer watches them, so that they are not counted again when it ends.
   */
  private leaving(records: readonly Item[]): void {
    for (const record of records) this.syncWatch?.delete(record.id);
    if (records.length === 0) return;
    // As they are now: a deletion goes on to turn the records into tombstones in place.
    this.uncounted.push(...records.map((record) => ({ ...record })));
    void this.countUncounted();
  }

  /** The report's counts when their code is here, else null. */
  private keptCounts(): KeptReportCounts | null {
    const code = COUNTS_CODE.loaded;
    return code ? this.injector.get(code.KeptReportCounts) : null;
  }

  private async loadKeptCounts(): Promise<KeptReportCounts> {
    return this.injector.get((await COUNTS_CODE.load()).KeptReportCounts);
  }

  /**
   * Hands the records deleted so far to the report's counts, once their code is here; they store
   * them at once, so that their write goes out before the one of the list without the records.
   * When the code cannot be fetched (a page offline for a moment), the next write tries again.
   */
  private countUncounted(): Promise<void> {
    this.counting = this.counting.then(async () => {
      if (this.uncounted.length === 0) return;
      try {
        const counts = this.keptCounts() ?? (await this.loadKeptCounts());
        void counts.keep(this.uncounted.splice(0));
      } catch {
        log('Report counts could not be fetched; deletions are counted at the next write');
      }
    });
    return this.counting;
  }

  /**
   * Keeps the time of each kind's last successful sync for the settings screen, and notes a WebDAV
   * server that refused the stored app password (the transfer has switched WebDAV sync off), so
   * that the screen can say why the switch is off.
   */
  private async noteOutcome(kind: SyncKind, outcome: SyncOutcome): Promise<void> {
    try {
      // Fetched with the sync's code, which has just run.
      const { LAST_SYNCED_KEYS, syncSucceeded, WEBDAV_SIGNED_OUT_KEY } = SYNC_CODE.loaded ?? (await SYNC_CODE.load());
      if (syncSucceeded(outcome)) {
        await this.settingsService.updateSetting(LAST_SYNCED_KEYS[kind], utcStamp());
      } else if (outcome === 'unlinked' && kind === 'webdav') {
        await this.settingsService.updateSetting(WEBDAV_SIGNED_OUT_KEY, true);
      }
    } catch {
      log('Sync outcome could not be noted in the settings');
    }
  }

  /** The switched-on sync kind has its account: a Dropbox token, or a WebDAV account. */
  private syncSwitchedOn(): boolean {
    switch (syncKindOf(this.settingsService.quickGetSettings())) {
      case 'webdav':
        return this.settingsService.webdavHeld();
      case 'dropbox':
        return this.settingsService.tokenHeld();
      default:
        return false;
    }
  }

  /**
   * The shared body of `quickUpdateItem` and `updateItem`; false when no record has the id. A move
   * waits for the reminder cancel and then finds the record again, because a sync may have
   * replaced the record object in the meantime and the move would otherwise land on a stale copy.
   */
  private async applyChange(change: ItemChange): Promise<boolean> {
    let item = this.findItem(change.id);
    if (!item) return false;
    // A record without a location reads as the empty one, so saving it where it is moves nothing.
    const moving = (record: Item) => change.location !== undefined && locationOf(change) !== locationOf(record);
    if (moving(item)) {
      try {
        await this.notificationService.deleteById(idText(item.id));
      } catch {
        log('Reminder of a moved item could not be cancelled');
      }
      item = this.findItem(change.id);
      // Deleted meanwhile (by another swipe, or by a merge with another device's deletion): the
      // move would bring back a record that holds nothing but its id.
      if (!item || item.location === TOMBSTONE_LOCATION) return false;
      if (locationOf(change) === TOMBSTONE_LOCATION) this.leaving([item]);
      if (moving(item)) {
        const history = typeof item.history === 'string' ? item.history : '';
        item.history = `${history}Moved to ${locationOf(change)} ${today()}\n`;
        item.movedFrom = locationOf(item);
      }
    }
    for (const field of Object.keys(change)) {
      // The id is set once at creation; the record keeps its own (a number, from another program).
      if (field !== 'id' && !UNSAFE_FIELDS.has(field)) item[field] = change[field];
    }
    item.modified = utcStamp(new Date(stampTimeAfter(item.modified, Date.now())));
    if (typeof item.title === 'string') item.title = toTitleCase(item.title);
    if (item.location === TOMBSTONE_LOCATION) toTombstone(item);
    this.changed();
    return true;
  }

  private findItem(id: unknown): Item | undefined {
    return this.quickItems.find((item) => hasId(item, id));
  }

  private sort(): void {
    sortByEatBy(this.quickItems);
    this.changed();
  }

  private changed(): void {
    this.changes.update((count) => count + 1);
  }

  /** A sync follows only a write that succeeded: a refused write has nothing new to share. */
  private async writeAndSync(): Promise<boolean> {
    const written = await this.write();
    if (written) void this.dropboxSync();
    return written;
  }

  /**
   * Queues one write of the whole list. The list is serialised when the write starts, so a write
   * holds every change made before it; a refused write leaves the change in memory for the next.
   */
  private write(): Promise<boolean> {
    const write = this.writes.then(() => this.countUncounted()).then(() => this.writeNow());
    this.writes = write;
    return write;
  }

  /**
   * One write, under the lock that the tabs of the app share. A write made by another tab since
   * this one last read or wrote the list is merged in first: each tab writes the whole list, so
   * writing without it would drop what the other tab added, or bring back what it deleted.
   */
  private writeNow(): Promise<boolean> {
    return this.store
      .exclusive(ITEMS_KEY, async () => {
        if (this.unreadableText !== null) {
          await keepAside(this.store, UNREADABLE_ITEMS_KEY, this.unreadableText);
          this.unreadableText = null;
        }
        if (this.droppedEntries.length > 0) {
          const backup = await this.store.get(DROPPED_ITEMS_KEY);
          await this.store.set(DROPPED_ITEMS_KEY, appendDropped(backup, this.droppedEntries));
          this.droppedEntries = [];
        }
        const count = await this.store.writeCount(ITEMS_KEY);
        if (count !== this.seenWrites) await this.takeInStoredList(count);
        const text = serializeItems(this.quickItems);
        await this.store.set(ITEMS_KEY, text);
        // Under the lock no other tab wrote in between: this write is the next one counted.
        this.seenWrites = count + 1;
        this.storedText = text;
        this.writeFailure.set(null);
        return true;
      })
      .catch((error: unknown) => {
        const quota = isQuotaError(error);
        if (quota) log('Items not saved: storage is full');
        if (this.writeFailure() === null) this.writeFailureStreaks.update((count) => count + 1);
        this.writeFailure.set(quota ? 'quota' : 'refused');
        return false;
      });
  }

  /** Another tab wrote the list: its change shows here too. */
  private async takeInOtherTab(): Promise<void> {
    if (this.loadState !== 'loaded') return;
    try {
      await this.store.exclusive(ITEMS_KEY, async () => {
        const count = await this.store.writeCount(ITEMS_KEY);
        if (count !== this.seenWrites) await this.takeInStoredList(count);
      });
    } catch {
      log("Another tab's change to the items could not be read");
    }
  }

  /** Merges the stored list, written `count` times, into the in-memory one; run under the lock. */
  private async takeInStoredList(count: number): Promise<void> {
    const text = await this.store.get(ITEMS_KEY);
    const stored = text === null ? null : parseItems(text);
    if (stored) {
      const base = this.storedText === null ? null : parseItems(this.storedText);
      takeInStored(this.quickItems, stored, base, Date.now());
      this.sort();
    }
    this.seenWrites = count;
    this.storedText = text;
  }
}
