/*
 * Puts faults into a memory key-value store, starts the real item and settings services on it and
 * checks what the user sees and what remains stored. Each test goes through `start`, which seeds
 * the store, applies the fault, loads both services and then draws the notice component. The tests
 * then make changes or press the retry button, and compare three things: the notice text, the
 * toasts created and the raw stored text. The order matters, because a fault applied after loading
 * would miss the first read.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../ionic-providers';
import { ToastController } from '@ionic/angular/toast-controller';
import { Item } from '../../core/item';
import {
  DROPPED_ITEMS_KEY,
  INVENTORY_UNAVAILABLE_MESSAGE,
  ITEMS_KEY,
  ItemService,
  UNREADABLE_ITEMS_KEY,
} from '../../core/item-service';
import { SETTINGS_KEY, SettingsService } from '../../core/settings-service';
import { CredentialStore } from '../../platform/credential-store';
import { KeyValueStore } from '../../platform/key-value-store';
import { captureLog } from '../../platform/log';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../../platform/memory-adapters';
import { NotificationService } from '../../reminders/notification-service';
import { FakeOverlayController } from '../../../testing/fake-overlays';
import { STILL_UNREAD_MESSAGE, StorageNoticeComponent, WRITE_FAILURE_MESSAGES } from './storage-notice';

/**
 * Three items in three locations, so a lost, moved or reordered item shows in the stored list. The
 * id '1' is the one `makeTwoChanges` marks as eaten.
 */
const RECORDS: Item[] = [
  { id: '1', title: 'Soup', bestBefore: '2024-01-08', location: 'fridge', history: '' },
  { id: '2', title: 'Peas', bestBefore: '2024-02-01', location: 'freezer', history: '' },
  { id: '3', title: 'Jam', location: 'pantry', history: '' },
];
const STORED_ITEMS = JSON.stringify(RECORDS);
/**
 * Kept as literal text because the tests compare the stored string itself, not its parsed value.
 */
const STORED_SETTINGS = '{"timesOpened":3,"dailyNotifications":true}';

/**
 * Written out here instead of imported, so a change of the wording shown on screen fails these
 * tests.
 */
const ITEMS_UNREAD = 'Your inventory could not be read. Changes are not saved until it is.';

/** Starts the app's stores on a storage with a fault, as start-up does, and shows the notice. */
async function start(fault: (store: MemoryKeyValueStore) => void = () => undefined) {
  const store = new MemoryKeyValueStore();
  store.values.set(ITEMS_KEY, STORED_ITEMS);
  store.values.set(SETTINGS_KEY, STORED_SETTINGS);
  // Runs after the seeding, so a fault may replace the stored text as well as make reads or writes
  // fail, and before any service reads.
  fault(store);
  const toasts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: KeyValueStore, useValue: store },
      { provide: CredentialStore, useValue: new MemoryCredentialStore() },
      { provide: NotificationService, useValue: { deleteById: async () => undefined } },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const items = TestBed.inject(ItemService);
  const settings = TestBed.inject(SettingsService);
  // Both loads finish before the component is created, so its first drawing already reflects which
  // reads failed.
  await Promise.all([items.init(), settings.initSettings()]);
  const fixture = TestBed.createComponent(StorageNoticeComponent);
  const element = fixture.nativeElement as HTMLElement;
  // The cast gives the tests a typed view of `retrying` without relying on how the component class
  // exposes it.
  const notice = fixture.componentInstance as unknown as { retrying: () => boolean };
  await fixture.whenStable();
  // Waits for writes first and for the screen second: the outcome of a write can change what the
  // component shows, so the opposite order could check too early.
  const render = async () => {
    await items.whenWritten();
    await fixture.whenStable();
  };
  return {
    store,
    items,
    settings,
    element,
    render,
    // Gives null when no alert is drawn, which tells a missing notice from one with different
    // text.
    notice: () => element.querySelector('[role="alert"] p')?.textContent?.trim() ?? null,
    toasts: () => toasts.created.map((toast) => toast.options['message']),
    retry: async () => {
      element.querySelector<HTMLElement>('ion-button')?.click();
      // Checked straight after the click, so the flag must be set before the handler's first
      // await. Without this line a click that did nothing would pass the wait below, as the flag
      // would already be false.
      expect(notice.retrying()).toBe(true);
      await vi.waitFor(() => expect(notice.retrying()).toBe(false), { timeout: 2000 });
      await render();
    },
  };
}

