import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { captureLog } from '../../platform/log';
import { ScheduledNotification } from '../../platform/notification-scheduler';
import {
  ListScreen,
  nextOverlay as next,
  record,
  reminder,
  showScreen,
  useListClock,
} from '../../../testing/list-screen';
import { resetFirstScreenForTests, takeOverFirstScreen, whenAppScreenLive } from '../first-screen/first-screen';
import { PantryPage } from '../pantry/pantry-page';
import { FreezerComponent } from './freezer-component';
import { FridgeComponent } from './fridge-component';
import { LocationList } from './location-list';

/**
 * One minute before midnight, so advancing by 60,000 ms reaches 00:00 on 11 March.
 */
const EVENING = new Date('2024-03-10T23:59:00');

// The app has started: its own screen took over from the first screen drawn at load.
beforeEach(async () => {
  resetFirstScreenForTests();
  takeOverFirstScreen(document);
  await whenAppScreenLive();
});
afterEach(() => resetFirstScreenForTests());

describe('the Fridge list the app starts with', () => {
  useListClock(new Date('2024-03-10T10:00:00'));
  // Runs after the outer `beforeEach`, so it undoes the takeover made there. Without it the app
  // screen would already count as live and the waiting phase could not be observed.
  beforeEach(() => resetFirstScreenForTests());

  it('asks the scheduler for its bells and starts its sync only once it takes taps', async () => {
    const list = await showScreen(FridgeComponent, [
      record('11', { location: 'fridge' }),
      record('12', { location: 'fridge', notify: 'forestgreen' }),
    ]);
    await list.scheduler.schedule(reminder(11, new Date('2024-03-10T12:00:00')));
    // Scheduling the reminder is part of the setup; emptying the log leaves only the calls the
    // list itself makes.
    list.scheduler.calls.length = 0;
    const sync = vi.spyOn(list.itemService, 'dropboxSync');
    // The app's frame, with every Ionic part drawn: the list takes over as soon as it is drawn.
    const app = document.body.appendChild(document.createElement('ion-app'));
    // The component is created directly, so that its element can be placed inside `ion-app` before
    // the first change detection draws the list.
    const fixture = TestBed.createComponent(FridgeComponent);
    app.appendChild(fixture.nativeElement as HTMLElement);
    for (const part of Array.from(app.querySelectorAll('*')))
      if (part.localName.startsWith('ion-')) part.classList.add('hydrated');
    fixture.detectChanges();
    // Zero milliseconds runs only what is already due, which stops the test between the first
    // drawing and the moment the list takes taps.
    await vi.advanceTimersByTimeAsync(0);
    // Drawn with the bells as stored.
    expect(list.scheduler.calls).toEqual([]);
    expect(sync).not.toHaveBeenCalled();
    expect(list.bells()).toEqual([
      ['11', false],
      ['12', 'forestgreen'],
    ]);

    await vi.advanceTimersByTimeAsync(100);
    await fixture.whenStable();
    // Both bells swap after a single read: item 11 has a reminder at 12:00 today and turns green,
    // while item 12 has none and loses its stored colour.
    expect(list.scheduler.calls).toEqual(['held']);
    expect(list.bells()).toEqual([
      ['11', 'forestgreen'],
      ['12', false],
    ]);
    expect(sync).toHaveBeenCalledTimes(1);
    app.remove();
  });
});

describe('the lists across midnight', () => {
  useListClock(EVENING);

  const items = [
    record('3', { location: 'fridge', bestBefore: '2024-03-10' }),
    record('2', { location: 'pantry', bestBefore: '2024-03-10' }),
  ];

  it.each([
    ['fridge', FridgeComponent],
    ['pantry', PantryPage],
  ] as const)(
    'the %s list turns "Today" into "Yesterday" at midnight, with no change to the items',
    async (_name, page) => {
      const list = await showScreen<LocationList>(page, items);
      // Due 30 seconds before midnight: green while the date is still 10 March, and grey after it
      // because the reminder's day is no longer today.
      await list.scheduler.schedule(reminder(3, new Date('2024-03-10T23:59:30')));
      await list.scheduler.schedule(reminder(2, new Date('2024-03-10T23:59:30')));
      await list.create();
      // The shared constructor starts no bell walk on creation, only on a later navigation or day
      // change, so the test asks for one.
      list.fixture().componentInstance.refreshItems();
      await list.settle();
      expect(list.statuses()).toEqual(['Eat or Freeze by Today']);
      // Keeps a reference to the item object itself. `walkBells` sets `notify` on that object, so
      // the later check sees the new colour without looking the item up again.
      const listed = list.itemService.quickItems.find(
        (item) => item.location === list.fixture().componentInstance.kind.location,
      );
      expect(listed?.notify).toBe('forestgreen');
      const writes = list.store.writes.length;

      await vi.advanceTimersByTimeAsync(60_000);
      await list.settle();

      expect(list.statuses()).toEqual(['Eat or Freeze by Yesterday']);
      // Yesterday's reminder still pending: a grey bell from now on.
      expect(listed?.notify).toBe('lightslategray');
      // Bells are recomputed in memory only; a new day must not cause a write to the store.
      expect(list.store.writes.length).toBe(writes);
    },
  );

  // The two ways back take different paths: the first emits the device's resume event, the second
  // ends a navigation at an address containing the fridge's `shownAt`. A rejected navigation is
  // ignored here, since the status line decides the outcome.
  it.each([
    ['the app comes back to the foreground', (list: ListScreen<LocationList>) => list.device.resumed$.next()],
    [
      'the list is shown again',
      async (_list: ListScreen<LocationList>) =>
        TestBed.inject(Router)
          .navigateByUrl('/menu/view')
          .catch(() => undefined),
    ],
  ])('a fridge left open overnight reads the new day when %s', async (_when, showAgain) => {
    const list = await showScreen(FridgeComponent, items);
    await list.create();
    expect(list.statuses()).toEqual(['Eat or Freeze by Today']);
    // A phone asleep overnight: the clock moves on, the midnight timer has not run.
    vi.setSystemTime(new Date('2024-03-11T07:30:00'));
    // Settling alone must leave "Today" in place, which proves that the change below comes from
    // `showAgain`.
    await list.settle();
    expect(list.statuses()).toEqual(['Eat or Freeze by Today']);

    await showAgain(list);
    await list.settle();
    expect(list.statuses()).toEqual(['Eat or Freeze by Yesterday']);
  });
});

