import { createStore, get, set, UseStore } from 'idb-keyval';
import { KeyValueStore } from './key-value-store';
import { SerialQueue } from './serial-queue';

/** The database and object store of the web build's key-value store (the end-to-end helpers seed it too). */
export const KEY_VALUE_DATABASE = 'cool-keeper';
export const KEY_VALUE_OBJECT_STORE = 'kv';

/** Text values in IndexedDB: localStorage would cap the inventory at a few megabytes and block the thread. */
export class WebKeyValueStore extends KeyValueStore {
  private readonly store: UseStore = createStore(KEY_VALUE_DATABASE, KEY_VALUE_OBJECT_STORE);
  private readonly queue = new SerialQueue();

  get(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      const value: unknown = await get(key, this.store);
      return typeof value === 'string' ? value : null;
    });
  }

  /** Rejects with the browser's error (for example a QuotaExceededError) when the write is refused. */
  set(key: string, value: string): Promise<void> {
    return this.queue.run(() => set(key, value, this.store));
  }
}
