/*
 * Exercises WebKeyValueStore against an in-memory IndexedDB, from single reads and writes up to
 * two instances sharing one database as two tabs would. The factory is replaced before each test,
 * so the stores are built inside the tests and start with no keys and no counts. Stored text is
 * also checked through a separate raw connection, which shows what really lies in the database
 * rather than what the store's own read returns.
 */
import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom } from 'rxjs';
import { WebKeyValueStore } from './web-key-value-store';

/** Reads the database the way the end-to-end helpers do, without idb-keyval. */
async function rawValue(key: string): Promise<unknown> {
  // Opened without a version, this takes the database as it stands. Before a store has created it,
  // the open would make an empty one without 'kv', and the transaction below would throw, so write
  // through a store first.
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
    // Nothing is awaited between the calls: each set joins the store's queue before it returns its
    // promise, so the read is queued fifth, behind all four writes.
    const writes = ['a', 'b', 'c', 'd'].map((value) => store.set('itemsObj', value));
    const read = store.get('itemsObj');
    await Promise.all(writes);
    expect(await read).toBe('d');
  });

  it('rejects a write the browser refuses for lack of space, and goes on with later writes', async () => {
    const store = new WebKeyValueStore();
    await store.set('itemsObj', 'old');
    // Only the next put throws, and that is the one for the text, the first step of set; the
    // transaction has written nothing by then, so 'old' survives.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(store.set('itemsObj', 'too big')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    put.mockRestore();
    expect(await store.get('itemsObj')).toBe('old');
    await store.set('itemsObj', 'new');
    expect(await store.get('itemsObj')).toBe('new');
  });

  describe('two tabs over one database', () => {
    it("counts each key's writes, whichever instance made them, and leaves the text keys as they were", async () => {
      const a = new WebKeyValueStore();
      const b = new WebKeyValueStore();
      expect(await a.writeCount('itemsObj')).toBe(0);
      await a.set('itemsObj', '[1]');
      await b.set('itemsObj', '[1,2]');
      await b.set('settingsObj', '{}');
      // The count lives in the database, not in the instance: a's write makes it 1, and b reads
      // that 1 and stores 2.
      expect(await a.writeCount('itemsObj')).toBe(2);
      expect(await b.writeCount('settingsObj')).toBe(1);
      expect(await rawValue('itemsObj')).toBe('[1,2]');
    });

    it('does not count a write the browser refused', async () => {
      const store = new WebKeyValueStore();
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
      await expect(store.set('itemsObj', 'too big')).rejects.toMatchObject({ name: 'QuotaExceededError' });
      // The count is raised only after the text's put has returned, so a throw there leaves it at
      // 0.
      expect(await store.writeCount('itemsObj')).toBe(0);
    });

    it("tells one instance of another's write, never of its own", async () => {
      const a = new WebKeyValueStore();
      const b = new WebKeyValueStore();
      const heardByA: string[] = [];
      const subscription = a.writtenElsewhere.subscribe((key) => heardByA.push(key));
      // Subscribes at once, before a writes; a message posted while nobody listens would be lost.
      const heardByB = firstValueFrom(b.writtenElsewhere);
      await a.set('settingsObj', '{}');
      expect(await heardByB).toBe('settingsObj');
      await b.set('itemsObj', '[]');
      // Delivery comes later, hence the polling. Had a heard its own write, 'settingsObj' would
      // stand in the list and it could never match.
      await vi.waitFor(() => expect(heardByA).toEqual(['itemsObj']));
      subscription.unsubscribe();
    });

    it('runs the tasks under one name one after another, those under another name beside them', async () => {
      const a = new WebKeyValueStore();
      const b = new WebKeyValueStore();
      const steps: string[] = [];
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      const first = a.exclusive('itemsObj', async () => {
        steps.push('a starts');
        await gate;
        steps.push('a ends');
      });
      const second = b.exclusive('itemsObj', async () => void steps.push('b runs'));
      // Awaited while a still holds 'itemsObj' at the gate: if names shared one lock, this would
      // never finish and release would not be reached.
      await b.exclusive('settingsObj', async () => void steps.push('other name runs'));
      release();
      await Promise.all([first, second]);
      expect(steps).toEqual(['a starts', 'other name runs', 'a ends', 'b runs']);
    });
  });
});
