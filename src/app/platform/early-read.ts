import { Capacitor } from '@capacitor/core';
import { createStore, getMany } from 'idb-keyval';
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
