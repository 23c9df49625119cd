import { WEB_DAV_TIMEOUT_MS, WebDavAnswer, WebDavCall, WebDavHttp, WebDavHttpError } from './web-dav-http';

/**
 * The browser's WebDAV calls: `fetch`, past the HTTP cache (a revalidated answer would hand back
 * the ETag the cache holds, not the file's current one), without cookies (the account's password
 * is the one credential).
 */
export class WebWebDavHttp extends WebDavHttp {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {
    super();
  }

  async request(call: WebDavCall): Promise<WebDavAnswer> {
    let response: Response;
    try {
      response = await this.fetchFn(call.url, {
        method: call.method,
        headers: call.headers,
        body: call.body,
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
        signal: AbortSignal.timeout(call.timeoutMs ?? WEB_DAV_TIMEOUT_MS),
      });
    } catch (error) {
      throw new WebDavHttpError(isTimeout(error) ? 'timeout' : 'offline');
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new WebDavHttpError(isTimeout(error) ? 'timeout' : 'offline');
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    return { status: response.status, headers, text };
  }

  async probeNoCors(url: string): Promise<boolean> {
    try {
      // An opaque answer: nothing of it can be read, but it came, so the server is there.
      await this.fetchFn(url, {
        method: 'GET',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(WEB_DAV_TIMEOUT_MS),
      });
      return true;
    } catch {
      return false;
    }
  }
}

function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}
