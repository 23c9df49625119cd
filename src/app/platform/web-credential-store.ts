import { createStore, get, promisifyRequest, set, UseStore } from 'idb-keyval';
import { CredentialStore } from './credential-store';
import { log } from './log';
import { SerialQueue } from './serial-queue';

export const CREDENTIAL_DATABASE = 'cool-keeper-credentials';
export const CREDENTIAL_OBJECT_STORE = 'vault';
const OBJECT_STORE = CREDENTIAL_OBJECT_STORE;
// Array keys keep the key entry apart from any credential name.
export const KEY_ENTRY: IDBValidKey = ['encryption-key'];
export const secretEntry = (name: string): IDBValidKey => ['secret', name];
/** AES-GCM adds a 16-byte tag: a sealed value this long holds the empty text. */
export const SEALED_EMPTY_LENGTH = 16;

/** What is stored for one secret: only ciphertext and its IV. */
interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Secrets in IndexedDB, each encrypted with AES-GCM under a key that WebCrypto created as
 * non-extractable: scripts can use the key but never read it, and the database holds no secret
 * in the clear. The name is bound in as additional data, so a sealed value cannot be moved to
 * another name.
 */
export class WebCredentialStore extends CredentialStore {
  private readonly store: UseStore = createStore(CREDENTIAL_DATABASE, OBJECT_STORE);
  private readonly queue = new SerialQueue();
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly subtle: SubtleCrypto = globalThis.crypto.subtle) {
    super();
  }

  get(name: string): Promise<string | null> {
    return this.queue.run(async () => {
      const sealed = await get<SealedSecret>(secretEntry(name), this.store);
      if (!sealed) return null;
      try {
        const plain = await this.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: nameBytes(name) },
          await this.encryptionKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A value sealed under a lost key is unusable; answering none lets the user link again.
        log(`The stored credential ${name} could not be decrypted`);
        return null;
      }
    });
  }

  set(name: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: nameBytes(name) },
        await this.encryptionKey(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedSecret = { iv, data };
      await set(secretEntry(name), sealed, this.store);
    });
  }

  private encryptionKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(KEY_ENTRY, this.store);
    if (stored) return stored;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: keep the first one, in one transaction.
    await this.store('readwrite', (objects) => {
      const existing = objects.get(KEY_ENTRY);
      existing.onsuccess = () => {
        if (existing.result === undefined) objects.put(fresh, KEY_ENTRY);
      };
      return promisifyRequest(objects.transaction);
    });
    const kept = await get<CryptoKey>(KEY_ENTRY, this.store);
    if (!kept) throw new Error('The credential key could not be stored');
    return kept;
  }
}

function nameBytes(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}
