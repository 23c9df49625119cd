/*
 * Exercises the item store end to end against in-memory storage, credentials and reminders,
 * checking both the array it holds and the text it writes. `setup` wires the fakes and returns
 * them with the store, but loads nothing, so a test that starts from stored text calls `init`
 * itself. Creating, updating and moving resolve before their write is done; tests therefore await
 * `whenWritten` or `syncDb` before they look at storage. Faults are switched on at the fakes:
 * reads that fail, writes that are refused or held, a reminder that cannot be cancelled. The clock
 * stands at 7 January 2024 unless a test moves it, which fixes the history lines and version
 * stamps.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { captureLog } from '../platform/log';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../platform/memory-adapters';
import { NotificationService } from '../reminders/notification-service';
import { Item } from './item';
import { KeptReportCounts } from './kept-report-counts';
import {
  DROPPED_ITEMS_KEY,
  InventoryUnavailableError,
  ITEMS_KEY,
  ItemService,
  READ_RETRY_PAUSES_MS,
  UNREADABLE_ITEMS_KEY,
} from './item-service';
import { LAST_SYNCED_KEYS, WEBDAV_SIGNED_OUT_KEY } from '../sync/last-sync';
import { SYNC_TRANSFER } from '../sync/sync-transfer-token';
import { MemoryWebDav } from '../../testing/memory-web-dav';
import { WebDavHttp } from '../platform/web-dav-http';
import { SETTINGS_KEY, SettingsService } from './settings-service';
import { wasteReport } from './waste-report';
import { EATEN_LIST, historyRecords, TRASH_LIST } from '../screens/history/history-lists';

/** The reminder service as the store sees it: `deleteById` calls are recorded and can be held. */
class FakeNotificationService {
  /**
   * Ids in the order of the calls. An id is noted before the wait on `hold`, so a cancellation
   * that is still pending or about to fail already shows here.
   */
  readonly deleted: string[] = [];
  /**
   * With null a cancellation finishes at once; a pending promise keeps the caller waiting in the
   * middle of a move, and a rejected one makes the cancellation fail.
   */
  hold: Promise<void> | null = null;
  async deleteById(id: string): Promise<void> {
    this.deleted.push(id);
    if (this.hold) await this.hold;
  }
}

/** A store whose writes the test lets through one at a time. */
class HeldKeyValueStore extends MemoryKeyValueStore {
  /**
   * Writes that have begun, oldest first. `value` is the text the caller had serialized when it
   * began, and calling `release` lets that write through.
   */
  readonly started: { value: string; release: () => void }[] = [];
  /**
   * The inherited `set` runs after the release, so `values` and `writes` stay as they were while a
   * write is held; `started` shows what is under way and `writes` what is finished.
   */
  override async set(key: string, value: string): Promise<void> {
    await new Promise<void>((release) => this.started.push({ value, release }));
    await super.set(key, value);
  }
}

/**
 * Waits for one real timer turn, by which time the promise callbacks that were ready have run. It
 * needs the real `setTimeout`, so it cannot be used where a suite fakes that too.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(options: { stored?: string; store?: MemoryKeyValueStore } = {}) {
  const store = options.store ?? new MemoryKeyValueStore();
  // Seeds the map directly instead of calling `set`, so the seed does not show up in `writes` and
  // a test can still assert that nothing was written.
  if (options.stored !== undefined) store.values.set(ITEMS_KEY, options.stored);
  const notifications = new FakeNotificationService();
  const credentials = new MemoryCredentialStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: CredentialStore, useValue: credentials },
      { provide: NotificationService, useValue: notifications },
    ],
  });
  const service = TestBed.inject(ItemService);
  const settings = TestBed.inject(SettingsService);
  return { store, notifications, credentials, service, settings };
}

/**
 * Falls back to the text "null" when the key is missing, so the caller gets null to compare with
 * instead of a parse error on undefined.
 */
const storedList = (store: MemoryKeyValueStore): Item[] => JSON.parse(store.values.get(ITEMS_KEY) ?? 'null');

