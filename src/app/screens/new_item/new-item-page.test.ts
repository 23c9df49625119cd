/*
 * Drives the page class directly, without rendering its template, against fakes for the store,
 * reminders, navigation, device and scanner. A test queues the answers of prompts and scans first,
 * then calls the page's protected methods through bracket access and reads the form, the mocks or
 * the shared call log. The log matters because the page has to create the item, schedule its
 * reminder, wait for both to be stored and only then go home.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { localIso } from '../../core/date-entry';
import { ItemService } from '../../core/item-service';
import { NotificationRecord, PromptOutcome } from '../../reminders/notification-record';
import { NotificationService } from '../../reminders/notification-service';
import { DeviceInfo } from '../../platform/device-info';
import { MemoryDeviceInfo } from '../../platform/memory-adapters';
import { ScanService } from '../../barcodes/scan-service';
import { FakeScanService } from '../../../testing/fake-scan-service';
import { NewItemPage } from './new-item-page';

function setUp(location: string, kind: 'android' | 'ios' | 'web' = 'android') {
  // One log for all the fakes, so a test can check the order of calls across services, which
  // separate mocks would not show.
  const calls: string[] = [];
  const items = {
    createItem: vi.fn(async (...args: unknown[]) => {
      calls.push('createItem');
      // The arguments have no effect on the result; declaring them lets a test read the first one
      // from mock.calls.
      void args;
      // The id is text with leading zeros, so the reminder test can tell that it is turned into
      // the number 4711.
      return '0004711';
    }),
    whenWritten: vi.fn(async () => void calls.push('item stored')),
  };
  // Both prompts take their outcomes from this one queue, first in, first out. Once it is empty, a
  // prompt counts as dismissed.
  const prompts: PromptOutcome[] = [];
  const notifications = {
    schedule: vi.fn(async (_record: NotificationRecord) => {
      calls.push('schedule');
    }),
    whenSettled: vi.fn(async () => void calls.push('reminders stored')),
    promptDate: vi.fn(async (_start: string | null) => prompts.shift() ?? { kind: 'dismissed' }),
    promptTimeDate: vi.fn(async (_start: Date | string | null) => prompts.shift() ?? { kind: 'dismissed' }),
  };
  const nav = {
    navigateRoot: vi.fn(async (url: string) => {
      calls.push('home ' + url);
      return true;
    }),
  };
  const device = new MemoryDeviceInfo();
  // Set before the page is built, so the page meets the chosen platform from its first moment.
  device.deviceKind = kind;
  const scans = new FakeScanService();
  TestBed.configureTestingModule({
    providers: [
      { provide: ScanService, useValue: scans },
      { provide: ItemService, useValue: items },
      { provide: NotificationService, useValue: notifications },
      { provide: DeviceInfo, useValue: device },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ location }) } } },
    ],
  });
  // The page calls inject() in its field initializers and constructor, which throws outside an
  // injection context. As no template is rendered, the query for the item rows finds nothing and
  // focusing the title is skipped.
  const page = TestBed.runInInjectionContext(() => new NewItemPage());
  return { page, items, notifications, nav, device, prompts, calls, scans };
}

describe('NewItemPage', () => {
  beforeEach(() => {
    // The page reads the clock itself, so Date has to be fixed here. Only Date is faked: real
    // timers keep running for vi.waitFor.
    vi.useFakeTimers({ now: new Date(2024, 2, 10, 10, 0, 0), toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('stores the title without the spaces typed around it', async () => {
    const { page, items } = setUp('pantry');
    // The form control keeps the spaces; they are dropped when the fields for the store are made.
    page['form'].controls.title.setValue('  rice ');
    await page['createItem']();
    expect(items.createItem).toHaveBeenCalledWith(expect.objectContaining({ title: 'rice' }));
  });

  it('creates a fridge item with a title only, dated today and to be eaten within three days', async () => {
    const { page, items, notifications, calls } = setUp('fridge');
    expect(page['valid']()).toBe(false);
    page['form'].controls.title.setValue('the lord of the rings');
    expect(page['valid']()).toBe(true);

    await page['createItem']();

    expect(items.createItem).toHaveBeenCalledWith({
      title: 'the lord of the rings',
      description: '',
      date: '2024-03-10',
      qty: '',
      bestBefore: '2024-03-13',
      value: '',
      location: 'fridge',
      category: '',
    });
    expect(notifications.schedule).not.toHaveBeenCalled();
    // The two "stored" entries come from waits started together, logged in the order they are
    // called. Going home has to be last, so that a reload at once finds the item.
    expect(calls).toEqual(['createItem', 'item stored', 'reminders stored', 'home /menu/view']);
    expect(page['form'].controls.title.value).toBe('');
  });

  it.each(['', '   ', '\t '])(
    'does nothing while the title is %j, and stores the item once for two quick taps',
    async (blank) => {
      const { page, items } = setUp('fridge');
      page['form'].controls.title.setValue(blank);
      expect(page['valid']()).toBe(false);
      await page['createItem']();
      expect(items.createItem).not.toHaveBeenCalled();

      page['form'].controls.title.setValue('soup');
      // The first call sets its saving flag before its first await, so the second one, started in
      // the same turn, returns without reaching the store.
      await Promise.all([page['createItem'](), page['createItem']()]);
      expect(items.createItem).toHaveBeenCalledTimes(1);
    },
  );

  it('still schedules a reminder picked in the fridge after a switch to the shopping list', async () => {
    const { page, notifications, prompts, calls } = setUp('fridge');
    // The 30 seconds are there on purpose: the row shows only "6:45 pm", yet the trigger below
    // must carry the exact time, so the reminder cannot be read back from the row's text.
    const at = new Date(2024, 2, 10, 18, 45, 30);
    prompts.push({ kind: 'selected', value: localIso(at) });
    await page['pickNotification']();
    expect(notifications.promptTimeDate).toHaveBeenCalledWith(null);
    expect(page['form'].controls.notification.value).toBe('Mar 10 2024, 6:45 pm');

    // The shopping list hides the reminder row, but saving looks at the picked time and not at the
    // rows.
    page['form'].controls.location.setValue('shopping-list');
    page['form'].controls.title.setValue('soup');
    await page['createItem']();

    expect(notifications.schedule).toHaveBeenCalledWith({
      id: 4711,
      title: 'Be a Cool Keeper!',
      text: 'Take care of soup',
      trigger: { at },
      foreground: true,
    });
    expect(calls).toEqual(['createItem', 'schedule', 'item stored', 'reminders stored', 'home /menu/view']);
  });

  it('schedules nothing after the reminder was cleared', async () => {
    const { page, notifications, prompts } = setUp('pantry');
    // The first pick takes the selected time and the second takes the clearing, so the reminder
    // exists before it is removed.
    prompts.push({ kind: 'selected', value: localIso(new Date(2024, 2, 11, 9)) }, { kind: 'cleared' });
    await page['pickNotification']();
    await page['pickNotification']();
    expect(page['form'].controls.notification.value).toBe('');
    page['form'].controls.title.setValue('rice');
    await page['createItem']();
    expect(notifications.schedule).not.toHaveBeenCalled();
  });

  it('goes home without a reminder when the store fails to create the item', async () => {
    const { page, items, notifications, prompts, calls } = setUp('fridge');
    // The rejection replaces the fake's body for one call, so "createItem" is missing from the log
    // too, and only the way home remains.
    items.createItem.mockRejectedValueOnce(new Error('write refused'));
    prompts.push({ kind: 'selected', value: localIso(new Date(2024, 2, 11, 9)) });
    await page['pickNotification']();
    page['form'].controls.title.setValue('soup');
    await page['createItem']();
    expect(notifications.schedule).not.toHaveBeenCalled();
    expect(calls).toEqual(['home /menu/view']);
  });

  it('opens the calendar at the row day, or three days ahead once the row is empty', async () => {
    const { page, notifications, prompts } = setUp('fridge');
    prompts.push({ kind: 'cleared' });
    await page['datePicker']('date');
    expect(notifications.promptDate).toHaveBeenLastCalledWith('2024-03-10');
    expect(page['form'].controls.date.value).toBe('');

    // The row is empty by now, so the calendar opens at 13 March, three days after the fixed
    // today. Month 3 is April.
    prompts.push({ kind: 'selected', value: localIso(new Date(2024, 3, 1)) });
    await page['datePicker']('date');
    expect(notifications.promptDate).toHaveBeenLastCalledWith('2024-03-13');
    expect(page['form'].controls.date.value).toBe('Apr 01 2024');

    // No outcome is queued any more, so this prompt is dismissed and the row has to keep its day.
    await page['datePicker']('bestBefore');
    expect(notifications.promptDate).toHaveBeenLastCalledWith('2024-03-13');
    expect(page['form'].controls.bestBefore.value).toBe('Mar 13 2024');
  });

  it('empties the eat-by day every time "Grocery" is tapped', () => {
    const { page } = setUp('fridge');
    page['clearEatBy']();
    expect(page['form'].controls.bestBefore.value).toBe('');
    // Filling the day in again shows that the second tap clears it too, not just the first.
    page['form'].controls.bestBefore.setValue('Mar 20 2024');
    page['clearEatBy']();
    expect(page['form'].controls.bestBefore.value).toBe('');
  });

  it('saves on the device back button only while the form is valid, and stops listening when left', async () => {
    const { page, items, device, calls } = setUp('fridge');
    // The page starts listening some time after it is built, so the test waits for a subscriber; a
    // press sent earlier would be lost.
    await vi.waitFor(() => expect(device.backButton$.observed).toBe(true));

    // With no title the form is invalid, so the press leaves for home without storing anything.
    device.backButton$.next();
    expect(items.createItem).not.toHaveBeenCalled();
    expect(calls).toEqual(['home /menu/view']);

    page['form'].controls.title.setValue('soup');
    device.backButton$.next();
    await vi.waitFor(() => expect(items.createItem).toHaveBeenCalledTimes(1));

    // Called by hand, since no Ionic outlet is there to run the page's lifecycle hooks.
    page.ionViewWillLeave();
    expect(device.backButton$.observed).toBe(false);
  });

  it('leaves the back button alone on iOS', async () => {
    const { device } = setUp('fridge', 'ios');
    // Two microtask turns give the page time to subscribe if it were going to; waiting for a
    // condition cannot prove that nothing happens.
    await Promise.resolve();
    await Promise.resolve();
    expect(device.backButton$.observed).toBe(false);
  });

  describe('scanning', () => {
    const nutella = {
      code: '3017620422003',
      title: 'Ferrero Nutella',
      quantity: '400 g',
      source: 'openfoodfacts' as const,
    };

    it('fills the form from a product the lookup named, and the item keeps its code however it is renamed', async () => {
      const { page, items, scans } = setUp('fridge');
      // Typed before the scan, as a field no product names, to show that it survives.
      page['form'].controls.description.setValue('top shelf');
      scans.answers.push(nutella);
      await page['scanBarcode']();

      expect(page['form'].getRawValue()).toMatchObject({
        title: 'Ferrero Nutella',
        qty: '400 g',
        category: 'grocery',
        bestBefore: '',
        description: 'top shelf',
        location: 'fridge',
      });
      expect(page['titleHint']()).toBe('From Open Food Facts');
      expect(page['valid']()).toBe(true);
      expect(items.createItem).not.toHaveBeenCalled();

      // The code is held by the page beside the form, so renaming the item does not lose it.
      page['form'].controls.title.setValue('nutella');
      await page['createItem']();
      expect(items.createItem).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'nutella', qty: '400 g', category: 'grocery', barcode: '3017620422003' }),
      );
      expect(page['titleHint']()).toBe('');
    });

    it('proposes the eat-by day the household kept last time, with the category it saved', async () => {
      const { page, items, scans } = setUp('fridge');
      // The product below has no quantity, so the typed "2" has to stay.
      page['form'].controls.qty.setValue('2');
      scans.answers.push({
        code: '40084107',
        title: 'Soup',
        category: 'leftover',
        source: 'household',
        shelfLifeDays: 5,
      });
      await page['scanBarcode']();

      expect(page['form'].getRawValue()).toMatchObject({ title: 'Soup', qty: '2', category: 'leftover' });
      // Five days of shelf life from 10 March give 15 March, in place of the opening guess of 13
      // March.
      expect(page['form'].controls.bestBefore.value).toBe('Mar 15 2024');
      expect(page['titleHint']()).toBe('As you named it before');
      await page['createItem']();
      expect(items.createItem).toHaveBeenCalledWith(
        expect.objectContaining({ bestBefore: '2024-03-15', category: 'leftover', barcode: '40084107' }),
      );
    });

    it.each([
      ['not-found', 'Not found: type its name once and it is remembered.'],
      ['unreachable', 'Could not look it up now: type its name, or try again later.'],
    ] as const)('keeps a code that named nothing (%s) for the name the user types', async (problem, hint) => {
      const { page, items, scans } = setUp('fridge');
      scans.answers.push({ code: '3017620422003', problem });
      await page['scanBarcode']();

      expect(page['form'].getRawValue()).toMatchObject({ title: '', bestBefore: 'Mar 13 2024', category: '' });
      expect(page['titleHint']()).toBe(hint);
      // The code alone does not make the form valid; a title is still required before the item can
      // be stored.
      expect(page['valid']()).toBe(false);

      page['form'].controls.title.setValue('hazelnut spread');
      await page['createItem']();
      expect(items.createItem).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'hazelnut spread', barcode: '3017620422003' }),
      );
    });

    // The page's catch turns a failed scan into null, so both rows end at the same early return,
    // before the code, hint or form is touched.
    it.each([
      ['closed without a code', null],
      ['failed', new Error('camera gone')],
    ])('changes nothing when the sheet %s', async (_case, answer) => {
      const { page, items, scans } = setUp('fridge');
      page['form'].controls.title.setValue('jam');
      const before = page['form'].getRawValue();
      scans.answers.push(answer);
      await page['scanBarcode']();

      expect(page['form'].getRawValue()).toEqual(before);
      expect(page['titleHint']()).toBe('');
      await page['createItem']();
      expect(items.createItem.mock.calls[0][0]).not.toHaveProperty('barcode');
    });

    it('opens one sheet for two quick taps, and a later scan replaces the code', async () => {
      const { page, items, scans } = setUp('fridge');
      // The second answer waits in the queue: the double tap must use up only the first, leaving
      // Milk for the later scan.
      scans.answers.push(nutella, { ...nutella, code: '40084107', title: 'Milk', quantity: undefined });
      await Promise.all([page['scanBarcode'](), page['scanBarcode']()]);
      expect(scans.scans).toBe(1);

      await page['scanBarcode']();
      // Milk comes without a quantity, so the "400 g" of the first scan stays in the form, while
      // the title and the code are replaced.
      expect(page['form'].getRawValue()).toMatchObject({ title: 'Milk', qty: '400 g' });
      await page['createItem']();
      expect(items.createItem).toHaveBeenCalledWith(expect.objectContaining({ barcode: '40084107' }));
    });
  });
});
