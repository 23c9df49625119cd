import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { SettingsService } from '../core/settings-service';
import { AuthBrowser } from '../platform/auth-browser';
import { log } from '../platform/log';
import { readReturnAddress } from './auth-address';
import { downloadArg, revFromApiResult, uploadArg, UploadMode } from './dropbox-args';
import { DropboxError, dropboxErrorFor, errorKind } from './dropbox-error';
import { DropboxOAuth, isInvalidGrant, PreparedSignIn, tokenErrorStatus } from './dropbox-oauth';

export type { UploadMode } from './dropbox-args';

/** Dropbox's description of a stored file, as the upload answers it. */
export interface UploadResult {
  rev?: string;
  [key: string]: unknown;
}

/**
 * A window closed by the user may still deliver its answer: callback.html hands the address over
 * and closes itself, and the close can be seen before the address arrives.
 */
const CLOSED_GRACE_MS = 1500;

/** What the screens say instead of opening a sign-in page that cannot work. */
export const DROPBOX_NOT_SET_UP_MESSAGE = 'Dropbox is not set up in this build.';

/**
 * The Dropbox link: signs in with OAuth 2.0 + PKCE (offline access, so Dropbox issues a refresh
 * token) and moves whole files to and from the app's Dropbox folder.
 */
@Injectable({ providedIn: 'root' })
export class DropboxService {
  private readonly http = inject(HttpClient);
  private readonly settingsService = inject(SettingsService);
  private readonly browser = inject(AuthBrowser);
  private readonly oauth = inject(DropboxOAuth);

  /** The sign-in address prepared at start. */
  url = '';
  /** The access token the calls use; null until one is stored or adopted. */
  accessToken: string | null = null;
  /** The last authorization code received; memory only. */
  code = '';

  private prepared: PreparedSignIn | null = null;
  /** Ends the sign-in attempt that is waiting for the browser, if there is one. */
  private endAttempt: (() => void) | null = null;
  private refreshing: Promise<string> | null = null;
  /** The start step: a new sign-in address, and a refresh when a refresh token is stored. */
  readonly started: Promise<void>;
  /**
   * Settles once the sign-in address is ready. A sign-in waits for this alone, not for the start's
   * refresh: the browser only opens a popup soon after the tap that asked for it.
   */
  private readonly addressReady: Promise<void>;

  constructor() {
    const address = this.prepareAddress();
    this.addressReady = address.then(
      () => undefined,
      () => undefined,
    );
    this.started = address
      .then(() => this.getNewAccessTokenFromRefreshToken())
      .catch((error: unknown) => log(`Dropbox start failed: ${describe(error)}`));
  }

  /** False in a build without a real Dropbox app key; the screens then offer no sign-in. */
  get setUp(): boolean {
    return this.oauth.configured;
  }

  /**
   * The verifier stays in memory with the address it made: a second tab or window prepares its
   * own, and a verifier kept in shared storage would be replaced by it before this code comes back.
   */
  private async prepareAddress(): Promise<void> {
    await this.settingsService.whenLoaded();
    const prepared = await this.oauth.prepare(this.browser.redirectUri);
    this.prepared = prepared;
    this.url = prepared.url;
  }

