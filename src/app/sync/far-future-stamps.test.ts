/*
 * Runs two devices with separate local stores against one in-memory Dropbox and follows a single
 * record through syncing, deletion and syncing again. The record reaches the first device either
 * through a backup import or through a file already seeded in the Dropbox. Both routes then share
 * the same steps, with the clock moved forward between arrival and deletion. The order of syncs
 * matters, because the shared file is the link that carries a change from one device to the other.
 */
import { KeptReportCounts } from '../core/kept-report-counts';
import { Injector } from '@angular/core';
import { BackupService } from '../core/backup-service';
import { Item } from '../core/item';
import { ItemService } from '../core/item-service';
import { SettingsService } from '../core/settings-service';
import { FileExport } from '../platform/file-export';
import { KeyValueStore } from '../platform/key-value-store';
import { captureLog } from '../platform/log';
import { MemoryKeyValueStore } from '../platform/memory-adapters';
import { NotificationService } from '../reminders/notification-service';
import { MemoryDropbox } from '../../testing/memory-dropbox';
import { SYNC_FILE } from './dropbox-sync';
import { SYNC_TRANSFER } from './sync-transfer-token';

/**
 * A record stamped in the year 9999, by a broken or hostile backup or by a phone whose clock was
 * wrong, must still give way to a deletion made later, on every device that holds it.
 */

const NOW = Date.parse('2024-03-01T12:00:00Z');
const FUTURE = '9999-12-31T23:59:59Z';
const jam: Item = { id: '77', title: 'Jam', location: 'pantry', category: 'grocery', history: '', modified: FUTURE };

/** A device with sync on, reaching the shared in-memory Dropbox at once. */
async function device(dropbox: MemoryDropbox) {
  const injector = Injector.create({
    providers: [
      { provide: ItemService, useClass: ItemService },
      { provide: BackupService, useClass: BackupService },
      { provide: KeptReportCounts, useClass: KeptReportCounts },
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
      { provide: NotificationService, useValue: { deleteById: async () => undefined } },
      { provide: FileExport, useValue: { save: async () => true } },
      { provide: SettingsService, useValue: { quickGetSettings: () => ({ dropbox: true }), tokenHeld: () => true } },
      { provide: SYNC_TRANSFER, useValue: dropbox.link() },
    ],
  });
  const items = injector.get(ItemService);
  // Awaited before the device is handed out, so that no import or sync in the test starts ahead of
  // it.
  await items.init();
  return { items, backups: injector.get(BackupService) };
}

const record = (list: readonly Item[]) => list.find((item) => item.id === jam.id);
/**
 * A file not yet written reads as an empty list, so a missing upload shows as a failed comparison
 * and not as a parse error.
 */
const fileRecord = (dropbox: MemoryDropbox) => record(JSON.parse(dropbox.text(SYNC_FILE) ?? '[]'));

describe('a record stamped in the year 9999', () => {
  let restoreLog: () => void = () => undefined;
  beforeEach(() => {
    // Faking Date alone fixes the stamps while real timers keep running, so awaited work that
    // relies on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    restoreLog = captureLog().restore;
  });
  afterEach(() => {
    restoreLog();
    vi.useRealTimers();
  });

  it.each<[string, (dropbox: MemoryDropbox, first: Awaited<ReturnType<typeof device>>) => Promise<unknown>]>([
    ['imported from a backup', (_dropbox, first) => first.backups.importBackup([jam])],
    [
      'found in the shared file',
      async (dropbox, first) => {
        // Seeding the raw text bypasses the import, so here the stamp has to be dealt with by the
        // sync itself.
        dropbox.seed(SYNC_FILE, JSON.stringify([jam]));
        return first.items.dropboxSync();
      },
    ],
  ])('%s is deleted for good by a later deletion, on every device', async (_case, arrive) => {
    const dropbox = new MemoryDropbox();
    const first = await device(dropbox);
    const second = await device(dropbox);
    await arrive(dropbox, first);
    await first.items.dropboxSync();
    expect(record(first.items.quickItems)?.modified).toBe('2024-03-01T12:00:00Z');
    await second.items.dropboxSync();
    expect(record(second.items.quickItems)?.location).toBe('pantry');

    // The minute puts the deletion at 12:01:00, strictly after the accepted 12:00:00, so the
    // outcome doesn't rest on the tie-break by JSON text.
    vi.setSystemTime(NOW + 60_000);
    await first.items.moveItem('deleted', jam.id);
    await first.items.dropboxSync();
    await second.items.dropboxSync();
    // The first device syncs again after the second, which would show if the second had put the
    // live record back into the file.
    await first.items.dropboxSync();

    const deleted = { id: jam.id, location: 'deleted', modified: '2024-03-01T12:01:00Z' };
    expect(fileRecord(dropbox)).toEqual(deleted);
    expect(record(first.items.quickItems)).toEqual(deleted);
    expect(record(second.items.quickItems)).toEqual(deleted);
  });
});
