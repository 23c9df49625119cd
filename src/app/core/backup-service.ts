import { inject, Injectable } from '@angular/core';
import { FileExport } from '../platform/file-export';
import {
  BackupReminders,
  backupFileName,
  NO_REMINDERS,
  remindersEntry,
  splitReminders,
  csvFileName,
  isRemindersEntry,
  isReportCountsEntry,
  reportCountsEntry,
  splitReportCounts,
  CsvField,
  CsvImport,
  itemsToCsv,
  parseBackup,
  parseCsv,
  readImportFile,
  Refused,
} from './backup-files';
import { BackupPreview, CsvPreview, mergeBackup, previewBackup, previewCsv } from './backup-import';
import { formatDay } from './dates';
import { Item, locationOf, NewItemFields, TOMBSTONE_LOCATION } from './item';
import { itemReminder, NotificationService } from '../reminders/notification-service';
import { serializeItems } from './item-json';
import { KeptReportCounts } from './kept-report-counts';
import { countsChange } from './report-counts';
import { KeptCount } from './report-entry';
import { ItemService } from './item-service';

/** A backup file that has been read, with what importing it will do. */
export interface ReadBackup extends BackupPreview {
  readonly records: readonly Item[];
  /** The reminders the backup carries; import schedules those still to come. */
  readonly reminders: BackupReminders;
  /** The waste report's counts of records deleted for good on the phone the backup comes from. */
  readonly counts: readonly KeptCount[];
}

/** Items whose reminder is cancelled by their move, so it is neither saved nor restored. */
const NO_REMINDER_LOCATIONS = new Set(['eaten', 'trash', TOMBSTONE_LOCATION]);

/**
 * Backup and restore: the inventory out to a file (the stored JSON, or CSV for a spreadsheet),
 * and back in (a backup merged as the sync merges, a CSV as new items).
 */
@Injectable({ providedIn: 'root' })
export class BackupService {
  private readonly itemService = inject(ItemService);
  private readonly fileExport = inject(FileExport);
  private readonly notificationService = inject(NotificationService);
  private readonly keptCounts = inject(KeptReportCounts);

  /**
   * The whole list, tombstones included, as the text stored under `itemsObj`, followed by the
   * waste report's counts of records deleted for good and by the reminders: they live only on
   * this phone, and a restored list would have neither its past figures nor its bells.
   */
  async exportBackup(now: Date = new Date()): Promise<boolean> {
    const reminders = await this.heldReminders(now);
    // The stored counts are read once the list takes taps; a backup made before waits for them.
    await this.keptCounts.load();
    const counts = this.keptCounts.counts();
    const list = this.itemService.quickItems.filter((item) => !isRemindersEntry(item) && !isReportCountsEntry(item));
    const records = [
      ...list,
      ...(counts.length ? [reportCountsEntry(counts)] : []),
      ...(reminders ? [remindersEntry(reminders)] : []),
    ];
    return this.fileExport.save({
      name: backupFileName(formatDay(now)),
      text: serializeItems(records),
      mimeType: 'application/json',
    });
  }

  exportCsv(now: Date = new Date()): Promise<boolean> {
    return this.fileExport.save({
      name: csvFileName(formatDay(now)),
      text: itemsToCsv(this.itemService.quickItems),
      mimeType: 'text/csv;charset=utf-8',
    });
  }

  async readBackup(file: Pick<Blob, 'size' | 'arrayBuffer'>): Promise<ReadBackup | Refused> {
    const text = await readImportFile(file);
    if (typeof text !== 'string') return text;
    const parsed = parseBackup(text);
    if (!Array.isArray(parsed)) return parsed;
    const { records: withCounts, reminders } = splitReminders(parsed);
    const { records, counts } = splitReportCounts(withCounts);
    if (records.length === 0 && !reminders.daily && Object.keys(reminders.items).length === 0 && !counts.length) {
      return { refused: 'no-items' };
    }
    const preview = previewBackup(this.itemService.quickItems, records);
    await this.keptCounts.load();
    const changes =
      preview.changes || countsChange(this.keptCounts.counts(), counts) || (await this.remindersChange(reminders));
    return { records, reminders, counts, ...preview, changes };
  }

