/*
 * Checks WebKeyValueStore against an in-memory IndexedDB that is new for each test. Values are
 * read back through the store and, in one test, straight from the database, which pins the
 * database name, the object store name and the plain-text form. The last two tests depend on the
 * store's queue: calls run in the order issued, and a refused write does not block the next.
 */
import { IDBFactory } from 'fake-indexeddb';
import { WebKeyValueStore } from './web-key-value-store';

/** Reads the database the way the end-to-end helpers do, without idb-keyval. */
async function rawValue(key: string): Promise<unknown> {
  // No version is given, so the store must have created the database before.
  const open = indexedDB.open('cool-keeper');
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const request = db.transaction('kv').objectStore('kv').get(key);
  const value = await new Promise((resolve) => (request.onsuccess = () => resolve(request.result)));
  db.close();
  return value;
}

describe('WebKeyValueStore', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  afterEach(() => vi.restoreAllMocks());

  it('answers null for a key that holds nothing', async () => {
    expect(await new WebKeyValueStore().get('itemsObj')).toBeNull();
  });

  it('keeps plain text under the key in the cool-keeper database, readable by a new instance', async () => {
    await new WebKeyValueStore().set('settingsObj', '{"timesOpened":1}');
    expect(await rawValue('settingsObj')).toBe('{"timesOpened":1}');
    expect(await new WebKeyValueStore().get('settingsObj')).toBe('{"timesOpened":1}');
  });

  it('applies writes in the order they were issued, and a read issued after them sees the last', async () => {
    const store = new WebKeyValueStore();
    const writes = ['a', 'b', 'c', 'd'].map((value) => store.set('itemsObj', value));
    // Issued while the four writes are still pending; it must wait for them and see 'd'.
    const read = store.get('itemsObj');
    await Promise.all(writes);
    expect(await read).toBe('d');
  });

  it('rejects a write the browser refuses for lack of space, and goes on with later writes', async () => {
    const store = new WebKeyValueStore();
    await store.set('itemsObj', 'old');
    // Only the next put throws; 'old' is already stored by then.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(store.set('itemsObj', 'too big')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    put.mockRestore();
    // The refused write left the value alone, and its rejection did not stop the queue.
    expect(await store.get('itemsObj')).toBe('old');
    await store.set('itemsObj', 'new');
    expect(await store.get('itemsObj')).toBe('new');
  });
});
