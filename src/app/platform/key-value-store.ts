/** Persistent text values by key; writes are applied in the order they are issued. */
export abstract class KeyValueStore {
  /** The stored text, or null when nothing is stored under the key. */
  abstract get(key: string): Promise<string | null>;
  /** Replaces the text under the key. Rejects when the platform refuses the write. */
  abstract set(key: string, value: string): Promise<void>;
}
