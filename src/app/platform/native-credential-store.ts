import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CredentialStore } from './credential-store';
import { SerialQueue } from './serial-queue';

/** The calls of the secure storage plugin that the store makes; both take and give plain text. */
export interface SecureStorageApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Secrets in the iOS Keychain or the Android Keystore. */
export class NativeCredentialStore extends CredentialStore {
  private readonly queue = new SerialQueue();

  constructor(private readonly storage: SecureStorageApi = SecureStorage) {
    super();
  }

  // getItem/setItem rather than get/set: those parse JSON and turn date-like texts into Dates.
  get(name: string): Promise<string | null> {
    return this.queue.run(async () => (await this.storage.getItem(name)) ?? null);
  }

  set(name: string, value: string): Promise<void> {
    return this.queue.run(() => this.storage.setItem(name, value));
  }
}
