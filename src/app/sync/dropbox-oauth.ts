import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import * as oauth from 'oauth4webapi';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { DROPBOX_APP_KEY_PLACEHOLDER } from '../../environments/environment.common';

/** The build's Dropbox app key. */
export const DROPBOX_APP_KEY = new InjectionToken<string>('DROPBOX_APP_KEY', {
  providedIn: 'root',
  factory: () => environment.dropboxAppKey,
});

/** A prepared sign-in: the address to open and the secrets that go with it. */
export interface PreparedSignIn {
  url: string;
  verifier: string;
  state: string;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string | null;
}

/** True when the token endpoint refused a refresh token (the link was revoked in Dropbox). */
export function isInvalidGrant(error: unknown): boolean {
  return error instanceof oauth.ResponseBodyError && error.error === 'invalid_grant';
}

/** The HTTP status of a failed token request; 0 when no answer arrived. */
export function tokenErrorStatus(error: unknown): number {
  if (error instanceof oauth.ResponseBodyError) return error.status;
  if (error instanceof TypeError) return 0;
  const response = (error as { cause?: unknown } | null)?.cause;
  return response instanceof Response ? response.status : 400;
}

/**
 * OAuth 2.0 with PKCE against Dropbox's authorization and token endpoints (oauth4webapi). Token
 * requests go through the app's HttpClient like every other request.
 */
@Injectable({ providedIn: 'root' })
export class DropboxOAuth {
  private readonly http = inject(HttpClient);
  private readonly appKey = inject(DROPBOX_APP_KEY);
  /** False in a build that still carries the placeholder key: Dropbox would refuse every sign-in. */
  readonly configured = this.appKey !== '' && this.appKey !== DROPBOX_APP_KEY_PLACEHOLDER;

  private readonly server: oauth.AuthorizationServer = {
    issuer: new URL(environment.dropboxAuthorizeUrl).origin,
    authorization_endpoint: environment.dropboxAuthorizeUrl,
    token_endpoint: environment.dropboxTokenUrl,
  };
  private readonly client: oauth.Client = { client_id: this.appKey };
  private readonly auth = oauth.None();
  private readonly options: oauth.TokenEndpointRequestOptions = {
    [oauth.customFetch]: (url, init) => this.send(url, init),
    // Only the end-to-end build talks to its local test Dropbox over plain http.
    [oauth.allowInsecureRequests]: environment.allowInsecureRequests,
  };

  /** A new sign-in address with a new verifier (43 characters from getRandomValues) and state. */
  async prepare(redirectUri: string): Promise<PreparedSignIn> {
    const verifier = oauth.generateRandomCodeVerifier();
    const state = oauth.generateRandomState();
    const url = new URL(environment.dropboxAuthorizeUrl);
    url.searchParams.set('client_id', this.appKey);
    url.searchParams.set('redirect_uri', redirectUri);
    url.searchParams.set('response_type', 'code');
    url.searchParams.set('token_access_type', 'offline');
    url.searchParams.set('code_challenge', await oauth.calculatePKCECodeChallenge(verifier));
    url.searchParams.set('code_challenge_method', 'S256');
    url.searchParams.set('state', state);
    return { url: url.href, verifier, state };
  }

  /**
   * Checks that the address answers the sign-in with this state, then exchanges its code for the
   * two tokens. Rejects on a state that does not match, an error answer or a refused exchange.
   */
  async exchange(address: string, state: string, verifier: string, redirectUri: string): Promise<TokenPair> {
    const parameters = oauth.validateAuthResponse(this.server, this.client, new URL(address), state);
    const response = await oauth.authorizationCodeGrantRequest(
      this.server,
      this.client,
      this.auth,
      parameters,
      redirectUri,
      verifier,
      this.options,
    );
    const result = await oauth.processAuthorizationCodeResponse(this.server, this.client, response);
    return { accessToken: result.access_token, refreshToken: result.refresh_token ?? null };
  }

  /** A new access token for the refresh token. */
  async refresh(refreshToken: string): Promise<string> {
    const response = await oauth.refreshTokenGrantRequest(
      this.server,
      this.client,
      this.auth,
      refreshToken,
      this.options,
    );
    const result = await oauth.processRefreshTokenResponse(this.server, this.client, response);
    return result.access_token;
  }

  /** The fetch that oauth4webapi calls, answered through HttpClient. */
  private async send(url: string, init: oauth.CustomFetchOptions<'POST' | 'GET', URLSearchParams>): Promise<Response> {
    const headers = new HttpHeaders(init.headers);
    let answer: HttpResponse<string> | HttpErrorResponse;
    try {
      answer = await firstValueFrom(
        this.http.request(init.method, url, {
          body: init.body?.toString() ?? null,
          headers,
          observe: 'response',
          responseType: 'text',
        }),
      );
    } catch (error) {
      if (!(error instanceof HttpErrorResponse) || error.status === 0)
        throw new TypeError('Dropbox could not be reached');
      answer = error;
    }
    const body =
      answer instanceof HttpErrorResponse ? (typeof answer.error === 'string' ? answer.error : '') : answer.body;
    const responseHeaders = new Headers();
    for (const name of answer.headers.keys()) responseHeaders.set(name, answer.headers.get(name) ?? '');
    if (!responseHeaders.has('content-type')) responseHeaders.set('content-type', 'application/json');
    return new Response(body ?? '', { status: answer.status, headers: responseHeaders });
  }
}
