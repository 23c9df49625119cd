import { SecureStorageApi } from '../app/platform/native-credential-store';
import { PreferencesApi } from '../app/platform/native-key-value-store';

/** A plugin whose first write answers only when released, so a later write could overtake it. */
function gatedFirstWrite() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let writes = 0;
  return { release, wait: () => (writes++ === 0 ? gate : Promise.resolve()) };
}

/** The Preferences plugin; its first write waits for `release()`. */
export function fakePreferences(): PreferencesApi & { values: Map<string, string>; release: () => void } {
  const values = new Map<string, string>();
  const gated = gatedFirstWrite();
  return {
    values,
    release: gated.release,
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => {
      await gated.wait();
      values.set(key, value);
    },
  };
}

/** The secure storage plugin; its first write waits for `release()`. */
export function fakeSecureStorage(): SecureStorageApi & { values: Map<string, string>; release: () => void } {
  const values = new Map<string, string>();
  const gated = gatedFirstWrite();
  return {
    values,
    release: gated.release,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      await gated.wait();
      values.set(key, value);
    },
  };
}
