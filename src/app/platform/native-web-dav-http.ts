import { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import { WEB_DAV_TIMEOUT_MS, WebDavAnswer, WebDavCall, WebDavHttp, WebDavHttpError } from './web-dav-http';

/** The one call the adapter makes of the native HTTP plugin; tests hand in a fake. */
export type NativeHttpRequest = (options: HttpOptions) => Promise<HttpResponse>;

/**
 * A phone's WebDAV calls, through the native HTTP stack: no CORS applies there, so any WebDAV
 * server the user can reach works, Nextcloud included without changes to its configuration.
 */
export class NativeWebDavHttp extends WebDavHttp {
  constructor(private readonly send: NativeHttpRequest = (options) => CapacitorHttp.request(options)) {
    super();
  }

  async request(call: WebDavCall): Promise<WebDavAnswer> {
    const timeout = call.timeoutMs ?? WEB_DAV_TIMEOUT_MS;
    let response: HttpResponse;
    try {
      response = await this.send({
        url: call.url,
        method: call.method,
        headers: call.headers ?? {},
        data: call.body,
        responseType: 'text',
        connectTimeout: timeout,
        readTimeout: timeout,
        // The address is built with its segments encoded already.
        shouldEncodeUrlParams: false,
      });
    } catch (error) {
      throw new WebDavHttpError(isTimeout(error) ? 'timeout' : 'offline');
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = String(value);
    const data: unknown = response.data;
    // A JSON answer arrives parsed whatever the response type asked for.
    const text = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
    return { status: response.status, headers, text };
  }

  /**
   * CORS does not apply to the native stack, so a call that got no answer met no refusal either:
   * the probe is one more plain call, true when any answer came.
   */
  async probeNoCors(url: string): Promise<boolean> {
    try {
      await this.request({ method: 'GET', url });
      return true;
    } catch {
      return false;
    }
  }
}

function isTimeout(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /time(d)?\s?out/i.test(text);
}
