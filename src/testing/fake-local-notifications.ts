import { AppEventsApi, LocalNotificationsApi, PluginNotification } from '../app/platform/native-notification-scheduler';

type PluginPermission = Awaited<ReturnType<LocalNotificationsApi['checkPermissions']>>['display'];

/**
 * The Local Notifications plugin as a phone behaves: ids are 32-bit, an update of an id that is not
 * pending is ignored, and with `pendingLimit` (iOS: 64) only the soonest pending notifications are
 * kept, the others dropped without a word. `permission` is what the phone answers; a question
 * ('prompt') is answered with `answer`.
 */
export class FakeLocalNotifications implements LocalNotificationsApi {
  readonly pending = new Map<number, PluginNotification>();
  readonly delivered = new Map<number, PluginNotification>();
  readonly calls: string[] = [];
  /** When set, `cancel` waits for it: a slow plugin call that a later one must not overtake. */
  cancelGate: Promise<void> | null = null;
  pendingLimit = Number.POSITIVE_INFINITY;
  permission: PluginPermission = 'granted';
  answer: 'granted' | 'denied' = 'granted';
  permissionRequests = 0;
  private readonly received: (() => void)[] = [];

  private take(notifications: PluginNotification[]): void {
    for (const n of notifications) {
      if (!Number.isInteger(n.id) || n.id < -(2 ** 31) || n.id > 2 ** 31 - 1) throw new Error(`bad id ${n.id}`);
      this.pending.set(n.id, structuredClone(n));
    }
    if (this.pending.size <= this.pendingLimit) return;
    const soonest = [...this.pending.values()].sort((a, b) => fireTime(a) - fireTime(b)).slice(0, this.pendingLimit);
    for (const id of [...this.pending.keys()]) if (!soonest.some((n) => n.id === id)) this.pending.delete(id);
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

  async checkPermissions() {
    return { display: this.permission };
  }

  async requestPermissions() {
    this.permissionRequests++;
    if (this.permission === 'prompt') this.permission = this.answer;
    return { display: this.permission };
  }

  async addListener(_event: 'localNotificationReceived', listener: () => void) {
    this.received.push(listener);
    return { remove: async () => undefined };
  }

  /** The phone shows a one-time notification: it leaves the pending list for the tray. */
  fire(id: number): void {
    const n = this.pending.get(id);
    if (!n) throw new Error(`nothing pending under ${id}`);
    this.pending.delete(id);
    this.delivered.set(id, n);
  }

  /** As `fire`, while the app is open: the plugin tells the app. */
  arrive(id: number): void {
    this.fire(id);
    for (const listener of this.received) listener();
  }

  /** The user swipes a shown notification away. */
  dismiss(id: number): void {
    this.delivered.delete(id);
  }
}

/** The App plugin's foreground event. */
export class FakeAppEvents implements AppEventsApi {
  private readonly resumed: (() => void)[] = [];

  async addListener(_event: 'resume', listener: () => void) {
    this.resumed.push(listener);
    return { remove: async () => undefined };
  }

  resume(): void {
    for (const listener of this.resumed) listener();
  }
}

function fireTime(n: PluginNotification): number {
  return n.schedule?.at === undefined ? Number.NEGATIVE_INFINITY : new Date(n.schedule.at).getTime();
}
