import type { AuthBrowser } from '../platform/auth-browser';
import { log } from '../platform/log';
import type { WebDavHttp } from '../platform/web-dav-http';

/** What Nextcloud hands over at the end of a sign-in: where, who, and a password for this app alone. */
export interface NextcloudCredentials {
  server: string;
  loginName: string;
  appPassword: string;
}

/**
 * How a sign-in ended. `not-nextcloud`: the address does not start a Nextcloud sign-in; `cors`:
 * the server answers, but not to this page (the web app, without CORS on the server);
 * `blocked`: no browser window could be opened; `expired`: nobody finished the sign-in in time;
 * `aborted`: the sheet was closed; `failed`: the server answered the poll with an error.
 */
export type NextcloudLoginOutcome =
  | { kind: 'done'; credentials: NextcloudCredentials }
  | { kind: 'offline' | 'cors' | 'not-nextcloud' | 'blocked' | 'expired' | 'aborted' | 'failed' };

/** How often the poll endpoint is asked; Nextcloud's own clients ask about as often. */
export const POLL_EVERY_MS = 2000;
/** Nextcloud forgets a sign-in after 20 minutes; the app stops asking then too. */
export const LOGIN_LIMIT_MS = 20 * 60 * 1000;
/** One poll or the start call that takes longer than this counts as lost and is asked again. */
const CALL_TIMEOUT_MS = 15_000;

/**
 * Nextcloud's Login Flow v2: the server gives a sign-in address and a poll token; the user signs
 * in in the browser, and the app asks the poll endpoint until it hands over an app password, so
 * the user never types a password into the app. The flow stops when `signal` aborts (the sheet
 * closed) or after `LOGIN_LIMIT_MS`. Never rejects.
 */
export async function signInWithNextcloud(
  http: WebDavHttp,
  browser: AuthBrowser,
  serverAddress: string,
  signal: AbortSignal,
): Promise<NextcloudLoginOutcome> {
  const started = Date.now();
  const base = serverBase(serverAddress);
  if (!base) return { kind: 'not-nextcloud' };

  let flow: { token: string; endpoint: string; login: string } | null;
  try {
    const answer = await http.request({
      method: 'POST',
      url: `${base}/index.php/login/v2`,
      headers: { Accept: 'application/json' },
      timeoutMs: CALL_TIMEOUT_MS,
    });
    flow = answer.status === 200 ? readFlow(answer.text) : null;
  } catch (error) {
    if (!isNetworkFailure(error)) return { kind: 'not-nextcloud' };
    // A page sees a server that refuses it by CORS as one that cannot be reached; a no-cors probe tells.
    const answers = await http.probeNoCors(base).catch(() => false);
    return { kind: answers ? 'cors' : 'offline' };
  }
  if (signal.aborted) return { kind: 'aborted' };
  if (!flow) {
    log('Nextcloud sign-in could not start: the server did not offer one');
    return { kind: 'not-nextcloud' };
  }

  if (!(await browser.open(flow.login).catch(() => false))) return { kind: 'blocked' };
  const body = `token=${encodeURIComponent(flow.token)}`;
  try {
    while (!signal.aborted) {
      await pause(POLL_EVERY_MS, signal);
      if (signal.aborted) break;
      if (Date.now() - started >= LOGIN_LIMIT_MS) {
        log('Nextcloud sign-in was not finished in time');
        return { kind: 'expired' };
      }
      let answer;
      try {
        answer = await http.request({
          method: 'POST',
          url: flow.endpoint,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
          body,
          timeoutMs: CALL_TIMEOUT_MS,
        });
      } catch (error) {
        // A phone between networks, or a slow answer: the sign-in is still open on the server.
        if (isNetworkFailure(error)) continue;
        log('Nextcloud sign-in poll failed');
        return { kind: 'failed' };
      }
      if (signal.aborted) break;
      // Nextcloud answers 404 until the user has granted access.
      if (answer.status === 404) continue;
      const credentials = answer.status === 200 ? readCredentials(answer.text) : null;
      if (!credentials) {
        log(`Nextcloud sign-in poll answered ${answer.status}`);
        return { kind: 'failed' };
      }
      log('Nextcloud sign-in completed');
      return { kind: 'done', credentials };
    }
    return { kind: 'aborted' };
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** The server's address without a trailing slash, or null when it is not an http(s) address. */
export function serverBase(address: string): string | null {
  const trimmed = address.trim();
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !url.hostname) return null;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function readFlow(text: string): { token: string; endpoint: string; login: string } | null {
  const parsed = parseObject(text);
  const poll = parsed?.['poll'];
  if (typeof poll !== 'object' || poll === null) return null;
  const { token, endpoint } = poll as Record<string, unknown>;
  const login = parsed?.['login'];
  if (typeof token !== 'string' || !token) return null;
  // Only web addresses: the login address is opened in a browser and the token is sent to the endpoint.
  if (!isWebAddress(endpoint) || !isWebAddress(login)) return null;
  return { token, endpoint, login };
}

function readCredentials(text: string): NextcloudCredentials | null {
  const parsed = parseObject(text);
  const server = parsed?.['server'];
  const loginName = parsed?.['loginName'];
  const appPassword = parsed?.['appPassword'];
  if (!isWebAddress(server) || typeof loginName !== 'string' || !loginName) return null;
  if (typeof appPassword !== 'string' || !appPassword) return null;
  return { server, loginName, appPassword };
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function isNetworkFailure(error: unknown): boolean {
  const kind = typeof error === 'object' && error !== null ? (error as { kind?: unknown }).kind : undefined;
  return kind === 'offline' || kind === 'timeout';
}

/** Waits `ms`, or less when the signal aborts first. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}
