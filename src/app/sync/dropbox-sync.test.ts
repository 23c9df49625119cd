/*
 * Runs ItemService.dropboxSync against in-memory stores and an in-memory Dropbox, then compares
 * the outcome, the device's list, its stored copy, the shared file and what the device remembers
 * of that file. linkedDevice prepares both sides before the service loads. Tests that need
 * something to happen in the middle of a sync spy on the injected transfer and act between its
 * download and its upload. The clock stands at NOW unless a test moves it, so stamps and ages can
 * be compared exactly. The last group checks sameRecords alone, with its arguments both ways
 * round.
 */
import { TestBed } from '@angular/core/testing';
import { Item } from '../core/item';
import { ITEMS_KEY, ItemService, SYNCED_FILE_KEY } from '../core/item-service';
import { SettingsService } from '../core/settings-service';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { captureLog } from '../platform/log';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../platform/memory-adapters';
import { NotificationService } from '../reminders/notification-service';
import { DropboxFailureName, MemoryDropbox } from '../../testing/memory-dropbox';
import { sameRecords, SYNC_FILE } from './dropbox-sync';
import { SYNC_TRANSFER } from './sync-transfer-token';
import type { SyncTransfer } from './sync-transfer';
import { parseSyncedFile, serializeSyncedFile, syncedFileOf } from './synced-file';

const NOW = new Date('2024-03-01T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;
/**
 * Writes a time relative to NOW as UTC text without milliseconds: stamp(-DAY) is
 * 2024-02-29T12:00:00Z. Expected records are compared by this text, so a stamp that kept its
 * ".000" would not match.
 */
const stamp = (offsetMs = 0) => new Date(NOW.getTime() + offsetMs).toISOString().replace(/\.\d{3}Z$/, 'Z');

const milk: Item = {
  id: '11',
  title: 'Milk',
  bestBefore: '2024-03-04',
  location: 'fridge',
  modified: stamp(-DAY),
};
const bread: Item = { id: '22', title: 'Bread', bestBefore: '2024-03-02', location: 'pantry', modified: stamp(-DAY) };
/**
 * A tombstone: what is left of a deleted record is its id, the location 'deleted' and the time of
 * the deletion. At two days old it is far from the 50-day purge, so tests can expect it to outlast
 * a sync.
 */
const gone: Item = { id: '33', location: 'deleted', modified: stamp(-2 * DAY) };

/** A linked device with sync on, its stored list, and one in-memory Dropbox. */
async function linkedDevice(
  options: { local?: Item[]; file?: unknown; transfer?: SyncTransfer; synced?: Item[]; syncedAgoMs?: number } = {},
) {
  const store = new MemoryKeyValueStore();
  const dropbox = new MemoryDropbox();
  const credentials = new MemoryCredentialStore();
  // Without `local` the key stays unset, which is a device with no stored list at all; `local: []`
  // stores an empty one.
  if (options.local) store.values.set(ITEMS_KEY, JSON.stringify(options.local));
  // The last sync, by default long enough ago that a deletion since can have been purged.
  const syncedAt = Date.now() - (options.syncedAgoMs ?? 51 * DAY);
  // Date.now() is the faked NOW here, so the default puts the last sync 51 days back, one day
  // beyond the age at which tombstones are purged. Without `synced` nothing is stored, and the
  // device is one that has never met the file.
  if (options.synced) store.values.set(SYNCED_FILE_KEY, serializeSyncedFile(syncedFileOf(options.synced), syncedAt));
  // Undefined means there is no shared file, which is the first-sync case. A string is seeded
  // unchanged, so that a test can supply broken or hand-written JSON; any other value is seeded as
  // its JSON text.
  if (options.file !== undefined) {
    dropbox.seed(SYNC_FILE, typeof options.file === 'string' ? options.file : JSON.stringify(options.file));
  }
  // The providers must be in place before the first inject below. The store handed in here is the
  // same object the function returns, so a test reads and changes what the service itself works
  // with.
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: CredentialStore, useValue: credentials },
      { provide: NotificationService, useValue: { deleteById: async () => undefined } },
      { provide: SYNC_TRANSFER, useValue: options.transfer ?? dropbox.link() },
    ],
  });
  const service = TestBed.inject(ItemService);
  const settings = TestBed.inject(SettingsService);
  await settings.updateSetting('dropboxToken', 'token');
  // This switch is what lets a sync run at all: with it off, dropboxSync ends as 'off' before any
  // call.
  await settings.updateSetting('dropbox', true);
  await service.init();
  // Drops whatever the setup wrote, so that a test can expect an empty write log when a sync
  // changed nothing.
  store.writes.length = 0;
  // The list's writes; a successful sync also notes its time in the settings record.
  const listWrites = () => store.writes.filter((write) => write.key === ITEMS_KEY);
  // Reads the saved copy, not the list in memory, so a test can tell whether a change was really
  // stored. A missing key gives null.
  const stored = (): Item[] | null => JSON.parse(store.values.get(ITEMS_KEY) ?? 'null');
  const file = (): unknown => JSON.parse(dropbox.text(SYNC_FILE) ?? 'null');
  /** The ids of what the device remembers the file held, sorted; null when it knows nothing. */
  const remembered = (): string[] | null => {
    const held = parseSyncedFile(store.values.get(SYNCED_FILE_KEY) ?? null);
    return held ? [...held.held.keys()].sort() : null;
  };
  return { service, settings, store, dropbox, stored, file, remembered, listWrites };
}