/** What a user does next: adds an item, then marks one eaten, with the screen drawn in between. */
async function makeTwoChanges(app: { items: ItemService; render: () => Promise<void> }): Promise<void> {
  // Rejections are swallowed here and in the move because several faults make a change fail; the
  // tests judge by the notice, the toasts and the storage instead.
  await app.items.createItem({ title: 'bread', location: 'pantry', category: 'grocery' }).catch(() => undefined);
  await app.render();
  await app.items.moveItem('eaten', '1').catch(() => undefined);
  await app.render();
}

/**
 * Reads the stored text, not the service's list, so a change held only in memory does not count as
 * saved. A missing key reads as no items.
 */
const titlesStored = (store: MemoryKeyValueStore) =>
  (JSON.parse(store.values.get(ITEMS_KEY) ?? '[]') as Item[]).map((item) => `${item.title} ${item.location}`);

/**
 * The stored result when both changes are saved: item 1 keeps its place with a new location, and
 * "bread" is added last with a capital letter.
 */
const CHANGED = ['Soup eaten', 'Peas freezer', 'Jam pantry', 'Bread pantry'];

describe('storage faults, as the user meets them', () => {
  let captured: ReturnType<typeof captureLog>;
  beforeEach(() => {
    // `start` configures the test module anew for each test, which Angular refuses once a module
    // has been instantiated.
    TestBed.resetTestingModule();
    captured = captureLog();
  });
  afterEach(() => captured.restore());

  it.each([
    {
      fault: 'nothing fails',
      apply: () => undefined,
      notice: null,
      toasts: [],
      stored: CHANGED,
    },
    {
      fault: 'the read of itemsObj rejects once',
      // One failed read leaves no trace: no notice appears and both changes are saved, so the load
      // must recover from it.
      apply: (store: MemoryKeyValueStore) => store.failReads(ITEMS_KEY, 1),
      notice: null,
      toasts: [],
      stored: CHANGED,
    },
    {
      fault: 'the read of itemsObj rejects always',
      // Without a count the reads go on failing. Both changes are turned down, each with its own
      // toast, and the three stored items stay untouched.
      apply: (store: MemoryKeyValueStore) => store.failReads(ITEMS_KEY),
      notice: ITEMS_UNREAD,
      toasts: [INVENTORY_UNAVAILABLE_MESSAGE, INVENTORY_UNAVAILABLE_MESSAGE],
      stored: ['Soup fridge', 'Peas freezer', 'Jam pantry'],
    },
    {
      fault: 'the read of settingsObj rejects once',
      apply: (store: MemoryKeyValueStore) => store.failReads(SETTINGS_KEY, 1),
      notice: null,
      toasts: [],
      stored: CHANGED,
    },
    {
      fault: 'a write rejects once',
      apply: (store: MemoryKeyValueStore) => (store.failNextWrites = 1),
      notice: null,
      toasts: [WRITE_FAILURE_MESSAGES.refused],
      // The second change's write carries the first change too.
      stored: CHANGED,
    },
    {
      fault: 'every write rejects',
      // Two changes fail but only one toast is expected, since failures with no successful write
      // between them are told once.
      apply: (store: MemoryKeyValueStore) => (store.failWrites = true),
      notice: null,
      toasts: [WRITE_FAILURE_MESSAGES.refused],
      stored: ['Soup fridge', 'Peas freezer', 'Jam pantry'],
    },
    {
      fault: 'storage is full',
      // A full storage has its own message, so the user is not told the same as for a refused
      // write.
      apply: (store: MemoryKeyValueStore) => (store.quotaExceeded = true),
      notice: null,
      toasts: [WRITE_FAILURE_MESSAGES.quota],
      stored: ['Soup fridge', 'Peas freezer', 'Jam pantry'],
    },
  ])('$fault: notice $notice, toasts $toasts', async ({ apply, notice, toasts, stored }) => {
    const app = await start(apply);
    await makeTwoChanges(app);
    await app.render();
    expect(app.notice()).toBe(notice);
    expect(app.toasts()).toEqual(toasts);
    expect(titlesStored(app.store)).toEqual(stored);
    // Checked in every case: a fault in the inventory, or a single failed settings read, must not
    // alter the stored settings.
    expect(app.store.values.get(SETTINGS_KEY)).toBe(STORED_SETTINGS);
  });

  it('the settings read rejecting always is shown and leaves the stored settings and the inventory as they were', async () => {
    const app = await start((store) => store.failReads(SETTINGS_KEY));
    await makeTwoChanges(app);
    // Tries to save a setting on top of a record that was never read. The stored text must survive
    // this, or the old settings would be lost.
    await app.settings.updateSetting('dropbox', true).catch(() => undefined);
    await app.render();
    expect(app.notice()).toBe('Your settings could not be read. Changes to them are not saved until they are.');
    expect(titlesStored(app.store)).toEqual(CHANGED);
    expect(app.store.values.get(SETTINGS_KEY)).toBe(STORED_SETTINGS);
  });

  it('a write failing, then saving, then failing again is told once for each streak', async () => {
    // The two armed failures form the first streak. The `syncDb` after the changes succeeds and
    // ends it, so the one failure armed next starts a second streak and earns a second toast.
    const app = await start((store) => (store.failNextWrites = 2));
    await makeTwoChanges(app);
    await app.items.syncDb();
    app.store.failNextWrites = 1;
    await app.items.syncDb();
    await app.render();
    expect(app.toasts()).toEqual([WRITE_FAILURE_MESSAGES.refused, WRITE_FAILURE_MESSAGES.refused]);
    // The last write failed, but the successful one before it had already stored both changes.
    expect(titlesStored(app.store)).toEqual(CHANGED);
  });

  it('an unreadable text starts an empty inventory without a notice and is kept aside before the first save', async () => {
    // The text breaks off inside the first title, so it cannot be parsed. The read itself
    // succeeds, which is why no notice is expected.
    const app = await start((store) => store.values.set(ITEMS_KEY, '[{"id":"1","title":"So'));
    expect(app.items.quickItems).toEqual([]);
    await makeTwoChanges(app);
    await app.render();
    expect(app.notice()).toBeNull();
    expect(app.toasts()).toEqual([]);
    expect(app.store.values.get(UNREADABLE_ITEMS_KEY)).toBe('[{"id":"1","title":"So');
    // Only the new item is stored: the inventory began empty, so there was no item 1 to mark as
    // eaten.
    expect(titlesStored(app.store)).toEqual(['Bread pantry']);
  });

  it('entries that are not items are kept aside, the items shown and saved', async () => {
    // Three entries that are not items stand before the three real ones, so the load must sort
    // entry by entry and not give up on the whole list.
    const app = await start((store) => store.values.set(ITEMS_KEY, JSON.stringify([1, 'x', null, ...RECORDS])));
    expect(app.items.quickItems).toHaveLength(3);
    await makeTwoChanges(app);
    await app.render();
    expect(app.notice()).toBeNull();
    expect(titlesStored(app.store)).toEqual(CHANGED);
    // The dropped entries are kept in their original order under a key of their own, apart from
    // the saved inventory.
    expect(JSON.parse(app.store.values.get(DROPPED_ITEMS_KEY) ?? '')).toEqual([1, 'x', null]);
  });

  it('"Retry" keeps the notice while the read still fails and removes it once the inventory is read', async () => {
    const app = await start((store) => store.failReads(ITEMS_KEY));
    expect(app.notice()).toBe(ITEMS_UNREAD);

    await app.retry();
    expect(app.notice()).toBe(ITEMS_UNREAD);
    expect(app.toasts()).toEqual([STILL_UNREAD_MESSAGE]);

    // A count of 0 ends the failing reads, so the next retry succeeds.
    app.store.failReads(ITEMS_KEY, 0);
    await app.retry();
    expect(app.notice()).toBeNull();
    expect(app.items.quickItems.map((item) => item.title)).toEqual(['Soup', 'Peas', 'Jam']);
    await makeTwoChanges(app);
    await app.render();
    expect(titlesStored(app.store)).toEqual(CHANGED);
    // Still the one toast from the failed retry: neither the successful retry nor the saves after
    // it add another.
    expect(app.toasts()).toEqual([STILL_UNREAD_MESSAGE]);
  });

  it.each([
    [false, true, 'Your settings could not be read. Changes to them are not saved until they are.'],
    [true, true, 'Your inventory and settings could not be read. Changes are not saved until they are.'],
  ])('names what could not be read (inventory %s, settings %s) and retries both', async (itemsFail, _s, text) => {
    // Three failing reads are enough to leave the inventory unread at start, where a single one is
    // not, and still let one press of the button succeed.
    const app = await start((store) => (itemsFail ? store.failReads(ITEMS_KEY, 3) : undefined));
    // Set by hand in both rows, as the settings themselves loaded normally; this is why the second
    // table column goes unused.
    app.settings.readFailed.set(true);
    const settingsRetry = vi.spyOn(app.settings, 'retryLoad').mockImplementation(async () => {
      app.settings.readFailed.set(false);
      return true;
    });
    await app.render();
    expect(app.notice()).toBe(text);

    await app.retry();
    // One press retries the settings exactly once, whether or not the inventory failed too, and
    // success shows no toast.
    expect(settingsRetry).toHaveBeenCalledTimes(1);
    expect(app.notice()).toBeNull();
    expect(app.toasts()).toEqual([]);
  });
});
