/** The methods the WebDAV transfer and its connection check use. */
export type WebDavMethod = 'GET' | 'PUT' | 'MKCOL' | 'PROPFIND' | 'DELETE' | 'POST' | 'OPTIONS';

/** One call to a WebDAV server (or to Nextcloud's sign-in endpoints). */
export interface WebDavCall {
  method: WebDavMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** The call gives up after this long; the adapters' default when not given. */
  timeoutMs?: number;
}

/** The server's answer, whatever its status. */
export interface WebDavAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  text: string;
}

/**
 * Why no answer came: `offline` when the server could not be reached (no connection, a closed
 * port, or a CORS refusal, which a page cannot tell apart), `timeout` when it did not answer in time.
 */
export type WebDavHttpFailure = 'offline' | 'timeout';

export class WebDavHttpError extends Error {
  override readonly name = 'WebDavHttpError';

  constructor(readonly kind: WebDavHttpFailure) {
    // Never the address or a header: the address may carry the user's name.
    super(kind === 'timeout' ? 'The server did not answer in time' : 'The server could not be reached');
  }
}

/** How long a call waits for its answer when the caller names no time. */
export const WEB_DAV_TIMEOUT_MS = 30_000;

/**
 * HTTP for WebDAV servers the user chose. In the browser these are plain `fetch` calls that the
 * server must allow by CORS; on a phone they go through the native HTTP stack, where CORS does not
 * apply. Every answer resolves, whatever its status; the call rejects (with a `WebDavHttpError`)
 * only when no answer came.
 */
export abstract class WebDavHttp {
  abstract request(call: WebDavCall): Promise<WebDavAnswer>;

  /**
   * True when the server at the address answered at all, whether or not it allows this page by
   * CORS: it tells a server that refuses the web app from one that cannot be reached. Always true
   * where CORS does not apply.
   */
  abstract probeNoCors(url: string): Promise<boolean>;
}

/**
 * An adapter whose code is fetched at the first call, so that it stays out of the start-up
 * download of an app that syncs with no WebDAV server. A fetch that failed (offline before the
 * files were kept) is an answer that did not come, and is tried again at the next call.
 */
export class LazyWebDavHttp extends WebDavHttp {
  private loaded?: Promise<WebDavHttp>;

  constructor(private readonly load: () => Promise<WebDavHttp>) {
    super();
  }

  async request(call: WebDavCall): Promise<WebDavAnswer> {
    return (await this.adapter()).request(call);
  }

  async probeNoCors(url: string): Promise<boolean> {
    try {
      return await (await this.adapter()).probeNoCors(url);
    } catch {
      return false;
    }
  }

  private adapter(): Promise<WebDavHttp> {
    this.loaded ??= this.load().catch(() => {
      this.loaded = undefined;
      throw new WebDavHttpError('offline');
    });
    return this.loaded;
  }
}
