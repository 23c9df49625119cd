import { Injectable, signal } from '@angular/core';

/** The settings record. Credentials are routed to the credential store, never stored here. */
export interface Settings {
  timesOpened?: number;
  hasRated?: boolean;
  dailyNotifications?: boolean;
  dropbox?: boolean;
  [key: string]: unknown;
}

export type CredentialKey = 'dropboxToken' | 'dropboxRefreshToken' | 'dropboxCodeVerifier';

/**
 * The app's preferences and counters, persisted as one JSON text under `settingsObj`.
 *
 * STUB: signatures only; the implementation is being written.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  /** The current in-memory record, for templates that must follow every change. */
  readonly settings = signal<Settings>({});
  /** Whether a non-empty Dropbox access token is held; kept in step with the credential store. */
  readonly tokenHeld = signal(false);

  async initSettings(): Promise<Settings> {
    return {};
  }
  quickGetSettings(): Settings {
    return {};
  }
  async getSettings(): Promise<Settings> {
    return {};
  }
  async updateSetting(_key: string, _value: unknown): Promise<void> {}
  /** A credential held in the credential store, or null. */
  async getCredential(_key: CredentialKey): Promise<string | null> {
    return null;
  }
  /** True when a non-empty Dropbox access token is held. */
  async hasToken(): Promise<boolean> {
    return false;
  }
}
