/*
 * Checks the phone's notification scheduler by driving it against a fake plugin, an in-memory
 * key-value store and fake app events, which are made anew for each test. Schedulers opened within
 * one test share these three, so opening a second one stands for a later start of the app on the
 * same phone. Expectations look from both sides: the plugin's own lists show platform ids, while
 * the scheduler's answers must show the app's ids. Because the scheduler works through its calls
 * one after another, awaiting a query also waits for the tidying that a start, a resume or an
 * arrival queued before it.
 */
import { FakeAppEvents, FakeLocalNotifications } from '../../testing/fake-local-notifications';
import { captureLog } from './log';
import { MemoryKeyValueStore } from './memory-adapters';
import {
  HELD_NOTIFICATIONS_KEY,
  IOS_PENDING_LIMIT,
  NativeNotificationScheduler,
  NOTIFICATION_ID_TABLE_KEY,
} from './native-notification-scheduler';
import { ScheduledNotification } from './notification-scheduler';

/**
 * Colour and icon stay unset, so reading such a record back also covers the path where the
 * optional fields are left out.
 */
const itemReminder = (id: number, at = new Date('2024-03-12T09:30:00Z')): ScheduledNotification => ({
  id,
  title: 'Be a Cool Keeper!',
  text: 'Take care of Milk',
  trigger: { at },
  foreground: true,
});
const daily: ScheduledNotification = {
  id: 1,
  title: 'Be a Cool Keeper!',
  text: 'Keep your fridge up-to-date',
  trigger: { every: { hour: 7, minute: 5 } },
  foreground: true,
  color: '3377B2',
  smallIcon: 'res://ic_popup_reminder',
};

