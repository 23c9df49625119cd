import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from './key-value-store';
import { SerialQueue } from './serial-queue';

/** The calls of the Preferences plugin that the store makes. */
export interface PreferencesApi {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/** Text values in the phone's app preferences (SharedPreferences on Android, UserDefaults on iOS). */
export class NativeKeyValueStore extends KeyValueStore {
  private readonly queue = new SerialQueue();

  constructor(private readonly preferences: PreferencesApi = Preferences) {
    super();
  }

  get(key: string): Promise<string | null> {
    return this.queue.run(async () => (await this.preferences.get({ key })).value ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(() => this.preferences.set({ key, value }));
  }
}
