import { randomBytes } from 'node:crypto';

/** The stand-in for Nextcloud's Login Flow v2 that playwright.config.ts starts (e2e/support/test-nextcloud-login.mjs). */
export const NEXTCLOUD_LOGIN_PORT = Number(process.env['E2E_NEXTCLOUD_LOGIN_PORT'] ?? 8796);
export const NEXTCLOUD_LOGIN_URL = `http://127.0.0.1:${NEXTCLOUD_LOGIN_PORT}`;

export interface RecordedPoll {
  at: string;
  known: boolean;
  status: number;
}

/** What the stand-in hands over once access is granted. */
export interface Grant {
  server: string;
  loginName: string;
  appPassword: string;
}

/**
 * One sign-in session on the stand-in, of this test alone. Its address, as the user types it into
 * "Server address", is the stand-in's with the session as its folder.
 */
export class NextcloudLogin {
  readonly id = `nc-${randomBytes(6).toString('hex')}`;
  readonly address = `${NEXTCLOUD_LOGIN_URL}/${this.id}`;

  /** The poll answers with the grant, at once or once it has been asked `afterPolls` times. */
  grant(credentials: Grant, afterPolls = 0): Promise<unknown> {
    return this.call('POST', 'answer', { mode: 'grant', credentials, afterPolls });
  }

  /** The poll answers 404 for good, as for a sign-in nobody finishes. */
  never(): Promise<unknown> {
    return this.call('POST', 'answer', { mode: 'never' });
  }

  /** The poll answers with this error status. */
  fail(status = 500): Promise<unknown> {
    return this.call('POST', 'answer', { mode: 'error', status });
  }

  /** How many sign-ins were started, every poll so far, and the poll tokens handed out. */
  async record(): Promise<{ starts: number; polls: RecordedPoll[]; tokens: string[] }> {
    return (await this.call('GET', 'polls')) as { starts: number; polls: RecordedPoll[]; tokens: string[] };
  }

  private async call(method: string, action: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${NEXTCLOUD_LOGIN_URL}/__control/${this.id}/${action}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`test Nextcloud sign-in ${method} ${action}: ${response.status}`);
    return response.json();
  }
}
