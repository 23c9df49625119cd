/*
 * Checks WebCredentialStore from two sides: through its own get and set, and by reading the raw
 * IndexedDB entries. The raw view shows what the store's answers cannot, namely that the secrets
 * lie there encrypted, next to a key that cannot be exported. Each test starts on an empty
 * in-memory database, and a new store instance on the same database plays the next start of the
 * app.
 */
import { IDBFactory } from 'fake-indexeddb';
import { captureLog } from './log';
import { CREDENTIAL_DATABASE, WebCredentialStore } from './web-credential-store';

const SECRET = 'sl.u.AFakeDropboxAccessToken_1234567890';

async function openRaw(): Promise<{ db: IDBDatabase; name: string }> {
  // Opens at the existing version, so a store must have written first; a database created here
  // would have no object store to name. The caller closes it.
  const open = indexedDB.open(CREDENTIAL_DATABASE);
  const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
  return { db, name: db.objectStoreNames[0] };
}

/** Every key and value in the credential database, straight from IndexedDB. */
async function rawContents(): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  const { db, name } = await openRaw();
  const read = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve) => (request.onsuccess = () => resolve(request.result)));
  const objects = db.transaction(name).objectStore(name);
  // Both requests start in one transaction and answer in key order, so keys[i] belongs to
  // values[i].
  const [keys, values] = await Promise.all([read(objects.getAllKeys()), read(objects.getAll())]);
  db.close();
  return { keys, values };
}

/** Everything a value holds as text: strings, and every byte buffer decoded as UTF-8 and Latin-1. */
function textsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // For a view this reads its entire buffer, not just the part it shows.
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
    return [new TextDecoder().decode(bytes), String.fromCharCode(...bytes)];
  }
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(textsIn);
  return [];
}

describe('WebCredentialStore', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it('gives back each secret under its name, an empty text as given, and null for a name never set', async () => {
    const store = new WebCredentialStore();
    await store.set('dropboxToken', SECRET);
    await store.set('dropboxRefreshToken', 'refresh-ü-✓');
    await store.set('dropboxCodeVerifier', '');
    expect(await store.get('dropboxToken')).toBe(SECRET);
    expect(await store.get('dropboxRefreshToken')).toBe('refresh-ü-✓');
    // The record is found though its text is empty, so the answer is '' and not null.
    expect(await store.get('dropboxCodeVerifier')).toBe('');
    expect(await store.get('unknown')).toBeNull();
  });

  it('keeps the secrets and their key for the next start, and a read issued after a write sees it', async () => {
    const store = new WebCredentialStore();
    // Not awaited: the store's queue has to run both writes before the read.
    void store.set('dropboxToken', 'first');
    void store.set('dropboxToken', SECRET);
    expect(await store.get('dropboxToken')).toBe(SECRET);
    expect(await new WebCredentialStore().get('dropboxToken')).toBe(SECRET);
  });

  it('stores no secret in the clear, and the key it keeps cannot be exported', async () => {
    const store = new WebCredentialStore();
    await store.set('dropboxToken', SECRET);
    await store.set('dropboxRefreshToken', SECRET);
    const { values } = await rawContents();
    const texts = values.flatMap(textsIn);
    // With no text to look at, the loop below would pass without checking anything.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text).not.toContain(SECRET);

    const key = values.find((value) => value instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh IV for every write, so equal secrets never look alike', async () => {
    const store = new WebCredentialStore();
    await store.set('dropboxToken', SECRET);
    await store.set('dropboxRefreshToken', SECRET);
    const sealed = (await rawContents()).values.filter((value) => !(value instanceof CryptoKey)) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    }[];
    expect(sealed).toHaveLength(2);
    // One key and one IV would encrypt the same secret to the same bytes; the differing names
    // change only the tag.
    expect(sealed[0].iv).not.toEqual(sealed[1].iv);
    expect(new Uint8Array(sealed[0].data)).not.toEqual(new Uint8Array(sealed[1].data));
  });

  it('creates one key when two instances start writing on a fresh installation at once', async () => {
    // Each instance has its own queue, so it is the database transaction that settles which of two
    // new keys is kept.
    const first = new WebCredentialStore();
    const second = new WebCredentialStore();
    await Promise.all([first.set('dropboxToken', 'one'), second.set('dropboxRefreshToken', 'two')]);
    const later = new WebCredentialStore();
    // Had one instance sealed with a key that was not kept, its secret would read as null here.
    expect([await later.get('dropboxToken'), await later.get('dropboxRefreshToken')]).toEqual(['one', 'two']);
  });

  it('answers null, and logs only the name, for a value sealed under another name', async () => {
    const store = new WebCredentialStore();
    await store.set('dropboxToken', SECRET);
    const { keys, values } = await rawContents();
    const { db, name } = await openRaw();
    const tx = db.transaction(name, 'readwrite');
    // Matches the entry ['secret', 'dropboxToken']; the quotes make it match the full name.
    const tokenAt = keys.findIndex((key) => JSON.stringify(key).includes('"dropboxToken"'));
    tx.objectStore(name).put(values[tokenAt], ['secret', 'dropboxRefreshToken']);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();

    const capture = captureLog();
    // The key is the right one; decryption fails because the name passed as additional data
    // differs from the one sealed in.
    const answer = await new WebCredentialStore().get('dropboxRefreshToken');
    capture.restore();
    expect(answer).toBeNull();
    expect(capture.lines).toEqual(['The stored credential dropboxRefreshToken could not be decrypted']);
  });
});
