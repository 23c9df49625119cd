import { Subject } from 'rxjs';
import { CredentialStore } from './credential-store';
import { DeviceInfo, DeviceKind } from './device-info';
import { KeyValueStore } from './key-value-store';
import { NotificationScheduler, PermissionAnswer, ScheduledNotification } from './notification-scheduler';

/**
 * In-memory key-value store for tests, with switches for the ways a phone's storage fails:
 * `failReads` makes reads of a key reject, `failWrites` refuses every write and `failNextWrites`
 * the next few, `quotaExceeded` refuses writes as a full storage does.
 */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  /** How many of the next writes are refused. */
  failNextWrites = 0;
  quotaExceeded = false;
  /** Every write, in the order it was applied. */
  readonly writes: { key: string; value: string }[] = [];
  /** Every read, in the order it was asked for, failed ones included. */
  readonly reads: string[] = [];
  private readonly readFailures = new Map<string, number>();

  /** Makes the next `times` reads of the key reject (every read, when no count is given). */
  failReads(key: string, times = Infinity): void {
    this.readFailures.set(key, times);
  }

  async get(key: string): Promise<string | null> {
    this.reads.push(key);
    const failures = this.readFailures.get(key) ?? 0;
    if (failures > 0) {
      this.readFailures.set(key, failures - 1);
      throw new Error('read refused');
    }
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.quotaExceeded) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    if (this.failWrites) throw new Error('write refused');
    if (this.failNextWrites > 0) {
      this.failNextWrites--;
      throw new Error('write refused');
    }
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
}

/** In-memory credential store for tests; `fail` makes every call reject (a locked keychain). */
export class MemoryCredentialStore extends CredentialStore {
  readonly values = new Map<string, string>();
  fail = false;

  async get(name: string): Promise<string | null> {
    if (this.fail) throw new Error('credential store unavailable');
    return this.values.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    if (this.fail) throw new Error('credential store unavailable');
    this.values.set(name, value);
  }
}

/**
 * In-memory scheduler for tests: `pending` is inspectable and `fail` makes every call reject.
 * `permission` is the user's answer to the notification question; `permissionChecks` counts the asks.
 */
export class MemoryNotificationScheduler extends NotificationScheduler {
  readonly pending = new Map<number, ScheduledNotification>();
  readonly calls: string[] = [];
  fail = false;
  permission: PermissionAnswer = 'granted';
  permissionChecks = 0;

  async ensurePermission(): Promise<PermissionAnswer> {
    this.permissionChecks++;
    if (this.fail) throw new Error('scheduler unavailable');
    return this.permission;
  }

  private check(call: string): void {
    this.calls.push(call);
    if (this.fail) throw new Error('scheduler unavailable');
  }

  async isPresent(id: number): Promise<boolean> {
    this.check(`isPresent ${id}`);
    return this.pending.has(id);
  }

  async get(id: number): Promise<ScheduledNotification | null> {
    this.check(`get ${id}`);
    return this.pending.get(id) ?? null;
  }

  async held(): Promise<ScheduledNotification[]> {
    this.check('held');
    return [...this.pending.values()];
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.check(`schedule ${notification.id}`);
    this.pending.set(notification.id, notification);
  }

  async update(notification: ScheduledNotification): Promise<void> {
    this.check(`update ${notification.id}`);
    this.pending.set(notification.id, notification);
  }

  async clear(id: number): Promise<void> {
    this.check(`clear ${id}`);
  }

  async cancel(id: number): Promise<void> {
    this.check(`cancel ${id}`);
    this.pending.delete(id);
  }

  async clearAll(): Promise<void> {
    this.check('clearAll');
  }

  async cancelAll(): Promise<void> {
    this.check('cancelAll');
    this.pending.clear();
  }
}

export class MemoryDeviceInfo extends DeviceInfo {
  deviceKind: DeviceKind = 'web';
  readonly backButton$ = new Subject<void>();
  readonly lastBack$ = new Subject<void>();
  /** `resumed$.next()` plays the app coming back to the foreground. */
  readonly resumed$ = new Subject<void>();
  readonly opened: string[] = [];
  reviewRequests = 0;
  failReview = false;
  splashHides = 0;
  exits = 0;

  async kind(): Promise<DeviceKind> {
    return this.deviceKind;
  }

  async requestReview(): Promise<void> {
    this.reviewRequests++;
    if (this.failReview) throw new Error('review unavailable');
  }

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }

  async hideSplash(): Promise<void> {
    this.splashHides++;
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }
}
