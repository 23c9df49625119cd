import { inject, Injectable } from '@angular/core';
import { SettingsService } from '../core/settings-service';
import { AuthBrowser } from '../platform/auth-browser';
import { log } from '../platform/log';
import { WebDavHttp } from '../platform/web-dav-http';
import { LAST_SYNCED_KEYS, WEBDAV_SIGNED_OUT_KEY } from './last-sync';
import { NextcloudLoginOutcome, signInWithNextcloud } from './nextcloud-login';
import type { WebDavAccount } from './webdav-account';
import { checkWebDavConnection, ConnectResult } from './webdav-connect';

/** What a connection check found; 'ok' is the only one that connects. */
export type WebDavCheck = ConnectResult;

/**
 * The link to the household's own WebDAV server: connecting (after the check, never before), the
 * Nextcloud sign-in that fills in the account, and unlinking. The account itself lives in the
 * credential store, through the settings store.
 */
@Injectable({ providedIn: 'root' })
export class WebDavLink {
  private readonly http = inject(WebDavHttp);
  private readonly browser = inject(AuthBrowser);
  private readonly settingsService = inject(SettingsService);

  /**
   * Checks that the folder can be read and written and that the server refuses a stale write;
   * only then saves the account and switches WebDAV sync on (and Dropbox sync off: one kind at a
   * time). Anything but 'ok' leaves every setting and credential as it was, and so does a check
   * that ends after `signal` aborted. Never rejects.
   */
  async connect(
    account: WebDavAccount,
    options: { makeFolder?: boolean; signal?: AbortSignal } = {},
  ): Promise<WebDavCheck> {
    let result: WebDavCheck;
    try {
      result = await checkWebDavConnection(this.http, account, options.makeFolder ? { makeFolder: true } : {});
    } catch {
      result = 'failed';
    }
    // The sheet closed while the server was checked: the user chose not to connect after all.
    if (options.signal?.aborted) return 'failed';
    if (result !== 'ok') {
      log(`WebDAV connection check: ${result}`);
      return result;
    }
    try {
      await this.settingsService.saveWebDavAccount(account);
      // A time from another server or an earlier account would say this one had synced.
      await this.settingsService.updateSetting(LAST_SYNCED_KEYS.webdav, null);
      await this.settingsService.updateSetting(WEBDAV_SIGNED_OUT_KEY, false);
      if (this.settingsService.quickGetSettings().dropbox === true) {
        await this.settingsService.updateSetting('dropbox', false);
      }
      await this.settingsService.updateSetting('webdav', true);
    } catch {
      log('WebDAV account could not be saved');
      return 'failed';
    }
    log('Connected to the WebDAV server');
    return 'ok';
  }

  /** Nextcloud's browser sign-in for the server at `server`; stops when `signal` aborts. */
  signIn(server: string, signal: AbortSignal): Promise<NextcloudLoginOutcome> {
    return signInWithNextcloud(this.http, this.browser, server, signal);
  }

  /** Switches WebDAV sync off; the account stays stored for the next switch-on. */
  async switchOff(): Promise<void> {
    await this.settingsService.updateSetting('webdav', false);
  }

  /** Forgets the account and switches WebDAV sync off; the inventory on the phone stays as it is. */
  async unlink(): Promise<void> {
    await this.settingsService.forgetWebDavAccount();
    await this.settingsService.updateSetting('webdav', false);
    await this.settingsService.updateSetting(LAST_SYNCED_KEYS.webdav, null);
    log('WebDAV account forgotten');
  }
}
