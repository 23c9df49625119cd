/*
 * Exercises backup and restore end to end: real item, backup and report-count services run against
 * in-memory storage, a fake notification service and a file export that records what was saved.
 * Most tests seed a stored list, load it through `setup`, export or hand-build a file, pass it
 * through `readBackup` for the preview and then through `importBackup`, and compare the list, the
 * stored text, the reminders or the report figures. The clock is frozen at 20 March 2024, which
 * decides file names, what counts as a future reminder and which report periods apply. A test that
 * needs a second phone resets the test module and calls `setup` again, so objects taken from the
 * first phone must not be mixed with services injected afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNotificationService } from '../../testing/fake-notification-service';
import { CredentialStore } from '../platform/credential-store';
import { FileExport } from '../platform/file-export';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../platform/memory-adapters';
import { MemoryFileExport } from '../platform/memory-file-export';
import { DAILY_CLASH_ID, NotificationService } from '../reminders/notification-service';
import { MAX_IMPORT_BYTES } from './backup-files';
import { BackupService } from './backup-service';
import { Item } from './item';
import { ITEMS_KEY, ItemService } from './item-service';
import { previewBackup } from './backup-import';
import { KeptReportCounts, REPORT_COUNTS_KEY } from './kept-report-counts';
import { REPORT_PERIODS, wasteReport } from './waste-report';
import { parseBackup } from './backup-files';

/**
 * The overrides are spread last, so they win over the defaults. Two records made with the same id
 * and no overrides are identical, stamp included, which is what the "unchanged" cases rely on.
 */
function record(id: string, fields: Partial<Item> = {}): Item {
  return {
    id,
    title: `Item ${id}`,
    description: null,
    date: '2024-03-01',
    qty: '',
    bestBefore: '2024-03-05',
    value: '',
    location: 'fridge',
    category: 'grocery',
    history: 'Added on 2024-03-01\n',
    modified: '2024-03-01T10:00:00Z',
    ...fields,
  };
}

/**
 * Has no title or quantity, just the id, the location and the stamp that decides whether the
 * deletion beats a record with the same id.
 */
const tombstone = (id: string, modified: string): Item => ({ id, location: 'deleted', modified });

/**
 * The reported size can differ from the real content, so the size limit can be tested without
 * building a file of that many bytes.
 */
function fileOf(text: string, size?: number): File {
  const file = new File([text], 'picked');
  // `size` is a getter inherited from Blob and cannot be assigned; an own property defined on the
  // object shadows it.
  if (size !== undefined) Object.defineProperty(file, 'size', { value: size });
  return file;
}

/**
 * The order matters: the list is put into the store before `init()` reads it, and the providers
 * are registered before the first `inject`, because TestBed cannot be configured once it has
 * created a service. The returned `store` and `files` are the same objects the services use, so
 * tests can inspect them directly.
 */
async function setup(items: Item[]) {
  const store = new MemoryKeyValueStore();
  store.values.set(ITEMS_KEY, JSON.stringify(items));
  const files = new MemoryFileExport();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: CredentialStore, useValue: new MemoryCredentialStore() },
      { provide: NotificationService, useValue: new FakeNotificationService() },
      { provide: FileExport, useValue: files },
    ],
  });
  const itemService = TestBed.inject(ItemService);
  await itemService.init();
  return { store, files, itemService, backup: TestBed.inject(BackupService) };
}

