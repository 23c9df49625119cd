import { KeyValueStore } from '../platform/key-value-store';

/**
 * Keeps a stored text that could not be read under the first of `key`, `key.2`, `key.3`, … that
 * is free, so that a later failure never replaces the copy of an earlier one. A text already kept
 * in one of them is not kept twice.
 */
export async function keepAside(store: KeyValueStore, key: string, text: string): Promise<void> {
  for (let copy = 1; ; copy++) {
    const slot = copy === 1 ? key : `${key}.${copy}`;
    const held = await store.get(slot);
    if (held === text) return;
    if (held === null) {
      await store.set(slot, text);
      return;
    }
  }
}
