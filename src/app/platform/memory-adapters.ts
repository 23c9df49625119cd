import { Observable, Subject } from 'rxjs';
import { CredentialStore } from './credential-store';
import { DeviceInfo, DeviceKind } from './device-info';
import { KeyValueStore } from './key-value-store';
import { NotificationScheduler, PermissionAnswer, ScheduledNotification } from './notification-scheduler';

/** What the instances of one in-memory storage share, as the tabs of one origin share IndexedDB. */
interface MemoryStorage {
  readonly values: Map<string, string>;
  readonly counts: Map<string, number>;
  readonly instances: Set<MemoryKeyValueStore>;
  /** The lock of each name: the tail of the tasks run under it. */
  readonly locks: Map<string, Promise<unknown>>;
}

/**
 * In-memory key-value store for tests, with switches for the ways a phone's storage fails:
 * `failReads` makes reads of a key reject, `failWrites` refuses every write and `failNextWrites`
 * the next few, `quotaExceeded` refuses writes as a full storage does. `anotherTab()` gives a
 * second instance over the same values, as a second tab of the web app has.
 */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly values: Map<string, string>;
  failWrites = false;
  /** How many of the next writes are refused. */
  failNextWrites = 0;
  quotaExceeded = false;
  /** Every write through this instance, in the order it was applied. */
  readonly writes: { key: string; value: string }[] = [];
  /** Every read, in the order it was asked for, failed ones included. */
  readonly reads: string[] = [];
  /**
   * Whether another instance's write is passed on to `writtenElsewhere` (at the next turn, as a
   * message arrives); false plays a browser whose news comes late or never.
   */
  announceWrites = true;
  private readonly readFailures = new Map<string, number>();
  private readonly storage: MemoryStorage;
  private readonly heard = new Subject<string>();
  readonly writtenElsewhere: Observable<string> = this.heard.asObservable();

  constructor(shared?: MemoryKeyValueStore) {
    super();
    this.storage = shared?.storage ?? { values: new Map(), counts: new Map(), instances: new Set(), locks: new Map() };
    this.storage.instances.add(this);
    this.values = this.storage.values;
  }

  /** Another instance over the same values, write counts and locks. */
  anotherTab(): MemoryKeyValueStore {
    return new MemoryKeyValueStore(this);
  }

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
    this.storage.counts.set(key, (this.storage.counts.get(key) ?? 0) + 1);
    this.writes.push({ key, value });
    for (const other of this.storage.instances) {
      if (other !== this && other.announceWrites) setTimeout(() => other.heard.next(key), 0);
    }
  }

  async writeCount(key: string): Promise<number> {
    return this.storage.counts.get(key) ?? 0;
  }

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const run = (this.storage.locks.get(name) ?? Promise.resolve()).then(task);
    this.storage.locks.set(
      name,
      run.catch(() => undefined),
    );
    return run;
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
