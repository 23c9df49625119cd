/*
 * Drives the detail page's class directly, without rendering its template, from loading an item to
 * saving it and going home. The first group replaces the item store, the reminders and the
 * navigation with mocks that write to one shared log, so that the order of a save's steps can be
 * checked: change the item, set or cancel its reminder, wait for both to be stored, then leave.
 * The second group puts the real item store over an in-memory key-value store and checks what ends
 * up in the stored JSON. Private and protected members are reached with bracket access, which
 * TypeScript allows.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { localIso } from '../../core/date-entry';
import { Item, ItemChange } from '../../core/item';
import { ItemService } from '../../core/item-service';
import { NotificationRecord, PromptOutcome } from '../../reminders/notification-record';
import { NotificationService } from '../../reminders/notification-service';
import { DeviceInfo } from '../../platform/device-info';
import { CredentialStore } from '../../platform/credential-store';
import { KeyValueStore } from '../../platform/key-value-store';
import { MemoryCredentialStore, MemoryDeviceInfo, MemoryKeyValueStore } from '../../platform/memory-adapters';
import { UpdateItemPage } from './update-item-page';

/**
 * Shared by the tests and never rebuilt, so a test that needs other fields spreads it into a new
 * object; the page must not change it either.
 */
const fridgeItem: Item = {
  id: '4711',
  title: 'The Lord Of The Rings',
  description: null,
  date: '2024-03-10',
  qty: null,
  bestBefore: '2024-03-13',
  value: null,
  location: 'fridge',
  category: 'leftover',
  history: 'Added on 2024-03-10',
  modified: '2024-03-10T09:00:00Z',
};

/**
 * Builds the page around one item. `reminder` is the time the scheduler reports for it, an Error
 * makes that lookup fail, and `id` is what the route asks for, which may differ from the item's
 * own id.
 */
async function open(item: Item | null, reminder: Date | Error | null = null, id = '4711') {
  const calls: string[] = [];
  const items = {
    quickGetItemById: vi.fn((wanted: string) => (item && item.id === wanted ? [item] : [])),
    updateItem: vi.fn(async (_change: ItemChange) => {
      // Only the default implementations write to the log. A one-time override, such as a
      // rejection, leaves no entry for its call.
      calls.push('updateItem');
    }),
    whenWritten: vi.fn(async (): Promise<void> => void calls.push('item stored')),
  };
  // Answers for the date prompts, taken in order by both of them. A test pushes its answer before
  // it opens a prompt; with the queue empty, the prompt counts as dismissed.
  const prompts: PromptOutcome[] = [];
  const notifications = {
    getScheduledTimeDate: vi.fn(async (_id: string) => {
      if (reminder instanceof Error) throw reminder;
      return reminder;
    }),
    schedule: vi.fn(async (_record: NotificationRecord) => {
      calls.push('schedule');
    }),
    deleteById: vi.fn(async (_id: string) => {
      calls.push('deleteById');
    }),
    whenSettled: vi.fn(async (): Promise<void> => void calls.push('reminders stored')),
    promptDate: vi.fn(async (_start: string | null) => prompts.shift() ?? { kind: 'dismissed' }),
    promptTimeDate: vi.fn(async (_start: Date | string | null) => prompts.shift() ?? { kind: 'dismissed' }),
  };
  const nav = {
    navigateRoot: vi.fn(async (url: string) => {
      calls.push('home ' + url);
      return true;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ItemService, useValue: items },
      { provide: NotificationService, useValue: notifications },
      { provide: DeviceInfo, useValue: new MemoryDeviceInfo() },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id }) } } },
    ],
  });
  // The injection context is what lets the class resolve its dependencies when it is created with
  // plain `new`.
  const page = TestBed.runInInjectionContext(() => new UpdateItemPage());
  // Loading is asynchronous, so tests get the page with its form already filled. For an id without
  // an item the form never becomes ready, and waiting here would time out.
  if (item?.id === id) await vi.waitFor(() => expect(page['formReady']()).toBe(true));
  return { page, items, notifications, prompts, calls };
}

