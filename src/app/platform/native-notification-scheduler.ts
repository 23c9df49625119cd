import { LocalNotifications } from '@capacitor/local-notifications';
import { KeyValueStore } from './key-value-store';
import { log } from './log';
import {
  checkNotification,
  checkNotificationId,
  NotificationScheduler,
  NotificationTrigger,
  ScheduledNotification,
} from './notification-scheduler';
import { SerialQueue } from './serial-queue';

/** A notification as the Local Notifications plugin takes and gives it (only the fields the app uses). */
export interface PluginNotification {
  id: number;
  title: string;
  body: string;
  schedule?: { at?: Date | string; on?: { hour?: number; minute?: number }; allowWhileIdle?: boolean };
  foreground?: boolean;
  smallIcon?: string;
  iconColor?: string;
  extra?: unknown;
}

/** The calls of the Local Notifications plugin that the scheduler makes. */
export interface LocalNotificationsApi {
  schedule(options: { notifications: PluginNotification[] }): Promise<unknown>;
  update(options: { notifications: PluginNotification[] }): Promise<unknown>;
  getPending(): Promise<{ notifications: PluginNotification[] }>;
  getDeliveredNotifications(): Promise<{ notifications: PluginNotification[] }>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  cancelAll(): Promise<void>;
  removeDeliveredNotificationsById(options: { ids: number[] }): Promise<void>;
  removeAllDeliveredNotifications(): Promise<void>;
}

/** Where the table of mapped ids is kept in the key-value store. */
export const NOTIFICATION_ID_TABLE_KEY = 'notificationIds';
const LARGEST_PLATFORM_ID = 2 ** 31 - 1;
const ICON_PREFIX = 'res://';

/** App ids too large for Android's 32-bit ids, each with the negative id it was given. */
interface IdTable {
  next: number;
  ids: Record<string, number>;
}

/** The parts of a record the plugin does not hand back as given, carried in `extra`. */
interface CarriedFields {
  trigger: { every: { hour: number; minute: number } } | { at: string };
  foreground: boolean;
  color?: string;
  smallIcon?: string;
}

/**
 * The phone's scheduler. App ids have up to ten digits but Android's are signed 32-bit numbers:
 * ids up to 2^31-1 pass unchanged, larger ones are given negative ids one by one (so they never
 * meet a natural id) through a table kept in the key-value store, and every id read back is
 * mapped back to the app's.
 */
