import { inject, Injectable, Injector, signal } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { log } from '../platform/log';
import { DAILY_CLASH_ID, NotificationService, notificationId } from '../reminders/notification-service';
import { syncWithDropbox, SyncOutcome, SyncStore } from '../sync/dropbox-sync';
import { LAST_SYNCED_KEYS, syncSucceeded, WEBDAV_SIGNED_OUT_KEY } from '../sync/last-sync';
import { stampTimeAfter } from '../sync/merge';
import { SyncQueue } from '../sync/sync-queue';
import { SYNC_TRANSFER } from '../sync/sync-transfer-token';
import { parseDay, today, utcStamp } from './dates';
import { sortByEatBy } from './eat-by-order';
import { hasId, idText, Item, ItemChange, locationOf, NewItemFields, TOMBSTONE_LOCATION } from './item';
import { appendDropped, parseItems, readItems, serializeItems } from './item-json';
import { keepAside } from './kept-aside';
import { isQuotaError } from './quota-error';
import { SettingsService, SyncKind, syncKindOf } from './settings-service';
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

/** Ids run from 0 to 9 999 999 999: ten decimal digits, the most a reminder id can carry. */
const ID_RANGE = 10_000_000_000;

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
  private readonly syncQueue = new SyncQueue<SyncOutcome>(() => this.runSync());
  /** The store as the sync steps see it. */
  private readonly syncStore: SyncStore = {
    items: this.quickItems,
    syncOn: () => this.syncSwitchedOn(),
    sort: () => this.sort(),
    write: () => this.write(),
    parse: parseItems,
    serialize: serializeItems,
    stamp: () => utcStamp(),
  };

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
    try {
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
    this.ensureLoaded();
    const id = this.newId();
    const { title, date = null, bestBefore = null, barcode } = fields;
    let history = '';
    if (parseDay(date)) history += `Added on ${date}\n`;
    if (parseDay(bestBefore)) history += `Eat or Freeze by ${bestBefore}\n`;
    this.quickItems.push({
      id,
      title: typeof title === 'string' ? toTitleCase(title) : title,
      description: fields.description ?? null,
      date,
      qty: fields.qty ?? null,
      bestBefore,
      value: fields.value ?? null,
      location: fields.location,
      category: fields.category ?? '',
      ...(typeof barcode === 'string' && barcode !== '' ? { barcode } : {}),
      history,
      modified: utcStamp(),
      ...(fields.shoppinglist === true ? { shoppinglist: true } : {}),
    });
    this.changed();
    return id;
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
    if (index >= 0) this.quickItems.splice(index, 1);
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
    for (const item of this.quickItems) if (doomed(item)) toTombstone(item, modified);
    this.sort();
    await this.dropboxSync();
    await this.write();
    return true;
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

  /** Settles when every write issued so far has been applied (or refused). */
  async whenWritten(): Promise<void> {
    await this.writes;
  }

  /** One sync run (download, merge, purge, upload); the queue keeps runs from overlapping. */
  private async runSync(): Promise<SyncOutcome> {
    const kind = syncKindOf(this.settingsService.quickGetSettings());
    // The Dropbox link is looked up at the first sync, not when the store is made.
    const outcome = await syncWithDropbox(this.syncStore, this.injector.get(SYNC_TRANSFER));
    if (kind) await this.noteOutcome(kind, outcome);
    return outcome;
  }

  /**
   * Keeps the time of each kind's last successful sync for the settings screen, and notes a WebDAV
   * server that refused the stored app password (the transfer has switched WebDAV sync off), so
   * that the screen can say why the switch is off.
   */
  private async noteOutcome(kind: SyncKind, outcome: SyncOutcome): Promise<void> {
    try {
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
    const write = this.writes.then(() => this.writeNow());
    this.writes = write;
    return write;
  }

  private async writeNow(): Promise<boolean> {
    try {
      if (this.unreadableText !== null) {
        await keepAside(this.store, UNREADABLE_ITEMS_KEY, this.unreadableText);
        this.unreadableText = null;
      }
      if (this.droppedEntries.length > 0) {
        const backup = await this.store.get(DROPPED_ITEMS_KEY);
        await this.store.set(DROPPED_ITEMS_KEY, appendDropped(backup, this.droppedEntries));
        this.droppedEntries = [];
      }
      await this.store.set(ITEMS_KEY, serializeItems(this.quickItems));
      this.writeFailure.set(null);
      return true;
    } catch (error) {
      const quota = isQuotaError(error);
      if (quota) log('Items not saved: storage is full');
      if (this.writeFailure() === null) this.writeFailureStreaks.update((count) => count + 1);
      this.writeFailure.set(quota ? 'quota' : 'refused');
      return false;
    }
  }

  /** Uniform over the whole range (rejection sampling, no modulo bias) and unused in the list. */
  private newId(): string {
    for (;;) {
      const id = String(randomIdNumber());
      // "1" is the daily reminder's number, and its stand-in is kept for old records with that id.
      if (notificationId(id) !== DAILY_CLASH_ID && !this.quickItems.some((item) => hasId(item, id))) return id;
    }
  }
}

/** Uniform over 0..9 999 999 999 from the platform's secure random source. */
function randomIdNumber(): number {
  const words = new Uint32Array(2);
  for (;;) {
    crypto.getRandomValues(words);
    // 34 random bits reach 2^34 - 1; drawing again above the range keeps every id equally likely.
    const value = (words[0] & 0b11) * 2 ** 32 + words[1];
    if (value < ID_RANGE) return value;
  }
}
