import { createStore, get, promisifyRequest, UseStore } from 'idb-keyval';
import { EMPTY, Observable, share } from 'rxjs';
import { KeyValueStore, runExclusiveHere } from './key-value-store';
import { SerialQueue } from './serial-queue';

/** The database and object store of the web build's key-value store (the end-to-end helpers seed it too). */
export const KEY_VALUE_DATABASE = 'cool-keeper';
export const KEY_VALUE_OBJECT_STORE = 'kv';
/** Where the tabs of the app tell each other which key one of them wrote. */
export const KEY_VALUE_CHANNEL = 'cool-keeper-kv';

/**
 * A key's write count is kept beside it under a list key, which no text key can equal, and is
 * written in the same transaction as the text: a tab that reads the count first and the text
 * after never takes an old text for a new one.
 */
const countKey = (key: string): IDBValidKey => ['writes', key];

/**
 * Text values in IndexedDB: localStorage would cap the inventory at a few megabytes and block the
 * thread. The tabs of one origin share the database; a write is announced to the other tabs on a
 * BroadcastChannel, and Web Locks keep one tab's read, merge and write whole.
 */
export class WebKeyValueStore extends KeyValueStore {
  private readonly store: UseStore = createStore(KEY_VALUE_DATABASE, KEY_VALUE_OBJECT_STORE);
  private readonly queue = new SerialQueue();
  /** This instance's own end of the channel; a channel never hears its own messages. */
  private readonly channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(KEY_VALUE_CHANNEL) : null;

  readonly writtenElsewhere: Observable<string> = this.channel ? this.listen(this.channel) : EMPTY;

  get(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      const value: unknown = await get(key, this.store);
      return typeof value === 'string' ? value : null;
    });
  }

  /** Rejects with the browser's error (for example a QuotaExceededError) when the write is refused. */
  async set(key: string, value: string): Promise<void> {
    await this.queue.run(() =>
      this.store('readwrite', (objects) => {
        objects.put(value, key);
        const count = objects.get(countKey(key));
        count.onsuccess = () => objects.put(countOf(count.result) + 1, countKey(key));
        return promisifyRequest(objects.transaction);
      }),
    );
    this.channel?.postMessage({ key });
  }

  writeCount(key: string): Promise<number> {
    return this.queue.run(async () => countOf(await get(countKey(key), this.store)));
  }

  /** Web Locks where the browser has them; otherwise only the tasks of this page wait for each other. */
  async exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'object' ? (navigator.locks as LockManager | undefined) : undefined;
    if (!locks) return runExclusiveHere(name, task);
    return await locks.request(`${KEY_VALUE_DATABASE}:${name}`, () => task());
  }

  private listen(channel: BroadcastChannel): Observable<string> {
    return new Observable<string>((subscriber) => {
      const hear = (event: MessageEvent<unknown>) => {
        const key = (event.data as { key?: unknown } | null)?.key;
        if (typeof key === 'string') subscriber.next(key);
      };
      channel.addEventListener('message', hear);
      return () => channel.removeEventListener('message', hear);
    }).pipe(share());
  }
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}
