/*
 * Runs the web scheduler against an in-memory IndexedDB and a fake Notification class, so that
 * stored records and shown notifications can both be inspected. Setup gives each test an empty
 * database, and every scheduler opened within one test shares it, which is how a restart of the
 * app is imitated. Calls go through the scheduler's queue, so an awaited read also waits for the
 * work issued before it. The firing tests replace the clock and move it by hand, and teardown
 * disposes the schedulers before the real clock returns.
 */
import { IDBFactory } from 'fake-indexeddb';
import { ScheduledNotification } from './notification-scheduler';
import { nextDaily, WebNotificationScheduler } from './web-notification-scheduler';

/**
 * The id is fixed at 1, so a second daily reminder scheduled in the same test lands on the record
 * of the first.
 */
const daily = (hour: number, minute: number): ScheduledNotification => ({
  id: 1,
  title: 'Be a Cool Keeper!',
  text: 'Keep your fridge up-to-date',
  trigger: { every: { hour, minute } },
  foreground: true,
  color: '3377B2',
  smallIcon: 'res://ic_popup_reminder',
});

/**
 * The text becomes a new Date on each call, so comparing a stored reminder with a fresh one
 * compares the time, not the object. Text that is no date gives an invalid Date here without
 * throwing.
 */
const itemReminder = (id: number, at: string): ScheduledNotification => ({
  id,
  title: 'Be a Cool Keeper!',
  text: 'Take care of Soup',
  trigger: { at: new Date(at) },
  foreground: true,
});

/** Stands in for the browser's Notification API and records what was shown. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  /**
   * Static, so it collects from every scheduler in a test; setup must empty it or counts would
   * carry over.
   */
  static shown: FakeNotification[] = [];
  closed = false;
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Constructing is showing, as with the browser's own class, so the length of this list is the
    // number of notifications shown.
    FakeNotification.shown.push(this);
  }

  /**
   * Does not call onclose, so the scheduler has to forget a notification it closes without help
   * from that handler.
   */
  close(): void {
    this.closed = true;
  }
}

