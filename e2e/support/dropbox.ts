import { BrowserContext } from '@playwright/test';
import { randomBytes } from 'node:crypto';

/** Where the e2e build sends every Dropbox call. */
export const TEST_DROPBOX_URL = 'http://127.0.0.1:8788';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  status: number;
  at: string;
}

export interface StoredFile {
  text: string;
  rev: string;
  metadata: Record<string, unknown>;
}

/** How the sign-in page answers: a code, an error redirect (as Dropbox sends it, or in the fragment form), or no answer. */
export type AuthorizeMode = 'approve' | 'deny' | 'deny-fragment' | 'wait';

/**
 * One account on the test Dropbox, of this test alone. Browser contexts attached to it sign in
 * to it (a cookie tells the sign-in page which account); two contexts on one account are two devices.
 */
export class DropboxAccount {
  readonly id = `acct-${randomBytes(6).toString('hex')}`;

  async attach(context: BrowserContext): Promise<void> {
    await context.addCookies([{ name: 'tdbx_account', value: this.id, url: TEST_DROPBOX_URL }]);
  }

  setAuthorize(mode: AuthorizeMode): Promise<unknown> {
    return this.call('POST', 'authorize', { mode });
  }

  /** Stores a file as if another device had uploaded it; yields its metadata (with `rev`). */
  async seed(name: string, text: string): Promise<{ rev: string }> {
    return (await this.call('PUT', `files/${encodeURIComponent(name)}`, text)) as { rev: string };
  }

  /** The stored file, or null when there is none. */
  async read(name: string): Promise<StoredFile | null> {
    const response = await fetch(`${TEST_DROPBOX_URL}/__control/${this.id}/files/${encodeURIComponent(name)}`);
    return response.status === 404 ? null : ((await response.json()) as StoredFile);
  }

  /** Every access token issued so far answers 401 expired_access_token from now on. */
  expireTokens(): Promise<unknown> {
    return this.call('POST', 'expire');
  }

  /** The link is revoked: tokens answer 401 and the refresh token invalid_grant. */
  revoke(): Promise<unknown> {
    return this.call('POST', 'revoke');
  }

  /** The next `count` calls (optionally of one path) fail with this status. */
  failNext(status: number, options: { count?: number; retryAfter?: number; summary?: string; path?: string } = {}) {
    return this.call('POST', 'fail', { status, count: options.count ?? 1, ...options });
  }

  async requests(): Promise<RecordedRequest[]> {
    return (await this.call('GET', 'requests')) as RecordedRequest[];
  }

  /** Every code and token the test Dropbox issued to this account. */
  async issued(): Promise<string[]> {
    return (await this.call('GET', 'issued')) as string[];
  }

  reset(): Promise<unknown> {
    return this.call('POST', 'reset');
  }

  private async call(method: string, action: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${TEST_DROPBOX_URL}/__control/${this.id}/${action}`, {
      method,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`test Dropbox ${method} ${action}: ${response.status}`);
    return response.json();
  }
}

/** A fresh test Dropbox account, attached to the context. */
export async function dropboxAccount(context: BrowserContext): Promise<DropboxAccount> {
  const account = new DropboxAccount();
  await account.attach(context);
  return account;
}
