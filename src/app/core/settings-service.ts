import { inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { log } from '../platform/log';
import type { WebDavAccount } from '../sync/webdav-account';
import { keepAside } from './kept-aside';
import { isQuotaError } from './quota-error';

/** The settings record. Credentials are routed to the credential store, never stored here. */
export interface Settings {
  timesOpened?: number;
  hasRated?: boolean;
  dailyNotifications?: boolean;
  dropbox?: boolean;
  /** WebDAV sync switched on; one sync kind at a time, and this one wins when both are set. */
  webdav?: boolean;
  [key: string]: unknown;
}

export type CredentialKey =
  | 'dropboxToken'
  | 'dropboxRefreshToken'
  | 'dropboxCodeVerifier'
  | 'webdavServer'
  | 'webdavUser'
  | 'webdavPassword'
  | 'webdavFolder';

/** The kind of sync the settings switch on, or null when none is on. */
export type SyncKind = 'dropbox' | 'webdav';

export const SETTINGS_KEY = 'settingsObj';
/** Where a stored record that could not be read is kept, so that the first write does not destroy it. */
export const UNREADABLE_SETTINGS_KEY = 'settingsObj.unreadable';

/** A failed read at start-up is tried this many times in all, this far apart. */
const READ_ATTEMPTS = 3;
const READ_RETRY_MS = 150;

const CREDENTIAL_KEYS: readonly CredentialKey[] = [
  'dropboxToken',
  'dropboxRefreshToken',
  'dropboxCodeVerifier',
  'webdavServer',
  'webdavUser',
  'webdavPassword',
  'webdavFolder',
];

/** Which sync the record switches on: WebDAV when its switch is on, else Dropbox when its is. */
export function syncKindOf(settings: Settings): SyncKind | null {
  if (settings.webdav === true) return 'webdav';
  return settings.dropbox === true ? 'dropbox' : null;
}

/** Keys that would reach the record's prototype instead of the record. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isCredentialKey(key: string): key is CredentialKey {
  return (CREDENTIAL_KEYS as readonly string[]).includes(key);
}

/**
 * The app's preferences and counters, persisted as one JSON text under `settingsObj`. The Dropbox
 * credentials live in the platform's credential store; this service routes them there.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly store = inject(KeyValueStore);
  private readonly credentials = inject(CredentialStore);

  /** The current in-memory record, for templates that must follow every change. */
  readonly settings = signal<Settings>({});
  /** Whether a non-empty Dropbox access token is held; kept in step with the credential store. */
  readonly tokenHeld = signal(false);
  /** Whether a WebDAV account (server, user and password) is held; kept in step with the credential store. */
  readonly webdavHeld = signal(false);

  /** True when the stored record could not be read at start-up (or on a retry); updates are refused then. */
  readonly readFailed = signal(false);
  /** True while the last read found stored text that is not a settings record (it reads as empty). */
  readonly storedUnreadable = signal(false);

  private record: Settings = {};
  /**
   * Reads and updates run one after another: each update reads the record the previous one
   * wrote, and a read never brings back a record that an update in flight is replacing.
   */
  private chain: Promise<unknown> = Promise.resolve();
  /** Stored text that did not read as a record; kept aside before the first write replaces it. */
  private unreadableText: string | null = null;
  /** Credentials the credential store refused; held for this session so a link is not lost at once. */
  private readonly unsaved = new Map<CredentialKey, string>();
  private markLoaded: () => void = () => undefined;
  private readonly loaded = new Promise<void>((resolve) => (this.markLoaded = resolve));

  constructor() {
    // Another tab of the app saved the settings (say, switched sync on): this tab reads them again.
    this.store.writtenElsewhere
      .pipe(
        filter((key) => key === SETTINGS_KEY),
        takeUntilDestroyed(),
      )
      .subscribe(() => void this.takeInOtherTab());
  }

  /**
   * Loads the record at start-up. Never fails: a read that keeps failing (storage can fail once on
   * a busy phone) is tried a few times; if it still fails, `readFailed` is set and the app runs on
   * defaults without writing over the stored record.
   */
  async initSettings(): Promise<Settings> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.getSettings();
        break;
      } catch {
        if (attempt >= READ_ATTEMPTS) {
          log('Settings could not be read; changes to them are not saved until they can be');
          break;
        }
        await pause(READ_RETRY_MS);
      }
    }
    await this.refreshTokenHeld();
    await this.refreshWebDavHeld();
    this.markLoaded();
    return this.record;
  }

  /** Reads the stored record again after a failed read; true once it has been read. */
  async retryLoad(): Promise<boolean> {
    try {
      await this.getSettings();
      await this.refreshTokenHeld();
      await this.refreshWebDavHeld();
      return true;
    } catch {
      log('Settings could still not be read');
      return false;
    }
  }

  /** Settles once the start-up load has run (whatever it found). */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  quickGetSettings(): Settings {
    return this.record;
  }

  /**
   * Reads the stored record and makes it the in-memory one. Nothing stored yields a new empty
   * record and leaves memory as it is; so does stored text that does not read as a record (it is
   * kept aside, under `settingsObj.unreadable`, before the next write). Rejects when storage
   * refuses the read.
   */
  getSettings(): Promise<Settings> {
    return this.inChain(() => this.readStored());
  }

  /**
   * Sets one key and saves the whole record; reports when the write is done. A credential goes
   * to the credential store alone. A failed write is logged, not reported: the in-memory record
   * already holds the value. Rejects, writing nothing, when the stored record cannot be read.
   */
  updateSetting(key: string, value: unknown): Promise<void> {
    return this.inChain(() => this.applyUpdate(key, value));
  }

  /**
   * Changes a value in memory only, as the settings toggles do while they move; the next
   * `updateSetting` of any key starts from the stored record and so drops it unless it was saved.
   */
  setInMemory(key: string, value: unknown): void {
    if (isCredentialKey(key) || UNSAFE_KEYS.has(key)) return;
    this.replace({ ...this.record, [key]: value });
  }

  /** A credential held in the credential store, or null. */
  async getCredential(key: CredentialKey): Promise<string | null> {
    const unsaved = this.unsaved.get(key);
    if (unsaved !== undefined) return unsaved;
    try {
      return await this.credentials.get(key);
    } catch {
      log('Credential store could not be read');
      return null;
    }
  }

  /** True when a non-empty Dropbox access token is held. */
  async hasToken(): Promise<boolean> {
    return this.refreshTokenHeld();
  }

  /** The stored WebDAV account, or null when none is (server, user and password all needed). */
  async getWebDavAccount(): Promise<WebDavAccount | null> {
    const [server, user, password, folder] = await Promise.all([
      this.getCredential('webdavServer'),
      this.getCredential('webdavUser'),
      this.getCredential('webdavPassword'),
      this.getCredential('webdavFolder'),
    ]);
    if (!server || !user || !password) return null;
    // The server is stored as the WebDAV address of the user's files (see `saveWebDavAccount`).
    return { server, user, password, folder: folder ?? '', nextcloud: false };
  }

  /**
   * Stores the account in the credential store. The server is kept as the WebDAV address of the
   * user's files that it names (without its trailing slash), so the account reads back the same
   * whether or not it was a Nextcloud's own address. Reports when stored.
   */
  saveWebDavAccount(account: WebDavAccount): Promise<void> {
    return this.inChain(async () => {
      // The account's rules come with the screens that make one: already here when it is saved.
      const { davRoot } = await import('../sync/webdav-account');
      await this.saveCredential('webdavServer', davRoot(account).replace(/\/+$/, ''));
      await this.saveCredential('webdavUser', account.user);
      await this.saveCredential('webdavPassword', account.password);
      await this.saveCredential('webdavFolder', account.folder);
      await this.refreshWebDavHeld();
    });
  }

  /** Forgets the stored account ("Unlink"); the settings record is left as it is. */
  forgetWebDavAccount(): Promise<void> {
    return this.inChain(async () => {
      for (const key of ['webdavServer', 'webdavUser', 'webdavPassword', 'webdavFolder'] as const) {
        await this.saveCredential(key, '');
      }
      await this.refreshWebDavHeld();
    });
  }

  private async applyUpdate(key: string, value: unknown): Promise<void> {
    if (UNSAFE_KEYS.has(key)) return;
    if (isCredentialKey(key)) {
      await this.saveCredential(key, typeof value === 'string' ? value : '');
      return;
    }
    // The read and the write under the lock the tabs share, so that no tab's update is lost to another's.
    await this.store.exclusive(SETTINGS_KEY, () => this.updateStored(key, value));
  }

  private async updateStored(key: string, value: unknown): Promise<void> {
    const record = await this.readStored();
    record[key] = value;
    if (record.timesOpened === undefined || record.timesOpened === null || record.timesOpened === 0) {
      record.timesOpened = 1;
    }
    this.replace(record);
    try {
      if (this.unreadableText !== null) {
        await keepAside(this.store, UNREADABLE_SETTINGS_KEY, this.unreadableText);
        this.unreadableText = null;
      }
      await this.store.set(SETTINGS_KEY, serializeSettings(record));
    } catch (error) {
      log(isQuotaError(error) ? 'Settings not saved: storage is full' : 'Settings not saved');
    }
  }

  private async takeInOtherTab(): Promise<void> {
    try {
      await this.getSettings();
      await this.refreshTokenHeld();
    } catch {
      log("Another tab's settings could not be read");
    }
  }

  private inChain<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async readStored(): Promise<Settings> {
    let text: string | null;
    try {
      text = await this.store.get(SETTINGS_KEY);
    } catch (error) {
      this.readFailed.set(true);
      throw new Error('Settings could not be read', { cause: error });
    }
    this.readFailed.set(false);
    const record = text === null ? {} : parseSettings(text);
    this.storedUnreadable.set(record === null);
    if (text === null) return {};
    if (!record) {
      if (this.unreadableText !== text) {
        log('Stored settings are unreadable; starting from the defaults and keeping the old text aside');
        this.unreadableText = text;
      }
      return {};
    }
    await this.moveCredentials(record);
    this.replace(record);
    return record;
  }

  private async saveCredential(key: CredentialKey, value: string): Promise<void> {
    try {
      await this.credentials.set(key, value);
      this.unsaved.delete(key);
    } catch {
      this.unsaved.set(key, value);
      log(
        key.startsWith('webdav')
          ? 'Credential store refused a WebDAV credential'
          : 'Credential store refused a Dropbox credential',
      );
    }
    if (key === 'dropboxToken') this.tokenHeld.set(value !== '');
  }

  /** A plain record written by an older build may carry credentials: they belong in the credential store. */
  private async moveCredentials(record: Settings): Promise<void> {
    for (const key of CREDENTIAL_KEYS) {
      if (!Object.hasOwn(record, key)) continue;
      const legacy = record[key];
      Reflect.deleteProperty(record, key);
      if (typeof legacy !== 'string') continue;
      if ((await this.getCredential(key)) !== null) continue;
      await this.saveCredential(key, legacy);
    }
  }

  private async refreshTokenHeld(): Promise<boolean> {
    const token = await this.getCredential('dropboxToken');
    const held = typeof token === 'string' && token !== '';
    this.tokenHeld.set(held);
    return held;
  }

  private async refreshWebDavHeld(): Promise<boolean> {
    const held = (await this.getWebDavAccount()) !== null;
    this.webdavHeld.set(held);
    return held;
  }

  private replace(record: Settings): void {
    this.record = record;
    this.settings.set(record);
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function parseSettings(text: string): Settings | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Settings) : null;
  } catch {
    return null;
  }
}

/** Compact JSON in first-set key order; credentials never go into this text. */
function serializeSettings(record: Settings): string {
  return JSON.stringify(Object.fromEntries(Object.entries(record).filter(([key]) => !isCredentialKey(key))));
}
