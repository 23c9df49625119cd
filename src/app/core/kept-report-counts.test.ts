/*
 * Checks that eaten and trashed records go on counting in the waste report after they are deleted
 * for good, whether on this device or through a sync. Each test starts the item and count services
 * on an in-memory store, takes the report's figures, deletes something and compares. The figures
 * join the records still in the list with the kept counts, so a deletion that moves a record from
 * one to the other must leave them equal. TestBed and the faked date are shared state, set afresh
 * before each test.
 */
import { TestBed } from '@angular/core/testing';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../platform/memory-adapters';
import { NotificationService } from '../reminders/notification-service';
import { SYNC_FILE } from '../sync/dropbox-sync';
import { SYNC_TRANSFER } from '../sync/sync-transfer-token';
import { MemoryDropbox } from '../../testing/memory-dropbox';
import { Item } from './item';
import { ITEMS_KEY, ItemService } from './item-service';
import { KeptReportCounts, REPORT_COUNTS_KEY, UNREADABLE_REPORT_COUNTS_KEY } from './kept-report-counts';
import { SettingsService } from './settings-service';
import { REPORT_PERIODS, wasteReport } from './waste-report';

const NOW = new Date('2024-03-20T12:00:00Z');

/**
 * Builds a history text in stored form: moved('eaten 2024-03-18') gives "Added on 2024-01-01",
 * then "Moved to eaten 2024-03-18", each ended by a line break.
 */
const moved = (...moves: string[]) => `Added on 2024-01-01\n${moves.map((move) => `Moved to ${move}\n`).join('')}`;

/**
 * The given fields are spread last, so they replace the defaults. A record that passes no history
 * keeps one with no move in it.
 */
function record(id: string, fields: Partial<Item>): Item {
  return {
    id,
    title: `Item ${id}`,
    value: '',
    location: 'fridge',
    category: 'grocery',
    history: 'Added on 2024-01-01\n',
    modified: '2024-03-01T10:00:00Z',
    ...fields,
  };
}

/** Eaten and trashed records of every kind the report tells apart, and two that it does not count. */
const HISTORY: Item[] = [
  record('1', { title: 'Milk', location: 'eaten', history: moved('eaten 2024-03-18'), movedFrom: 'fridge' }),
  record('2', { title: 'Milk', location: 'trash', value: 1.25, history: moved('trash 2024-03-19') }),
  record('3', {
    title: 'Soup',
    location: 'trash',
    category: 'leftover',
    value: 3,
    history: moved('freezer 2024-02-01', 'trash 2024-03-06'),
  }),
  record('4', {
    title: 'Peas',
    location: 'eaten',
    category: '',
    history: moved('pantry 2024-01-02', 'eaten 2023-06-10'),
  }),
  record('5', { title: 'Bread', location: 'trash', history: '', modified: '2024-03-02T10:00:00Z' }),
  record('6', { title: 'Jam', location: '', history: moved('trash 2024-03-10') }),
  record('7', { title: 'Cheese', location: 'fridge', bestBefore: '2024-03-25' }),
  record('8', { title: 'Tea', location: 'pantry', history: moved('trash 2024-03-10', 'pantry 2024-03-11') }),
];

/**
 * Seeds the store before any service is created, so that init() and load() find the texts as a
 * real start would. Without options the list is HISTORY, no counts are stored and sync has no
 * transfer to use.
 */
async function device(options: { local?: Item[]; stored?: string; sync?: MemoryDropbox } = {}) {
  const store = new MemoryKeyValueStore();
  store.values.set(ITEMS_KEY, JSON.stringify(options.local ?? HISTORY));
  if (options.stored !== undefined) store.values.set(REPORT_COUNTS_KEY, options.stored);
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: CredentialStore, useValue: new MemoryCredentialStore() },
      { provide: NotificationService, useValue: { deleteById: async () => undefined } },
      ...(options.sync ? [{ provide: SYNC_TRANSFER, useValue: options.sync.link() }] : []),
    ],
  });
  const items = TestBed.inject(ItemService);
  const kept = TestBed.inject(KeptReportCounts);
  if (options.sync) {
    // The token and the switch are set before the list is loaded, so sync is already configured
    // when a test calls dropboxSync().
    const settings = TestBed.inject(SettingsService);
    await settings.updateSetting('dropboxToken', 'token');
    await settings.updateSetting('dropbox', true);
  }
  await Promise.all([items.init(), kept.load()]);
  /** Everything the report shows, for each of its periods. */
  const figures = () => REPORT_PERIODS.map((period) => wasteReport(items.quickItems, period.value, NOW, kept.counts()));
  // Adds up the count fields instead of the rows, because one row can stand for several records.
  const counted = () => kept.counts().reduce((sum, count) => sum + count.count, 0);
  return { store, items, kept, figures, counted };
}