  /**
   * One sign-in attempt in the browser. True once Dropbox has sent back a code for this attempt
   * and its exchange has stored the tokens; false for an error answer, an answer that is not for
   * this attempt, a failed exchange, or a window that was blocked or closed.
   */
  async login(): Promise<boolean> {
    if (!this.setUp) {
      log('Could not authenticate: no Dropbox app key in this build');
      return false;
    }
    await this.addressReady;
    const prepared = this.prepared;
    if (!prepared) {
      log('Could not authenticate: no sign-in address');
      return false;
    }
    // One attempt at a time: a new one ends the attempt still waiting, so one code is never exchanged twice.
    this.endAttempt?.();
    return new Promise<boolean>((resolve) => {
      let done = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const finish = (result: boolean, line?: string) => {
        if (done) return;
        done = true;
        clearTimeout(grace);
        opened.unsubscribe();
        closed.unsubscribe();
        if (this.endAttempt === end) this.endAttempt = null;
        if (line) log(line);
        resolve(result);
      };
      const end = () => finish(false, 'Could not authenticate: a new sign-in was started');
      this.endAttempt = end;
      const opened = this.browser.urlOpened$.subscribe((address) => {
        const answer = readReturnAddress(address);
        if (answer.kind === 'ignore' || done) return;
        void this.browser.close();
        if (answer.kind === 'error') {
          log(`Error!: ${answer.description}`);
          finish(false, 'Error. Could not authenticate');
        } else if (answer.kind === 'unrecognised') {
          log('Could not authenticate');
          finish(false, 'Could not authenticate');
        } else {
          this.code = answer.code;
          done = true;
          clearTimeout(grace);
          opened.unsubscribe();
          closed.unsubscribe();
          if (this.endAttempt === end) this.endAttempt = null;
          void this.exchange(address, prepared).then(resolve);
        }
      });
      const closed = this.browser.closed$.subscribe(() => {
        grace = setTimeout(
          () => finish(false, 'Could not authenticate: the sign-in window was closed'),
          CLOSED_GRACE_MS,
        );
      });
      this.browser.open(prepared.url).then(
        (shown) => {
          if (!shown) finish(false, 'Could not authenticate: the sign-in window could not be opened');
        },
        () => finish(false, 'Could not authenticate: the sign-in window could not be opened'),
      );
    });
  }

  /** Obtains a new access token with the stored refresh token; without one, nothing is asked. */
  async getNewAccessTokenFromRefreshToken(): Promise<void> {
    log('App has asked to refresh Dropbox token...');
    if (await this.holds('dropboxRefreshToken')) {
      log('Getting new Dropbox access token...');
      await this.refreshAccessToken();
    } else if (await this.holds('dropboxToken')) {
      log('App has long Dropbox token. No refresh needed.');
    }
  }

  /** Keeps the token for the calls and saves it as `dropboxToken`; reports when saved. */
  async setAccessToken(token: string): Promise<void> {
    this.accessToken = token;
    await this.settingsService.updateSetting('dropboxToken', token);
  }

  /** Adopts a stored access token, if there is one, and yields the token the calls use. */
  async getAccessToken(): Promise<string | null> {
    const stored = await this.settingsService.getCredential('dropboxToken');
    if (stored) this.accessToken = stored;
    return this.accessToken;
  }

  /** The file's content as text. */
  async download(name: string): Promise<string> {
    return (await this.downloadFile(name)).text;
  }

  /** The file's content as text, with the revision Dropbox reports for it. */
  async downloadFile(name: string): Promise<{ text: string; rev: string | null }> {
    const response = await this.withToken((token) =>
      this.http.post(`${environment.dropboxContentUrl}/2/files/download`, null, {
        headers: new HttpHeaders({
          Authorization: `Bearer ${token}`,
          'Dropbox-API-Arg': downloadArg(name),
          'Content-Type': 'application/octet-stream',
        }),
        observe: 'response',
        responseType: 'text',
      }),
    );
    return { text: response.body ?? '', rev: revFromApiResult(response.headers.get('Dropbox-API-Result')) };
  }

  /**
   * Uploads the data as the file: a text unchanged, anything else as its compact JSON text.
   * `overwrite` replaces any file; `add` only creates one; `{ update: rev }` replaces only that
   * revision. Yields Dropbox's description of the stored file.
   */
  async upload(name: string, data: unknown, mode: UploadMode = 'overwrite'): Promise<UploadResult> {
    const body = typeof data === 'string' ? data : JSON.stringify(data);
    log('Uploading to Dropbox');
    const response = await this.withToken((token) =>
      this.http.post(`${environment.dropboxContentUrl}/2/files/upload`, body, {
        headers: new HttpHeaders({
          Authorization: `Bearer ${token}`,
          'Dropbox-API-Arg': uploadArg(name, mode),
          'Content-Type': 'application/octet-stream',
        }),
        observe: 'response',
        responseType: 'text',
      }),
    );
    try {
      const parsed: unknown = JSON.parse(response.body ?? '');
      if (typeof parsed === 'object' && parsed !== null) return parsed as UploadResult;
    } catch {
      // Handled below.
    }
    throw new DropboxError('unreadable', response.status);
  }