describe('the reminder bells', () => {
  useListClock(new Date('2024-03-10T10:00:00'));

  const items = [
    record('11', { location: 'fridge' }),
    record('12', { location: 'fridge' }),
    record('13', { location: 'fridge', notify: 'forestgreen' }),
    record('14', { location: 'freezer' }),
    record('15', { location: 'pantry' }),
  ];

  it('reads the pending reminders once per walk and gives each listed item its bell', async () => {
    const list = await showScreen(FridgeComponent, items);
    // Items 11 and 12 sit on either side of the day boundary: 23:59 today gives green, 00:00 one
    // minute later gives grey. Item 14 is due today too, but lies in the freezer, so the fridge's
    // walk passes it by.
    await list.scheduler.schedule(reminder(11, new Date('2024-03-10T23:59:00')));
    await list.scheduler.schedule(reminder(12, new Date('2024-03-11T00:00:00')));
    await list.scheduler.schedule(reminder(14, new Date('2024-03-10T12:00:00')));
    list.scheduler.calls.length = 0;
    await list.create();

    expect(list.scheduler.calls).toEqual(['held']);
    // A reminder today is green, any other day grey; a stored colour without a reminder goes; other lists are left alone.
    expect(list.bells()).toEqual([
      ['11', 'forestgreen'],
      ['12', 'lightslategray'],
      ['13', false],
      ['14', false],
      ['15', false],
    ]);

    list.fixture().componentInstance.refreshItems();
    await list.settle();
    expect(list.scheduler.calls).toEqual(['held', 'held']);
  });

  it('shows no bell when the scheduler cannot be asked', async () => {
    const list = await showScreen(PantryPage, [record('15', { location: 'pantry', notify: 'forestgreen' })]);
    // The stored green must still go. A rejection reaching `walkBells` would end the walk before
    // any bell was set, so a failed read has to arrive there as no reminder times.
    list.scheduler.fail = true;
    await list.create();
    list.fixture().componentInstance.refreshItems();
    await list.settle();
    expect(list.bells()).toEqual([['15', false]]);
  });

  it('folds the refreshes made during a walk into one more, and stops a walk whose list is gone', async () => {
    const list = await showScreen(FridgeComponent, items);
    let answer!: (held: ScheduledNotification[]) => void;
    // Each read stays open until `answer` is called, which holds the walk at its await. Both
    // refreshes then find `walking` set and only mark `walkAgain`, so the count stays at one.
    const held = vi
      .spyOn(list.scheduler, 'held')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await list.create();
    const fridge = list.fixture().componentInstance;
    fridge.refreshItems();
    fridge.refreshItems();
    expect(held).toHaveBeenCalledTimes(1);

    // The list must be destroyed before the answer arrives. The walk then returns right after its
    // await, setting no bell for item 11 and dropping the extra walk; answered first, it would do
    // both.
    list.fixture().destroy();
    answer([reminder(11, new Date('2024-03-10T20:00:00'))]);
    await vi.advanceTimersByTimeAsync(20);
    expect(held).toHaveBeenCalledTimes(1);
    expect(list.itemService.quickGetItemById('11')[0]?.notify).toBeUndefined();
  });
});

