import { captureLog } from './log';
import { MemoryKeyValueStore } from './memory-adapters';
import {
  LocalNotificationsApi,
  NativeNotificationScheduler,
  NOTIFICATION_ID_TABLE_KEY,
  PluginNotification,
} from './native-notification-scheduler';
import { ScheduledNotification } from './notification-scheduler';

/** The plugin as the phone behaves: ids are 32-bit, an update of an id that is not pending is ignored. */
class FakeLocalNotifications implements LocalNotificationsApi {
  readonly pending = new Map<number, PluginNotification>();
  readonly delivered = new Map<number, PluginNotification>();
  readonly calls: string[] = [];
  /** When set, `cancel` waits for it: a slow plugin call that a later one must not overtake. */
  cancelGate: Promise<void> | null = null;

  private take(notifications: PluginNotification[]): void {
    for (const n of notifications) {
      if (!Number.isInteger(n.id) || n.id < -(2 ** 31) || n.id > 2 ** 31 - 1) throw new Error(`bad id ${n.id}`);
      this.pending.set(n.id, structuredClone(n));
    }
  }

  async schedule({ notifications }: { notifications: PluginNotification[] }) {
    this.calls.push(`schedule ${notifications.map((n) => n.id).join()}`);
    this.take(notifications);
    return { notifications: notifications.map(({ id }) => ({ id })) };
  }

  async update({ notifications }: { notifications: PluginNotification[] }) {
    this.calls.push(`update ${notifications.map((n) => n.id).join()}`);
    this.take(notifications.filter((n) => this.pending.has(n.id)));
    return { notifications: [] };
  }

  async getPending() {
    return { notifications: [...this.pending.values()].map((n) => structuredClone(n)) };
  }

  async getDeliveredNotifications() {
    return { notifications: [...this.delivered.values()].map((n) => structuredClone(n)) };
  }

  async cancel({ notifications }: { notifications: { id: number }[] }) {
    if (this.cancelGate) await this.cancelGate;
    this.calls.push(`cancel ${notifications.map((n) => n.id).join()}`);
    for (const { id } of notifications) this.pending.delete(id);
  }

  async cancelAll() {
    this.calls.push('cancelAll');
    this.pending.clear();
  }

  async removeDeliveredNotificationsById({ ids }: { ids: number[] }) {
    this.calls.push(`removeDelivered ${ids.join()}`);
    for (const id of ids) this.delivered.delete(id);
  }

  async removeAllDeliveredNotifications() {
    this.calls.push('removeAllDelivered');
    this.delivered.clear();
  }

  /** The phone shows a one-time notification: it leaves the pending list for the tray. */
  fire(id: number): void {
    const n = this.pending.get(id);
    if (!n) throw new Error(`nothing pending under ${id}`);
    this.pending.delete(id);
    this.delivered.set(id, n);
  }
}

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
  const open = () => new NativeNotificationScheduler(store, plugin);

  beforeEach(() => {
    plugin = new FakeLocalNotifications();
    store = new MemoryKeyValueStore();
  });

  it('hands the daily reminder to the plugin as a daily schedule with its icon and colour, and reads it back', async () => {
    const scheduler = open();
    await scheduler.schedule(daily);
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
      const large = [9_999_999_999, 2_147_483_648, 5_000_000_000];
      const first = open();
      for (const id of [...large, 2 ** 31 - 1, 4711]) await first.schedule(itemReminder(id));
      const platformIds = [...plugin.pending.keys()];
      expect(new Set(platformIds).size).toBe(5);
      expect(platformIds.filter((id) => id < 0)).toHaveLength(3);

      const next = open();
      await next.schedule(itemReminder(5_000_000_000, new Date('2024-04-01T08:00:00Z')));
      expect(plugin.pending.size).toBe(5);
      for (const id of large) expect(await next.isPresent(id)).toBe(true);
      expect((await next.get(5_000_000_000))?.trigger).toEqual({ at: new Date('2024-04-01T08:00:00Z') });
      expect((await next.pending()).map((n) => n.id).sort()).toEqual([...large, 2 ** 31 - 1, 4711].sort());
    });

    it('answers none for a large id that was never scheduled, without growing the table', async () => {
      const scheduler = open();
      expect(await scheduler.isPresent(8_888_888_888)).toBe(false);
      expect(await scheduler.get(8_888_888_888)).toBeNull();
      await scheduler.cancel(8_888_888_888);
      await scheduler.clear(8_888_888_888);
      expect(store.writes).toEqual([]);
      expect(plugin.calls).toEqual([]);
    });

    it('schedules nothing when the table cannot be stored, so no notification is left unmappable', async () => {
      store.failWrites = true;
      await expect(open().schedule(itemReminder(9_999_999_999))).rejects.toThrow();
      expect(plugin.pending.size).toBe(0);
    });

    it('never reuses a platform id that is still pending when the stored table was lost', async () => {
      await open().schedule(itemReminder(9_999_999_999));
      await store.set(NOTIFICATION_ID_TABLE_KEY, 'not json');
      const capture = captureLog();
      await open().schedule(itemReminder(8_888_888_888));
      capture.restore();
      expect([...plugin.pending.keys()].sort((a, b) => a - b)).toEqual([-2, -1]);
      expect(capture.lines).toEqual([
        'The table of notification ids was unreadable; reminders with large ids may not be found',
      ]);
    });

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
    expect(plugin.calls.slice(2)).toEqual(['removeDelivered -1', 'cancel 4711']);
    expect([plugin.pending.size, plugin.delivered.size]).toEqual([0, 0]);
  });

  it('reads back what the phone hands back without the carried fields (a time given as text)', async () => {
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
    plugin.cancelGate = new Promise((resolve) => (release = resolve));
    const cancelled = scheduler.cancel(9_999_999_999);
    const scheduled = scheduler.schedule(itemReminder(9_999_999_999, new Date('2024-06-01T12:00:00Z')));
    await Promise.resolve();
    release();
    await Promise.all([cancelled, scheduled]);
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
});
