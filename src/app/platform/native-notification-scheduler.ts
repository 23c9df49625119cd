import { App } from '@capacitor/app';
import { LocalNotifications } from '@capacitor/local-notifications';
import { KeyValueStore } from './key-value-store';
import { log } from './log';
import {
  checkNotification,
  checkNotificationId,
  NotificationScheduler,
  NotificationTrigger,
  PermissionAnswer,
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
  checkPermissions(): Promise<{ display: PluginPermission }>;
  requestPermissions(): Promise<{ display: PluginPermission }>;
  /** A notification arrived while the app is in the foreground. */
  addListener(event: 'localNotificationReceived', listener: () => void): Promise<unknown>;
}

type PluginPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** The App plugin's event for the app coming back to the foreground. */
export interface AppEventsApi {
  addListener(event: 'resume', listener: () => void): Promise<unknown>;
}

export interface NativeSchedulerOptions {
  /** How many notifications the platform keeps pending; unlimited unless given (iOS: 64). */
  pendingLimit?: number;
  app?: AppEventsApi;
}

/** Where the table of mapped ids is kept in the key-value store. */
export const NOTIFICATION_ID_TABLE_KEY = 'notificationIds';
/** Where reminders wait that the platform cannot hold yet (iOS keeps 64 pending notifications). */
export const HELD_NOTIFICATIONS_KEY = 'notificationsHeld';
/** iOS keeps the 64 soonest pending notifications of an app and silently drops the others. */
export const IOS_PENDING_LIMIT = 64;
const LARGEST_PLATFORM_ID = 2 ** 31 - 1;
const ICON_PREFIX = 'res://';

/** App ids too large for Android's 32-bit ids, each with the negative id it was given. */
interface IdTable {
  ids: Record<string, number>;
}

/** A held reminder as stored: the record with its time as ISO text. */
type StoredNotification = Omit<ScheduledNotification, 'trigger'> & { trigger: CarriedFields['trigger'] };

/** The parts of a record the plugin does not hand back as given, carried in `extra`. */
interface CarriedFields {
  trigger: { every: { hour: number; minute: number } } | { at: string };
  foreground: boolean;
  color?: string;
  smallIcon?: string;
}

/**
 * The phone's scheduler. App ids have up to ten digits but Android's are signed 32-bit numbers:
 * ids up to 2^31-1 pass unchanged, larger ones are given negative ids (so they never meet a natural
 * id) through a table kept in the key-value store, and every id read back is mapped back to the
 * app's. A mapping is dropped once its notification is neither pending nor shown (cancelled, or
 * fired and dismissed), which frees its id.
 *
 * With a pending limit (iOS keeps 64 and silently drops the rest), the scheduler hands the platform
 * only the soonest reminders and holds the later ones in the key-value store; they are handed over
 * as places free up: when a reminder is cancelled, when one arrives while the app is open, and at
 * every start and return to the foreground. Held reminders count as present, as the app set them.
 */