describe('moves from the lists', () => {
  useListClock(new Date('2024-03-10T10:00:00'));

  const PAGES: Record<string, Type<LocationList>> = {
    fridge: FridgeComponent,
    freezer: FreezerComponent,
    pantry: PantryPage,
  };

  // The last column follows `asksShoppingList`: only moves to eaten or trash can ask, and outside
  // the pantry only for groceries. Hence a fridge leftover sent to trash does not ask, while a
  // pantry item with an empty category does.
  it.each([
    ['fridge', 'grocery', 'eaten', true],
    ['fridge', 'grocery', 'freezer', false],
    ['fridge', 'leftover', 'trash', false],
    ['freezer', 'grocery', 'trash', true],
    ['freezer', 'grocery', 'fridge', false],
    ['pantry', 'leftover', 'eaten', true],
    ['pantry', '', 'trash', true],
    ['pantry', 'grocery', 'freezer', false],
    ['pantry', 'grocery', 'fridge', false],
  ] as const)(
    'a swipe in the %s list on a "%s" item to %s asks about the shopping list: %s; Undo puts it back',
    async (location, category, target, asks) => {
      const page = PAGES[location] as Type<LocationList>;
      const list = await showScreen(page, [record('21', { title: 'Jam', location, category })]);
      await list.create();
      // The wait for the toast is set up before the tap that brings it.
      const toast = next(list.toasts, list.settle);
      list.tap('Jam', `[data-move="${target}"]`);
      const moved = await toast;
      expect(moved.options['message']).toBe('Item moved');
      expect(list.alerts.created.map((alert) => alert.options['message'])).toEqual(
        asks ? ['Also add to shopping list?'] : [],
      );
      // Any question is still unanswered at this point, yet the item has moved: the move does not
      // wait for the dialog.
      expect(list.itemService.quickGetItemById('21')[0]?.location).toBe(target);
      await list.settle();
      expect(list.row('Jam')).toBeUndefined();

      moved.tap('Undo');
      await list.settle();
      const jam = list.itemService.quickGetItemById('21')[0];
      expect(jam?.location).toBe(location);
      // Undo is a second move, not a rollback, so the history keeps both lines, such as eaten and
      // then fridge.
      expect(jam?.history).toBe(`Moved to ${target} 2024-03-10\nMoved to ${location} 2024-03-10\n`);
      expect(list.row('Jam')).toBeDefined();
    },
  );

  it('offers every swipe option through the options button, with the same move, question and undo', async () => {
    const list = await showScreen(PantryPage, [
      record('31', { title: 'Rice', location: 'pantry', category: 'leftover' }),
    ]);
    await list.create();
    const sheetShown = next(list.sheets, list.settle);
    list.tap('Rice', '[data-action="options"]');
    const sheet = await sheetShown;
    expect(sheet.options['header']).toBe('Rice');
    // The pantry's start options come first, then its end option; "Duplicate" is absent because
    // `duplicates` is false there.
    expect(sheet.buttons().map((button) => button.text)).toEqual(['Ate', 'Froze', 'Fridge', 'Trashed', 'Cancel']);

    const question = next(list.alerts, list.settle);
    sheet.close(undefined, 'eaten');
    (await question).tap('Yes');
    await list.settle();
    const rice = () => list.itemService.quickGetItemById('31')[0];
    expect(rice()).toMatchObject({ location: 'eaten', shoppinglist: true });
    expect(list.toasts.created.map((toast) => toast.options['message'])).toEqual([
      'Item moved',
      'Added to shopping list',
    ]);
    // The first toast belongs to the move. Its undo returns the rice to the pantry but leaves the
    // shopping list entry, which has an undo toast of its own.
    list.toasts.created[0]?.tap('Undo');
    await list.settle();
    expect(rice()).toMatchObject({ location: 'pantry', shoppinglist: true });
  });

  it('opens the options with the context-menu key on a row, and offers the copy in the fridge', async () => {
    const list = await showScreen(FridgeComponent, [record('41', { title: 'Soup', location: 'fridge' })]);
    await list.create();
    const sheetShown = next(list.sheets, list.settle);
    // The event must bubble to reach the list's listener, and be cancelable for `defaultPrevented`
    // to become true.
    const key = new KeyboardEvent('keydown', { key: 'ContextMenu', bubbles: true, cancelable: true });
    list.row('Soup')?.querySelector('.open')?.dispatchEvent(key);
    const sheet = await sheetShown;
    expect(key.defaultPrevented).toBe(true);
    expect(sheet.buttons().map((button) => button.text)).toEqual(['Ate', 'Froze', 'Trashed', 'Duplicate', 'Cancel']);
    sheet.tap('Cancel');
    await list.settle();
    expect(list.itemService.quickGetItemById('41')[0]?.location).toBe('fridge');
  });

  it('keeps working when the options cannot be shown, and says so once in the log', async () => {
    const list = await showScreen(FreezerComponent, [record('51', { title: 'Peas', location: 'freezer' })]);
    await list.create();
    list.sheets.failCreate = true;
    const logged = captureLog();
    try {
      list.tap('Peas', '[data-action="options"]');
      await list.settle();
      expect(logged.lines).toEqual(['The options of an entry could not be shown']);
    } finally {
      // Restored even when the expectation above throws, so that the capture does not outlast this
      // test.
      logged.restore();
    }
    list.sheets.failCreate = false;
    const toast = next(list.toasts, list.settle);
    list.tap('Peas', '[data-move="fridge"]');
    expect((await toast).options['message']).toBe('Item moved');
  });
});