describe('UpdateItemPage', () => {
  beforeEach(() => {
    // Only `Date` is faked: today is fixed at 10 March 2024, 10:00, while real timers and promises
    // keep running for `vi.waitFor`. The reminders used below lie after that moment.
    vi.useFakeTimers({ now: new Date(2024, 2, 10, 10, 0, 0), toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('goes straight home for an id that no item has', async () => {
    const { page, calls, notifications } = await open(fridgeItem, null, '999');
    await vi.waitFor(() => expect(calls).toEqual(['home /menu/view']));
    expect(page['formReady']()).toBe(false);
    // The page leaves before it asks for a reminder, as there is no item the reminder could belong
    // to.
    expect(notifications.getScheduledTimeDate).not.toHaveBeenCalled();
  });

  it('schedules the loaded reminder again at the time shown, to the minute', async () => {
    const { page, notifications, calls } = await open(fridgeItem, new Date(2024, 2, 10, 18, 45, 30));
    // The form text has no seconds: 18:45:30 is shown as 6:45 pm and scheduled again as 18:45:00,
    // even though the user touched nothing.
    expect(page['form'].controls.notification.value).toBe('Mar 10 2024, 6:45 pm');
    await page['updateItem']();
    expect(notifications.schedule).toHaveBeenCalledWith({
      id: 4711,
      title: 'Be a Cool Keeper!',
      text: 'Take care of The Lord Of The Rings',
      trigger: { at: new Date(2024, 2, 10, 18, 45) },
      foreground: true,
    });
    // The whole log is compared, so an additional cancel or an early return home fails the test as
    // well as a wrong order.
    expect(calls).toEqual(['updateItem', 'schedule', 'item stored', 'reminders stored', 'home /menu/view']);
  });

  it('schedules the kept reminder after the store moved the item, so that it survives the move', async () => {
    const { page, items, calls } = await open(fridgeItem, new Date(2024, 2, 10, 18, 45));
    page['form'].controls.location.setValue('freezer');
    await page['updateItem']();
    expect(items.updateItem).toHaveBeenCalledWith(
      expect.objectContaining({ location: 'freezer', bestBefore: '2024-03-13' }),
    );
    // The order matters because the real store cancels the reminder when an item moves to the
    // freezer, as the last test below shows. Scheduling before the update would lose the reminder
    // the user kept.
    expect(calls).toEqual(['updateItem', 'schedule', 'item stored', 'reminders stored', 'home /menu/view']);
  });

  it('cancels the reminder of an item saved without one', async () => {
    const { page, notifications, calls } = await open(fridgeItem);
    await page['updateItem']();
    // The cancel goes out even though no reminder was loaded; an empty reminder row is enough to
    // cause it.
    expect(notifications.deleteById).toHaveBeenCalledWith('4711');
    expect(notifications.schedule).not.toHaveBeenCalled();
    expect(calls).toEqual(['updateItem', 'deleteById', 'item stored', 'reminders stored', 'home /menu/view']);
  });

  it('cancels a reminder cleared in its prompt, which opened at the loaded time', async () => {
    const loaded = new Date(2024, 2, 10, 18, 45);
    const { page, notifications, prompts } = await open(fridgeItem, loaded);
    prompts.push({ kind: 'cleared' });
    await page['pickNotification']();
    // The prompt gets the loaded Date itself, not the text shown in the form.
    expect(notifications.promptTimeDate).toHaveBeenCalledWith(loaded);
    await page['updateItem']();
    expect(notifications.deleteById).toHaveBeenCalledWith('4711');
    expect(notifications.schedule).not.toHaveBeenCalled();
  });

  it('closes only once the change is written and the cleared reminder is cancelled', async () => {
    const { page, items, notifications, prompts, calls } = await open(fridgeItem, new Date(2024, 2, 10, 18, 45));
    prompts.push({ kind: 'cleared' });
    await page['pickNotification']();
    // Both waits are replaced by promises that the test resolves by hand, so it decides when the
    // item counts as written and when the cancel counts as settled.
    let written = () => {};
    items.whenWritten.mockReturnValueOnce(new Promise<void>((resolve) => (written = resolve)));
    let cancelled = () => {};
    notifications.whenSettled.mockReturnValueOnce(new Promise<void>((resolve) => (cancelled = resolve)));
    const saved = page['updateItem']();
    // Waiting for the cancel makes sure the save has got past the update before the first promise
    // is released.
    await vi.waitFor(() => expect(notifications.deleteById).toHaveBeenCalledWith('4711'));
    written();
    await Promise.resolve();
    // The item is written but the cancel is still pending, so the page has to stay open.
    expect(calls).not.toContain('home /menu/view');
    cancelled();
    await saved;
    expect(calls.at(-1)).toBe('home /menu/view');
  });

  it('stores the title without the spaces typed around it, in the item and its reminder', async () => {
    const { page, items, notifications } = await open(fridgeItem, new Date(2024, 2, 10, 18, 45));
    page['form'].controls.title.setValue('  the hobbit ');
    await page['updateItem']();
    // The item and the reminder text both need the trimmed title. It is still lower case here,
    // since capitals are added by the real store and not by the page.
    expect(items.updateItem).toHaveBeenCalledWith(expect.objectContaining({ title: 'the hobbit' }));
    expect(notifications.schedule).toHaveBeenCalledWith(expect.objectContaining({ text: 'Take care of the hobbit' }));
  });

  it('refuses a title of spaces only, as an empty one', async () => {
    const { page, items } = await open(fridgeItem);
    page['form'].controls.title.setValue('   ');
    expect(page['canSave']()).toBe(false);
    // Saving is called directly, past whatever `canSave` disables, so the method has to refuse the
    // blank title by itself.
    await page['updateItem']();
    expect(items.updateItem).not.toHaveBeenCalled();
  });

  it('schedules a newly picked reminder at the second the prompt reported', async () => {
    const { page, notifications, prompts } = await open(fridgeItem);
    // The 12 seconds are the point: a time that comes from the prompt is scheduled exactly, unlike
    // a loaded one, which is cut to the minute.
    const at = new Date(2024, 2, 11, 7, 5, 12);
    prompts.push({ kind: 'selected', value: localIso(at) });
    await page['pickNotification']();
    page['form'].controls.title.setValue('the hobbit');
    await page['updateItem']();
    expect(notifications.schedule).toHaveBeenCalledWith(
      expect.objectContaining({ text: 'Take care of the hobbit', trigger: { at } }),
    );
  });

  it('neither schedules nor cancels when the store fails to save', async () => {
    const { page, items, notifications, calls } = await open(fridgeItem, new Date(2024, 2, 10, 18, 45));
    items.updateItem.mockRejectedValueOnce(new Error('write refused'));
    await page['updateItem']();
    expect(notifications.schedule).not.toHaveBeenCalled();
    expect(notifications.deleteById).not.toHaveBeenCalled();
    // After a failed update the page still goes home, but it neither touches the reminder nor
    // waits for anything to be stored.
    expect(calls).toEqual(['home /menu/view']);
  });

  it('keeps an eaten item where it is unless a location is chosen', async () => {
    const { page, items } = await open({ ...fridgeItem, location: 'eaten' });
    expect(page['rows']()).toEqual({ date: true, category: true, bestBefore: true, reminder: true });
    await page['updateItem']();
    // `eaten` matches no location option, yet it has to come back from the form as it was, or an
    // ordinary save would move the item.
    expect(items.updateItem).toHaveBeenCalledWith(expect.objectContaining({ location: 'eaten' }));
  });

  it('shows an empty reminder row when its read-back fails', async () => {
    // `open` returns only once the form is ready, so this also proves that a failing scheduler
    // does not keep the form from opening.
    const { page } = await open(fridgeItem, new Error('scheduler unavailable'));
    expect(page['form'].controls.notification.value).toBe('');
  });

  it('opens the calendar at the stored day and changes only the form', async () => {
    const { page, notifications, prompts, items } = await open(fridgeItem);
    prompts.push({ kind: 'selected', value: localIso(new Date(2024, 3, 2)) });
    await page['datePicker']('bestBefore');
    // The calendar is given the stored form of the day, while the form holds it as shown text,
    // `Mar 13 2024`.
    expect(notifications.promptDate).toHaveBeenCalledWith('2024-03-13');
    expect(page['form'].controls.bestBefore.value).toBe('Apr 02 2024');
    // The picked day lives in the form until a save; the loaded item keeps its own.
    expect(fridgeItem.bestBefore).toBe('2024-03-13');
    expect(items.updateItem).not.toHaveBeenCalled();
  });

  describe('with the item store', () => {
    /** Opens the form on a list stored by another device, with the real store behind it. */
    async function openStored(stored: unknown[], id: string, reminder: Date | null = null) {
      // The list has to be in the store before `init` runs, and `init` has to finish before the
      // page is created, because the page looks its item up in the loaded list.
      const store = new MemoryKeyValueStore();
      store.values.set('itemsObj', JSON.stringify(stored));
      const calls: string[] = [];
      const notifications = {
        getScheduledTimeDate: vi.fn(async (_id: string) => reminder),
        schedule: vi.fn(async (record: NotificationRecord) => void calls.push(`schedule ${record.id}`)),
        deleteById: vi.fn(async (reminderId: string) => void calls.push(`deleteById ${reminderId}`)),
        whenSettled: vi.fn(async () => undefined),
      };
      // The real `ItemService` gets the same reminder mock as the page, so the log holds the calls
      // of both.
      TestBed.configureTestingModule({
        providers: [
          { provide: KeyValueStore, useValue: store },
          { provide: CredentialStore, useValue: new MemoryCredentialStore() },
          { provide: NotificationService, useValue: notifications },
          { provide: DeviceInfo, useValue: new MemoryDeviceInfo() },
          { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true) } },
          { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id }) } } },
        ],
      });
      const items = TestBed.inject(ItemService);
      await items.init();
      const page = TestBed.runInInjectionContext(() => new UpdateItemPage());
      await vi.waitFor(() => expect(page['formReady']()).toBe(true));
      return { page, items, store, calls };
    }

    it('saves a record without a location with no move line and keeps its reminder', async () => {
      const record = { id: '4711', title: 'Jam', history: 'Added on 2024-03-01\n', modified: '2024-03-01T09:00:00Z' };
      const { page, items, store, calls } = await openStored([record], '4711', new Date(2024, 2, 12, 9, 0));
      page['form'].controls.qty.setValue('2');
      await page['updateItem']();
      // The stored JSON is read only after the store reports its writes done.
      await items.whenWritten();
      const saved = JSON.parse(store.values.get('itemsObj') ?? '')[0];
      expect(saved).toMatchObject({ qty: '2', history: 'Added on 2024-03-01\n' });
      expect(saved).not.toHaveProperty('location');
      // No cancel comes first: a record that had no location and still has none was not moved, so
      // the store leaves its reminder alone.
      expect(calls).toEqual(['schedule 4711']);
    });

    it('keeps the code of a scanned record through a rename and a move', async () => {
      const record = { ...fridgeItem, barcode: '3017620422003' };
      const { page, items, store } = await openStored([record], '4711');
      page['form'].controls.title.setValue('hazelnut spread');
      page['form'].controls.location.setValue('pantry');
      await page['updateItem']();
      await items.whenWritten();
      const saved = JSON.parse(store.values.get('itemsObj') ?? '')[0];
      // The change sent by the page does not name the barcode, so its presence here shows that the
      // store merges the change into the old record. The store also turns `hazelnut spread` into
      // capitalised words.
      expect(saved).toMatchObject({ title: 'Hazelnut Spread', location: 'pantry', barcode: '3017620422003' });
    });

    it('opens and saves a record whose id is a number, keeping that id', async () => {
      // The route can only give the id as text, so the lookup has to match `'4711'` with the
      // number 4711.
      const record = { ...fridgeItem, id: 4711 };
      const { page, items, store, calls } = await openStored([record], '4711', new Date(2024, 2, 12, 9, 0));
      expect(page['form'].controls.title.value).toBe('The Lord Of The Rings');
      page['form'].controls.location.setValue('freezer');
      await page['updateItem']();
      await items.whenWritten();
      const saved = JSON.parse(store.values.get('itemsObj') ?? '')[0];
      // The id must still be a number in the JSON; the text from the route must not replace it.
      expect(saved).toMatchObject({ id: 4711, location: 'freezer' });
      expect(saved.history).toMatch(/Moved to freezer 2024-03-10\n$/);
      // The first call is the store's, caused by the move, and the second is the page's, which
      // sets the kept reminder again.
      expect(calls).toEqual(['deleteById 4711', 'schedule 4711']);
    });
  });
});
