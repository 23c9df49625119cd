import { StoragePersistence } from '../app/platform/storage-persistence';

/** Counts the requests to keep the app's storage. */
export class FakeStoragePersistence extends StoragePersistence {
  requests = 0;
  async persist(): Promise<boolean> {
    this.requests++;
    return true;
  }
}
