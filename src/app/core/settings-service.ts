import { inject, Injectable, signal } from '@angular/core';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { log } from '../platform/log';
import { isQuotaError } from './quota-error';

/** The settings record. Credentials are routed to the credential store, never stored here. */
export interface Settings {
  timesOpened?: number;
  hasRated?: boolean;
  dailyNotifications?: boolean;
  dropbox?: boolean;
  [key: string]: unknown;
}

export type CredentialKey = 'dropboxToken' | 'dropboxRefreshToken' | 'dropboxCodeVerifier';

export const SETTINGS_KEY = 'settingsObj';

const CREDENTIAL_KEYS: readonly CredentialKey[] = ['dropboxToken', 'dropboxRefreshToken', 'dropboxCodeVerifier'];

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

  private record: Settings = {};
  /** Each update reads the record the previous one wrote, so overlapping updates all land. */
  private updates: Promise<unknown> = Promise.resolve();
  /** Credentials the credential store refused; held for this session so a link is not lost at once. */
  private readonly unsaved = new Map<CredentialKey, string>();

  private markLoaded: () => void = () => undefined;
  private readonly loaded = new Promise<void>((resolve) => (this.markLoaded = resolve));

  /** Loads the record at start-up. Never fails: the app starts even on unreadable settings. */
  async initSettings(): Promise<Settings> {
    try {
      await this.getSettings();
    } catch {
      log('Settings could not be read; starting with empty settings');
    }
    await this.refreshTokenHeld();
    this.markLoaded();
    return this.record;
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
   * record and leaves memory as it is. Rejects when the stored text does not read as a record.
   */
  async getSettings(): Promise<Settings> {
    const text = await this.store.get(SETTINGS_KEY);
    if (text === null) return {};
    const record = parseSettings(text);
    if (!record) throw new Error('Stored settings are unreadable');
    await this.moveCredentials(record);
    this.replace(record);
    return record;
  }

  /**
   * Sets one key and saves the whole record; reports when the write is done. A credential goes
   * to the credential store alone. A failed write is logged, not reported: the in-memory record
   * already holds the value. Rejects when the stored record cannot be read (nothing is written).
   */
  updateSetting(key: string, value: unknown): Promise<void> {
    const update = this.updates.then(() => this.applyUpdate(key, value));
    this.updates = update.catch(() => undefined);
    return update;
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

  private async applyUpdate(key: string, value: unknown): Promise<void> {
    if (UNSAFE_KEYS.has(key)) return;
    if (isCredentialKey(key)) {
      await this.saveCredential(key, typeof value === 'string' ? value : '');
      return;
    }
    const record = await this.getSettings();
    record[key] = value;
    if (record.timesOpened === undefined || record.timesOpened === null || record.timesOpened === 0) {
      record.timesOpened = 1;
    }
    this.replace(record);
    try {
      await this.store.set(SETTINGS_KEY, serializeSettings(record));
    } catch (error) {
      log(isQuotaError(error) ? 'Settings not saved: storage is full' : 'Settings not saved');
    }
  }

  private async saveCredential(key: CredentialKey, value: string): Promise<void> {
    try {
      await this.credentials.set(key, value);
      this.unsaved.delete(key);
    } catch {
      this.unsaved.set(key, value);
      log('Credential store refused a Dropbox credential');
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

  private replace(record: Settings): void {
    this.record = record;
    this.settings.set(record);
  }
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
