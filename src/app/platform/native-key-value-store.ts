import { Preferences } from '@capacitor/preferences';
import { EMPTY, Observable } from 'rxjs';
import { KeyValueStore, runExclusiveHere } from './key-value-store';
import { SerialQueue } from './serial-queue';

/** The calls of the Preferences plugin that the store makes. */
export interface PreferencesApi {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/**
 * Text values in the phone's app preferences (SharedPreferences on Android, UserDefaults on iOS).
 * The app runs in one web view, so this is the only instance over its storage: nothing else writes,
 * the write counts live in memory and the locks are the page's own.
 */
export class NativeKeyValueStore extends KeyValueStore {
  private readonly queue = new SerialQueue();
  private readonly counts = new Map<string, number>();

  readonly writtenElsewhere: Observable<string> = EMPTY;

  constructor(private readonly preferences: PreferencesApi = Preferences) {
    super();
  }

  get(key: string): Promise<string | null> {
    return this.queue.run(async () => (await this.preferences.get({ key })).value ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      await this.preferences.set({ key, value });
      this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    });
  }

  async writeCount(key: string): Promise<number> {
    return this.counts.get(key) ?? 0;
  }

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    return runExclusiveHere(name, task);
  }
}