  /** Has no effect. */
  dropboxInit(): void {
    // Kept for the login screen's button.
  }

  /**
   * Sends a call with the token held now. An expired token is refreshed (one refresh shared by
   * every call that meets it) and the call sent once more.
   */
  private async withToken(send: (token: string) => Observable<HttpResponse<string>>): Promise<HttpResponse<string>> {
    const token = this.accessToken ?? '';
    try {
      return await firstValueFrom(send(token));
    } catch (error) {
      const failure = toDropboxError(error);
      if (failure.status !== 401 || !failure.summary.startsWith('expired_access_token')) throw failure;
      if (!(await this.holds('dropboxRefreshToken'))) throw failure;
      log('Dropbox access token expired; getting a new one');
      const fresh = this.accessToken !== token && this.accessToken ? this.accessToken : await this.refreshAccessToken();
      try {
        return await firstValueFrom(send(fresh));
      } catch (retryError) {
        throw toDropboxError(retryError);
      }
    }
  }

  /**
   * Refreshes the access token with the stored refresh token. Calls made while one refresh runs
   * share it. A revoked link (`invalid_grant`) clears the stored tokens.
   */
  private refreshAccessToken(): Promise<string> {
    this.refreshing ??= this.runRefresh().finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async runRefresh(): Promise<string> {
    const refreshToken = await this.settingsService.getCredential('dropboxRefreshToken');
    if (!refreshToken) throw new DropboxError('unlinked', 401, 'no refresh token');
    let token: string;
    try {
      token = await this.oauth.refresh(refreshToken);
    } catch (error) {
      if (!isInvalidGrant(error)) {
        const status = tokenErrorStatus(error);
        throw new DropboxError(errorKind(status, ''), status);
      }
      log('Dropbox refused the stored link; signing out of Dropbox');
      this.accessToken = null;
      await this.settingsService.updateSetting('dropboxToken', '');
      await this.settingsService.updateSetting('dropboxRefreshToken', '');
      throw new DropboxError('unlinked', 400, 'invalid_grant');
    }
    await this.setAccessToken(token);
    return token;
  }

  private async exchange(address: string, prepared: PreparedSignIn): Promise<boolean> {
    try {
      await this.storeTokensFor(address, prepared);
      return true;
    } catch (error) {
      log(`Could not authenticate: ${describe(error)}`);
      return false;
    }
  }

  private async storeTokensFor(address: string, prepared: PreparedSignIn): Promise<void> {
    log('Getting Dropbox Access Token from code');
    const tokens = await this.oauth.exchange(address, prepared.state, prepared.verifier, this.browser.redirectUri);
    if (tokens.refreshToken) await this.settingsService.updateSetting('dropboxRefreshToken', tokens.refreshToken);
    await this.setAccessToken(tokens.accessToken);
  }

  private async holds(key: 'dropboxToken' | 'dropboxRefreshToken'): Promise<boolean> {
    const value = await this.settingsService.getCredential(key);
    return typeof value === 'string' && value !== '';
  }
}

function toDropboxError(error: unknown): DropboxError {
  if (error instanceof DropboxError) return error;
  if (error instanceof HttpErrorResponse) {
    return dropboxErrorFor(error.status, error.error, error.headers?.get('Retry-After'));
  }
  return new DropboxError('other', 0, describe(error));
}

/** An error's name and message, never its details (which can carry request parameters). */
function describe(error: unknown): string {
  if (error instanceof Error) return error.name === 'Error' ? error.message : `${error.name}: ${error.message}`;
  return 'unknown failure';
}
