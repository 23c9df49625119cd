import { Capacitor } from '@capacitor/core';
import { createStore, get, getMany } from 'idb-keyval';
import {
  CREDENTIAL_DATABASE,
  CREDENTIAL_OBJECT_STORE,
  KEY_ENTRY,
  SEALED_EMPTY_LENGTH,
  secretEntry,
} from './web-credential-store';
import { KEY_VALUE_DATABASE, KEY_VALUE_OBJECT_STORE } from './web-key-value-store';

/**
 * Reads stored texts before the app has started, so that the first screen can be drawn while the
 * app loads. Web build only: on a phone the values live in native storage, out of reach until the
 * plugins are up, and the answer is null. Never rejects; a value that is not text reads as null.
 */
export async function readStoredTextsEarly(keys: readonly string[]): Promise<(string | null)[] | null> {
  if (Capacitor.isNativePlatform()) return null;
  try {
    const values: unknown[] = await getMany([...keys], createStore(KEY_VALUE_DATABASE, KEY_VALUE_OBJECT_STORE));
    return values.map((value) => (typeof value === 'string' ? value : null));
  } catch {
    return null;
  }
}

/**
 * Whether the web credential store holds a non-empty value under `name`, told from the sealed
 * value's length without decrypting it: true or false when it holds an entry, null when it holds
 * none. A value whose key is gone cannot be read by the app either, and counts as false; so does
 * anything that cannot be read, a phone included.
 */
export async function readCredentialHeldEarly(name: string): Promise<boolean | null> {
  if (Capacitor.isNativePlatform()) return false;
  try {
    const store = createStore(CREDENTIAL_DATABASE, CREDENTIAL_OBJECT_STORE);
    const sealed: unknown = await get(secretEntry(name), store);
    if (sealed === undefined) return null;
    // Read as any buffer: a value cloned out of the database may come from another realm's ArrayBuffer.
    const length = (sealed as { data?: { byteLength?: unknown } }).data?.byteLength;
    if (typeof length !== 'number' || length <= SEALED_EMPTY_LENGTH) return false;
    return (await get(KEY_ENTRY, store)) !== undefined;
  } catch {
    return false;
  }
}
