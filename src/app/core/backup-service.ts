import { inject, Injectable } from '@angular/core';
import { FileExport } from '../platform/file-export';
import {
  backupFileName,
  csvFileName,
  CsvImport,
  itemsToCsv,
  parseBackup,
  parseCsv,
  readImportFile,
  Refused,
} from './backup-files';
import { BackupPreview, CsvPreview, mergeBackup, previewBackup, previewCsv } from './backup-import';
import { formatDay } from './dates';
import { Item, NewItemFields } from './item';
import { serializeItems } from './item-json';
import { ItemService } from './item-service';

/** A backup file that has been read, with what importing it will do. */
export interface ReadBackup extends BackupPreview {
  readonly records: readonly Item[];
}

/**
 * Backup and restore: the inventory out to a file (the stored JSON, or CSV for a spreadsheet),
 * and back in (a backup merged as the sync merges, a CSV as new items).
 */
@Injectable({ providedIn: 'root' })
export class BackupService {
  private readonly itemService = inject(ItemService);
  private readonly fileExport = inject(FileExport);

  /** The whole list, tombstones included, as the text stored under `itemsObj`. */
  exportBackup(now: Date = new Date()): Promise<boolean> {
    return this.fileExport.save({
      name: backupFileName(formatDay(now)),
      text: serializeItems(this.itemService.quickItems),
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
    const records = parseBackup(text);
    if (!Array.isArray(records)) return records;
    return { records, ...previewBackup(this.itemService.quickItems, records) };
  }

  /** Merges the backup into the list, then writes it and syncs (when sync is on) as every change does. */
  async importBackup(records: readonly Item[]): Promise<void> {
    // Refused before the merge, so that an unread inventory is not changed in memory either.
    this.itemService.ensureLoaded();
    mergeBackup(this.itemService.quickItems, records);
    await this.itemService.syncDb();
  }

  async readCsv(file: Pick<Blob, 'size' | 'arrayBuffer'>): Promise<CsvImport | Refused> {
    const text = await readImportFile(file);
    return typeof text === 'string' ? parseCsv(text) : text;
  }

  /** Which of the rows are new, and how many are already in the list. */
  previewCsv(rows: readonly NewItemFields[]): CsvPreview {
    return previewCsv(rows, this.itemService.quickItems);
  }

  /** Creates the items in one go: one write and one sync for the lot. */
  async addItems(items: readonly NewItemFields[]): Promise<void> {
    for (const fields of items) this.itemService.quickCreateItem(fields);
    await this.itemService.syncDb();
  }
}