describe('ItemService', () => {
  beforeEach(() => {
    // TestBed refuses new configuration once something has been injected, and `setup` both
    // configures and injects. Without the reset the second test would fail, or share its store
    // with the first.
    TestBed.resetTestingModule();
    // Fakes the date and leaves timers real; `settle` would otherwise wait for a timer that nobody
    // advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Built from local parts (month 0 is January), so the calendar day in the history lines is
    // 2024-01-07 in whatever time zone the tests run.
    vi.setSystemTime(new Date(2024, 0, 7, 10, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  describe('creating', () => {
    it('title-cases, writes the history of a dated item and stores fields in record order', async () => {
      const { service, store } = setup();
      const id = await service.createItem({
        title: 'greek yoghurt',
        description: 'big tub',
        date: '2024-01-05',
        qty: '2',
        bestBefore: '2024-01-12',
        value: 3,
        location: 'fridge',
        category: 'grocery',
      });
      await service.whenWritten();
      // `toEqual` on two objects ignores the order of their fields, hence the check on the keys.
      // The order matters because JSON text lists fields in the order the record holds them.
      expect(Object.keys(service.quickItems[0])).toEqual([
        'id',
        'title',
        'description',
        'date',
        'qty',
        'bestBefore',
        'value',
        'location',
        'category',
        'history',
        'modified',
      ]);
      // The stamp has whole seconds. Cutting ".000Z" is enough to build the expected text here
      // because the clock was set with zero milliseconds.
      expect(service.quickItems[0]).toMatchObject({
        id,
        title: 'Greek Yoghurt',
        history: 'Added on 2024-01-05\nEat or Freeze by 2024-01-12\n',
        modified: new Date(2024, 0, 7, 10, 0, 0).toISOString().replace('.000Z', 'Z'),
      });
      expect(storedList(store)).toEqual(service.quickItems);
    });

    it('stores a quick shopping-list entry with nulls and an empty history', async () => {
      const { service, store } = setup();
      const id = await service.createItem({ title: 'milk', location: 'shopping-list', category: 'grocery' });
      await service.whenWritten();
      const modified = new Date().toISOString().replace('.000Z', 'Z');
      // Compares the raw text, which pins the field order and the explicit nulls: a field left
      // undefined would vanish from the JSON, and a parsed comparison would not notice a different
      // order.
      expect(store.values.get(ITEMS_KEY)).toBe(
        `[{"id":"${id}","title":"Milk","description":null,"date":null,"qty":null,"bestBefore":null,"value":null,` +
          `"location":"shopping-list","category":"grocery","history":"","modified":"${modified}"}]`,
      );
    });

    it.each([
      ['', ''],
      ['Invalid date', 'Invalid date'],
      ['2024-01-05', 'Invalid date'],
    ])('adds no history line for an invalid day (date %j, eat-by %j) except the valid one', (date, bestBefore) => {
      const { service } = setup();
      service.quickCreateItem({ title: 'eggs', date, bestBefore, location: 'fridge', category: 'grocery' });
      // The first two rows have no valid day at all and expect an empty history. The third has a
      // valid `date` beside an invalid eat-by day, so one bad day must not suppress the line of
      // the good one.
      expect(service.quickItems[0].history).toBe(date === '2024-01-05' ? 'Added on 2024-01-05\n' : '');
    });

    it('draws ids uniformly, again when taken, out of range or the daily reminder id', () => {
      const { service } = setup();
      service.quickItems.push({ id: '42' });
      // Each pair is the high and the low 32-bit word of one draw, worth high * 2^32 + low. The
      // first is 3 * 4294967296 + 4294967295 = 17179869183, over the ten-digit limit. In the
      // fourth, 2 * 4294967296 = 8589934592 plus 1410065407 gives exactly 9999999999, which is
      // refused as well.
      const draws = [
        [3, 0xffffffff], // above 9 999 999 999
        [0, 42], // already in the list
        [0, 1], // the daily reminder's id
        [2, 9_999_999_999 - 2 * 2 ** 32], // where an old record with the daily reminder's id keeps its reminder
        [2, 5],
      ];
      // Stands in for the random source by filling the caller's array in place and returning it,
      // as the real function does. Once the prepared draws run out it yields 0, so one draw too
      // many shows as a wrong id and not as an endless loop.
      const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
        (array as unknown as Uint32Array).set(draws.shift() ?? [0, 0]);
        return array;
      });
      // The first four draws must be refused; the fifth gives 8589934592 + 5 = 8589934597.
      expect(service.quickCreateItem({ title: 'tea', location: 'pantry' })).toBe(String(2 * 2 ** 32 + 5));
      spy.mockRestore();
    });

    it('creates a batch in one go: distinct ids, drawn again on a clash with the list or the batch', () => {
      const { service } = setup();
      // The id is stored as a number on purpose: the drawn 42 has to clash with it although new
      // ids are texts.
      service.quickItems.push({ id: 42 as unknown as string });
      // The first draw, 7, becomes the first id. For the second item 42 clashes with the list, 7
      // with the item made a moment ago in the same batch, and 1 is the daily reminder's, so 8 is
      // taken. A check against the list alone would let 7 through twice if the batch were added at
      // the end.
      const draws = [
        [0, 7],
        [0, 42],
        [0, 7],
        [0, 1],
        [0, 8],
      ];
      const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
        (array as unknown as Uint32Array).set(draws.shift() ?? [0, 0]);
        return array;
      });
      const changes = service.changes();
      const ids = service.quickCreateItems([
        { title: 'tea', location: 'pantry' },
        { title: 'figs', location: 'pantry', date: '2024-01-07' },
      ]);
      spy.mockRestore();
      expect(ids).toEqual(['7', '8']);
      // One bump for the two items: a batch counts as a single change, so whatever follows the
      // signal is not run again for each item.
      expect(service.changes()).toBe(changes + 1);
      expect(service.quickItems.slice(1)).toEqual([
        expect.objectContaining({ id: '7', title: 'Tea', history: '' }),
        expect.objectContaining({ id: '8', title: 'Figs', history: 'Added on 2024-01-07\n' }),
      ]);
    });

    it('gives ten-digit-or-shorter ids without leading zeros', () => {
      const { service } = setup();
      for (let i = 0; i < 200; i++) service.quickCreateItem({ title: 'x', location: 'fridge' });
      // Accepts a lone 0, or up to ten digits that do not start with 0. This test uses the real
      // random source, so it checks the form of the ids and not their values.
      for (const item of service.quickItems) expect(item.id).toMatch(/^(0|[1-9]\d{0,9})$/);
      expect(new Set(service.quickItems.map((item) => item.id)).size).toBe(200);
    });
  });

  describe('updating and moving', () => {
    // Returns with the creating write already finished, so writes counted afterwards belong to the
    // test. `item` is the live record in the list; later assertions on it work because updates
    // change that object in place.
    async function withFridgeItem() {
      const context = setup();
      const id = await context.service.createItem({
        title: 'ham',
        bestBefore: '2024-01-09',
        location: 'fridge',
        category: 'grocery',
      });
      await context.service.whenWritten();
      return { ...context, id, item: context.service.quickItems[0] };
    }

    it('moving to the freezer cancels the reminder and appends a history line', async () => {
      const { service, notifications, id, item } = await withFridgeItem();
      expect(await service.moveItem('freezer', id)).toBe(true);
      // One cancellation, under the item's own id. Together with the history below it shows that a
      // move does both, since the first history line was already there from creation.
      expect(notifications.deleted).toEqual([id]);
      expect(item.location).toBe('freezer');
      expect(item.history).toBe('Eat or Freeze by 2024-01-09\nMoved to freezer 2024-01-07\n');
    });

    it('notes on the record where each move came from, so the report knows where it was kept', async () => {
      const { service, id, item } = await withFridgeItem();
      const from: unknown[] = [];
      // The route is fridge, eaten, back to fridge, trash. `movedFrom` is read after each step
      // because the next move overwrites it.
      for (const location of ['eaten', 'fridge', 'trash']) {
        await service.moveItem(location, id);
        from.push(item.movedFrom);
      }
      expect(from).toEqual(['fridge', 'eaten', 'fridge']);
      const milk = await service.createItem({ title: 'milk', location: 'fridge' });
      await service.moveItem('eaten', milk);
      // The ham ends in the trash coming from the fridge and the milk is eaten from the fridge,
      // which makes one of each for that origin. The ham's earlier visit to the eaten list must
      // not be counted a second time.
      expect(wasteReport(service.quickItems, 'last-30-days').byOrigin).toContainEqual({
        origin: 'fridge',
        eaten: 1,
        trashed: 1,
      });
    });

    it.each([
      ['the tick', { isChecked: true }],
      ['the shopping-list flag', { shoppinglist: true }],
      ['the current location', { location: 'fridge' }],
    ])('a change of %s adds no line and keeps the reminder', async (_case, change) => {
      const { service, notifications, id, item } = await withFridgeItem();
      await service.updateItem({ id, ...change });
      expect(notifications.deleted).toEqual([]);
      expect(item.history).toBe('Eat or Freeze by 2024-01-09\n');
      expect(item.movedFrom).toBeUndefined();
    });

    it('an empty or missing history becomes the one move line', async () => {
      const { service } = setup();
      // The record has no `history` field, so appending to it unguarded would put the word
      // "undefined" in front of the move line.
      service.quickItems.push({ id: '5', title: 'Jam', location: 'pantry' });
      await service.quickUpdateItem({ id: '5', location: 'trash' });
      expect(service.quickItems[0].history).toBe('Moved to trash 2024-01-07\n');
    });

    it('copies new fields after the existing ones, stamps and title-cases', async () => {
      const { service, id, item } = await withFridgeItem();
      // Has 999 milliseconds to show that the stamp is cut to the second and not rounded:
      // 09:30:15.999 becomes 09:30:15Z.
      vi.setSystemTime(new Date(Date.UTC(2024, 0, 8, 9, 30, 15, 999)));
      await service.updateItem({ id, title: 'smoked ham', shoppinglist: true, isChecked: false });
      expect(item.title).toBe('Smoked Ham');
      expect(item.modified).toBe('2024-01-08T09:30:15Z');
      // Fields new to the record go to its end in the order of the change, while `title` and
      // `modified` keep their old places, as assigning to an existing key does not move it.
      expect(Object.keys(item).slice(-2)).toEqual(['shoppinglist', 'isChecked']);
    });

    it.each([
      ['a tick', { isChecked: true }],
      ['a deletion', { location: 'deleted' }],
    ])('%s made in the second of the version it changes is stamped later than that version', async (_case, change) => {
      const { service } = setup();
      service.quickItems.push({ id: '5', title: 'Oat Milk', location: '', modified: '2024-01-07T10:00:00Z' });
      // 600 ms into the same second as the stored version. Cut to the second, the stamp would be
      // 10:00:00Z again and the two versions could not be told apart by age, so the update has to
      // go on to 10:00:01Z.
      vi.setSystemTime(new Date(Date.UTC(2024, 0, 7, 10, 0, 0, 600)));
      await service.updateItem({ id: '5', ...change });
      expect(service.quickItems[0].modified).toBe('2024-01-07T10:00:01Z');
    });

    it('moving to "deleted" leaves exactly id, location and modified', async () => {
      const { service, id, item } = await withFridgeItem();
      // Adds a field that creation did not set, to show that a deletion strips whatever the record
      // has gathered and not just a fixed set of fields.
      item.isChecked = true;
      await service.moveItem('deleted', id);
      expect(Object.keys(item)).toEqual(['id', 'location', 'modified']);
      expect(item.location).toBe('deleted');
    });

    it('an update of an unknown id changes nothing and writes nothing', async () => {
      const { service, store } = await withFridgeItem();
      const before = JSON.stringify(service.quickItems);
      const writes = store.writes.length;
      await service.updateItem({ id: 'nope', location: 'trash' });
      // Waits for the write queue before counting; a write that was queued by mistake would
      // otherwise arrive after the check and go unnoticed.
      await service.whenWritten();
      expect(JSON.stringify(service.quickItems)).toBe(before);
      expect(store.writes.length).toBe(writes);
    });

    it('never copies __proto__, constructor or prototype fields', async () => {
      const { service, id, item } = await withFridgeItem();
      // The change has to come from `JSON.parse`, which makes "__proto__" an ordinary own field.
      // In an object literal the same key would set the prototype, and the copying loop would have
      // no such field to skip.
      const change = JSON.parse(
        `{"id":"${id}","__proto__":{"polluted":true},"constructor":"x","prototype":"y","qty":"3"}`,
      );
      await service.updateItem(change);
      expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
      // Asks for own fields, because every plain object inherits `constructor` and a simple read
      // would find that one.
      expect(Object.hasOwn(item, 'constructor') || Object.hasOwn(item, 'prototype')).toBe(false);
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
      // The ordinary field in the same change still arrives, so the forbidden names are skipped
      // one by one and do not cause the whole change to be refused.
      expect(item.qty).toBe('3');
    });

    it('a move lands on the record that replaced the old one while the reminder was being cancelled', async () => {
      const { service, notifications, id } = await withFridgeItem();
      let release: () => void = () => undefined;
      // The promise's callback runs at once, so `release` holds the real function from here on.
      // The move will stop inside `deleteById` until it is called.
      notifications.hold = new Promise((resolve) => (release = resolve));
      const moving = service.moveItem('eaten', id);
      // Gives the move time to reach the held cancellation; the swap below must happen after it
      // has started and before it goes on.
      await settle();
      const replacement: Item = { ...service.quickItems[0], qty: '1' };
      // Puts a new object into the record's place in the list. A move that kept the reference it
      // had before the wait would write to the old object, and the change would be lost from the
      // list.
      service.quickItems[0] = replacement;
      release();
      await moving;
      expect(service.quickItems[0]).toBe(replacement);
      // The new location and the replacement's own `qty` are both there: the move looked the
      // record up again by id and changed just its own fields.
      expect(replacement).toMatchObject({ location: 'eaten', qty: '1' });
      expect(replacement.history).toMatch(/Moved to eaten 2024-01-07\n$/);
    });

    it('a reminder that cannot be cancelled does not stop the move', async () => {
      const { service, notifications, id, item } = await withFridgeItem();
      notifications.hold = Promise.reject(new Error('scheduler unavailable'));
      const captured = captureLog();
      // The log capture is ended in `finally`, so a move that rejects cannot leave later tests
      // with their log still captured.
      await service.moveItem('trash', id).finally(captured.restore);
      expect(item.location).toBe('trash');
    });
  });

  describe('other operations', () => {
    it('duplicates the fields but not the history, tick, shopping-list flag or bell', async () => {
      const { service } = setup();
      const id = await service.createItem({
        title: 'butter',
        description: 'salted',
        date: '2024-01-01',
        qty: '1',
        bestBefore: '2024-02-01',
        value: 2,
        location: 'fridge',
        category: 'grocery',
        barcode: '4006381333931',
      });
      // Gives the original each thing a copy must leave behind: the tick, the flag, the bell and,
      // through the move to the pantry, a further history line.
      await service.updateItem({ id, shoppinglist: true, isChecked: true, notify: 'forestgreen', location: 'pantry' });
      expect(service.quickGetItemById(id)[0].barcode).toBe('4006381333931');
      const copyId = await service.duplicateItem(id);
      const copy = service.quickGetItemById(copyId)[0];
      expect(copyId).not.toBe(id);
      // An exact comparison, so a flag or bell that slipped through would fail it. The history is
      // written anew from the two dates, which is why the original's move line is missing, while
      // the location is the current one.
      expect(copy).toEqual({
        id: copyId,
        title: 'Butter',
        description: 'salted',
        date: '2024-01-01',
        qty: '1',
        bestBefore: '2024-02-01',
        value: 2,
        location: 'pantry',
        category: 'grocery',
        barcode: '4006381333931',
        history: 'Added on 2024-01-01\nEat or Freeze by 2024-02-01\n',
        modified: expect.any(String),
      });
      // An unknown id gives an empty text in place of a new id, and no error.
      expect(await service.duplicateItem('unknown')).toBe('');
    });

    it('removes a record for good without writing, and ignores an unknown id', async () => {
      const { service, store } = setup();
      service.quickItems.push({ id: 'a' }, { id: 'b' });
      // The answer is true even though nothing was found, so callers cannot read from it whether a
      // record was removed.
      expect(service.permDeleteItem('nope')).toBe(true);
      expect(service.quickItems.map((item) => item.id)).toEqual(['a', 'b']);
      service.permDeleteItem('a');
      expect(service.quickItems.map((item) => item.id)).toEqual(['b']);
      await service.whenWritten();
      // The removal changes the array alone and queues no write.
      expect(store.writes).toEqual([]);
    });

    describe('deleteAllOfType', () => {
      // A function, because deleting strips the records in place and each test needs untouched
      // ones. Records 3, 4 and 6 have a missing, an empty and a null location; record 1 carries
      // the current second as its stamp for the stamp test, and record 7 must survive both
      // deletions.
      const records = (): Item[] => [
        { id: '1', title: 'A', location: 'trash', history: 'x', modified: new Date().toISOString() },
        { id: '2', title: 'B', location: 'eaten' },
        { id: '3', title: 'C' },
        { id: '4', title: 'D', location: '', bestBefore: '2024-01-01' },
        { id: '5', title: 'E', location: 'trash', isChecked: true },
        { id: '6', title: 'F', location: null as unknown as string },
        { id: '7', title: 'G', location: 'fridge' },
      ];

      it.each([
        ['the Eaten list', EATEN_LIST, ['2']],
        ['the Trash list, with the records that have no location', TRASH_LIST, ['1', '3', '4', '5', '6']],
      ])('on %s deletes exactly the records that list shows', async (_name, list, deleted) => {
        const { service } = setup();
        service.quickItems.push(...records());
        // Asks the history screen's own filter what it shows, so deletion and display are checked
        // against each other. The ids are taken before the deletion, since afterwards the records
        // are no longer in that list.
        const shown = historyRecords(service.quickItems, list).map((item) => item.id);
        expect(shown).toEqual(deleted);
        expect(await service.deleteAllOfType(list.location)).toBe(true);
        const tombstones = service.quickItems.filter((item) => item.location === 'deleted');
        // Sorted so that the comparison does not rest on where the tombstones stand in the list.
        expect(tombstones.map((item) => item.id).sort()).toEqual(deleted);
        // What is left over: 7 - 1 = 6 records after emptying Eaten and 7 - 5 = 2 after emptying
        // Trash, so nothing was removed outright.
        expect(service.quickItems.filter((item) => item.location !== 'deleted')).toHaveLength(7 - deleted.length);
      });

      it('leaves tombstones with one stamp later than what they delete, stored, reminders untouched', async () => {
        const { service, store, notifications } = setup();
        service.quickItems.push(...records());
        await service.deleteAllOfType('trash');
        const tombstones = service.quickItems.filter((item) => item.location === 'deleted');
        for (const item of tombstones) expect(Object.keys(item)).toEqual(['id', 'location', 'modified']);
        expect(new Set(tombstones.map((item) => item.modified)).size).toBe(1);
        // Later than the version of this very second that it deletes.
        expect(Date.parse(String(tombstones[0].modified))).toBeGreaterThan(Date.now());
        // A record outside the emptied list keeps its exact fields; it does not even gain a stamp,
        // which would make it look newer than it is.
        expect(service.quickGetItemById('2')[0]).toEqual({ id: '2', title: 'B', location: 'eaten' });
        expect(notifications.deleted).toEqual([]);
        expect(storedList(store)).toEqual(service.quickItems);
      });
    });

    it('bumps the change signal for every kind of change', async () => {
      const { service } = setup({ stored: '[{"id":"1","title":"A","location":"fridge"}]' });
      // Compares with "greater than" and not with a step of one, so an operation may raise the
      // signal more than once on its way.
      const bumps = async (change: () => unknown) => {
        const before = service.changes();
        await change();
        return service.changes() > before;
      };
      expect(await bumps(() => service.init())).toBe(true);
      expect(await bumps(() => service.quickCreateItem({ title: 'b', location: 'fridge' }))).toBe(true);
      expect(await bumps(() => service.quickUpdateItem({ id: '1', qty: '2' }))).toBe(true);
      expect(await bumps(() => service.moveItem('pantry', '1'))).toBe(true);
      expect(await bumps(() => service.permDeleteItem('1'))).toBe(true);
      expect(await bumps(() => service.syncDb())).toBe(true);
      // By now no record lies in the eaten list, so the signal goes up even when there is nothing
      // to delete.
      expect(await bumps(() => service.deleteAllOfType('eaten'))).toBe(true);
    });
  });

  describe('writing', () => {
    it('reports create, update and move before the write and syncDb after it', async () => {
      const store = new HeldKeyValueStore();
      const { service } = setup({ store });
      const id = await service.createItem({ title: 'figs', location: 'pantry' });
      await service.updateItem({ id, qty: '4' });
      await service.moveItem('fridge', id);
      await settle();
      // Three changes have been reported as done, yet only the first write has begun and the next
      // two wait behind it.
      expect(store.started.length).toBe(1);
      expect(store.writes).toEqual([]);

      let synced = false;
      void service.syncDb().then(() => (synced = true));
      // Four writes are due: create, update, move and the one of `syncDb` itself. Each round
      // checks that `syncDb` is still waiting and then releases one write, which lets the next
      // begin, so `started[i]` exists when its turn comes.
      for (let i = 0; i < 4; i++) {
        await settle();
        expect(synced).toBe(false);
        store.started[i].release();
      }
      await settle();
      expect(synced).toBe(true);
      expect(store.writes).toHaveLength(4);
    });

    it('applies writes in the order issued, each with the list as it is when the write starts', async () => {
      const store = new HeldKeyValueStore();
      const { service } = setup({ store });
      await service.createItem({ title: 'one', location: 'fridge' });
      // The first write has to begin before the second item is added, otherwise it would not hold
      // a list of one.
      await settle();
      await service.createItem({ title: 'two', location: 'fridge' });
      await service.createItem({ title: 'three', location: 'fridge' });
      await settle();
      expect(store.started.map((write) => JSON.parse(write.value).length)).toEqual([1]);
      store.started[0].release();
      await settle();
      // The second write was queued when the list had two records but carries three, because the
      // list is turned into text when the write starts. A text made when the write was queued
      // would give 2 here.
      expect(store.started.map((write) => JSON.parse(write.value).length)).toEqual([1, 3]);
      store.started[1].release();
      await settle();
      store.started[2].release();
      await service.whenWritten();
      expect(storedList(store).map((item) => item.title)).toEqual(['One', 'Two', 'Three']);
    });

    it('keeps a refused change in memory, starts no sync for it and stores it with the next write', async () => {
      const { service, store } = setup();
      // Watches the call without replacing it. The real method still runs, and no account is
      // linked in this test.
      const sync = vi.spyOn(service, 'dropboxSync');
      store.failWrites = true;
      await service.createItem({ title: 'kept', location: 'fridge' });
      // Resolves although the write was refused; a failed write must not break the queue for the
      // ones after it.
      await service.whenWritten();
      // Leaves room for a sync that would be started after the write, so that its absence below
      // means something.
      await settle();
      expect(service.quickItems).toHaveLength(1);
      expect(sync).not.toHaveBeenCalled();

      store.failWrites = false;
      expect(await service.syncDb()).toBe(true);
      // The second write has no change of its own. The item is stored because every write carries
      // the whole list, not the latest change.
      expect(storedList(store).map((item) => item.title)).toEqual(['Kept']);
      expect(sync).toHaveBeenCalledTimes(1);
    });

    // The last column is the number of log lines expected: none for a refused write, one for a
    // full storage.
    it.each([
      ['a refused write', 'failWrites', 0],
      ['a full storage', 'quotaExceeded', 1],
    ] as const)('logs %s with no item data', async (_case, fault, lines) => {
      const { service, store } = setup();
      store[fault] = true;
      const captured = captureLog();
      try {
        await service.createItem({ title: 'secret soup', location: 'fridge' });
        await service.whenWritten();
      } finally {
        captured.restore();
      }
      expect(captured.lines).toHaveLength(lines);
      // Ignores case because the title is stored as "Secret Soup"; a check for the text as typed
      // would miss it.
      expect(captured.lines.join()).not.toMatch(/soup/i);
    });

    it('sorts into eat-by order on every persisting operation, odd records from other devices included', async () => {
      const { service, store } = setup({
        stored: JSON.stringify([
          { id: '1', title: 'No Date' },
          { id: '2', bestBefore: 'Invalid date', location: 'fridge' },
          { id: '3', title: 'Late', bestBefore: '2024-02-01', location: 'fridge' },
          { id: '4', location: 'deleted', modified: '2024-01-01T00:00:00Z' },
          { id: '5', title: 'Early', bestBefore: '2024-01-08', location: 'fridge' },
        ]),
      });
      await service.init();
      // 2024-01-08 reads as 20240108 and 2024-02-01 as 20240201, so record 5 comes before record
      // 3. The records with a missing or invalid day, the tombstone among them, count as undated
      // and follow in their stored order 1, 2, 4.
      expect(service.quickItems.map((item) => item.id)).toEqual(['5', '3', '1', '2', '4']);
      await service.syncDb();
      expect(storedList(store).map((item) => item.id)).toEqual(['5', '3', '1', '2', '4']);
    });
  });

  describe('two tabs over one storage', () => {
    /** One more tab of the app: its own store, settings and reminders over the same storage. */
    function anotherTab(store: MemoryKeyValueStore): ItemService {
      // A separate injector per tab, because TestBed would hand out one and the same `ItemService`
      // for both. Settings and report counts are created anew here too, so what the tabs share is
      // the storage behind the `store` passed in.
      const injector = Injector.create({
        providers: [
          { provide: ItemService, useClass: ItemService },
          { provide: KeptReportCounts, useClass: KeptReportCounts },
          { provide: SettingsService, useClass: SettingsService },
          { provide: KeyValueStore, useValue: store },
          { provide: CredentialStore, useValue: new MemoryCredentialStore() },
          { provide: NotificationService, useValue: new FakeNotificationService() },
        ],
      });
      return injector.get(ItemService);
    }

    async function twoTabs(options: { announce?: boolean; stored?: Item[] } = {}) {
      const storeA = new MemoryKeyValueStore();
      if (options.stored) storeA.values.set(ITEMS_KEY, JSON.stringify(options.stored));
      // A second adapter over the storage of the first, so each tab has its own record of reads
      // and writes. The seed is put in before either tab loads.
      const storeB = storeA.anotherTab();
      // Turned off, a tab gets no word of the other's writes and has to find out by itself when it
      // next writes.
      storeA.announceWrites = storeB.announceWrites = options.announce ?? true;
      const a = anotherTab(storeA);
      const b = anotherTab(storeB);
      // Both tabs are loaded before the test begins and so start from the same list. Whatever they
      // learn later comes from the news or from their own writes.
      await Promise.all([a.init(), b.init()]);
      return { a, b, storeA, storeB };
    }

    const titles = (items: Item[]) => items.map((item) => item.title).sort();
    // Stamped well before the test clock, so a deletion made during the test is the newer version.
    // The tabs get it through JSON, which keeps this shared object unchanged from test to test.
    const milk: Item = { id: '11', title: 'Milk', location: 'fridge', history: '', modified: '2024-01-01T00:00:00Z' };

    it.each([
      ['as soon as the news of the write arrives', true],
      ['when the news never comes', false],
    ])('keeps an item added in each tab (%s)', async (_case, announce) => {
      const { a, b, storeA } = await twoTabs({ announce });
      await a.createItem({ title: 'soup', location: 'fridge' });
      await a.whenWritten();
      await b.createItem({ title: 'bread', location: 'pantry' });
      await b.whenWritten();
      // The tabs take turns on purpose: the write of bread has to keep soup, and this one has to
      // keep bread. A tab that wrote just its own memory would drop the other's item in the row
      // without news.
      await a.createItem({ title: 'tea', location: 'pantry' });
      await a.whenWritten();
      expect(titles(storedList(storeA))).toEqual(['Bread', 'Soup', 'Tea']);
    });

    it("shows the other tab's item at once, and tells the lists that the list changed", async () => {
      const { a, b } = await twoTabs();
      const changes = a.changes();
      await b.createItem({ title: 'bread', location: 'pantry' });
      await b.whenWritten();
      // The news arrives at a moment no promise of this test marks, so the check is repeated until
      // it holds.
      await vi.waitFor(() => expect(titles(a.quickItems)).toEqual(['Bread']));
      expect(a.changes()).toBeGreaterThan(changes);
    });

    it('does not bring back an item deleted in the other tab when it writes a change of its own', async () => {
      const { a, b, storeA } = await twoTabs({ announce: false, stored: [milk] });
      await a.moveItem('deleted', '11');
      await a.whenWritten();
      // Makes the other tab's write later than the deletion. The tombstone must win by the
      // record's own stamp, because the milk this tab still holds dates from 1 January, however
      // late it is written.
      vi.setSystemTime(new Date(2024, 0, 7, 10, 0, 5));
      await b.createItem({ title: 'bread', location: 'pantry' });
      await b.whenWritten();
      const stored = storedList(storeA);
      expect(stored.find((item) => item.id === '11')).toEqual({
        id: '11',
        location: 'deleted',
        modified: '2024-01-07T10:00:00Z',
      });
      // The writing tab takes the tombstone into its own memory as well; otherwise its next write
      // would carry the old milk again.
      expect(b.quickGetItemById('11')[0].location).toBe('deleted');
      expect(titles(stored.filter((item) => item.location !== 'deleted'))).toEqual(['Bread']);
    });

    it("keeps the tombstones dropped here out, though the other tab's write still held them", async () => {
      const { a, b, storeA } = await twoTabs({ announce: false, stored: [milk] });
      await a.moveItem('deleted', '11');
      await a.whenWritten();
      await b.createItem({ title: 'bread', location: 'pantry' });
      await b.whenWritten();
      // The tombstone is stored once more by the other tab's write at this point. Taking that
      // tab's bread into this list must not bring back the tombstone that is being dropped here.
      await a.deleteAllOrphans();
      expect(storedList(storeA).map((item) => [item.title, item.location])).toEqual([['Bread', 'pantry']]);
    });

    it('reads the stored list again only after another tab has written it', async () => {
      const { a, storeA } = await twoTabs({ announce: false });
      for (const title of ['one', 'two', 'three']) {
        await a.createItem({ title, location: 'fridge' });
        await a.whenWritten();
      }
      // The one read is that of `init`. Three writes of its own cause no further read, so the cost
      // of reading and merging arises when another tab has written. Reads of other keys are not
      // counted.
      expect(storeA.reads.filter((key) => key === ITEMS_KEY)).toHaveLength(1);
    });
  });

  describe('loading', () => {
    it('starts empty when nothing is stored and writes nothing', async () => {
      const { service, store } = setup();
      await service.init();
      expect(service.quickItems).toEqual([]);
      expect(store.writes).toEqual([]);
    });

    it('loads the stored list into the one array the screens hold', async () => {
      const { service } = setup({ stored: '[{"id":"9","title":"Soup"}]' });
      // Taken before loading. The load has to fill this very array, since a new one would leave
      // the screens looking at the old, empty list.
      const held = service.quickItems;
      expect(await service.getItems()).toBe(held);
      expect(held).toEqual([{ id: '9', title: 'Soup' }]);
    });

    it('puts a stored list that is out of eat-by order into that order, without writing it', async () => {
      const stored = [
        { id: '1', bestBefore: null },
        { id: '2', bestBefore: '2024-03-12' },
        { id: '3', bestBefore: 'Invalid date' },
        { id: '4', bestBefore: '2024-03-01' },
      ];
      const { service, store } = setup({ stored: JSON.stringify(stored) });
      await service.init();
      // 2024-03-01 (20240301) comes before 2024-03-12 (20240312); null and "Invalid date" both
      // count as undated and keep their order 1, 3.
      expect(service.quickItems.map((item) => item.id)).toEqual(['4', '2', '1', '3']);
      expect(store.writes).toEqual([]);
    });

    // The first text is no JSON; the second is valid JSON but an object and not a list. Both have
    // to be treated as unreadable, so a successful parse alone is not enough.
    it.each(['{not json', '{"id":"1","title":"Soup"}'])(
      'starts empty on unreadable text %j, logs one line and backs the text up before the first write',
      async (text) => {
        const { service, store } = setup({ stored: text });
        const captured = captureLog();
        try {
          await service.init();
        } finally {
          captured.restore();
        }
        expect(service.quickItems).toEqual([]);
        expect(captured.lines).toHaveLength(1);
        expect(captured.lines[0]).not.toContain('Soup');

        await service.createItem({ title: 'bread', location: 'pantry' });
        await service.createItem({ title: 'jam', location: 'pantry' });
        await service.whenWritten();
        // The order is the point: the copy is stored before the first list write replaces the
        // original text. The second list write makes no further copy.
        expect(store.writes.map((write) => write.key)).toEqual([UNREADABLE_ITEMS_KEY, ITEMS_KEY, ITEMS_KEY]);
        expect(store.values.get(UNREADABLE_ITEMS_KEY)).toBe(text);
      },
    );

    it('keeps every copy: a later unreadable text goes beside the earlier ones, the same one is kept once', async () => {
      // Plays one start of the app on a storage that outlives it: the module is reset to get a new
      // `ItemService`, and the unreadable text is put under the list's key again before loading.
      const keep = async (store: MemoryKeyValueStore, text: string) => {
        TestBed.resetTestingModule();
        const { service } = setup({ stored: text, store });
        await service.init().finally(captureLog().restore);
        await service.createItem({ title: 'bread', location: 'pantry' });
        await service.whenWritten();
      };
      const store = new MemoryKeyValueStore();
      store.values.set(UNREADABLE_ITEMS_KEY, '{first');
      // The first key is already taken by "{first", so this text goes to the key ending in ".2".
      // The next call brings the same text and adds nothing, and "{third" takes ".3".
      await keep(store, '{second');
      await keep(store, '{second');
      await keep(store, '{third');
      expect(store.values.get(UNREADABLE_ITEMS_KEY)).toBe('{first');
      expect(store.values.get(`${UNREADABLE_ITEMS_KEY}.2`)).toBe('{second');
      expect(store.values.get(`${UNREADABLE_ITEMS_KEY}.3`)).toBe('{third');
      expect(store.values.has(`${UNREADABLE_ITEMS_KEY}.4`)).toBe(false);
    });

    it('keeps the unreadable text stored when its backup cannot be written', async () => {
      const { service, store } = setup({ stored: '{not json' });
      const captured = captureLog();
      await service.init().finally(captured.restore);
      // Refuses writes for the copy as well as for the list. The failed attempt must not count as
      // done: the next write has to store the copy first and then let the list replace the text.
      store.failWrites = true;
      await service.createItem({ title: 'bread', location: 'pantry' });
      await service.whenWritten();
      store.failWrites = false;
      await service.syncDb();
      expect(store.values.get(UNREADABLE_ITEMS_KEY)).toBe('{not json');
      expect(storedList(store)).toHaveLength(1);
    });
  });

  describe('sync', () => {
    // Spies through a cast because the class does not offer `runSync` by its type. Without a
    // replacement the spy calls the real method, so a test that lets a sync start decides for
    // itself whether to mock it.
    const runSync = (service: ItemService) =>
      vi.spyOn(service as unknown as { runSync: () => Promise<void> }, 'runSync');

    it.each([
      [false, 'token'],
      [true, ''],
      [undefined, 'token'],
    ])('does not run with dropbox %j and token %j', async (dropbox, token) => {
      const { service, settings } = setup();
      const run = runSync(service);
      await settings.updateSetting('dropboxToken', token);
      if (dropbox !== undefined) await settings.updateSetting('dropbox', dropbox);
      await service.dropboxSync();
      expect(run).not.toHaveBeenCalled();
    });

    it('runs after a successful write when sync is on and an account is linked', async () => {
      const { service, settings } = setup();
      const run = runSync(service);
      await settings.updateSetting('dropboxToken', 'token');
      await settings.updateSetting('dropbox', true);
      await service.syncDb();
      await settle();
      expect(run).toHaveBeenCalledTimes(1);
    });

    it('deleteAllOfType waits for its sync and writes after it', async () => {
      const { service, settings, store } = setup();
      await settings.updateSetting('dropboxToken', 'token');
      await settings.updateSetting('dropbox', true);
      service.quickItems.push({ id: '1', location: 'eaten' });
      let finish: () => void = () => undefined;
      // Keeps the sync open until the test calls `finish`, which receives its real function when
      // the sync starts.
      runSync(service).mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
      let done = false;
      void service.deleteAllOfType('eaten').then(() => (done = true));
      await settle();
      expect(done).toBe(false);
      // Nothing is stored while the sync is still running: the write waits for it, and so does the
      // caller.
      expect(store.values.has(ITEMS_KEY)).toBe(false);
      finish();
      await settle();
      expect(done).toBe(true);
      expect(storedList(store)).toEqual([{ id: '1', location: 'deleted', modified: expect.any(String) }]);
    });

    it('a failing sync is logged and does not reject', async () => {
      const { service, settings } = setup();
      await settings.updateSetting('dropboxToken', 'token');
      await settings.updateSetting('dropbox', true);
      runSync(service).mockRejectedValue(new Error('network'));
      const captured = captureLog();
      try {
        // Callers get a result to look at instead of an error to catch, so starting a sync without
        // handling its failure does no harm.
        await expect(service.dropboxSync()).resolves.toBe('failed');
      } finally {
        captured.restore();
      }
      // The exact line, without the error's own message.
      expect(captured.lines).toEqual(['Sync failed']);
    });
  });

  describe('what a sync leaves in the settings', () => {
    /** The store with sync switched on over a transfer whose download answers as the test says. */
    async function syncingOver(
      kind: 'dropbox' | 'webdav',
      download: () => Promise<{ text: string; rev: string | null }>,
    ) {
      const transfer = {
        getAccessToken: async () => 'held',
        downloadFile: vi.fn(download),
        upload: vi.fn(async () => ({})),
      };
      // Has to come before `setup`, which injects the store; TestBed accepts no overrides after
      // that.
      TestBed.overrideProvider(SYNC_TRANSFER, { useValue: transfer });
      const parts = setup({
        stored: JSON.stringify([{ id: '1', title: 'Milk', location: 'fridge', modified: '2024-01-01T00:00:00Z' }]),
      });
      await parts.service.init();
      if (kind === 'webdav') {
        await parts.settings.saveWebDavAccount({
          server: 'https://dav.example.org/dav',
          user: 'anna',
          password: 'pw',
          folder: 'F',
        });
      } else {
        await parts.settings.updateSetting('dropboxToken', 'token');
      }
      // The kind doubles as the name of the setting that switches it on. The account or token is
      // saved first, so the sync has something to work with once it is on.
      await parts.settings.updateSetting(kind, true);
      return { ...parts, transfer };
    }
    // Reads the stored text and not the settings service, so the tests see what would still be
    // there after a restart.
    const saved = (store: MemoryKeyValueStore) =>
      JSON.parse(store.values.get(SETTINGS_KEY) ?? '{}') as Record<string, unknown>;

    it.each(['dropbox', 'webdav'] as const)(
      'a %s sync that succeeds notes its time for that kind alone',
      async (kind) => {
        const { service, store } = await syncingOver(kind, async () => ({ text: '[]', rev: '"1"' }));
        expect(await service.dropboxSync()).toBe('synced');
        const other = kind === 'webdav' ? LAST_SYNCED_KEYS.dropbox : LAST_SYNCED_KEYS.webdav;
        // A time with whole seconds, in the same form as the records' stamps.
        expect(saved(store)[LAST_SYNCED_KEYS[kind]]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
        expect(saved(store)[other]).toBeUndefined();
      },
    );

    it('a sync that fails notes no time', async () => {
      const { service, store } = await syncingOver('webdav', async () => {
        // The error's `kind` decides the answer: this one gives "offline", whereas an error
        // without a kind gives "failed" in the test further up.
        throw Object.assign(new Error('down'), { kind: 'offline' });
      });
      expect(await service.dropboxSync()).toBe('offline');
      expect(saved(store)[LAST_SYNCED_KEYS.webdav]).toBeUndefined();
      // Being offline leaves sync switched on, in contrast to a refused password, which switches
      // it off.
      expect(saved(store)['webdav']).toBe(true);
    });

    it('a WebDAV server that refuses the app password switches WebDAV off, says why, and leaves the list alone', async () => {
      const server = new MemoryWebDav();
      server.seed('F/coolkeeper.db', '[]');
      // Adds to what `setup` configures next, since TestBed joins configurations until something
      // is injected. With just the HTTP layer replaced, the real WebDAV transfer runs against the
      // server in memory.
      TestBed.configureTestingModule({ providers: [{ provide: WebDavHttp, useValue: server }] });
      const { service, store, settings } = setup({
        stored: JSON.stringify([{ id: '1', title: 'Milk', location: 'fridge', modified: '2024-01-01T00:00:00Z' }]),
      });
      await service.init();
      await settings.saveWebDavAccount({ server: server.root, user: 'anna', password: 'revoked', folder: 'F' });
      await settings.updateSetting('webdav', true);
      const before = store.values.get(ITEMS_KEY);
      expect(await service.dropboxSync()).toBe('unlinked');
      expect(saved(store)).toMatchObject({ webdav: false, [WEBDAV_SIGNED_OUT_KEY]: true });
      expect(store.values.get(ITEMS_KEY)).toBe(before);
      expect(service.quickItems.map((item) => item.title)).toEqual(['Milk']);
      // The remote file is as it was, so the refused sync has changed neither side.
      expect(server.text('F/coolkeeper.db')).toBe('[]');
      // The account stays: switching on again opens the sheet with it filled in.
      expect(await settings.getWebDavAccount()).not.toBeNull();
      // Switched off, the next sync answers "off" without asking the server again with the same
      // password.
      expect(await service.dropboxSync()).toBe('off');
    });
  });

  describe('a read of the stored list that fails', () => {
    const stored = JSON.stringify([
      { id: '1', title: 'Soup', bestBefore: '2024-01-08', location: 'fridge' },
      { id: '2', title: 'Peas', location: 'freezer' },
    ]);
    // Runs after the outer `beforeEach` and fakes `setTimeout` as well, so the pauses between
    // reads take no real time. The outer `afterEach` restores both.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'setTimeout'], now: new Date(2024, 0, 7, 10) }));

    /** Runs a load with its pauses between retries passed at once. */
    async function loading<T>(load: Promise<T>): Promise<T> {
      // The load was started by the caller and is waiting on its timers. Running them also runs
      // the ones set meanwhile, so several pauses in a row are passed before the result is
      // awaited.
      await vi.runAllTimersAsync();
      return load;
    }

    it('is tried again after a pause and loads the list when storage answers', async () => {
      const { service, store } = setup({ stored });
      store.failReads(ITEMS_KEY, 2);
      const captured = captureLog();
      await loading(service.init()).finally(captured.restore);
      // Two failures and one success make three reads. The log stays empty below because a load
      // that recovers is no failure worth a line.
      expect(store.reads).toEqual([ITEMS_KEY, ITEMS_KEY, ITEMS_KEY]);
      expect(service.quickItems.map((item) => item.id)).toEqual(['1', '2']);
      expect(service.readFailed()).toBe(false);
      expect(captured.lines).toEqual([]);
    });

    it('pauses a little longer before each retry', async () => {
      const { service, store } = setup({ stored });
      store.failReads(ITEMS_KEY);
      const captured = captureLog();
      const load = service.init().finally(captured.restore);
      await vi.advanceTimersByTimeAsync(READ_RETRY_PAUSES_MS[0]);
      expect(store.reads).toHaveLength(2);
      // Stops one millisecond short of the second pause. Still two reads here and a third after
      // the next millisecond pin the length of the pause exactly.
      await vi.advanceTimersByTimeAsync(READ_RETRY_PAUSES_MS[1] - 1);
      expect(store.reads).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      // The load ends without an error after the third failed read; the failure shows in the log
      // line and in `readFailed`.
      await load;
      expect(store.reads).toHaveLength(3);
      expect(captured.lines).toEqual(['Stored items could not be read']);
    });

    it.each([
      ['createItem', (s: ItemService) => s.createItem({ title: 'new', location: 'fridge' })],
      ['quickCreateItem', async (s: ItemService) => s.quickCreateItem({ title: 'new', location: 'fridge' })],
      ['updateItem', (s: ItemService) => s.updateItem({ id: '1', qty: '2' })],
      ['quickUpdateItem', (s: ItemService) => s.quickUpdateItem({ id: '1', qty: '2' })],
      ['moveItem', (s: ItemService) => s.moveItem('eaten', '1')],
      ['duplicateItem', (s: ItemService) => s.duplicateItem('1')],
      ['syncDb', (s: ItemService) => s.syncDb()],
      ['deleteAllOfType', (s: ItemService) => s.deleteAllOfType('trash')],
    ] as const)('that never succeeds makes %s refuse and writes nothing', async (_name, change) => {
      const { service, store, notifications } = setup({ stored });
      store.failReads(ITEMS_KEY);
      const captured = captureLog();
      await loading(service.init()).finally(captured.restore);
      expect(service.readFailed()).toBe(true);

      // The list in memory is empty because it was not read, not because there is nothing. Writing
      // it would replace the stored inventory with next to nothing, so changes are refused before
      // they touch anything.
      await expect(change(service)).rejects.toBeInstanceOf(InventoryUnavailableError);
      await service.whenWritten();
      expect(service.refusals()).toBe(1);
      expect(service.quickItems).toEqual([]);
      // For the move this shows the order of steps: it is refused before the reminder is
      // cancelled, or the item would stay where it is without its reminder.
      expect(notifications.deleted).toEqual([]);
      expect(store.writes).toEqual([]);
      expect(store.values.get(ITEMS_KEY)).toBe(stored);
    });

    it('starts no sync while the list is not loaded', async () => {
      const { service, store, settings } = setup({ stored });
      await settings.updateSetting('dropboxToken', 'token');
      await settings.updateSetting('dropbox', true);
      const run = vi.spyOn(service as unknown as { runSync: () => Promise<void> }, 'runSync');
      store.failReads(ITEMS_KEY);
      const captured = captureLog();
      await loading(service.init()).finally(captured.restore);
      await service.dropboxSync();
      expect(run).not.toHaveBeenCalled();
    });

    it('can be retried: a retry that fails again keeps changes refused, one that succeeds loads and allows them', async () => {
      const { service, store } = setup({ stored });
      store.failReads(ITEMS_KEY);
      const captured = captureLog();
      try {
        await loading(service.init());
        // Each retry goes through the reads and pauses again, hence the `loading` helper. The
        // answer tells whether the list is loaded now.
        expect(await loading(service.retryLoad())).toBe(false);
        expect(service.readFailed()).toBe(true);
        // Wrapped in a function because this method throws at once and the expectation has to
        // catch it.
        expect(() => service.quickCreateItem({ title: 'x', location: 'fridge' })).toThrow(
          'Your inventory could not be read, so this change was not saved.',
        );

        // A count of 0 ends the fault, so the next read answers.
        store.failReads(ITEMS_KEY, 0);
        expect(await loading(service.retryLoad())).toBe(true);
      } finally {
        captured.restore();
      }
      expect(service.readFailed()).toBe(false);
      expect(service.quickItems.map((item) => item.title)).toEqual(['Soup', 'Peas']);
      await service.createItem({ title: 'bread', location: 'pantry' });
      await service.whenWritten();
      // The refused "x" has left no trace, and the new item stands beside the loaded ones instead
      // of replacing them.
      expect(storedList(store).map((item) => item.title)).toEqual(['Soup', 'Peas', 'Bread']);
    });

    it('after the list was loaded leaves it loaded, with every change still allowed', async () => {
      const { service, store } = setup({ stored });
      await loading(service.init());
      store.failReads(ITEMS_KEY);
      const captured = captureLog();
      // The failed reload answers with an empty list, but the store keeps the records it had: the
      // move and the write below still find both of them while reads go on failing.
      expect(await loading(service.getItems()).finally(captured.restore)).toEqual([]);
      expect(service.readFailed()).toBe(false);
      await service.moveItem('eaten', '1');
      await service.whenWritten();
      expect(storedList(store).map((item) => item.location)).toEqual(['eaten', 'freezer']);
    });
  });

  describe('failing writes', () => {
    it.each([
      ['refused', 'failWrites'],
      ['quota', 'quotaExceeded'],
    ] as const)('report %s until a write succeeds, and keep the stored list as it was', async (failure, fault) => {
      const stored = '[{"id":"1","title":"Soup","location":"fridge"}]';
      const { service, store } = setup({ stored });
      await service.init();
      store[fault] = true;
      const captured = captureLog();
      await service.moveItem('eaten', '1');
      // A second change during the fault. Both have to survive in memory, and the single
      // successful write further down stores them together.
      await service.createItem({ title: 'bread', location: 'pantry' });
      await service.whenWritten();
      captured.restore();
      expect(service.writeFailure()).toBe(failure);
      // The earlier stored list is intact, so closing the app now would lose the new changes but
      // not the inventory.
      expect(store.values.get(ITEMS_KEY)).toBe(stored);
      expect(service.quickItems).toHaveLength(2);

      store[fault] = false;
      await service.syncDb();
      expect(service.writeFailure()).toBeNull();
      expect(storedList(store).map((item) => [item.title, item.location])).toEqual([
        ['Soup', 'eaten'],
        ['Bread', 'pantry'],
      ]);
    });
  });

  describe('records without a location', () => {
    it.each([
      ['missing', {}],
      ['null', { location: null }],
      ['empty', { location: '' }],
    ])('a save of a record whose location is %s, with none chosen, moves nothing', async (_case, fields) => {
      const { service, notifications } = setup();
      service.quickItems.push({ id: '5', title: 'Jam', history: 'Added on 2024-01-01\n', ...fields } as Item);
      // Each of the three ways to say "none chosen" meets each of the three ways to have no
      // location. All nine pairs mean the same place, so a comparison by value alone, such as null
      // against an empty text, would wrongly see a move.
      for (const location of ['', undefined, null]) {
        await service.updateItem({ id: '5', title: 'jam', qty: '1', location: location as string | undefined });
      }
      expect(service.quickItems[0].history).toBe('Added on 2024-01-01\n');
      expect(notifications.deleted).toEqual([]);
    });

    it('a record without a location still moves when one is chosen', async () => {
      const { service, notifications } = setup();
      service.quickItems.push({ id: '5', title: 'Jam' });
      await service.updateItem({ id: '5', location: 'pantry' });
      // From no location to a real one is a move like any other, with its history line and the
      // reminder cancelled.
      expect(service.quickItems[0].history).toBe('Moved to pantry 2024-01-07\n');
      expect(notifications.deleted).toEqual(['5']);
    });
  });

  describe('entries the store cannot use', () => {
    const soup = { id: '9', title: 'Soup', location: 'fridge' };

    // Loads the list and stops there, so a test can check that loading alone writes nothing and
    // then choose the write itself. A given backup is seeded directly and so does not count as a
    // write.
    async function loadAndSave(stored: unknown[], backup?: string) {
      const context = setup({ stored: JSON.stringify(stored) });
      if (backup !== undefined) context.store.values.set(DROPPED_ITEMS_KEY, backup);
      const captured = captureLog();
      await context.service.init().finally(captured.restore);
      return { ...context, lines: captured.lines };
    }

    it('are left out of the list, logged once and kept in a backup before the first write drops them', async () => {
      // Only `soup` is a record. The list `[2]` is an object to `typeof` and has to be told apart
      // explicitly, as does null.
      const { service, store, lines } = await loadAndSave([1, 'x', null, soup, [2]]);
      expect(service.quickItems).toEqual([soup]);
      expect(lines).toHaveLength(1);
      expect(store.writes).toEqual([]);
      await service.moveItem('freezer', '9');
      await service.syncDb();
      // The backup goes first and just once. If the list were written first and the backup then
      // failed, the dropped entries would exist nowhere.
      expect(store.writes.map((write) => write.key)).toEqual([DROPPED_ITEMS_KEY, ITEMS_KEY, ITEMS_KEY]);
      expect(JSON.parse(store.values.get(DROPPED_ITEMS_KEY) ?? '')).toEqual([1, 'x', null, [2]]);
      expect(storedList(store)).toEqual([expect.objectContaining({ id: '9', location: 'freezer' })]);
    });

    it.each([
      ['a list', '[0,"old"]', [0, 'old', 1, null]],
      ['not a list', 'garbled', ['garbled', 1, null]],
      ['a list text that is not JSON', '[0,', ['[0,', 1, null]],
    ])('are added after what the backup held when it is %s', async (_case, backup, expected) => {
      const { service, store } = await loadAndSave([1, soup, null], backup);
      await service.syncDb();
      expect(JSON.parse(store.values.get(DROPPED_ITEMS_KEY) ?? '')).toEqual(expected);
    });

    it('stay in the stored list while their backup cannot be written', async () => {
      const stored = [1, soup];
      const { service, store } = await loadAndSave(stored);
      // Fails one write, which is the backup's. The list write must then not go ahead, although it
      // would succeed, because the stored list holds the last copy of the entry 1.
      store.failNextWrites = 1;
      await service.syncDb();
      expect(store.values.get(ITEMS_KEY)).toBe(JSON.stringify(stored));
      // The entries are still waiting to be backed up, so the next write tries again and then
      // stores the cleaned list.
      await service.syncDb();
      expect(JSON.parse(store.values.get(DROPPED_ITEMS_KEY) ?? '')).toEqual([1]);
      expect(storedList(store)).toEqual([soup]);
    });

    it('a list with only records keeps no backup', async () => {
      const { service, store } = await loadAndSave([soup]);
      await service.syncDb();
      expect(store.values.has(DROPPED_ITEMS_KEY)).toBe(false);
    });
  });

  describe('a record whose id is a number', () => {
    async function withNumberId() {
      // The id is a number in the stored text, while callers such as `moveItem` pass ids as text.
      // Lookups have to compare both as text.
      const context = setup({ stored: '[{"id":4711,"title":"Soup","location":"fridge","history":""}]' });
      await context.service.init();
      return { ...context, item: context.service.quickItems[0] };
    }

    it('is found, tracked and duplicated by its id as text', async () => {
      const { service, item } = await withNumberId();
      expect(service.quickGetItemById('4711')).toEqual([item]);
      // Tracking returns text too, so a record keeps one identity on screen in whichever form its
      // id is stored.
      expect(service.trackByFn(0, item)).toBe('4711');
      const copy = await service.duplicateItem('4711');
      expect(service.quickGetItemById(copy)[0]).toMatchObject({ title: 'Soup', location: 'fridge' });
    });

    it('is moved and saved, keeping its id as stored', async () => {
      const { service, store, notifications, item } = await withNumberId();
      await service.moveItem('eaten', '4711');
      await service.updateItem({ id: '4711', qty: '2' });
      await service.whenWritten();
      // The reminder is cancelled under the text form of the id, whereas the record below keeps
      // the number: the update names the id as text but must not overwrite the stored one.
      expect(notifications.deleted).toEqual(['4711']);
      expect(item).toMatchObject({ id: 4711, location: 'eaten', qty: '2', history: 'Moved to eaten 2024-01-07\n' });
      expect(storedList(store)[0].id).toBe(4711);
    });

    it('is removed for good by its id as text, and no new item takes its id', async () => {
      const { service } = await withNumberId();
      // Replaces the first draw alone, with a value equal to the stored number; the draws after it
      // are random again. The new item gets another id only if the clash between text and number
      // is noticed.
      const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementationOnce((array) => {
        (array as unknown as Uint32Array).set([0, 4711]);
        return array;
      });
      expect(service.quickCreateItem({ title: 'tea', location: 'pantry' })).not.toBe('4711');
      spy.mockRestore();
      service.permDeleteItem('4711');
      expect(service.quickGetItemById('4711')).toEqual([]);
    });
  });
});