  /**
   * Whether importing the reminders would schedule anything that is not scheduled already. The
   * scheduler, not the settings record, says what is set: a backup of this phone restores nothing.
   */
  private async remindersChange(reminders: BackupReminders): Promise<boolean> {
    if (reminders.daily) {
      const daily = await this.notificationService.getDailyTime();
      if (daily?.hour !== reminders.daily.hour || daily.minute !== reminders.daily.minute) return true;
    }
    const future = this.remindersToCome(reminders, new Date());
    if (future.length === 0) return false;
    const held = await this.notificationService.getScheduledTimeDates(future.map(({ id }) => id));
    return future.some(({ id, at }) => held.get(id)?.getTime() !== at.getTime());
  }

  /**
   * Merges the backup into the list, then writes it and syncs (when sync is on) as every change
   * does; then schedules the daily reminder and each item reminder still to come. Eaten and
   * trashed records that the backup deletes are counted for the report, and the report's counts
   * it carries are merged with this phone's.
   */
  async importBackup(
    records: readonly Item[],
    reminders: BackupReminders = NO_REMINDERS,
    counts: readonly KeptCount[] = [],
  ): Promise<void> {
    // The stored counts are read first, so that theirs is written before the list without the deleted records.
    await this.keptCounts.load();
    // Refused before the merge, so that an unread inventory is not changed in memory either.
    this.itemService.ensureLoaded();
    const watched = this.keptCounts.watch(this.itemService.quickItems);
    mergeBackup(this.itemService.quickItems, records);
    void this.keptCounts.keepGone(watched, this.itemService.quickItems);
    void this.keptCounts.merge(counts);
    await this.itemService.syncDb();
    for (const { id, title, at } of this.remindersToCome(reminders, new Date())) {
      await this.notificationService.schedule(itemReminder(id, title, at)).catch(() => undefined);
    }
    if (reminders.daily) {
      await this.notificationService.restoreDaily(reminders.daily.hour, reminders.daily.minute).catch(() => undefined);
    }
  }

  /** The scheduler's reminders worth saving; null when there are none. */
  private async heldReminders(now: Date): Promise<BackupReminders | null> {
    const ids = this.itemService.quickItems.filter((item) => !NO_REMINDER_LOCATIONS.has(locationOf(item)));
    const times = await this.notificationService.getScheduledTimeDates(ids.map((item) => String(item.id)));
    const items: Record<string, string> = {};
    for (const [id, at] of times) if (at > now) items[id] = at.toISOString();
    const daily = await this.notificationService.getDailyTime();
    return daily || Object.keys(items).length > 0 ? { daily, items } : null;
  }

  /** The item reminders of a backup still to come, for items of the list that can have one. */
  private remindersToCome(reminders: BackupReminders, now: Date): { id: string; title: string; at: Date }[] {
    const due: { id: string; title: string; at: Date }[] = [];
    for (const [id, time] of Object.entries(reminders.items)) {
      const at = new Date(time);
      const item = this.itemService.quickGetItemById(id)[0];
      if (!item || NO_REMINDER_LOCATIONS.has(locationOf(item)) || !(at > now)) continue;
      due.push({ id, title: typeof item.title === 'string' ? item.title : '', at });
    }
    return due;
  }

  async readCsv(file: Pick<Blob, 'size' | 'arrayBuffer'>): Promise<CsvImport | Refused> {
    const text = await readImportFile(file);
    return typeof text === 'string' ? parseCsv(text) : text;
  }

  /** Which of the rows are new, and how many are already in the list, by the columns the file has. */
  previewCsv(rows: readonly NewItemFields[], columns?: readonly CsvField[]): CsvPreview {
    return previewCsv(rows, this.itemService.quickItems, columns);
  }

  /** Creates the items in one go: one write and one sync for the lot. */
  async addItems(items: readonly NewItemFields[]): Promise<void> {
    this.itemService.quickCreateItems(items);
    await this.itemService.syncDb();
  }
}