describe('the report keeps what records deleted for good counted for', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    // Only Date is faked. Timers stay real, so asynchronous work that waits on one still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('has figures to keep: the fixture counts in every table of the report', async () => {
    const { figures } = await device();
    const [, , year] = figures();
    // Peas and the first Milk are eaten. The second Milk, Soup, Bread and Jam are trashed, and
    // only Milk (1.25) and Soup (3) have a value, which gives 4.25 from two records. Jam counts
    // although its location is empty, and Bread although it has no history, only a modified stamp.
    expect([year.eaten, year.trashed, year.trashedValue, year.trashedWithValue]).toEqual([2, 4, 4.25, 2]);
    expect(year.mostTrashed.map((entry) => entry.title)).toEqual(['Bread', 'Jam', 'Milk', 'Soup']);
  });

  // The number in each row is how many records the kept counts must stand for afterwards. It is 0
  // where the record was not in the report or is not deleted.
  it.each<[string, (items: ItemService) => Promise<unknown>, number]>([
    ['"Delete all" in the Trash', (items) => items.deleteAllOfType('trash'), 4],
    ['"Delete all" in Eaten', (items) => items.deleteAllOfType('eaten'), 2],
    ['a trashed item deleted on its own', (items) => items.moveItem('deleted', '3'), 1],
    ['an eaten item deleted on its own', (items) => items.moveItem('deleted', '1'), 1],
    ['a record removed for good', async (items) => items.permDeleteItem('2'), 1],
    ['an item that is not counted, deleted', (items) => items.moveItem('deleted', '7'), 0],
    ['a trashed item restored to the fridge', (items) => items.moveItem('fridge', '2'), 0],
  ])('%s leaves the figures as they were', async (_case, act, count) => {
    const { items, figures, counted } = await device();
    // Taken before the deletion, while all the figures still come from the records themselves.
    const before = figures();
    await act(items);
    await items.whenWritten();
    // Restoring the Milk takes it out of the Trash, so the figures may rightly change there. For
    // the rows with 0, only the absence of kept counts is checked.
    if (count > 0) expect(figures()).toEqual(before);
    expect(counted()).toBe(count);
  });

  it('stores the counts before the list without the records, and reads them back on the next start', async () => {
    const { store, items, figures } = await device();
    const before = figures();
    await items.deleteAllOfType('trash');
    await items.whenWritten();
    // The order matters if the app stops between the two writes: with the list first, the records
    // would be gone and their counts not yet stored.
    expect(store.writes.map((write) => write.key)).toEqual([REPORT_COUNTS_KEY, ITEMS_KEY]);

    // New service instances are needed here, so that the figures can come only from the two stored
    // texts passed on below.
    TestBed.resetTestingModule();
    const restarted = await device({
      local: JSON.parse(store.values.get(ITEMS_KEY) as string) as Item[],
      stored: store.values.get(REPORT_COUNTS_KEY),
    });
    expect(restarted.figures()).toEqual(before);
  });

  it('counts a deletion made before the stored counts were read, once they are read', async () => {
    const store = new MemoryKeyValueStore();
    store.values.set(ITEMS_KEY, JSON.stringify(HISTORY));
    store.values.set(
      REPORT_COUNTS_KEY,
      JSON.stringify([
        {
          kind: 'eaten',
          day: '2024-03-01',
          category: 'grocery',
          origin: 'fridge',
          title: '',
          count: 2,
          value: 0,
          withValue: 0,
        },
      ]),
    );
    // Has to be set before the first load(), which is the read meant to fail. The next load() then
    // finds the stored row.
    store.failReads(REPORT_COUNTS_KEY, 1);
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: CredentialStore, useValue: new MemoryCredentialStore() },
        { provide: NotificationService, useValue: { deleteById: async () => undefined } },
      ],
    });
    const items = TestBed.inject(ItemService);
    const kept = TestBed.inject(KeptReportCounts);
    await Promise.all([items.init(), kept.load()]);
    // Deletes two records, the Milk and the Peas, while the stored row for two others is still
    // unread.
    await items.deleteAllOfType('eaten');
    await kept.load();
    const stored = JSON.parse(store.values.get(REPORT_COUNTS_KEY) as string) as { count: number }[];
    // Two from the stored row and two deleted since make 4. A sum of 2 would mean that one side
    // had replaced the other.
    expect(stored.reduce((sum, count) => sum + count.count, 0)).toBe(4);
  });

  // The first text is not JSON at all; the second parses, but to an object where a list of counts
  // is expected.
  it.each(['{not json', '{"counts":[]}'])(
    'keeps unreadable stored counts aside before it writes new ones: %s',
    async (text) => {
      const { store, items } = await device({ stored: text });
      await items.deleteAllOfType('trash');
      await items.whenWritten();
      // The old text must survive unchanged under its own key, while the main key gets a new list
      // with one row for each of the four trashed records.
      expect(store.values.get(UNREADABLE_REPORT_COUNTS_KEY)).toBe(text);
      expect(JSON.parse(store.values.get(REPORT_COUNTS_KEY) as string)).toHaveLength(4);
    },
  );

  describe('deletions a sync brings', () => {
    // The tombstones carry no title, value or history, so what a deleted record counted for can
    // come only from this device's copy. Their stamp is later than that of any record in HISTORY.
    const deletedElsewhere = (ids: string[]) =>
      HISTORY.map((item) =>
        ids.includes(item.id) ? { id: item.id, location: 'deleted', modified: '2024-03-20T11:00:00Z' } : item,
      );

    it.each<[string, Item[], number]>([
      ['an eaten record deleted on another phone', deletedElsewhere(['1']), 1],
      ['the Trash emptied on another phone', deletedElsewhere(['2', '3', '5', '6']), 4],
      [
        'a trashed record moved back to the fridge on another phone is no deletion',
        HISTORY.map((item) =>
          item.id === '2'
            ? {
                ...item,
                location: 'fridge',
                history: `${item.history}Moved to fridge 2024-03-20\n`,
                modified: '2024-03-20T11:00:00Z',
              }
            : item,
        ),
        0,
      ],
    ])('%s', async (_case, file, count) => {
      const dropbox = new MemoryDropbox();
      dropbox.seed(SYNC_FILE, JSON.stringify(file));
      const { store, items, figures, counted } = await device({ sync: dropbox });
      const before = figures();
      // Drops the writes made during setup, so that writes[0] below is the first one the sync
      // makes.
      store.writes.length = 0;
      expect(['synced', 'unchanged']).toContain(await items.dropboxSync());
      if (count > 0) expect(figures()).toEqual(before);
      expect(counted()).toBe(count);
      // As with a deletion made here, the counts have to be stored before the list that no longer
      // holds the records.
      if (count > 0) expect(store.writes[0].key).toBe(REPORT_COUNTS_KEY);
    });

    it('a record deleted here while a sync runs is counted once', async () => {
      const dropbox = new MemoryDropbox();
      // The file never had the Milk that is removed here; the eaten Milk was deleted on another phone.
      dropbox.seed(SYNC_FILE, JSON.stringify(deletedElsewhere(['1']).filter((item) => item.id !== '2')));
      const { items, figures, counted } = await device({ sync: dropbox });
      const before = figures();
      // Deliberately not awaited, so that both deletions below start while the sync is still under
      // way.
      const sync = items.dropboxSync();
      items.permDeleteItem('2');
      await items.deleteAllOfType('trash');
      await sync;
      // A second run meets the same tombstone and the same local deletions again, and must not add
      // to the counts.
      await items.dropboxSync();
      expect(figures()).toEqual(before);
      // One eaten Milk from the other phone, the trashed Milk removed on its own, and Soup, Bread
      // and Jam from emptying the Trash make 5. Any record counted by both the sync and a local
      // deletion would raise it.
      expect(counted()).toBe(5);
    });
  });
});
