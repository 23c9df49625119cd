/*
 * These tests run the two native stores over fake plugins and check the order in which overlapping
 * calls take effect. Writes are issued without awaiting them, a read is queued behind them, and
 * only then does the fake's release() let the test await the results.
 */
import { fakePreferences, fakeSecureStorage } from '../../testing/fake-storage-plugins';
import { NativeCredentialStore } from './native-credential-store';
import { NativeKeyValueStore } from './native-key-value-store';

describe('NativeKeyValueStore', () => {
  it('gives back what was set, null for a key never set, and applies writes in the order issued', async () => {
    const preferences = fakePreferences();
    const store = new NativeKeyValueStore(preferences);
    expect(await store.get('itemsObj')).toBeNull();
    const first = store.set('itemsObj', 'first');
    const second = store.set('itemsObj', 'second');
    // Issued while both writes are still unawaited, so it must wait its turn: 'second' proves it
    // overtook neither, where null or 'first' would mean it had.
    const read = store.get('itemsObj');
    preferences.release();
    await Promise.all([first, second]);
    expect(await read).toBe('second');
    expect(preferences.values.get('itemsObj')).toBe('second');
  });

  it('rejects when the plugin refuses the write', async () => {
    const store = new NativeKeyValueStore({
      get: async () => ({ value: null }),
      set: async () => Promise.reject(new Error('disk full')),
    });
    await expect(store.set('itemsObj', 'x')).rejects.toThrow('disk full');
    // A refused write adds nothing to the count, and the rejection does not block later calls on
    // the same store.
    expect(await store.writeCount('itemsObj')).toBe(0);
  });

  it("counts each key's applied writes: the app's one web view is the only writer", async () => {
    const preferences = fakePreferences();
    const store = new NativeKeyValueStore(preferences);
    const writes = [store.set('itemsObj', 'a'), store.set('itemsObj', 'b'), store.set('settingsObj', '{}')];
    preferences.release();
    await Promise.all(writes);
    // Counts are kept per key: 'a' and 'b' make 2 for itemsObj, while the single settingsObj write
    // stays at 1.
    expect([await store.writeCount('itemsObj'), await store.writeCount('settingsObj')]).toEqual([2, 1]);
  });
});

describe('NativeCredentialStore', () => {
  it('keeps secrets as plain text under their names, in the order written', async () => {
    const storage = fakeSecureStorage();
    const store = new NativeCredentialStore(storage);
    expect(await store.get('dropboxToken')).toBeNull();
    void store.set('dropboxToken', 'old');
    // A date-shaped string must come back as the same string, not as a Date.
    void store.set('dropboxToken', '2024-01-05T10:20:30Z');
    void store.set('dropboxCodeVerifier', '');
    const read = store.get('dropboxToken');
    storage.release();
    expect(await read).toBe('2024-01-05T10:20:30Z');
    // An empty secret is a stored value, distinct from the null of a name never set.
    expect(await store.get('dropboxCodeVerifier')).toBe('');
  });
});