export class NativeNotificationScheduler extends NotificationScheduler {
  private readonly queue = new SerialQueue();
  private table: Promise<{ table: IdTable; appIds: Map<number, number> }> | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly plugin: LocalNotificationsApi = LocalNotifications,
  ) {
    super();
  }

  isPresent(id: number): Promise<boolean> {
    return this.queue.run(async () => {
      const platformId = await this.platformId(id, false);
      if (platformId === null) return false;
      const [pending, delivered] = await Promise.all([
        this.plugin.getPending(),
        this.plugin.getDeliveredNotifications(),
      ]);
      return [...pending.notifications, ...delivered.notifications].some((n) => n.id === platformId);
    });
  }

  get(id: number): Promise<ScheduledNotification | null> {
    return this.queue.run(async () => {
      const platformId = await this.platformId(id, false);
      if (platformId === null) return null;
      const pending = (await this.plugin.getPending()).notifications.find((n) => n.id === platformId);
      const found =
        pending ?? (await this.plugin.getDeliveredNotifications()).notifications.find((n) => n.id === platformId);
      return found ? fromPlugin(id, found) : null;
    });
  }

  /** Every pending notification, under the app's ids. */
  pending(): Promise<ScheduledNotification[]> {
    return this.queue.run(async () => this.fromPluginList((await this.plugin.getPending()).notifications));
  }

  /** Pending ones first, so that an id both pending and shown reads as `get` reads it. */
  held(): Promise<ScheduledNotification[]> {
    return this.queue.run(async () => {
      const [pending, delivered] = await Promise.all([
        this.plugin.getPending(),
        this.plugin.getDeliveredNotifications(),
      ]);
      const seen = new Set<number>();
      return (await this.fromPluginList([...pending.notifications, ...delivered.notifications])).filter(
        (notification) => !seen.has(notification.id) && seen.add(notification.id),
      );
    });
  }

  private async fromPluginList(notifications: PluginNotification[]): Promise<ScheduledNotification[]> {
    const { appIds } = await this.loadTable();
    const result: ScheduledNotification[] = [];
    for (const n of notifications) {
      const appId = n.id >= 0 ? n.id : appIds.get(n.id);
      const notification = appId === undefined ? null : fromPlugin(appId, n);
      if (notification) result.push(notification);
    }
    return result;
  }

  schedule(notification: ScheduledNotification): Promise<void> {
    return this.queue.run(async () => {
      checkNotification(notification);
      const platformId = (await this.platformId(notification.id, true)) as number;
      await this.plugin.schedule({ notifications: [toPlugin(platformId, notification)] });
    });
  }

  /**
   * The plugin ignores an update for an id that is no longer pending (a one-time reminder that
   * has been shown), which would lose the new time; such a notification is scheduled afresh.
   */
  update(notification: ScheduledNotification): Promise<void> {
    return this.queue.run(async () => {
      checkNotification(notification);
      const platformId = (await this.platformId(notification.id, true)) as number;
      const options = { notifications: [toPlugin(platformId, notification)] };
      const pending = (await this.plugin.getPending()).notifications.some((n) => n.id === platformId);
      await (pending ? this.plugin.update(options) : this.plugin.schedule(options));
    });
  }

  clear(id: number): Promise<void> {
    return this.queue.run(async () => {
      const platformId = await this.platformId(id, false);
      if (platformId !== null) await this.plugin.removeDeliveredNotificationsById({ ids: [platformId] });
    });
  }

  cancel(id: number): Promise<void> {
    return this.queue.run(async () => {
      const platformId = await this.platformId(id, false);
      if (platformId !== null) await this.plugin.cancel({ notifications: [{ id: platformId }] });
    });
  }

  clearAll(): Promise<void> {
    return this.queue.run(() => this.plugin.removeAllDeliveredNotifications());
  }

  cancelAll(): Promise<void> {
    return this.queue.run(() => this.plugin.cancelAll());
  }

  /** The platform's id for an app id; null when the id was never mapped and `allocate` is false. */
  private async platformId(appId: number, allocate: boolean): Promise<number | null> {
    checkNotificationId(appId);
    if (appId <= LARGEST_PLATFORM_ID) return appId;
    const { table, appIds } = await this.loadTable();
    const mapped = table.ids[String(appId)];
    if (mapped !== undefined || !allocate) return mapped ?? null;
    // A lost table must not lead to an id that a pending or shown notification already has.
    const [pending, delivered] = await Promise.all([this.plugin.getPending(), this.plugin.getDeliveredNotifications()]);
    const taken = new Set([...pending.notifications, ...delivered.notifications].map((n) => n.id));
    let platformId = table.next;
    while (taken.has(platformId) || appIds.has(platformId)) platformId--;
    const grown: IdTable = { next: platformId - 1, ids: { ...table.ids, [String(appId)]: platformId } };
    // Stored before the notification exists, so a later start can always map it back.
    await this.store.set(NOTIFICATION_ID_TABLE_KEY, JSON.stringify(grown));
    table.next = grown.next;
    table.ids = grown.ids;
    appIds.set(platformId, appId);
    return platformId;
  }

  private loadTable(): Promise<{ table: IdTable; appIds: Map<number, number> }> {
    this.table ??= this.store.get(NOTIFICATION_ID_TABLE_KEY).then(
      (text) => {
        const parsed = parseTable(text);
        if (text !== null && !parsed)
          log('The table of notification ids was unreadable; reminders with large ids may not be found');
        const table = parsed ?? { next: -1, ids: {} };
        return {
          table,
          appIds: new Map(Object.entries(table.ids).map(([appId, platformId]) => [platformId, Number(appId)])),
        };
      },
      (error: unknown) => {
        this.table = null;
        throw error;
      },
    );
    return this.table;
  }
}