/**
 * Sorts as text, not by number: the purge test below expects '3' after '22'. It serves tests that
 * care which records are present and not in what order.
 */
const ids = (list: unknown) => (list as Item[]).map((item) => item.id).sort();

describe('dropboxSync', () => {
  beforeEach(() => {
    // Each test configures its own providers, so the module of the test before must go first, and
    // with it that test's service and list.
    TestBed.resetTestingModule();
    // Only Date is faked. Timers and promises run as usual, while a stamp made during a sync is
    // exactly stamp().
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  describe('a download that fails', () => {
    // One expired-token answer already ends the sync as 'unlinked' here. A 'conflict' counts as a
    // plain failure on a download, which replaces nothing; on an upload it starts another round
    // instead.
    it.each<[DropboxFailureName | 'truncate', string]>([
      ['expiredToken', 'unlinked'],
      ['invalidToken', 'unlinked'],
      ['otherConflict', 'failed'],
      ['conflict', 'failed'],
      ['tooMany', 'busy'],
      ['serverError', 'busy'],
      ['unavailable', 'busy'],
      ['offline', 'offline'],
      ['truncate', 'unreadable'],
    ])('with %s changes nothing on either side and ends %s', async (failure, outcome) => {
      const { service, dropbox, store, file } = await linkedDevice({ local: [milk, gone], file: [bread] });
      // A text snapshot, because a reference to the list would also show any change made to it in
      // place. Comparing text catches a changed order too.
      const before = JSON.stringify(service.quickItems);
      dropbox.failNext('download', failure);
      const captured = captureLog();
      // `finally` puts the log back even if the sync rejects, and hands its outcome on unchanged.
      const result = await service.dropboxSync().finally(captured.restore);
      expect(result).toBe(outcome);
      expect(JSON.stringify(service.quickItems)).toBe(before);
      // No write under any key: a failed download must leave the list, the memory of the file and
      // the settings record alone.
      expect(store.writes).toEqual([]);
      expect(file()).toEqual([bread]);
      expect(dropbox.calls.filter((call) => call.call === 'upload')).toEqual([]);
      // The setup stores the access token 'token', so a settings record or credential logged as
      // JSON would contain this text, as would a key such as `access_token"`.
      expect(captured.lines.join('\n')).not.toContain('token"');
    });

    // The first three are valid JSON but not a list. If one were taken for an empty list, the sync
    // would go on to upload over a file it had not understood; the text must stay exactly as it
    // was.
    it.each([
      ['a record', '{"id":"1","modified":"2024-01-01T00:00:00Z"}'],
      ['a number', '42'],
      ['null', 'null'],
      ['not JSON at all', '<html>'],
    ])('with a text that is %s stops as unreadable and changes nothing', async (_case, text) => {
      const { service, store, dropbox } = await linkedDevice({ local: [milk, gone], file: text });
      const captured = captureLog();
      expect(await service.dropboxSync().finally(captured.restore)).toBe('unreadable');
      expect(service.quickItems).toEqual([milk, gone]);
      expect(store.writes).toEqual([]);
      expect(dropbox.text(SYNC_FILE)).toBe(text);
    });
  });

  describe('the first sync with no shared file (409 path/not_found)', () => {
    it('creates the file with the local list, tombstones included, and keeps them until their purge', async () => {
      const { service, dropbox, stored, file } = await linkedDevice({ local: [milk, gone] });
      const captured = captureLog();
      expect(await service.dropboxSync().finally(captured.restore)).toBe('synced');
      // 'add' only creates a file. If another device creates one after this download, the upload
      // is refused and does not replace that device's records.
      expect(dropbox.calls.find((call) => call.call === 'upload')?.mode).toBe('add');
      expect(file()).toEqual([milk, gone]);
      expect(service.quickItems).toEqual([milk, gone]);
      expect(stored()).toEqual([milk, gone]);
      // The second sync downloads what the first one uploaded and finds nothing to add, so the
      // upload count stays at one.
      expect(await service.dropboxSync()).toBe('unchanged');
      expect(dropbox.calls.filter((call) => call.call === 'upload')).toHaveLength(1);
    });

    it('uploads nothing when both sides are empty', async () => {
      const { service, dropbox } = await linkedDevice();
      const captured = captureLog();
      expect(await service.dropboxSync().finally(captured.restore)).toBe('unchanged');
      // Having no file is not by itself a reason to upload: an empty list is not written as a new
      // file.
      expect(dropbox.calls.map((call) => call.call)).toEqual(['download']);
    });
  });

  describe('an upload that fails', () => {
    // 'conflict' is left out of this table because it does not end the sync at once; the two tests
    // after this one cover it.
    it.each<[DropboxFailureName, string]>([
      ['expiredToken', 'unlinked'],
      ['invalidToken', 'unlinked'],
      ['otherConflict', 'failed'],
      ['tooMany', 'busy'],
      ['serverError', 'busy'],
      ['unavailable', 'busy'],
      ['offline', 'offline'],
    ])('with %s keeps the merged list with its tombstones and leaves the file, ending %s', async (failure, outcome) => {
      const { service, dropbox, stored, file } = await linkedDevice({ local: [milk, gone], file: [bread] });
      // This fails the next upload only, so the second sync below gets through.
      dropbox.failNext('upload', failure);
      const captured = captureLog();
      expect(await service.dropboxSync().finally(captured.restore)).toBe(outcome);
      // The merge is kept even though the upload failed: '22' came from the file, '11' and the
      // tombstone '33' from the device. Memory and store must agree, or a restart would lose the
      // downloaded part.
      expect(ids(service.quickItems)).toEqual(['11', '22', '33']);
      expect(ids(stored())).toEqual(['11', '22', '33']);
      expect(file()).toEqual([bread]);
      // The next sync with the same file comes to the same list and uploads it.
      expect(await service.dropboxSync()).toBe('synced');
      expect(ids(file())).toEqual(['11', '22', '33']);
      expect(ids(service.quickItems)).toEqual(['11', '22', '33']);
    });

    it('over a revision another device replaced, merges that device’s file and uploads again', async () => {
      const { service, dropbox, file } = await linkedDevice({ local: [milk], file: [bread] });
      const other = dropbox.link();
      // Taken from a separate link, because the injected transfer's upload is about to be mocked;
      // calling that one from inside the mock would only call the mock again.
      const ownUpload = dropbox.link().upload;
      const transferUpload = vi.spyOn(TestBed.inject(SYNC_TRANSFER), 'upload');
      let first = true;
      transferUpload.mockImplementation(async (name, data, mode) => {
        if (first) {
          // The other device steps in once. This device's first upload then names a revision that
          // is no longer current and is refused; the second names the new one and goes through.
          first = false;
          // Another device deletes the bread between this device's download and its upload.
          const { rev } = await other.downloadFile(SYNC_FILE);
          await other.upload(SYNC_FILE, JSON.stringify([{ ...gone, id: '22', modified: stamp() }]), {
            update: rev ?? '',
          });
        }
        return ownUpload(name, data, mode);
      });
      const captured = captureLog();
      expect(await service.dropboxSync().finally(captured.restore)).toBe('synced');
      expect(transferUpload).toHaveBeenCalledTimes(2);
      // The first merge had already brought the live bread into this device's list. It is a day
      // old and the tombstone is from now, so the second merge must let the tombstone win.
      expect(file()).toEqual([milk, { id: '22', location: 'deleted', modified: stamp() }]);
      expect(service.quickItems).toEqual([milk, { id: '22', location: 'deleted', modified: stamp() }]);
    });

    it('gives up after three refused uploads and keeps the changes for the next sync', async () => {
      const { service, dropbox, stored, file } = await linkedDevice({ local: [milk], file: [bread] });
      // One refusal for each of the three attempts. A fourth attempt would meet no refusal and the
      // outcome would be 'synced'.
      for (let attempt = 0; attempt < 3; attempt++) dropbox.failNext('upload', 'conflict');
      const captured = captureLog();
      expect(await service.dropboxSync().finally(captured.restore)).toBe('conflict');
      // Every attempt starts with a new download: an upload may replace only the revision it has
      // read, so repeating it with the old revision would be refused again.
      expect(dropbox.calls.map((call) => call.call)).toEqual([
        'download',
        'upload',
        'download',
        'upload',
        'download',
        'upload',
      ]);
      expect(ids(stored())).toEqual(['11', '22']);
      expect(file()).toEqual([bread]);
    });
  });

  describe('merging', () => {
    it('uploads over the downloaded revision and keeps the later version of each record', async () => {
      // Changed a minute ago, against a full day for the device's milk, so the file's version is
      // the later one.
      const newerMilk = { ...milk, title: 'Oat Milk', modified: stamp(-60_000) };
      const { service, dropbox, file } = await linkedDevice({ local: [milk, bread], file: [newerMilk] });
      // Read before the sync, since the upload gives the file a new revision.
      const rev = dropbox.files.get(SYNC_FILE)?.rev;
      expect(await service.dropboxSync()).toBe('synced');
      expect(dropbox.calls.find((call) => call.call === 'upload')?.mode).toEqual({ update: rev });
      expect(service.quickItems).toEqual([bread, newerMilk]);
      expect(file()).toEqual([bread, newerMilk]);
    });

    // Order must not count as a difference. If it did, two devices that hold the same records in
    // different orders would each keep uploading over the other.
    it('does not upload when the file holds the same records in another order', async () => {
      const { service, dropbox, listWrites } = await linkedDevice({ local: [bread, milk], file: [milk, bread] });
      expect(await service.dropboxSync()).toBe('unchanged');
      expect(dropbox.calls.map((call) => call.call)).toEqual(['download']);
      expect(listWrites()).toEqual([]);
    });

    it('merges records without id or modified, with odd fields, without failing', async () => {
      // Three entries, of which two join milk to make the expected three: the bare number 7 is no
      // record and is dropped. The record without an id is kept, and '44', which has no time, is
      // stamped with the time of the sync.
      const odd = [{ title: 'No Id', modified: stamp(-DAY) }, { id: '44', title: 12, bestBefore: 'Invalid date' }, 7];
      const { service, file } = await linkedDevice({ local: [milk], file: odd });
      expect(await service.dropboxSync()).toBe('synced');
      expect(service.quickItems).toHaveLength(3);
      expect(service.quickItems.every((item) => typeof item.modified === 'string')).toBe(true);
      expect(service.quickItems.find((item) => item.id === '44')?.modified).toBe(stamp());
      expect(file()).toEqual(service.quickItems);
    });

    // A time without a zone is read as local time, so devices in different zones would disagree
    // about which version is later. It is treated like a missing time.
    it.each([
      ['no modified', { id: '44', title: 'Soup' }],
      ['a modified that is no time', { id: '44', title: 'Soup', modified: 'yesterday' }],
      ['a modified without a zone', { id: '44', title: 'Soup', modified: '2024-02-01T10:00:00' }],
    ])('a file record with %s is stamped and uploaded, once', async (_case, record) => {
      const { service, dropbox, file } = await linkedDevice({ local: [], file: [record] });
      expect(await service.dropboxSync()).toBe('synced');
      expect(file()).toEqual([{ ...record, modified: stamp() }]);
      expect(service.quickItems).toEqual(file());
      // Clears the first sync's calls. The second must only download: the new stamp is in the file
      // by now, whereas a stamp kept on the device alone would be renewed and uploaded with each
      // sync.
      dropbox.calls.length = 0;
      expect(await service.dropboxSync()).toBe('unchanged');
      expect(dropbox.calls.map((call) => call.call)).toEqual(['download']);
    });

    it('keeps keys such as __proto__ as data and changes no prototype', async () => {
      // Written as text because `__proto__` in an object literal sets the prototype, while
      // JSON.parse makes it an ordinary own key. Copying that key with `target[key] = value` would
      // set the prototype again, which the checks below would catch.
      const text = `[{"id":"55","__proto__":{"polluted":true},"title":"X","modified":"${stamp()}"}]`;
      const { service } = await linkedDevice({ local: [milk], file: text });
      expect(await service.dropboxSync()).toBe('synced');
      const record = service.quickItems.find((item) => item.id === '55');
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
      expect(Object.hasOwn(record ?? {}, '__proto__')).toBe(true);
    });

    it('a tombstone in the file later than the local record replaces it and stays in the file', async () => {
      // A minute old against milk's full day, so the deletion is the later change.
      const tombstone = { id: milk.id, location: 'deleted', modified: stamp(-60_000) };
      const { service, file, stored, dropbox } = await linkedDevice({ local: [milk], file: [tombstone] });
      // The merged list is the file's own: nothing to upload.
      expect(await service.dropboxSync()).toBe('unchanged');
      expect(service.quickItems).toEqual([tombstone]);
      expect(stored()).toEqual([tombstone]);
      expect(file()).toEqual([tombstone]);
      expect(dropbox.calls.filter((call) => call.call === 'upload')).toEqual([]);
    });
  });

  describe('tombstones', () => {
    it('purges those 50 whole days old, two side by side included, and keeps a younger one', async () => {
      const old = (id: string, age: number) => ({ id, location: 'deleted', modified: stamp(-age) });
      // Ages around the limit: '1' is exactly 50 days old and '2' a second more, so both go; '3'
      // is an hour short, 49 whole days, and stays. '1' and '2' are neighbours because a loop that
      // removes by index while stepping forward would skip the second.
      const file = [old('1', 50 * DAY), old('2', 50 * DAY + 1000), old('3', 50 * DAY - 3_600_000), bread];
      const { service, file: uploaded } = await linkedDevice({ local: [milk], file });
      expect(await service.dropboxSync()).toBe('synced');
      expect(ids(uploaded())).toEqual(['11', '22', '3']);
    });

    // In both cases the list after merge and purge equals the file, so there is nothing to send.
    // In the first, the 51-day tombstone is gone before the two are compared; in the second, the
    // device just takes over the file's tombstone.
    it.each([
      ['the file lacks one the device purges now', [milk, { ...gone, modified: stamp(-51 * DAY) }], [milk]],
      ['the device lacks one the file holds', [milk], [milk, gone]],
    ])('uploads nothing when %s', async (_case, local, remote) => {
      const { service, dropbox, stored } = await linkedDevice({ local, file: remote });
      expect(await service.dropboxSync()).toBe('unchanged');
      expect(dropbox.calls.filter((call) => call.call === 'upload')).toEqual([]);
      expect(stored()).toEqual(remote);
    });

    it('a deletion made while the upload is on its way still reaches the file with the next sync', async () => {
      const { service, dropbox, file } = await linkedDevice({ local: [milk, bread, gone] });
      const transfer = TestBed.inject(SYNC_TRANSFER);
      const upload = transfer.upload.bind(transfer);
      let deleting: Promise<boolean> | null = null;
      // Replaces one upload only; later ones reach the real transfer. The text to send is already
      // fixed in `args` when the deletion happens, so this upload still carries the live bread.
      vi.spyOn(transfer, 'upload').mockImplementationOnce(async (...args) => {
        deleting = service.moveItem('deleted', bread.id);
        await deleting;
        return upload(...args);
      });
      const captured = captureLog();
      try {
        expect(await service.dropboxSync()).toBe('synced');
        // Makes sure the mock really ran; otherwise the deletion would never have happened during
        // an upload.
        expect(deleting).not.toBeNull();
        // The first upload carried the old tombstone and a live bread; the new tombstone stayed.
        expect(JSON.parse(dropbox.calls[1].data ?? '')).toContainEqual(bread);
        // The deletion asks for a sync by itself, and nothing here holds its promise, so the test
        // waits for the file to change. The explicit sync after it shows that the result stays
        // put.
        await vi.waitFor(() => expect(file()).toContainEqual({ id: '22', location: 'deleted', modified: stamp() }));
        await service.dropboxSync();
      } finally {
        captured.restore();
      }
      expect(ids(service.quickItems)).toEqual(['11', '22', '33']);
      expect(file()).toContainEqual({ id: '22', location: 'deleted', modified: stamp() });
    });

    it('deleteOrphans stamps records without a valid time and purges only old tombstones, without writing', async () => {
      const { service, store } = await linkedDevice({
        local: [{ id: '1', title: 'A' }, { id: '2', location: 'deleted', modified: stamp(-50 * DAY) }, { ...gone }],
      });
      // Called directly, without a sync: '1' gets the present time, '2' is exactly 50 days old and
      // goes, the two-day tombstone stays. Only the list in memory changes; saving it is up to the
      // caller.
      service.deleteOrphans();
      expect(service.quickItems).toEqual([{ id: '1', title: 'A', modified: stamp() }, gone]);
      expect(store.writes).toEqual([]);
    });

    it('deleteAllOrphans removes every tombstone and writes', async () => {
      const { service, stored } = await linkedDevice({ local: [gone, milk, { ...gone, id: '34' }] });
      // Age plays no part here: both tombstones are two days old and would survive deleteOrphans.
      await service.deleteAllOrphans();
      expect(service.quickItems).toEqual([milk]);
      expect(stored()).toEqual([milk]);
    });
  });

  // Once a tombstone has been purged, the file no longer says that a record was deleted; the
  // record is simply missing. The device tells this from a record of its own by its memory of the
  // file: held at the last sync, unchanged here since and missing now means deleted elsewhere.
  describe('a device back after its records were deleted elsewhere and purged', () => {
    const eggs: Item = { id: '44', title: 'Eggs', location: 'fridge', modified: stamp(-DAY) };

    it('drops what it had synced and not changed since, and uploads nothing', async () => {
      const { service, dropbox, stored, remembered } = await linkedDevice({
        local: [milk, bread],
        synced: [milk, bread],
        file: [bread],
      });
      expect(await service.dropboxSync()).toBe('unchanged');
      expect(service.quickItems).toEqual([bread]);
      expect(stored()).toEqual([bread]);
      expect(dropbox.calls.filter((call) => call.call === 'upload')).toEqual([]);
      expect(remembered()).toEqual(['22']);
    });

    // After two days a deletion would still have its tombstone in the file, as the purge takes 50.
    // A record missing without one was therefore not deleted, and milk goes back.
    it('puts back what the file lost within days of the last sync: two uploads crossed, nothing was purged', async () => {
      const { service, file, remembered } = await linkedDevice({
        local: [milk, bread],
        synced: [milk, bread],
        syncedAgoMs: 2 * DAY,
        file: [bread],
      });
      expect(await service.dropboxSync()).toBe('synced');
      expect(ids(service.quickItems)).toEqual(['11', '22']);
      expect(ids(file())).toEqual(['11', '22']);
      expect(remembered()).toEqual(['11', '22']);
    });

    // Each case breaks one condition for dropping milk: its version is newer than the remembered
    // one, the memory does not hold it, or there is no memory. Eggs, known only to the file, shows
    // that the merge still takes in the other side's records.
    it.each([
      ['changed here since that sync', [{ ...milk, qty: '2', modified: stamp() }, bread], [milk, bread]],
      ['added here since that sync', [milk, bread], [bread]],
      ['on a first sync, knowing nothing of the file', [milk, bread], undefined],
    ])('keeps and uploads a record %s', async (_case, local, synced) => {
      const { service, file, remembered } = await linkedDevice({ local, synced, file: [bread, eggs] });
      expect(await service.dropboxSync()).toBe('synced');
      expect(ids(service.quickItems)).toEqual(['11', '22', '44']);
      expect(ids(file())).toEqual(['11', '22', '44']);
      expect(remembered()).toEqual(['11', '22', '44']);
    });

    // Every record here is remembered, unchanged and 51 days past the last sync. If a missing file
    // were treated as an empty one, the whole list would be dropped.
    it('keeps everything when the file is gone: it is a new file, not one that lost records', async () => {
      const { service, file } = await linkedDevice({ local: [milk, bread], synced: [milk, bread] });
      expect(await service.dropboxSync()).toBe('synced');
      expect(ids(file())).toEqual(['11', '22']);
    });

    it('drops a tombstone near its purge that a device with a clock ahead has purged, and uploads nothing', async () => {
      // At 49.5 days this device would not purge it yet, but one whose clock is half a day ahead
      // already has. Uploading it again would make the two devices add and purge it in turn.
      const old = { id: '33', location: 'deleted', modified: stamp(-49.5 * DAY) };
      const { service, dropbox } = await linkedDevice({ local: [milk, old], file: [milk] });
      expect(await service.dropboxSync()).toBe('unchanged');
      expect(service.quickItems).toEqual([milk]);
      expect(dropbox.calls.filter((call) => call.call === 'upload')).toEqual([]);
    });

    it('forgets the file at a new sign-in: the next sync keeps everything, as a first sync does', async () => {
      const { service, file, remembered } = await linkedDevice({
        local: [milk, bread],
        synced: [milk, bread],
        file: [bread],
      });
      // The state is the one in which milk was dropped at the top of this group. With the memory
      // gone, milk's absence from the file proves nothing, so it is kept and uploaded.
      await service.forgetSyncedFile();
      expect(remembered()).toBeNull();
      expect(await service.dropboxSync()).toBe('synced');
      expect(ids(file())).toEqual(['11', '22']);
    });

    it('a sync that read the memory before a sign-in forgot it does not write it back', async () => {
      const { service, remembered } = await linkedDevice({ local: [milk], synced: [bread], file: [bread] });
      const transfer = TestBed.inject(SYNC_TRANSFER);
      const upload = transfer.upload.bind(transfer);
      // By the time of the upload the sync has already read the old memory. It still ends as
      // 'synced', but must notice that the memory was forgotten meanwhile and leave it empty.
      vi.spyOn(transfer, 'upload').mockImplementationOnce(async (...args) => {
        await service.forgetSyncedFile();
        return upload(...args);
      });
      expect(await service.dropboxSync()).toBe('synced');
      expect(remembered()).toBeNull();
    });
  });

  describe('what the device remembers of the file', () => {
    // The memory may hold only what the file is known to hold. If a failed upload were remembered
    // as done, milk would be on record as held by the file though it never arrived, and could
    // later be taken for deleted elsewhere.
    it.each<[string, DropboxFailureName | null, string, string[]]>([
      ['after an upload, the list it uploaded', null, 'synced', ['11', '22', '33']],
      ['after a failed upload, the file as downloaded', 'serverError', 'busy', ['22']],
      ['after an upload lost for want of a connection, the file as downloaded', 'offline', 'offline', ['22']],
    ])('is, %s', async (_case, failure, outcome, held) => {
      const { service, dropbox, remembered } = await linkedDevice({ local: [milk, gone], file: [bread] });
      if (failure) dropbox.failNext('upload', failure);
      const captured = captureLog();
      expect(await service.dropboxSync().finally(captured.restore)).toBe(outcome);
      expect(remembered()).toEqual(held);
    });

    it('is not written when the list it matches could not be stored', async () => {
      const { service, store, remembered } = await linkedDevice({ local: [milk], synced: [milk], file: [bread] });
      // Set after the setup, whose own writes have to succeed. The memory then stays at milk, in
      // step with the stored list.
      store.failWrites = true;
      const captured = captureLog();
      await service.dropboxSync().finally(captured.restore);
      expect(remembered()).toEqual(['11']);
    });

    it('after an upload another device got in before, is the file the retry merged with', async () => {
      const { service, dropbox, remembered } = await linkedDevice({ local: [milk], file: [bread] });
      dropbox.failNext('upload', 'conflict');
      const other = { id: '55', title: 'Jam', location: 'pantry', modified: stamp(-DAY) };
      const transfer = TestBed.inject(SYNC_TRANSFER);
      const download = transfer.downloadFile.bind(transfer);
      // The two replacements are used in order. The first download is the real one; the second
      // puts jam into the file just before reading, as if another device's upload had caused the
      // refusal. The retry merges bread and jam with milk, and that list is remembered.
      vi.spyOn(transfer, 'downloadFile')
        .mockImplementationOnce(download)
        .mockImplementationOnce(async (name) => {
          dropbox.seed(SYNC_FILE, JSON.stringify([bread, other]));
          return download(name);
        });
      const captured = captureLog();
      expect(await service.dropboxSync().finally(captured.restore)).toBe('synced');
      expect(remembered()).toEqual(['11', '22', '55']);
    });

    it('is not changed by a download that fails', async () => {
      const { service, dropbox, remembered } = await linkedDevice({ local: [milk], synced: [milk], file: [bread] });
      dropbox.failNext('download', 'offline');
      const captured = captureLog();
      expect(await service.dropboxSync().finally(captured.restore)).toBe('offline');
      // The file holds bread, but the device has not seen it, so it still knows only milk from the
      // earlier sync.
      expect(remembered()).toEqual(['11']);
    });
  });

  describe('a stamp from the far future', () => {
    it('in the file counts as the sync’s time, so that the record can be deleted after the sync', async () => {
      // If this stamp were kept, no deletion made today could be later, and the record would come
      // back with every merge.
      const future = { ...milk, modified: '9999-12-31T23:59:59Z' };
      const { service, file } = await linkedDevice({ local: [bread], file: [future] });
      expect(await service.dropboxSync()).toBe('synced');
      expect(file()).toContainEqual({ ...milk, modified: stamp() });
      // Moves the clock on a minute, so that the deletion is later than the stamp the sync has
      // just given the record.
      vi.setSystemTime(NOW.getTime() + 60_000);
      await service.moveItem('deleted', milk.id);
      await vi.waitFor(() =>
        expect(file()).toContainEqual({ id: milk.id, location: 'deleted', modified: stamp(60_000) }),
      );
    });
  });

  describe('starting', () => {
    it('does nothing at all while sync is off', async () => {
      const { service, settings, dropbox } = await linkedDevice({ local: [milk], file: [bread] });
      await settings.updateSetting('dropbox', false);
      expect(await service.dropboxSync()).toBe('off');
      expect(dropbox.calls).toEqual([]);
    });

    it('uploads nothing when sync is switched off during the download, and keeps the tombstones', async () => {
      const { service, settings, dropbox, stored } = await linkedDevice({ local: [milk, gone], file: [bread] });
      const transfer = TestBed.inject(SYNC_TRANSFER);
      const download = transfer.downloadFile.bind(transfer);
      vi.spyOn(transfer, 'downloadFile').mockImplementationOnce(async (name) => {
        // Switched off after the sync has begun, so a check at the start alone would not see it.
        // The merged list is still stored on the device; only the upload is left out.
        settings.setInMemory('dropbox', false);
        return download(name);
      });
      expect(await service.dropboxSync()).toBe('off');
      expect(dropbox.calls.map((call) => call.call)).toEqual(['download']);
      expect(ids(stored())).toEqual(['11', '22', '33']);
    });

    // None of these cases calls dropboxSync: the change itself has to start the sync. The last one
    // finds nothing in 'trash' to delete, and milk must reach the file all the same.
    it.each([
      ['a create', (service: ItemService) => service.createItem({ title: 'eggs', location: 'fridge' })],
      ['an update', (service: ItemService) => service.updateItem({ id: milk.id, qty: '2' })],
      ['a move', (service: ItemService) => service.moveItem('freezer', milk.id)],
      ['a duplicate', (service: ItemService) => service.duplicateItem(milk.id)],
      ['syncDb', (service: ItemService) => service.syncDb()],
      ['deleteAllOfType', (service: ItemService) => service.deleteAllOfType('trash')],
    ])('%s reaches the file', async (_case, change) => {
      const { service, file } = await linkedDevice({ local: [milk], file: [] });
      await change(service);
      // The round trip through JSON drops fields that are undefined, which the file cannot hold,
      // so that both sides are compared in the same form.
      await vi.waitFor(() => expect(file()).toEqual(JSON.parse(JSON.stringify(service.quickItems))));
    });

    it('runs one sync at a time and folds requests made meanwhile into one more', async () => {
      const { service, dropbox } = await linkedDevice({ local: [milk], file: [bread] });
      const syncs = [service.dropboxSync(), service.dropboxSync(), service.dropboxSync()];
      // The first call downloads and uploads. The other two arrive while it runs and share one
      // further sync, which only downloads and finds nothing new: three transfers in all, where
      // three separate syncs would make four.
      expect(await Promise.all(syncs)).toEqual(['synced', 'unchanged', 'unchanged']);
      expect(dropbox.calls.map((call) => call.call)).toEqual(['download', 'upload', 'download']);
    });
  });
});

describe('sameRecords', () => {
  const a = { id: '1', title: 'A', modified: '2024-01-01T00:00:00Z' };
  const b = { id: '2', title: 'B', modified: '2024-01-01T00:00:00Z' };
  // Shares b's id but not its title, so a lookup that keeps one record for each id would lose one
  // of the two.
  const b2 = { ...b, title: 'B2' };
  // With repeated ids the number of copies counts: [a, a, b] and [a, b, b] have the same length
  // and the same ids, yet differ. Fields in another order also count as a difference.
  it.each<[string, Item[], Item[], boolean]>([
    ['the same records in another order', [a, b], [b, a], true],
    ['one record changed', [a, b], [b, { ...a, title: 'C' }], false],
    ['one record more', [a, b], [a], false],
    ['another id', [a], [{ ...a, id: '3' }], false],
    ['fields in another order', [a], [{ title: 'A', id: '1', modified: a.modified }], false],
    ['a repeated id, the same records', [a, a, b], [a, b, a], true],
    ['a repeated id, other records', [a, a, b], [a, b, b], false],
    ['the same records in the same order', [a, b], [a, b], true],
    ['the same order, the last record changed', [a, b], [a, { ...b, title: 'C' }], false],
    ['the same order, then another id', [a, b], [a, { ...b, id: '3' }], false],
    ['the same order, then a repeated id in another order', [a, b, b2], [a, b2, b], true],
    ['the same order, then a repeated id with another record', [a, b, b2], [a, b2, b2], false],
  ])('%s: %s', (_case, local, remote, same) => {
    expect(sameRecords(local, remote)).toBe(same);
    // The answer must not depend on which list comes first; a check that walks through only one of
    // them could miss a record found only in the other.
    expect(sameRecords(remote, local)).toBe(same);
  });
});
