/**
 * Keeps the stored inventory from being cleared by the platform to free space. Browsers may evict a
 * site's storage under pressure unless the site asked for it to be kept.
 */
export abstract class StoragePersistence {
  /** Asks for the app's storage to be kept; true when it is. Never rejects. */
  abstract persist(): Promise<boolean>;
}

/** The browser's storage manager; the browser may grant the request silently or decline it. */
export class WebStoragePersistence extends StoragePersistence {
  async persist(): Promise<boolean> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.persist !== 'function') return false;
    try {
      if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  }
}

/** A phone keeps an app's data until the app is removed. */
export class NativeStoragePersistence extends StoragePersistence {
  async persist(): Promise<boolean> {
    return true;
  }
}