describe('WebNotificationScheduler', () => {
  // Remembers the schedulers opened so that teardown can stop their timers; a reminder set for
  // 2030 would otherwise leave a real timer waiting after its test.
  const schedulers: WebNotificationScheduler[] = [];
  const open = () => {
    const scheduler = new WebNotificationScheduler();
    schedulers.push(scheduler);
    return scheduler;
  };

  beforeEach(() => {
    // Must be in place before a scheduler is constructed, because the constructor already reads
    // the database to arm stored reminders.
    vi.stubGlobal('indexedDB', new IDBFactory());
    FakeNotification.permission = 'granted';
    FakeNotification.shown = [];
    FakeNotification.requestPermission.mockReset();
    vi.stubGlobal('Notification', FakeNotification);
  });

  afterEach(() => {
    // Disposal comes while the test's clock is still installed, so fake handles go to the fake
    // clearTimeout. splice(0) empties the list as it hands it over, leaving none for the next
    // test.
    for (const scheduler of schedulers.splice(0)) scheduler.dispose();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  describe('permission', () => {
    // The columns are the permission before, the browser's answer, the expected result and the
    // number of questions asked. Anything but 'default' is settled and asks nothing: in the second
    // row the browser would say 'granted', but the result stays 'denied' with 0 requests.
    it.each<[string, NotificationPermission, NotificationPermission, 'granted' | 'denied', number]>([
      ['allowed before', 'granted', 'granted', 'granted', 0],
      ['refused before', 'denied', 'granted', 'denied', 0],
      ['never asked, then allowed', 'default', 'granted', 'granted', 1],
      ['never asked, then refused', 'default', 'denied', 'denied', 1],
      ['never asked, question closed unanswered', 'default', 'default', 'denied', 1],
    ])('%s answers %s', async (_, before, answer, expected, requests) => {
      FakeNotification.permission = before;
      // The assignment is also the returned value, so the permission property and the promise
      // agree on the answer.
      FakeNotification.requestPermission.mockImplementation(async () => (FakeNotification.permission = answer));
      expect(await open().ensurePermission()).toBe(expected);
      expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(requests);
    });

    it('asks once for two reminders set together, and answers no in a browser without notifications', async () => {
      FakeNotification.permission = 'default';
      FakeNotification.requestPermission.mockImplementation(async () => (FakeNotification.permission = 'granted'));
      const scheduler = open();
      expect(await Promise.all([scheduler.ensurePermission(), scheduler.ensurePermission()])).toEqual([
        'granted',
        'granted',
      ]);
      expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
      // With the global undefined, the scheduler's typeof check answers before any property of
      // Notification is read.
      vi.stubGlobal('Notification', undefined);
      expect(await scheduler.ensurePermission()).toBe('denied');
    });
  });

  describe('records', () => {
    it('holds what was scheduled until it is cancelled, the daily reminder and a ten-digit item id alike', async () => {
      const scheduler = open();
      await scheduler.schedule(daily(7, 5));
      // 9876543210 is above 2^32, so this also shows that ids are not cut to 32 bits on the way to
      // the store and back.
      await scheduler.schedule(itemReminder(9876543210, '2030-01-05T14:30:00Z'));

      expect(await scheduler.isPresent(1)).toBe(true);
      expect(await scheduler.get(1)).toEqual(daily(7, 5));
      expect(await scheduler.get(9876543210)).toEqual(itemReminder(9876543210, '2030-01-05T14:30:00Z'));

      await scheduler.cancel(9876543210);
      expect(await scheduler.isPresent(9876543210)).toBe(false);
      expect(await scheduler.get(9876543210)).toBeNull();
      expect(await scheduler.isPresent(1)).toBe(true);
      expect(await scheduler.isPresent(4711)).toBe(false);
    });

    it('reads every record at once, as get reads each', async () => {
      const scheduler = open();
      await scheduler.schedule(daily(7, 5));
      await scheduler.schedule(itemReminder(9876543210, '2030-01-05T14:30:00Z'));
      const held = await scheduler.held();
      // Sorted by id so that the test does not depend on the order in which the store returns its
      // entries.
      expect(held.sort((a, b) => a.id - b.id)).toEqual([await scheduler.get(1), await scheduler.get(9876543210)]);
    });

    it('replaces a notification on update, keeping one under the id', async () => {
      const scheduler = open();
      await scheduler.schedule(daily(7, 5));
      await scheduler.update(daily(21, 0));
      expect(await scheduler.get(1)).toEqual(daily(21, 0));
    });

    it('keeps the records for the next start of the app', async () => {
      // Each open() is a new instance with its own timers and queue; what the third one reads can
      // have come only from the shared database.
      await open().schedule(itemReminder(4711, '2030-01-05T14:30:00Z'));
      await open().schedule(daily(7, 5));
      const later = open();
      expect(await later.get(4711)).toEqual(itemReminder(4711, '2030-01-05T14:30:00Z'));
      expect(await later.get(1)).toEqual(daily(7, 5));
    });

    it('carries out calls in the order issued', async () => {
      const scheduler = open();
      await scheduler.schedule(itemReminder(4711, '2030-01-05T14:30:00Z'));
      // Issued without awaiting in between, so the order rests on the queue. For 4711 the cancel
      // comes first and the new February time survives; for 815 the cancel comes last and nothing
      // is left.
      const calls = [
        scheduler.cancel(4711),
        scheduler.schedule(itemReminder(4711, '2030-02-01T08:00:00Z')),
        scheduler.schedule(itemReminder(815, '2030-01-05T14:30:00Z')),
        scheduler.cancel(815),
      ];
      // Requested before the calls are awaited, so the reads line up behind them and must see
      // their final effect.
      const reads = Promise.all([scheduler.get(4711), scheduler.isPresent(815)]);
      await Promise.all(calls);
      expect(await reads).toEqual([itemReminder(4711, '2030-02-01T08:00:00Z'), false]);
    });

    it('keeps the record when notifications are refused or the browser has none', async () => {
      // Refusal stops the showing, not the storing: schedule writes the record before it looks at
      // the permission and does not wait for the answer.
      FakeNotification.permission = 'denied';
      await open().schedule(daily(7, 5));
      vi.stubGlobal('Notification', undefined);
      await open().schedule(itemReminder(4711, '2030-01-05T14:30:00Z'));
      const later = open();
      expect(await later.isPresent(1)).toBe(true);
      expect(await later.isPresent(4711)).toBe(true);
    });

    it('asks for permission when something is scheduled, not when reminders are read', async () => {
      FakeNotification.permission = 'default';
      const scheduler = open();
      await scheduler.isPresent(1);
      await scheduler.get(1);
      expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
      await scheduler.schedule(daily(7, 5));
      expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    });

    // The limits are checked from just outside: 10_000_000_000 is the first number with eleven
    // digits, and hour 24 and minute 60 are one past the last valid values.
    it.each([
      ['an id of eleven digits', { ...daily(7, 5), id: 10_000_000_000 }],
      ['a negative id', { ...daily(7, 5), id: -1 }],
      ['a fractional id', { ...daily(7, 5), id: 1.5 }],
      ['hour 24', daily(24, 0)],
      ['minute 60', daily(7, 60)],
      ['an invalid date', itemReminder(4711, 'Invalid date')],
    ])('rejects %s and stores nothing', async (_case, notification) => {
      const scheduler = open();
      // The check throws inside the queued function, ahead of the write, so the error arrives as a
      // rejected promise. The reads that follow also need the queue to carry on after a failed
      // call.
      await expect(scheduler.schedule(notification)).rejects.toThrow(RangeError);
      expect(await scheduler.isPresent(4711)).toBe(false);
      expect(await scheduler.isPresent(1)).toBe(false);
    });
  });

  describe('firing', () => {
    beforeEach(() => {
      // Only these three are faked. Whatever else the in-memory database uses to complete its
      // requests keeps running, so awaited reads and writes can still finish.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      // Built from local parts, not ISO text, because daily reminders go by local time; the test
      // then holds in whatever time zone it runs.
      vi.setSystemTime(new Date(2024, 2, 10, 6, 0));
    });

    /** Lets time pass, then waits until the scheduler has carried out what fell due. */
    async function pass(scheduler: WebNotificationScheduler, ms: number): Promise<void> {
      await vi.advanceTimersByTimeAsync(ms);
      // A timer that runs out only queues the firing. This read is queued behind it, so its answer
      // means the firing is done; id 0 needs no record.
      await scheduler.isPresent(0);
    }

    it('shows a one-time reminder once when it falls due and keeps it until it is cleared', async () => {
      const scheduler = open();
      await scheduler.schedule(itemReminder(4711, new Date(2024, 2, 10, 6, 10).toISOString()));

      await pass(scheduler, 9 * 60_000);
      expect(FakeNotification.shown).toHaveLength(0);
      // Reaches 06:10 exactly. A due time equal to the present counts as reached.
      await pass(scheduler, 60_000);
      expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([
        ['Be a Cool Keeper!', 'Take care of Soup'],
      ]);
      await pass(scheduler, 24 * 3600_000);
      expect(FakeNotification.shown).toHaveLength(1);
      // Read through a second scheduler, which also loads the record marked as shown and sets no
      // timer for it.
      expect(await open().isPresent(4711)).toBe(true);

      await scheduler.clear(4711);
      expect(FakeNotification.shown[0].closed).toBe(true);
      expect(await scheduler.isPresent(4711)).toBe(false);
    });

    it('shows a reminder that fell due while the app was closed when it opens again', async () => {
      await open().schedule(itemReminder(4711, new Date(2024, 2, 10, 6, 10).toISOString()));
      // Imitates closing the app: the timers stop but the records stay in the database.
      for (const scheduler of schedulers) scheduler.dispose();
      vi.setSystemTime(new Date(2024, 2, 11, 9, 0));

      const reopened = open();
      // This read waits behind the constructor's loading, so the overdue reminder has its timer by
      // the time the clock is advanced. Its delay is negative and is raised to 0, which is why
      // passing 0 ms is enough.
      expect(await reopened.isPresent(4711)).toBe(true);
      await pass(reopened, 0);
      expect(FakeNotification.shown).toHaveLength(1);
    });

    it('shows the daily reminder every day at its local time and keeps it through a clear', async () => {
      const scheduler = open();
      await scheduler.schedule(daily(7, 5));

      // From 06:00 to 07:05 is 65 minutes; stopping 1 ms short proves that it does not fire early.
      await pass(scheduler, 65 * 60_000 - 1);
      expect(FakeNotification.shown).toHaveLength(0);
      await pass(scheduler, 1);
      expect(FakeNotification.shown).toHaveLength(1);
      // Clearing deletes a record only if it is one-time and already shown, so the daily one keeps
      // both its record and its timer.
      await scheduler.clear(1);
      await pass(scheduler, 24 * 3600_000);
      expect(FakeNotification.shown).toHaveLength(2);
      expect(await scheduler.get(1)).toEqual(daily(7, 5));
    });

    it('fires nothing after a cancel, and clears and cancels all on request', async () => {
      const scheduler = open();
      await scheduler.schedule(itemReminder(4711, new Date(2024, 2, 10, 6, 10).toISOString()));
      await scheduler.schedule(itemReminder(815, new Date(2024, 2, 10, 6, 5).toISOString()));
      await scheduler.schedule(daily(7, 5));
      await scheduler.cancel(4711);
      // Stops at 06:06, one minute after 815 fell due and before the daily reminder at 07:05. The
      // tag is the id as text.
      await pass(scheduler, 6 * 60_000);
      expect(FakeNotification.shown.map((n) => n.options.tag)).toEqual(['815']);

      await scheduler.clearAll();
      expect(await scheduler.isPresent(815)).toBe(false);
      expect(await scheduler.isPresent(1)).toBe(true);
      await scheduler.cancelAll();
      // From 06:06, 48 hours take in two occurrences of 07:05, so a daily timer left running would
      // raise the count above 1.
      await pass(scheduler, 48 * 3600_000);
      expect(await scheduler.isPresent(1)).toBe(false);
      expect(FakeNotification.shown).toHaveLength(1);
    });
  });

  // The last row matters for re-arming: a daily reminder that fires at exactly 07:05 looks up its
  // next time at that moment, and must get tomorrow, not the same instant again.
  it.each([
    ['later today', new Date(2024, 2, 10, 6, 0), new Date(2024, 2, 10, 7, 5)],
    ['tomorrow once the time has passed', new Date(2024, 2, 10, 8, 0), new Date(2024, 2, 11, 7, 5)],
    ['tomorrow at the very minute', new Date(2024, 2, 10, 7, 5), new Date(2024, 2, 11, 7, 5)],
  ])('finds the next daily time %s', (_case, now, next) => {
    expect(nextDaily({ hour: 7, minute: 5 }, now.getTime())).toBe(next.getTime());
  });
});