describe('BackupService', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    // Faking Date alone leaves timers and promises running normally, so awaited service calls
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero here, so this is 20 March at 10:00 local time.
    vi.setSystemTime(new Date(2024, 2, 20, 10, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  // Milk, Jam and Rice carry the default stamp of 2024-03-01 and Soup one of 2024-03-10. The file
  // records below are older or newer relative to these stamps.
  const local = [
    record('1', { title: 'Milk' }),
    record('2', { title: 'Soup', modified: '2024-03-10T10:00:00Z' }),
    record('3', { title: 'Jam' }),
    record('4', { title: 'Rice', location: 'pantry' }),
  ];

  it('exports the stored text of the whole list, tombstones included, under the day of the backup', async () => {
    const { store, files, itemService } = await setup([...local, tombstone('9', '2024-03-02T10:00:00Z')]);
    // The seed was written with plain `JSON.stringify`. Writing the list once through the service
    // makes the stored text the app's own, so the export can be compared with it character by
    // character. No reminders or counts exist here, so no extra entry follows the list.
    await itemService.syncDb();
    expect(await TestBed.inject(BackupService).exportBackup()).toBe(true);
    expect(files.saved).toEqual([
      { name: 'coolkeeper-backup-2024-03-20.json', text: store.values.get(ITEMS_KEY), mimeType: 'application/json' },
    ]);
  });

  it('exports the live records as CSV and passes on a closed share sheet', async () => {
    const { files, backup } = await setup([local[0], tombstone('9', '2024-03-02T10:00:00Z')]);
    expect(await backup.exportCsv()).toBe(true);
    expect(files.saved[0].name).toBe('coolkeeper-items-2024-03-20.csv');
    // Exporting the tombstone as well would make this four.
    expect(files.saved[0].text.split('\r\n')).toHaveLength(3);
    // A cancelled save answers false, and `exportCsv` hands that answer back unchanged, so the
    // caller can tell it from a finished export.
    files.cancel = true;
    expect(await backup.exportCsv()).toBe(false);
  });

  it('previews what the merge will do: new, updated (newer in the file, deletions too) and unchanged', async () => {
    const { backup } = await setup(local);
    const file = [
      record('1', { title: 'Milk' }), // the same
      record('2', { title: 'Old soup', modified: '2024-03-01T10:00:00Z' }), // older: the list keeps its own
      record('3', { title: 'Jam', qty: '2 jars', modified: '2024-03-15T10:00:00Z' }), // newer: updated
      tombstone('4', '2024-03-16T10:00:00Z'), // deleted later on another phone: updated
      record('5', { title: 'Eggs' }), // new
      record('6', { title: 'Tea' }), // new
      tombstone('7', '2024-03-16T10:00:00Z'), // a deletion of an item this list never had
    ];
    const read = await backup.readBackup(fileOf(JSON.stringify(file)));
    // The seven records split into 5 and 6 as added, 3 and 4 as updated, and 1, 2 and 7 as
    // unchanged. The tombstone for 7 has nothing to delete, so it counts as neither added nor
    // updated.
    expect(read).toMatchObject({ added: 2, updated: 2, unchanged: 3, changes: true });
  });

  it('imports as the preview said, and importing the same file again changes nothing', async () => {
    const { store, itemService, backup } = await setup(local);
    const file = [
      record('3', { title: 'Jam', qty: '2 jars', modified: '2024-03-15T10:00:00Z' }),
      tombstone('4', '2024-03-16T10:00:00Z'),
      record('5', { title: 'Eggs', bestBefore: '2024-03-02' }),
    ];
    const text = JSON.stringify(file);
    const first = await backup.readBackup(fileOf(text));
    // Throwing here narrows the union for TypeScript, so `records` can be used below, and stops
    // the test with a clear reason if the file was refused.
    if ('refused' in first) throw new Error('refused');
    // The spy still calls the real method, so the write takes place and can be checked below.
    const syncDb = vi.spyOn(itemService, 'syncDb');
    await backup.importBackup(first.records);
    expect(syncDb).toHaveBeenCalledOnce();
    const stored = JSON.parse(store.values.get(ITEMS_KEY) ?? '[]') as Item[];
    // The deleted record 4 stays in the stored list as a tombstone; having no title, it shows up
    // here by its location, with no quantity.
    expect(stored.map((item) => [item.id, item.title ?? item.location, item.qty])).toEqual([
      ['5', 'Eggs', ''],
      ['1', 'Milk', ''],
      ['2', 'Soup', ''],
      ['3', 'Jam', '2 jars'],
      ['4', 'deleted', undefined],
    ]);

    const writes = store.writes.length;
    const again = await backup.readBackup(fileOf(text));
    expect(again).toMatchObject({ added: 0, updated: 0, unchanged: 3, changes: false });
    if ('refused' in again) throw new Error('refused');
    await backup.importBackup(again.records);
    expect(JSON.parse(store.values.get(ITEMS_KEY) ?? '[]')).toEqual(stored);
    // `importBackup` saves the list whether or not the merge altered it, so one more write is
    // expected even though the content stays equal.
    expect(store.writes.length).toBe(writes + 1);
  });

  // The services are wired by hand because the read failure has to be armed before `init()` runs,
  // which `setup` leaves no room for.
  it('an inventory that could not be read takes no backup, in memory or in storage', async () => {
    const store = new MemoryKeyValueStore();
    store.values.set(ITEMS_KEY, JSON.stringify(local));
    store.failReads(ITEMS_KEY);
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: CredentialStore, useValue: new MemoryCredentialStore() },
        { provide: NotificationService, useValue: new FakeNotificationService() },
        { provide: FileExport, useValue: new MemoryFileExport() },
      ],
    });
    const itemService = TestBed.inject(ItemService);
    vi.useRealTimers();
    await itemService.init();
    // The refusal comes from `ensureLoaded()`, which runs before the merge. If it came only with
    // the write, Eggs would already be in the list in memory.
    await expect(TestBed.inject(BackupService).importBackup([record('9', { title: 'Eggs' })])).rejects.toThrow();
    expect(itemService.quickItems).toEqual([]);
    // A write here would replace the four stored records with a list that was never read.
    expect(store.writes).toEqual([]);
  });

  it('an old backup never undoes newer changes', async () => {
    const { itemService, backup } = await setup(local);
    // Before this move the list's record and the backup's carry the same stamp, 2024-03-01. The
    // move is what makes the local one newer, so the backup's fridge location must lose.
    await itemService.moveItem('eaten', '1');
    const old = [record('1', { title: 'Milk', modified: '2024-03-01T10:00:00Z' })];
    const read = await backup.readBackup(fileOf(JSON.stringify(old)));
    expect(read).toMatchObject({ added: 0, updated: 0, unchanged: 1, changes: false });
    if ('refused' in read) throw new Error('refused');
    await backup.importBackup(read.records);
    expect(itemService.quickGetItemById('1')[0].location).toBe('eaten');
  });

  describe('a backup record without a stamp counts as the oldest', () => {
    const unstamped = (id: string, title: string): Item => {
      // Destructuring drops the key altogether, so the record in the file has no `modified` field
      // at all.
      const { modified: _modified, ...rest } = record(id, { title });
      return rest;
    };

    // Without a stamp, a record loses to one the list already holds (id 1 keeps the title Milk),
    // but it is still added when the id is unknown (id 8).
    it.each([
      ['an edited record', [unstamped('1', 'Old milk')], { added: 0, updated: 0, unchanged: 1 }, 'Milk'],
      ['a record the list lacks', [unstamped('8', 'Figs')], { added: 1, updated: 0, unchanged: 0 }, 'Figs'],
    ])('%s', async (_case, file, preview, title) => {
      const { itemService, backup } = await setup(local);
      const read = await backup.readBackup(fileOf(JSON.stringify(file)));
      expect(read).toMatchObject(preview);
      if ('refused' in read) throw new Error('refused');
      await backup.importBackup(read.records);
      expect(itemService.quickGetItemById(file[0].id)[0].title).toBe(title);
    });

    it('and never undoes a move made since', async () => {
      const { itemService, backup } = await setup(local);
      await itemService.moveItem('eaten', '3');
      const read = await backup.readBackup(fileOf(JSON.stringify([unstamped('3', 'Jam')])));
      if ('refused' in read) throw new Error('refused');
      await backup.importBackup(read.records);
      expect(itemService.quickGetItemById('3')[0].location).toBe('eaten');
    });
  });

  describe('reminders', () => {
    // Against the frozen clock, `soon` is two days ahead and `past` is one day gone.
    const soon = new Date(2024, 2, 22, 9, 0);
    const past = new Date(2024, 2, 19, 9, 0);

    // Three reminders are set but one is saved: item 2's time has passed, and item 5 is eaten, a
    // location whose reminders are left out. The reminders go straight into the fake, which is the
    // same instance the backup service reads from.
    async function exported() {
      const context = await setup([...local, record('5', { title: 'Tea', location: 'eaten' })]);
      const reminders = TestBed.inject(NotificationService) as unknown as FakeNotificationService;
      reminders.items.set('1', soon);
      reminders.items.set('2', past);
      reminders.items.set('5', soon);
      reminders.daily = { hour: 7, minute: 5 };
      await context.backup.exportBackup();
      return { ...context, text: context.files.saved[0].text };
    }

    it('travel with the backup in an entry an older import takes as an old deletion of nothing', async () => {
      const { text } = await exported();
      const records = parseBackup(text) as Item[];
      // The reminders entry is appended after the list, so cutting off the last record leaves the
      // list itself. No counts entry is present, since nothing was deleted for good.
      expect(records.slice(0, -1).map((item) => item.id)).toEqual(['1', '2', '3', '4', '5']);
      expect(records.at(-1)).toMatchObject({
        location: 'deleted',
        reminders: { daily: { hour: 7, minute: 5 }, items: { '1': soon.toISOString() } },
      });
      const held = local.concat(record('5', { title: 'Tea', location: 'eaten' }));
      // The records are passed in without splitting off the reminders, as an import that knows
      // nothing of them would do. The entry looks like a tombstone for an id the list lacks, so it
      // is the sixth unchanged record beside the five items.
      expect(previewBackup(held, records)).toMatchObject({ added: 0, updated: 0, unchanged: 6 });
    });

    // The list is the same on both sides in each case, so `changes` depends on the reminders
    // alone. Each row alters what the scheduler holds after the export: with the daily reminder at
    // 8:05 against the backup's 7:05, the hours differ and the result is true.
    it.each<[string, (reminders: FakeNotificationService) => void, boolean]>([
      ['on the phone that made it, nothing is new', () => undefined, false],
      ['the daily reminder cancelled since', (reminders) => (reminders.daily = null), true],
      ['the daily reminder moved to another time', (reminders) => (reminders.daily = { hour: 8, minute: 5 }), true],
      ['an item reminder cancelled since', (reminders) => reminders.items.delete('1'), true],
      ['an item reminder moved', (reminders) => reminders.items.set('1', new Date(2024, 2, 23, 9, 0)), true],
    ])('a backup with reminders: %s', async (_case, change, changes) => {
      const { text, backup } = await exported();
      change(TestBed.inject(NotificationService) as unknown as FakeNotificationService);
      expect(await backup.readBackup(fileOf(text))).toMatchObject({ added: 0, updated: 0, changes });
    });

    it('are scheduled on import when still to come, the daily one too, and the entry stays out of the list', async () => {
      const { text } = await exported();
      TestBed.resetTestingModule();
      const fresh = await setup([]);
      const reminders = TestBed.inject(NotificationService) as unknown as FakeNotificationService;
      const read = await fresh.backup.readBackup(fileOf(text));
      if ('refused' in read) throw new Error('refused');
      expect(read).toMatchObject({ added: 5, unchanged: 0 });
      // The clock moves on between reading and importing. Whether a reminder is still to come is
      // judged at import time, and 22 March 9:00 is still ahead of 21 March 10:00.
      vi.setSystemTime(new Date(2024, 2, 21, 10, 0, 0));
      await fresh.backup.importBackup(read.records, read.reminders);
      // One entry is expected although two reminders are restored: the daily one goes through
      // `restoreDaily` and is checked separately below. Record 1 is found because the reminders
      // are looked up after the merge; on this phone the list was empty before it.
      expect(reminders.scheduled).toEqual([
        expect.objectContaining({ id: DAILY_CLASH_ID, text: 'Take care of Milk', trigger: { at: soon } }),
      ]);
      expect(reminders.daily).toEqual({ hour: 7, minute: 5 });
      expect(fresh.itemService.quickItems.map((item) => item.id).sort()).toEqual(['1', '2', '3', '4', '5']);
    });
  });

  describe("the report's counts of records deleted for good", () => {
    // The history lines date the moves 1, 2 and 18 days before the frozen clock, and only Milk has
    // a value, so a lost or doubled count shows up in the figures.
    const trashed = [
      record('1', { title: 'Milk', location: 'trash', value: 1.5, history: 'Moved to trash 2024-03-19\n' }),
      record('2', { title: 'Soup', location: 'eaten', category: 'leftover', history: 'Moved to eaten 2024-03-18\n' }),
      record('3', { title: 'Jam', location: 'trash', history: 'Moved to trash 2024-03-02\n' }),
    ];
    // Computes the waste report for every period from the list and the kept counts together.
    // `KeptReportCounts` is injected at the moment of the call, so the item service passed in must
    // belong to the phone currently set up.
    const figures = (itemService: ItemService) =>
      REPORT_PERIODS.map((period) =>
        wasteReport(itemService.quickItems, period.value, new Date(), TestBed.inject(KeptReportCounts).counts()),
      );

    /** A phone that emptied its Trash and Eaten lists, and the backup it made then. */
    async function emptiedAndBackedUp() {
      const phone = await setup(trashed);
      const before = figures(phone.itemService);
      await phone.itemService.deleteAllOfType('trash');
      await phone.itemService.deleteAllOfType('eaten');
      // Emptying the lists must move each record from the list into the counts without altering
      // the report. The tests below depend on this, since `before` stands for the right figures
      // afterwards.
      expect(figures(phone.itemService)).toEqual(before);
      await phone.backup.exportBackup();
      return { ...phone, before, text: phone.files.saved[0].text };
    }

    it('travel in an entry an older import takes as an old deletion of nothing', async () => {
      const { text } = await emptiedAndBackedUp();
      const records = parseBackup(text) as Item[];
      // The 1970 stamp makes the entry older than any real change. It is last in the file here
      // because no reminders are set; with reminders, their entry would follow it.
      expect(records.at(-1)).toEqual({
        id: 'coolkeeper-report-counts',
        location: 'deleted',
        modified: '1970-01-01T00:00:00Z',
        reportCounts: expect.arrayContaining([expect.objectContaining({ title: 'Milk', count: 1, value: 1.5 })]),
      });
      expect(previewBackup([], records)).toMatchObject({ added: 0, updated: 0 });
    });

    it('are restored on another phone, and importing the backup again counts nothing twice', async () => {
      const { before, text } = await emptiedAndBackedUp();
      TestBed.resetTestingModule();
      const fresh = await setup([]);
      const read = await fresh.backup.readBackup(fileOf(text));
      if ('refused' in read) throw new Error('refused');
      // The file's list holds nothing but tombstones, which change nothing in an empty list, so
      // this is true because of the counts alone.
      expect(read.changes).toBe(true);
      await fresh.backup.importBackup(read.records, read.reminders, read.counts);
      expect(figures(fresh.itemService)).toEqual(before);
      expect(JSON.parse(fresh.store.values.get(REPORT_COUNTS_KEY) ?? '[]')).toHaveLength(3);

      const again = await fresh.backup.readBackup(fileOf(text));
      if ('refused' in again) throw new Error('refused');
      expect(again.changes).toBe(false);
      await fresh.backup.importBackup(again.records, again.reminders, again.counts);
      // Merging must recognise counts it already holds. Adding them up would turn the three
      // records into six.
      expect(figures(fresh.itemService)).toEqual(before);
    });

    it('a backup made before the Trash was emptied, imported after, changes nothing on that phone', async () => {
      const phone = await setup(trashed);
      const before = figures(phone.itemService);
      // The file still holds the trashed records themselves and no counts. After the Trash is
      // emptied, the phone's deletions are newer than the file's stamps of 2024-03-01, so Milk and
      // Jam must not return to the list and be reported beside their counts.
      await phone.backup.exportBackup();
      await phone.itemService.deleteAllOfType('trash');
      const read = await phone.backup.readBackup(fileOf(phone.files.saved[0].text));
      if ('refused' in read) throw new Error('refused');
      expect(read.changes).toBe(false);
      await phone.backup.importBackup(read.records, read.reminders, read.counts);
      expect(figures(phone.itemService)).toEqual(before);
    });

    // In the first case the same deletions arrive twice, as the file's counts and as records that
    // vanish from this phone's list during the merge, and must still count once. In the second the
    // entry is filtered out, so the figures rest on what `importBackup` notices by comparing the
    // list before and after the merge.
    it.each([
      ['with its counts of them', (records: Item[]) => records],
      ['from an older build, without counts', (records: Item[]) => records.filter((item) => !item['reportCounts'])],
    ])('deletions a backup brings are counted once: %s', async (_case, made) => {
      const { before, text } = await emptiedAndBackedUp();
      TestBed.resetTestingModule();
      // A phone that still held the items the backup's phone had emptied from its lists.
      const other = await setup(trashed);
      const read = await other.backup.readBackup(fileOf(JSON.stringify(made(JSON.parse(text) as Item[]))));
      if ('refused' in read) throw new Error('refused');
      await other.backup.importBackup(read.records, read.reminders, read.counts);
      expect(other.itemService.quickItems.every((item) => item.location === 'deleted')).toBe(true);
      // Both phones started from the same three records, so the first phone's figures are the
      // right ones for this phone too.
      expect(figures(other.itemService)).toEqual(before);
    });
  });

  // The oversized file contains `[]`, which would otherwise be refused as `no-items`, so that row
  // also shows that size is judged before content. An empty list is valid JSON of the right shape;
  // `readBackup` refuses it after parsing because it holds no records, reminders or counts.
  it.each([
    ['a file over 10 MB', fileOf('[]', MAX_IMPORT_BYTES + 1), 'too-large'],
    ['an empty file', fileOf(''), 'empty'],
    ['a binary file', new File([new Uint8Array([0x1f, 0x8b, 0x08, 0x00, 0x00])], 'x.gz'), 'binary'],
    ['JSON of another shape', fileOf('{"items":[{"id":"1"}]}'), 'not-backup'],
    ['a CSV file', fileOf('Title,Location\nMilk,fridge\n'), 'not-backup'],
    ['an empty list', fileOf('[]'), 'no-items'],
  ])('refuses %s as a backup, and nothing changes', async (_, file, refused) => {
    const { store, backup } = await setup(local);
    const before = store.values.get(ITEMS_KEY);
    expect(await backup.readBackup(file)).toEqual({ refused });
    expect(store.values.get(ITEMS_KEY)).toBe(before);
    expect(store.writes).toEqual([]);
  });

  // The oversized file is otherwise a good CSV with a Title column, so its size is the sole reason
  // for refusal. A JSON backup is text, gets as far as the header check and fails there.
  it.each([
    ['a CSV file without a Title column', fileOf('Name,Qty\nMilk,1\n'), 'no-title-column'],
    ['a backup picked as CSV', fileOf(JSON.stringify(local)), 'no-title-column'],
    ['a binary file', new File([new Uint8Array([0x00, 0x01, 0x02])], 'x.bin'), 'binary'],
    ['a file over 10 MB', fileOf('Title\nMilk\n', MAX_IMPORT_BYTES + 1), 'too-large'],
  ])('refuses %s as CSV', async (_, file, refused) => {
    const { backup } = await setup(local);
    expect(await backup.readCsv(file)).toEqual({ refused });
  });

  it('adds CSV items with one write', async () => {
    const { store, itemService, backup } = await setup(local);
    await backup.addItems([
      {
        title: 'cheddar',
        description: '',
        date: '2024-03-20',
        qty: '200 g',
        bestBefore: '2024-03-23',
        value: 4.5,
        location: 'fridge',
        category: 'grocery',
      },
      { title: '=1+1', description: 'odd', date: null, qty: '', bestBefore: null, value: '', location: 'pantry' },
    ]);
    expect(store.writes).toHaveLength(1);
    // The new ids are made by the service and not known here, so the added items are found as
    // those whose id is not in the seed.
    const added = itemService.quickItems.filter((item) => !local.some((old) => old.id === item.id));
    // The title gets a capital letter, while `=1+1` is kept as it is. History lines depend on the
    // dates: the second item has neither a date nor a best-before day, so its history is empty.
    expect(added.map((item) => [item.title, item.value, item.location, item.history])).toEqual([
      ['Cheddar', 4.5, 'fridge', 'Added on 2024-03-20\nEat or Freeze by 2024-03-23\n'],
      ['=1+1', '', 'pantry', ''],
    ]);
  });
});
