import { createStore, del, entries, get, set, UseStore } from 'idb-keyval';
import { log } from './log';
import {
  checkNotification,
  checkNotificationId,
  NotificationScheduler,
  PermissionAnswer,
  ScheduledNotification,
} from './notification-scheduler';
import { SerialQueue } from './serial-queue';

export const NOTIFICATION_DATABASE = 'cool-keeper-notifications';
export const NOTIFICATION_OBJECT_STORE = 'records';

/** What the web scheduler keeps per id. A one-time notification stays, marked shown, after it fired. */
export interface StoredNotification {
  notification: ScheduledNotification;
  shown: boolean;
}

/** setTimeout holds at most 2^31-1 ms (about 24 days); longer waits are taken in steps. */
const MAX_DELAY = 2 ** 31 - 1;

/**
 * The notification scheduler of the web build. A browser has no scheduler that runs while the
 * page is closed, so the records are kept in IndexedDB (the app reads its reminders back from
 * here) and fired with the Notification API while the app is open. A one-time notification that
 * fell due while the app was closed is shown when it opens.
 */
export class WebNotificationScheduler extends NotificationScheduler {
  private readonly queue = new SerialQueue();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly visible = new Map<number, Notification>();
  /** The question on screen, so that two reminders set at once ask once. */
  private asking: Promise<PermissionAnswer> | null = null;

  constructor(private readonly store: UseStore = createStore(NOTIFICATION_DATABASE, NOTIFICATION_OBJECT_STORE)) {
    super();
    this.queue
      .run(async () => {
        for (const [, record] of await entries<number, StoredNotification>(this.store)) this.arm(record);
      })
      .catch(() => log('Reminders could not be loaded'));
  }

  /** The Notification API's permission; the browser asks only while it has no answer ('default'). */
  ensurePermission(): Promise<PermissionAnswer> {
    if (typeof Notification === 'undefined') return Promise.resolve('denied');
    if (Notification.permission !== 'default') return Promise.resolve(answerOf(Notification.permission));
    this.asking ??= askPermission().finally(() => (this.asking = null));
    return this.asking;
  }

  isPresent(id: number): Promise<boolean> {
    return this.queue.run(async () => (await this.read(id)) !== null);
  }

  get(id: number): Promise<ScheduledNotification | null> {
    return this.queue.run(async () => (await this.read(id))?.notification ?? null);
  }

  held(): Promise<ScheduledNotification[]> {
    return this.queue.run(async () =>
      (await entries<number, StoredNotification>(this.store)).map(([, record]) => record.notification),
    );
  }

  schedule(notification: ScheduledNotification): Promise<void> {
    return this.queue.run(async () => {
      checkNotification(notification);
      const record: StoredNotification = { notification: copyOf(notification), shown: false };
      await set(notification.id, record, this.store);
      this.arm(record);
      // Asked also here for a caller that schedules without asking first; the answer does not hold it up.
      this.ensurePermission().catch(() => undefined);
    });
  }

  update(notification: ScheduledNotification): Promise<void> {
    return this.schedule(notification);
  }

  clear(id: number): Promise<void> {
    return this.queue.run(async () => {
      checkNotificationId(id);
      this.close(id);
      const record = await this.read(id);
      if (record && 'at' in record.notification.trigger && record.shown) await del(id, this.store);
    });
  }

  cancel(id: number): Promise<void> {
    return this.queue.run(async () => {
      checkNotificationId(id);
      this.disarm(id);
      await del(id, this.store);
    });
  }

  clearAll(): Promise<void> {
    return this.queue.run(async () => {
      for (const id of [...this.visible.keys()]) this.close(id);
      for (const [id, record] of await entries<number, StoredNotification>(this.store)) {
        if ('at' in record.notification.trigger && record.shown) await del(id, this.store);
      }
    });
  }

  cancelAll(): Promise<void> {
    return this.queue.run(async () => {
      for (const id of [...this.timers.keys()]) this.disarm(id);
      for (const [id] of await entries<number, StoredNotification>(this.store)) await del(id, this.store);
    });
  }

  /** Stops every timer; the records stay stored. */
  dispose(): void {
    for (const id of [...this.timers.keys()]) this.disarm(id);
  }

  private async read(id: number): Promise<StoredNotification | null> {
    return (await get<StoredNotification>(id, this.store)) ?? null;
  }

  private arm(record: StoredNotification): void {
    const { id, trigger } = record.notification;
    this.disarm(id);
    if ('at' in trigger) {
      if (!record.shown) this.wait(id, trigger.at.getTime());
    } else {
      this.wait(id, nextDaily(trigger.every, Date.now()));
    }
  }

  private wait(id: number, due: number): void {
    const handle = setTimeout(
      () => {
        this.timers.delete(id);
        if (Date.now() < due) this.wait(id, due);
        else this.queue.run(() => this.fire(id)).catch(() => log(`Reminder ${id} could not be shown`));
      },
      Math.min(Math.max(due - Date.now(), 0), MAX_DELAY),
    );
    this.timers.set(id, handle);
  }

  private disarm(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }

  /** Runs in the queue, so a cancel or a new time issued before the timer ran has already applied. */
  private async fire(id: number): Promise<void> {
    const record = await this.read(id);
    if (!record) return;
    const trigger = record.notification.trigger;
    if ('at' in trigger) {
      if (record.shown) return;
      // Another tab may have moved the time since this timer was set.
      if (trigger.at.getTime() > Date.now()) return this.arm(record);
      this.show(record.notification);
      record.shown = true;
      await set(id, record, this.store);
    } else {
      this.show(record.notification);
      this.arm(record);
    }
  }

  private show(notification: ScheduledNotification): void {
    // Without permission the notification still counts as fired; the record is what the app reads.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(notification.title, { body: notification.text, tag: String(notification.id) });
      shown.onclick = () => window.focus();
      shown.onclose = () => {
        if (this.visible.get(notification.id) === shown) this.visible.delete(notification.id);
      };
      this.visible.set(notification.id, shown);
    } catch {
      // Mobile browsers allow notifications only through a service worker.
      log(`Reminder ${notification.id} could not be shown`);
    }
  }

  private close(id: number): void {
    this.visible.get(id)?.close();
    this.visible.delete(id);
  }
}

/** The next local time at hour:minute strictly after now. */
export function nextDaily(time: { hour: number; minute: number }, now: number): number {
  const next = new Date(now);
  next.setHours(time.hour, time.minute, 0, 0);
  if (next.getTime() <= now) {
    next.setDate(next.getDate() + 1);
    // Again after the day change, in case a clock change fell in between.
    next.setHours(time.hour, time.minute, 0, 0);
  }
  return next.getTime();
}

function copyOf(notification: ScheduledNotification): ScheduledNotification {
  const trigger = 'at' in notification.trigger ? { at: new Date(notification.trigger.at) } : notification.trigger;
  return { ...notification, trigger };
}

function answerOf(permission: NotificationPermission): PermissionAnswer {
  return permission === 'granted' ? 'granted' : 'denied';
}

/** The browser's answer; a question dismissed (still 'default') or refused to be asked counts as a no. */
async function askPermission(): Promise<PermissionAnswer> {
  try {
    // Older Safari answers through a callback and returns nothing.
    const answer = await new Promise<NotificationPermission>((resolve, reject) => {
      const promise = Notification.requestPermission(resolve) as Promise<NotificationPermission> | undefined;
      promise?.then(resolve, reject);
    });
    return answerOf(answer);
  } catch {
    return 'denied';
  }
}