export class NativeNotificationScheduler extends NotificationScheduler {
  private readonly queue = new SerialQueue();
  /** How many notifications the phone keeps pending (iOS: 64); unlimited on Android. */
  readonly pendingLimit: number;
  private table: Promise<{ table: IdTable; appIds: Map<number, number> }> | null = null;
  private heldBack: Promise<Map<number, ScheduledNotification>> | null = null;
  private asking: Promise<PermissionAnswer> | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly plugin: LocalNotificationsApi = LocalNotifications,
    options: NativeSchedulerOptions = {},
  ) {
    super();
    this.pendingLimit = options.pendingLimit ?? Number.POSITIVE_INFINITY;
    const tidy = () => {
      this.queue.run(() => this.tidy()).catch(() => log('Reminders could not be brought up to date'));
    };
    tidy();
    // Failing listeners only cost the top-up until the next start.
    (options.app ?? App).addListener('resume', tidy).catch(() => undefined);
    if (this.limited) this.plugin.addListener('localNotificationReceived', tidy).catch(() => undefined);
  }

  /** Asks only while the phone has never asked; after a refusal the answer stays 'denied'. */
  ensurePermission(): Promise<PermissionAnswer> {
    this.asking ??= (async () => {
      let { display } = await this.plugin.checkPermissions();
      if (display === 'prompt') ({ display } = await this.plugin.requestPermissions());
      return display === 'granted' ? ('granted' as const) : ('denied' as const);
    })().finally(() => (this.asking = null));
    return this.asking;
  }

  isPresent(id: number): Promise<boolean> {
    return this.queue.run(async () => {
      checkNotificationId(id);
      if ((await this.loadHeld()).has(id)) return true;
      const platformId = await this.platformId(id, false);
      if (platformId === null) return false;
      const { pending, delivered } = await this.lists();
      return [...pending, ...delivered].some((n) => n.id === platformId);
    });
  }

  get(id: number): Promise<ScheduledNotification | null> {
    return this.queue.run(async () => {
      checkNotificationId(id);
      const held = (await this.loadHeld()).get(id);
      if (held) return copyOf(held);
      const platformId = await this.platformId(id, false);
      if (platformId === null) return null;
      const pending = (await this.plugin.getPending()).notifications.find((n) => n.id === platformId);
      const found =
        pending ?? (await this.plugin.getDeliveredNotifications()).notifications.find((n) => n.id === platformId);
      return found ? fromPlugin(id, found) : null;
    });
  }

  /** Every pending notification, under the app's ids, the held ones included. */
  pending(): Promise<ScheduledNotification[]> {
    return this.queue.run(async () => [
      ...(await this.fromPluginList((await this.plugin.getPending()).notifications)),
      ...[...(await this.loadHeld()).values()].map(copyOf),
    ]);
  }

  /**
   * Every notification pending, held back or shown, once each: held and pending ones first, so that
   * an id both pending and shown reads as `get` reads it.
   */
  held(): Promise<ScheduledNotification[]> {
    return this.queue.run(async () => {
      const [pending, delivered] = await Promise.all([
        this.plugin.getPending(),
        this.plugin.getDeliveredNotifications(),
      ]);
      const waiting = [...(await this.loadHeld()).values()].map(copyOf);
      const listed = await this.fromPluginList([...pending.notifications, ...delivered.notifications]);
      const seen = new Set<number>();
      return [...waiting, ...listed].filter((notification) => !seen.has(notification.id) && seen.add(notification.id));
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
      await this.place(notification, false);
    });
  }

  /**
   * The plugin ignores an update for an id that is no longer pending (a one-time reminder that
   * has been shown), which would lose the new time; such a notification is scheduled afresh.
   */
  update(notification: ScheduledNotification): Promise<void> {
    return this.queue.run(async () => {
      checkNotification(notification);
      await this.place(notification, true);
    });
  }

  clear(id: number): Promise<void> {
    return this.queue.run(async () => {
      const platformId = await this.platformId(id, false);
      if (platformId === null) return;
      await this.plugin.removeDeliveredNotificationsById({ ids: [platformId] });
      await this.tidy();
    });
  }

  cancel(id: number): Promise<void> {
    return this.queue.run(async () => {
      checkNotificationId(id);
      await this.release(id);
      const platformId = await this.platformId(id, false);
      if (platformId !== null) await this.plugin.cancel({ notifications: [{ id: platformId }] });
      await this.tidy();
    });
  }

  clearAll(): Promise<void> {
    return this.queue.run(async () => {
      await this.plugin.removeAllDeliveredNotifications();
      await this.tidy();
    });
  }

  cancelAll(): Promise<void> {
    return this.queue.run(async () => {
      const held = await this.loadHeld();
      if (held.size > 0) await this.saveHeld(new Map());
      await this.plugin.cancelAll();
      await this.tidy();
    });
  }

  private get limited(): boolean {
    return Number.isFinite(this.pendingLimit);
  }

  /**
   * Hands a notification to the plugin, or, at the pending limit, holds it when every pending
   * reminder comes sooner; otherwise the latest pending one-time reminder makes way and is held.
   */
  private async place(notification: ScheduledNotification, update: boolean): Promise<void> {
    if (this.limited) {
      const own = await this.platformId(notification.id, false);
      const others = (await this.plugin.getPending()).notifications.filter((n) => n.id !== own);
      if (others.length >= this.pendingLimit) {
        const { appIds } = await this.loadTable();
        const latest = latestOneTime(others, appIds);
        const at = 'at' in notification.trigger ? notification.trigger.at.getTime() : Number.NEGATIVE_INFINITY;
        if (!latest || latest.at <= at) {
          await this.hold(notification);
          return;
        }
        // Held before it leaves the platform, so a failure between the two cannot lose it.
        await this.hold(latest.notification);
        await this.plugin.cancel({ notifications: [{ id: latest.platformId }] });
      }
    }
    const platformId = (await this.platformId(notification.id, true)) as number;
    const options = { notifications: [toPlugin(platformId, notification)] };
    const pending = update && (await this.plugin.getPending()).notifications.some((n) => n.id === platformId);
    await (pending ? this.plugin.update(options) : this.plugin.schedule(options));
    await this.release(notification.id);
  }

  /** Drops the mappings of notifications that are gone, and fills free places with held reminders. */
  private async tidy(): Promise<void> {
    const { pending, delivered } = await this.lists();
    const live = new Set([...pending, ...delivered].map((n) => n.id));
    const { table, appIds } = await this.loadTable();
    const gone = Object.entries(table.ids).filter(([, platformId]) => !live.has(platformId));
    if (gone.length > 0) {
      const ids = Object.fromEntries(Object.entries(table.ids).filter(([, platformId]) => live.has(platformId)));
      await this.store.set(NOTIFICATION_ID_TABLE_KEY, JSON.stringify({ ids }));
      table.ids = ids;
      for (const [, platformId] of gone) appIds.delete(platformId);
    }
    if (this.limited) await this.topUp(pending.length);
  }

  private async topUp(pendingCount: number): Promise<void> {
    const held = await this.loadHeld();
    const free = this.pendingLimit - pendingCount;
    if (free <= 0 || held.size === 0) return;
    const soonest = [...held.values()].sort((a, b) => fireTime(a) - fireTime(b)).slice(0, free);
    const left = new Map(held);
    try {
      for (const notification of soonest) {
        const platformId = (await this.platformId(notification.id, true)) as number;
        // A reminder whose time passed while the app was away is handed over as it is; iOS shows it at once.
        await this.plugin.schedule({ notifications: [toPlugin(platformId, notification)] });
        left.delete(notification.id);
      }
    } finally {
      if (left.size !== held.size) await this.saveHeld(left);
    }
  }

  private async hold(notification: ScheduledNotification): Promise<void> {
    const held = new Map(await this.loadHeld());
    held.set(notification.id, copyOf(notification));
    await this.saveHeld(held);
  }

  /** Takes a reminder out of the held ones, if it is there. */
  private async release(appId: number): Promise<void> {
    const held = await this.loadHeld();
    if (!held.has(appId)) return;
    const left = new Map(held);
    left.delete(appId);
    await this.saveHeld(left);
  }

  private async saveHeld(held: Map<number, ScheduledNotification>): Promise<void> {
    const stored: StoredNotification[] = [...held.values()].map((n) => ({ ...n, trigger: carriedTrigger(n.trigger) }));
    await this.store.set(HELD_NOTIFICATIONS_KEY, JSON.stringify(stored));
    this.heldBack = Promise.resolve(held);
  }

  /** The held reminders; none without a pending limit (the store is then never read). */
  private loadHeld(): Promise<Map<number, ScheduledNotification>> {
    if (!this.limited) return Promise.resolve(new Map());
    this.heldBack ??= this.store.get(HELD_NOTIFICATIONS_KEY).then(
      async (text) => {
        const held = parseHeld(text);
        if (text !== null && !held) {
          // Kept aside, never written over: the reminders in it may still be read back by hand.
          log('The held reminders were unreadable; they are kept aside and will not fire');
          await this.store.set(`${HELD_NOTIFICATIONS_KEY}Unreadable`, text);
        }
        return held ?? new Map();
      },
      (error: unknown) => {
        this.heldBack = null;
        throw error;
      },
    );
    return this.heldBack;
  }

  private async lists(): Promise<{ pending: PluginNotification[]; delivered: PluginNotification[] }> {
    const [pending, delivered] = await Promise.all([this.plugin.getPending(), this.plugin.getDeliveredNotifications()]);
    return { pending: pending.notifications, delivered: delivered.notifications };
  }

  /** The platform's id for an app id; null when the id was never mapped and `allocate` is false. */
  private async platformId(appId: number, allocate: boolean): Promise<number | null> {
    checkNotificationId(appId);
    if (appId <= LARGEST_PLATFORM_ID) return appId;
    const { table, appIds } = await this.loadTable();
    const mapped = table.ids[String(appId)];
    if (mapped !== undefined || !allocate) return mapped ?? null;
    // A lost table must not lead to an id that a pending or shown notification already has.
    const { pending, delivered } = await this.lists();
    const taken = new Set([...pending, ...delivered].map((n) => n.id));
    let platformId = -1;
    while (taken.has(platformId) || appIds.has(platformId)) platformId--;
    const ids = { ...table.ids, [String(appId)]: platformId };
    // Stored before the notification exists, so a later start can always map it back.
    await this.store.set(NOTIFICATION_ID_TABLE_KEY, JSON.stringify({ ids }));
    table.ids = ids;
    appIds.set(platformId, appId);
    return platformId;
  }

  private loadTable(): Promise<{ table: IdTable; appIds: Map<number, number> }> {
    this.table ??= this.store.get(NOTIFICATION_ID_TABLE_KEY).then(
      (text) => {
        const parsed = parseTable(text);
        if (text !== null && !parsed)
          log('The table of notification ids was unreadable; reminders with large ids may not be found');
        const table = parsed ?? { ids: {} };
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

/** The pending one-time reminder that fires last, with the app's record of it. */
function latestOneTime(
  pending: PluginNotification[],
  appIds: Map<number, number>,
): { platformId: number; at: number; notification: ScheduledNotification } | null {
  let latest: { platformId: number; at: number; notification: ScheduledNotification } | null = null;
  for (const n of pending) {
    const appId = n.id >= 0 ? n.id : appIds.get(n.id);
    const notification = appId === undefined ? null : fromPlugin(appId, n);
    if (!notification || !('at' in notification.trigger)) continue;
    const at = notification.trigger.at.getTime();
    if (!latest || at > latest.at) latest = { platformId: n.id, at, notification };
  }
  return latest;
}

/** Daily reminders first (they always fire within a day), then one-time ones by their time. */
function fireTime(notification: ScheduledNotification): number {
  return 'at' in notification.trigger ? notification.trigger.at.getTime() : Number.NEGATIVE_INFINITY;
}

function copyOf(notification: ScheduledNotification): ScheduledNotification {
  const { trigger } = notification;
  return { ...notification, trigger: 'at' in trigger ? { at: new Date(trigger.at) } : { every: { ...trigger.every } } };
}

function carriedTrigger(trigger: NotificationTrigger): CarriedFields['trigger'] {
  return 'every' in trigger ? { every: { ...trigger.every } } : { at: trigger.at.toISOString() };
}

/** The stored held reminders, or null when the text does not read as them. */
function parseHeld(text: string | null): Map<number, ScheduledNotification> | null {
  const parsed = text === null ? null : safeParse(text);
  if (!Array.isArray(parsed)) return null;
  const held = new Map<number, ScheduledNotification>();
  for (const entry of parsed as StoredNotification[]) {
    const trigger = typeof entry === 'object' && entry !== null && entry.trigger ? triggerFrom(entry.trigger) : null;
    if (!trigger) return null;
    const notification: ScheduledNotification = { ...entry, trigger };
    try {
      checkNotification(notification);
    } catch {
      return null;
    }
    held.set(notification.id, notification);
  }
  return held;
}

/** The stored table, or null when nothing readable is stored. */
function parseTable(text: string | null): IdTable | null {
  const parsed = text === null ? null : safeParse(text);
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { ids } = parsed as Partial<IdTable>;
  if (typeof ids !== 'object' || ids === null) return null;
  const clean: Record<string, number> = {};
  const seen = new Set<number>();
  for (const [appId, platformId] of Object.entries(ids)) {
    // A platform id mapped twice keeps its first app id, so that no two reminders answer to one id.
    if (/^\d+$/.test(appId) && Number.isSafeInteger(platformId) && platformId < 0 && !seen.has(platformId)) {
      clean[appId] = platformId;
      seen.add(platformId);
    }
  }
  return { ids: clean };
}

function toPlugin(platformId: number, notification: ScheduledNotification): PluginNotification {
  const { trigger } = notification;
  const carried: CarriedFields = {
    trigger: carriedTrigger(trigger),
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
