import { inject, Injectable } from '@angular/core';
import { SettingsService } from '../core/settings-service';
import { log } from '../platform/log';
import { WebDavAnswer, WebDavCall, WebDavHttp } from '../platform/web-dav-http';
import { retryAfterSeconds } from './dropbox-error';
import type { SyncTransfer, SyncUploadMode } from './sync-transfer';
import { basicAuthorization, fileUrl, folderUrl, WebDavAccount } from './webdav-account';
import { webDavFailureOf, WebDavError } from './webdav-error';

/** What `getAccessToken` yields while a WebDAV account is stored: the sync only asks whether one is. */
export const WEBDAV_ACCOUNT_HELD = 'webdav-account';

/**
 * A server that stamps files by their time gives a weak ETag while the file is less than a second
 * old (Apache's `mod_dav_fs` does), and a weak ETag never matches an `If-Match`. The file is read
 * again this long after, as often as this, before the weak tag is given up on.
 */
export const WEAK_ETAG_WAIT_MS = 1100;
export const WEAK_ETAG_READS = 3;

/**
 * The sync's transfer for a WebDAV server (Nextcloud, ownCloud, a NAS, Apache): the file in the
 * account's folder, read with its ETag and written only over that ETag (`If-Match`), or only where
 * there is none yet (`If-None-Match: *`). A refused condition (412) is the conflict the sync
 * merges and retries.
 */
@Injectable({ providedIn: 'root' })
export class WebDavTransfer implements SyncTransfer {
  private readonly http = inject(WebDavHttp);
  private readonly settingsService = inject(SettingsService);
  /** How the transfer waits for a weak ETag to turn strong; tests hand in their own clock. */
  pause: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  async getAccessToken(): Promise<string | null> {
    return (await this.settingsService.getWebDavAccount()) ? WEBDAV_ACCOUNT_HELD : null;
  }

  /** The file's text and its strong ETag; fails with 'not-found' when there is no such file. */
  async downloadFile(name: string): Promise<{ text: string; rev: string | null }> {
    const account = await this.account();
    let etag: string | null = null;
    let text = '';
    for (let read = 1; read <= WEAK_ETAG_READS; read++) {
      if (read > 1) await this.pause(WEAK_ETAG_WAIT_MS);
      // Read again in whole rather than asking for the tag alone: the text and its tag must be of
      // one and the same version, or a write could land over changes it never merged.
      const answer = await this.send(account, { method: 'GET', url: fileUrl(account, name) });
      if (answer.status !== 200) throw await this.failure(answer);
      text = answer.text;
      etag = answer.headers['etag'] ?? null;
      if (etag === null || !isWeak(etag)) return { text, rev: etag };
      log('The shared file was just written; reading it again for its ETag');
    }
    // Still weak: offered as the strong tag it stands for, which the server compares strongly with
    // the file's current tag (Apache's turns into exactly that tag a second after the write). A
    // server whose tags never turn strong refuses the write, which waits for the next sync.
    return { text, rev: etag === null ? null : strong(etag) };
  }

  /**
   * Writes the file: `add` only where there is none, `{ update: etag }` only over that version,
   * `overwrite` whatever is there. A folder that does not exist yet is made once. The answer
   * carries no ETag: the next sync reads it.
   */
  async upload(name: string, data: string, mode: SyncUploadMode = 'overwrite'): Promise<{ rev?: string }> {
    const account = await this.account();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (mode === 'add') headers['If-None-Match'] = '*';
    else if (typeof mode === 'object') headers['If-Match'] = strong(mode.update);
    const put: WebDavCall = { method: 'PUT', url: fileUrl(account, name), headers, body: data };
    log('Uploading to the WebDAV server');
    let answer = await this.send(account, put);
    if (answer.status === 409) {
      log('The WebDAV folder is missing; making it');
      const made = await this.send(account, { method: 'MKCOL', url: folderUrl(account) });
      // 405: the folder is there after all (made by another device meanwhile).
      if (made.status !== 201 && made.status !== 405) throw await this.failure(made);
      answer = await this.send(account, put);
    }
    if (answer.status < 200 || answer.status >= 300) throw await this.failure(answer);
    return {};
  }

  /**
   * The error for a failed answer. A server that refuses the account (401: the app password was
   * revoked or changed) switches WebDAV sync off, so that it is not sent again at every change;
   * the account stays stored for the sheet that signs in again, and the list is left as it is.
   */
  private async failure(answer: WebDavAnswer): Promise<WebDavError> {
    const kind = webDavFailureOf(answer.status);
    if (kind === 'unlinked' && this.settingsService.quickGetSettings().webdav === true) {
      log('The WebDAV server refused the account; WebDAV sync is switched off until it signs in again');
      await this.settingsService.updateSetting('webdav', false).catch(() => undefined);
    }
    const retryAfter = kind === 'busy' ? retryAfterSeconds(answer.headers['retry-after']) : undefined;
    return new WebDavError(kind, answer.status, retryAfter);
  }

  private async account(): Promise<WebDavAccount> {
    const account = await this.settingsService.getWebDavAccount();
    if (!account) throw new WebDavError('unlinked', 0);
    return account;
  }

  private async send(account: WebDavAccount, call: WebDavCall): Promise<WebDavAnswer> {
    try {
      return await this.http.request({
        ...call,
        headers: { ...call.headers, Authorization: basicAuthorization(account) },
      });
    } catch (error) {
      const kind = (error as { kind?: unknown } | null)?.kind;
      // A server that does not answer in time is taken as busy; no answer at all as offline.
      throw new WebDavError(kind === 'timeout' ? 'busy' : 'offline', 0);
    }
  }
}

function isWeak(etag: string): boolean {
  return etag.startsWith('W/');
}

/** The tag without its weak mark: an `If-Match` with `W/` never matches. */
function strong(etag: string): string {
  return isWeak(etag) ? etag.slice(2) : etag;
}