describe('NativeNotificationScheduler', () => {
  let plugin: FakeLocalNotifications;
  let store: MemoryKeyValueStore;
  let app: FakeAppEvents;
  // No pending limit is given, so nothing is held back. The constructor queues a tidy at once,
  // which runs before the first call a test makes.
  const open = () => new NativeNotificationScheduler(store, plugin, { app });

  beforeEach(() => {
    plugin = new FakeLocalNotifications();
    store = new MemoryKeyValueStore();
    app = new FakeAppEvents();
  });

  it('hands the daily reminder to the plugin as a daily schedule with its icon and colour, and reads it back', async () => {
    const scheduler = open();
    await scheduler.schedule(daily);
    // A partial match: the plugin's record also has `allowWhileIdle` and the carried fields in
    // `extra`, which are not compared here.
    expect(plugin.pending.get(1)).toMatchObject({
      id: 1,
      title: 'Be a Cool Keeper!',
      body: 'Keep your fridge up-to-date',
      schedule: { on: { hour: 7, minute: 5 } },
      smallIcon: 'ic_popup_reminder',
      iconColor: '#3377B2',
    });
    expect(await scheduler.get(1)).toEqual(daily);
  });

  it('hands an item reminder over as a one-time schedule that fires also while the phone idles', async () => {
    await open().schedule(itemReminder(4711));
    expect(plugin.pending.get(4711)?.schedule).toEqual({ at: new Date('2024-03-12T09:30:00Z'), allowWhileIdle: true });
  });

  describe('ids the platform cannot hold', () => {
    // Each row is a label, the app's id and the id the plugin should see. 2^31-1 still fits and
    // passes unchanged; 2^31 is the first to need a mapping and gets -1, the first negative id
    // tried, since nothing else is mapped or pending.
    it.each([
      ['the smallest', 0, 0],
      ['a short one', 4711, 4711],
      ['the largest 32-bit one', 2 ** 31 - 1, 2 ** 31 - 1],
      ['one past the 32-bit range', 2 ** 31, -1],
      ['the largest ten-digit one', 9_999_999_999, -1],
    ])('%s (%d) reaches the plugin as %d and is found again', async (_, appId, platformId) => {
      const scheduler = open();
      await scheduler.schedule(itemReminder(appId));
      expect([...plugin.pending.keys()]).toEqual([platformId]);
      expect(await scheduler.isPresent(appId)).toBe(true);
      expect(await scheduler.get(appId)).toEqual(itemReminder(appId));
      expect((await scheduler.pending()).map((n) => n.id)).toEqual([appId]);
      await scheduler.cancel(appId);
      expect(plugin.pending.size).toBe(0);
      expect(await scheduler.isPresent(appId)).toBe(false);
    });

    it('gives distinct large ids distinct platform ids that never meet a natural one, stable across starts', async () => {
      // Scheduled in this order they get -1, -2 and -3; the two ids added in the loop below fit
      // into 32 bits and keep their own value, which makes five distinct platform ids.
      const large = [9_999_999_999, 2_147_483_648, 5_000_000_000];
      const first = open();
      for (const id of [...large, 2 ** 31 - 1, 4711]) await first.schedule(itemReminder(id));
      const platformIds = [...plugin.pending.keys()];
      expect(new Set(platformIds).size).toBe(5);
      expect(platformIds.filter((id) => id < 0)).toHaveLength(3);

      const next = open();
      // The new scheduler reads the table from the store, finds -3 for this id and reuses it, so
      // the pending entry is replaced and the count stays at five.
      await next.schedule(itemReminder(5_000_000_000, new Date('2024-04-01T08:00:00Z')));
      expect(plugin.pending.size).toBe(5);
      for (const id of large) expect(await next.isPresent(id)).toBe(true);
      expect((await next.get(5_000_000_000))?.trigger).toEqual({ at: new Date('2024-04-01T08:00:00Z') });
      expect((await next.pending()).map((n) => n.id).sort()).toEqual([...large, 2 ** 31 - 1, 4711].sort());
    });

    // Lookups pass `allocate` as false, so an unmapped large id yields null and each call ends
    // without asking the plugin for a change. Allocating here would write the table for reminders
    // that do not exist.
    it('answers none for a large id that was never scheduled, without growing the table', async () => {
      const scheduler = open();
      expect(await scheduler.isPresent(8_888_888_888)).toBe(false);
      expect(await scheduler.get(8_888_888_888)).toBeNull();
      await scheduler.cancel(8_888_888_888);
      await scheduler.clear(8_888_888_888);
      expect(store.writes).toEqual([]);
      expect(plugin.calls).toEqual([]);
    });

    // The table is written before the plugin is called. In the opposite order a failed write would
    // leave a notification under a negative id that no later start could map back.
    it('schedules nothing when the table cannot be stored, so no notification is left unmappable', async () => {
      store.failWrites = true;
      await expect(open().schedule(itemReminder(9_999_999_999))).rejects.toThrow();
      expect(plugin.pending.size).toBe(0);
    });

    it('never reuses a platform id that is still pending when the stored table was lost', async () => {
      await open().schedule(itemReminder(9_999_999_999));
      // Spoils the table while -1 is still pending. The next scheduler starts from an empty table,
      // so only the check against the phone's own lists keeps it from giving out -1 again; it
      // moves on to -2.
      await store.set(NOTIFICATION_ID_TABLE_KEY, 'not json');
      // Capturing starts before the scheduler is opened, because its start-up tidy is what loads
      // the table and logs the line.
      const capture = captureLog();
      await open().schedule(itemReminder(8_888_888_888));
      capture.restore();
      expect([...plugin.pending.keys()].sort((a, b) => a - b)).toEqual([-2, -1]);
      expect(capture.lines).toEqual([
        'The table of notification ids was unreadable; reminders with large ids may not be found',
      ]);
    });

    // Negative ids have to be refused because the mapping passes every number up to 2^31-1 through
    // unchanged: an app id of -1 would meet the first mapped id. The last whole number in the list
    // is one above the largest ten-digit id.
    it.each([-1, 1.5, 10_000_000_000, Number.NaN])('rejects the id %d', async (id) => {
      await expect(open().schedule(itemReminder(id))).rejects.toThrow(RangeError);
      expect(plugin.pending.size).toBe(0);
    });
  });

  it('counts a shown notification as present, and an update of it schedules the new time', async () => {
    const scheduler = open();
    await scheduler.schedule(itemReminder(9_999_999_999));
    plugin.fire(-1);
    expect(await scheduler.isPresent(9_999_999_999)).toBe(true);
    expect(await scheduler.get(9_999_999_999)).toEqual(itemReminder(9_999_999_999));

    // The reminder is shown but no longer pending, so the scheduler must use the plugin's
    // `schedule` here; an `update` would be ignored and the new time lost.
    await scheduler.update(itemReminder(9_999_999_999, new Date('2024-05-01T10:00:00Z')));
    expect(plugin.pending.get(-1)?.schedule?.at).toEqual(new Date('2024-05-01T10:00:00Z'));
  });

  it('reads pending and shown notifications at once, as get reads each', async () => {
    const scheduler = open();
    await scheduler.schedule(itemReminder(9_999_999_999));
    await scheduler.schedule(itemReminder(4711));
    await scheduler.schedule(daily);
    plugin.fire(-1);
    const held = await scheduler.held();
    expect(held.map((n) => n.id).sort((a, b) => a - b)).toEqual([1, 4711, 9_999_999_999]);
    // `held` and `get` build their records along different paths, so each record is compared with
    // what `get` gives for the same id.
    for (const notification of held) expect(notification).toEqual(await scheduler.get(notification.id));
  });

  it('updates a pending notification in place', async () => {
    const scheduler = open();
    await scheduler.schedule(daily);
    await scheduler.update({ ...daily, trigger: { every: { hour: 21, minute: 0 } } });
    expect(plugin.calls).toEqual(['schedule 1', 'update 1']);
    expect((await scheduler.get(1))?.trigger).toEqual({ every: { hour: 21, minute: 0 } });
  });

  it('clear takes a shown notification off the tray and cancel removes a pending one', async () => {
    const scheduler = open();
    await scheduler.schedule(itemReminder(9_999_999_999));
    await scheduler.schedule(itemReminder(4711));
    plugin.fire(-1);
    await scheduler.clear(9_999_999_999);
    await scheduler.cancel(4711);
    // The first two entries are the `schedule` calls. The large id reaches the plugin as -1, the
    // small one unchanged.
    expect(plugin.calls.slice(2)).toEqual(['removeDelivered -1', 'cancel 4711']);
    expect([plugin.pending.size, plugin.delivered.size]).toEqual([0, 0]);
  });

  it('reads back what the phone hands back without the carried fields (a time given as text)', async () => {
    // Placed in the plugin directly and without `extra`, so the trigger has to be rebuilt from
    // `schedule`, where the time may be text instead of a Date.
    plugin.pending.set(4711, { id: 4711, title: 'T', body: 'B', schedule: { at: '2024-03-12T09:30:00.000Z' } });
    plugin.pending.set(1, { id: 1, title: 'T', body: 'B', schedule: { on: { hour: 7, minute: 5 } } });
    const scheduler = open();
    expect((await scheduler.get(4711))?.trigger).toEqual({ at: new Date('2024-03-12T09:30:00Z') });
    expect((await scheduler.get(1))?.trigger).toEqual({ every: { hour: 7, minute: 5 } });
  });

  it('carries out calls in the order issued: a slow cancel then a schedule of the same id leaves the new one', async () => {
    const scheduler = open();
    await scheduler.schedule(itemReminder(9_999_999_999));
    let release!: () => void;
    // Keeps the plugin's cancel waiting until `release` is called. Without the queue the new
    // schedule would overtake it, and the late cancel would then remove the new reminder.
    plugin.cancelGate = new Promise((resolve) => (release = resolve));
    const cancelled = scheduler.cancel(9_999_999_999);
    const scheduled = scheduler.schedule(itemReminder(9_999_999_999, new Date('2024-06-01T12:00:00Z')));
    await Promise.resolve();
    release();
    await Promise.all([cancelled, scheduled]);
    // The last entry is -1 again because the cancel's own tidy dropped the mapping, which made
    // that id free for the schedule that follows.
    expect(plugin.calls).toEqual(['schedule -1', 'cancel -1', 'schedule -1']);
    expect((await scheduler.get(9_999_999_999))?.trigger).toEqual({ at: new Date('2024-06-01T12:00:00Z') });
  });

  it('goes on with later calls after one fails', async () => {
    const scheduler = open();
    await expect(scheduler.schedule(itemReminder(-5))).rejects.toThrow();
    await scheduler.schedule(itemReminder(4711));
    expect(await scheduler.isPresent(4711)).toBe(true);
  });

  it('clearAll and cancelAll reach the plugin', async () => {
    const scheduler = open();
    await scheduler.clearAll();
    await scheduler.cancelAll();
    expect(plugin.calls).toEqual(['removeAllDelivered', 'cancelAll']);
  });

  describe('permission', () => {
    // Each row is a label, the state the phone reports, what the user would answer if asked, the
    // expected result and the number of requests. Where no request is expected but the answer is
    // 'granted', a wrongly made request would show up in the count.
    it.each([
      ['allowed', 'granted', 'granted', 'granted', 0],
      ['refused before', 'denied', 'granted', 'denied', 0],
      ['never asked, then allowed', 'prompt', 'granted', 'granted', 1],
      ['never asked, then refused', 'prompt', 'denied', 'denied', 1],
      ['refused once on Android (not asked again)', 'prompt-with-rationale', 'granted', 'denied', 0],
    ] as const)('%s answers %s', async (_, permission, answer, expected, requests) => {
      plugin.permission = permission;
      plugin.answer = answer;
      expect(await open().ensurePermission()).toBe(expected);
      expect(plugin.permissionRequests).toBe(requests);
    });

    // Both calls share the promise in `asking`, which is cleared once it settles, so a later call
    // checks the permission afresh.
    it('asks once when two reminders are set at the same moment', async () => {
      plugin.permission = 'prompt';
      const scheduler = open();
      expect(await Promise.all([scheduler.ensurePermission(), scheduler.ensurePermission()])).toEqual([
        'granted',
        'granted',
      ]);
      expect(plugin.permissionRequests).toBe(1);
    });
  });

  describe('the table of large ids', () => {
    const table = () => JSON.parse(store.values.get(NOTIFICATION_ID_TABLE_KEY) ?? '{}') as { ids: object };

    it('forgets an id once its reminder is cancelled, and hands the freed platform id out again', async () => {
      const scheduler = open();
      await scheduler.schedule(itemReminder(9_999_999_999));
      await scheduler.cancel(9_999_999_999);
      expect(table().ids).toEqual({});
      await scheduler.schedule(itemReminder(5_000_000_000));
      expect([...plugin.pending.keys()]).toEqual([-1]);
      expect(await scheduler.isPresent(9_999_999_999)).toBe(false);
      expect(await scheduler.isPresent(5_000_000_000)).toBe(true);
    });

    it('keeps an id while its reminder shows on the tray, and forgets it once dismissed and the app is back', async () => {
      const scheduler = open();
      await scheduler.schedule(itemReminder(9_999_999_999));
      plugin.fire(-1);
      await scheduler.schedule(itemReminder(5_000_000_000));
      // The shown reminder still holds -1: the new one may not take it.
      expect([...plugin.pending.keys()]).toEqual([-2]);
      expect(table().ids).toEqual({ '9999999999': -1, '5000000000': -2 });

      plugin.dismiss(-1);
      // The resume event only queues a tidy and gives nothing to await; the `isPresent` call after
      // it is queued behind that tidy, so the table is up to date once it answers.
      app.resume();
      expect(await scheduler.isPresent(9_999_999_999)).toBe(false);
      expect(table().ids).toEqual({ '5000000000': -2 });
    });

    // No resume is sent here: the tidy that the constructor of the next scheduler queues has to
    // find the mapping without a notification and drop it.
    it('forgets the ids of reminders that went while the app was closed, at the next start', async () => {
      await open().schedule(itemReminder(9_999_999_999));
      plugin.fire(-1);
      plugin.dismiss(-1);
      const next = open();
      expect(await next.isPresent(9_999_999_999)).toBe(false);
      expect(table().ids).toEqual({});
    });
  });

  describe('with the iOS limit of 64 pending notifications', () => {
    // `Date.UTC` carries days past the end of the month over, so day 0 is 1 January 2030 and day
    // 70 is 12 March 2030, both at 9:00 UTC.
    const day = (n: number) => new Date(Date.UTC(2030, 0, 1 + n, 9, 0));
    const openIos = () => new NativeNotificationScheduler(store, plugin, { app, pendingLimit: IOS_PENDING_LIMIT });
    /** Reminders for days 1 to `count`, set in a shuffled order. */
    async function scheduleDays(scheduler: NativeNotificationScheduler, count: number): Promise<void> {
      const days = Array.from({ length: count }, (_, i) => i + 1);
      for (let i = days.length - 1; i > 0; i--) {
        // A fixed formula instead of a random number, so a failure can be repeated. The index
        // stays within 0 to i: for i = 69 it is 61, which swaps days 70 and 62.
        const j = (i * 7919) % (i + 1);
        [days[i], days[j]] = [days[j], days[i]];
      }
      for (const n of days) await scheduler.schedule(itemReminder(1000 + n, day(n)));
    }
    // Turns ids back into day numbers, 1065 into 65. It suits only reminders made by
    // `scheduleDays`; the daily one with id 1 would read as -999.
    const pendingDays = () => [...plugin.pending.values()].map((n) => n.id - 1000).sort((a, b) => a - b);
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

    beforeEach(() => {
      // Runs after the outer `beforeEach`, so the limit lands on the fresh plugin.
      plugin.pendingLimit = IOS_PENDING_LIMIT;
    });

    it('hands the phone the 64 soonest and holds the rest, all of them present with their times', async () => {
      const scheduler = openIos();
      await scheduleDays(scheduler, 70);
      expect(pendingDays()).toEqual(range(1, 64));
      // Days 1 and 64 are the edges of what the phone holds, 65 and 70 the edges of what waits in
      // the store.
      for (const n of [1, 64, 65, 70]) {
        expect(await scheduler.isPresent(1000 + n)).toBe(true);
        expect(await scheduler.get(1000 + n)).toEqual(itemReminder(1000 + n, day(n)));
      }
      expect(await scheduler.pending()).toHaveLength(70);
      // A later start still knows the held ones.
      expect(await openIos().get(1070)).toEqual(itemReminder(1070, day(70)));
    });

    it('tops up as reminders arrive, as the app comes back, and when one is cancelled', async () => {
      const scheduler = openIos();
      await scheduleDays(scheduler, 70);

      plugin.arrive(1001);
      // Besides its answer, this call waits for the tidy that the arrival queued. One place is
      // free, so day 65 moves from the held reminders to the phone.
      expect(await scheduler.isPresent(1065)).toBe(true);
      expect(pendingDays()).toEqual(range(2, 65));

      plugin.fire(1002);
      plugin.fire(1003);
      app.resume();
      // Only waits for the queue; the answer for id 1, which was never scheduled here, does not
      // matter. Two places were free, so days 66 and 67 follow.
      await scheduler.isPresent(1);
      expect(pendingDays()).toEqual(range(4, 67));

      await scheduler.cancel(1010);
      expect(pendingDays()).toEqual([...range(4, 9), ...range(11, 68)]);
      // Day 70 is still held at this point, so cancelling it frees no place on the phone. Day 68
      // went over with the cancel before, which leaves day 69 as the only one held.
      await scheduler.cancel(1070);
      expect(await scheduler.isPresent(1070)).toBe(false);
      expect(JSON.parse(store.values.get(HELD_NOTIFICATIONS_KEY) ?? '[]')).toEqual([
        expect.objectContaining({ id: 1069, trigger: { at: day(69).toISOString() } }),
      ]);
    });

    it('hands over a held reminder whose time has passed at the next start, for the phone to show at once', async () => {
      await scheduleDays(openIos(), 65);
      for (const n of range(1, 64)) plugin.fire(1000 + n);
      openIos();
      // The constructor's tidy cannot be awaited from outside; a timer of 0 ms lets its chain of
      // promises finish first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(pendingDays()).toEqual([65]);
    });

    it('makes way for a sooner reminder and for the daily one by holding the latest pending reminder', async () => {
      const scheduler = openIos();
      await scheduleDays(scheduler, 64);
      await scheduler.schedule(itemReminder(2000, day(0)));
      expect(plugin.pending.has(2000)).toBe(true);
      expect(plugin.pending.has(1064)).toBe(false);
      // A daily reminder ranks before every one-time reminder, so at the limit the latest one-time
      // reminder gives way whatever its date. Day 64 is already held, so it is day 63 this time.
      await scheduler.schedule(daily);
      expect(plugin.pending.get(1)?.schedule?.on).toEqual({ hour: 7, minute: 5 });
      expect(plugin.pending.has(1063)).toBe(false);
      expect(plugin.pending.size).toBe(64);
      expect(await scheduler.isPresent(1063)).toBe(true);
      expect(await scheduler.isPresent(1064)).toBe(true);

      // A held reminder moved to a sooner time goes to the phone at once.
      await scheduler.update(itemReminder(1064, day(0)));
      expect(plugin.pending.get(1064)?.schedule?.at).toEqual(day(0));
      // `get` looks at the held reminders first, so this fails if the old copy for day 64 is not
      // removed after the handover.
      expect(await scheduler.get(1064)).toEqual(itemReminder(1064, day(0)));
    });

    it('cancelAll removes the held reminders as well', async () => {
      const scheduler = openIos();
      await scheduleDays(scheduler, 66);
      // The held reminders must be emptied before the tidy that ends this call; otherwise it would
      // move days 65 and 66 into the places just freed.
      await scheduler.cancelAll();
      expect(await scheduler.isPresent(1066)).toBe(false);
      expect(await scheduler.pending()).toEqual([]);
    });

    it('keeps an unreadable list of held reminders aside instead of writing over it', async () => {
      // Cut-off JSON, stored before the scheduler opens because the held reminders are loaded once
      // and then kept in memory.
      store.values.set(HELD_NOTIFICATIONS_KEY, '[{"id": 7');
      const capture = captureLog();
      const scheduler = openIos();
      await scheduler.schedule(itemReminder(4711));
      capture.restore();
      expect(store.values.get(`${HELD_NOTIFICATIONS_KEY}Unreadable`)).toBe('[{"id": 7');
      expect(capture.lines).toEqual(['The held reminders were unreadable; they are kept aside and will not fire']);
      expect(await scheduler.isPresent(4711)).toBe(true);
    });

    it('on Android, without a limit, never reads or writes held reminders', async () => {
      const scheduler = open();
      // Lifts the limit that the `beforeEach` of this group put on the fake, so that all 70 can be
      // pending at once.
      plugin.pendingLimit = Number.POSITIVE_INFINITY;
      await scheduleDays(scheduler, 70);
      expect(plugin.pending.size).toBe(70);
      expect(store.values.has(HELD_NOTIFICATIONS_KEY)).toBe(false);
    });
  });
});