/** The stored table, or null when nothing readable is stored. */
function parseTable(text: string | null): IdTable | null {
  const parsed = text === null ? null : safeParse(text);
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { next, ids } = parsed as Partial<IdTable>;
  if (typeof ids !== 'object' || ids === null) return null;
  const clean: Record<string, number> = {};
  let lowest = 0;
  for (const [appId, platformId] of Object.entries(ids)) {
    if (/^\d+$/.test(appId) && Number.isSafeInteger(platformId) && platformId < 0) {
      clean[appId] = platformId;
      lowest = Math.min(lowest, platformId);
    }
  }
  // Never hand out an id that is already in the table, whatever `next` says.
  const safeNext = typeof next === 'number' && Number.isSafeInteger(next) ? Math.min(next, lowest - 1) : lowest - 1;
  return { next: safeNext, ids: clean };
}

function toPlugin(platformId: number, notification: ScheduledNotification): PluginNotification {
  const { trigger } = notification;
  const carried: CarriedFields = {
    trigger: 'every' in trigger ? { every: { ...trigger.every } } : { at: trigger.at.toISOString() },
    foreground: notification.foreground,
    ...(notification.color === undefined ? {} : { color: notification.color }),
    ...(notification.smallIcon === undefined ? {} : { smallIcon: notification.smallIcon }),
  };
  return {
    id: platformId,
    title: notification.title,
    body: notification.text,
    schedule:
      'every' in trigger
        ? { on: { hour: trigger.every.hour, minute: trigger.every.minute }, allowWhileIdle: true }
        : { at: trigger.at, allowWhileIdle: true },
    foreground: notification.foreground,
    ...(notification.smallIcon === undefined ? {} : { smallIcon: notification.smallIcon.replace(ICON_PREFIX, '') }),
    ...(notification.color === undefined ? {} : { iconColor: `#${notification.color}` }),
    extra: { coolKeeper: carried },
  };
}

function fromPlugin(appId: number, n: PluginNotification): ScheduledNotification | null {
  const carried = carriedFields(n.extra);
  const trigger = carried ? triggerFrom(carried.trigger) : triggerFromSchedule(n.schedule);
  if (!trigger) return null;
  const notification: ScheduledNotification = {
    id: appId,
    title: n.title,
    text: n.body,
    trigger,
    foreground: carried?.foreground ?? n.foreground ?? true,
  };
  const color = carried?.color ?? n.iconColor?.replace('#', '');
  const smallIcon = carried?.smallIcon ?? (n.smallIcon ? ICON_PREFIX + n.smallIcon : undefined);
  if (color !== undefined) notification.color = color;
  if (smallIcon !== undefined) notification.smallIcon = smallIcon;
  return notification;
}

function carriedFields(extra: unknown): CarriedFields | null {
  // Android hands `extra` back as given; some versions hand it back as JSON text.
  const value: unknown = typeof extra === 'string' ? safeParse(extra) : extra;
  const carried = (value as { coolKeeper?: unknown } | null | undefined)?.coolKeeper;
  if (typeof carried !== 'object' || carried === null || !('trigger' in carried)) return null;
  return carried as CarriedFields;
}

function triggerFrom(carried: CarriedFields['trigger']): NotificationTrigger | null {
  if ('every' in carried) return { every: { hour: carried.every.hour, minute: carried.every.minute } };
  const at = new Date(carried.at);
  return Number.isNaN(at.getTime()) ? null : { at };
}

function triggerFromSchedule(schedule: PluginNotification['schedule']): NotificationTrigger | null {
  if (schedule?.on && typeof schedule.on.hour === 'number' && typeof schedule.on.minute === 'number') {
    return { every: { hour: schedule.on.hour, minute: schedule.on.minute } };
  }
  if (schedule?.at === undefined) return null;
  const at = new Date(schedule.at);
  return Number.isNaN(at.getTime()) ? null : { at };
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
