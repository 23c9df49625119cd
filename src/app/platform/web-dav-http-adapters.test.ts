/*
 * Checks the browser, native and lazy forms of WebDavHttp without a network, by handing each a
 * fake fetch function, plugin call or loader. The first two are held to the same contract: any
 * HTTP status resolves as an answer with lower-case header names, while a call that got no answer
 * rejects with a WebDavHttpError whose kind is offline or timeout. The probe turns the same
 * difference into true or false. The lazy form has to load its adapter on first use, pass calls on
 * and recover from a failed load.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { NativeWebDavHttp } from './native-web-dav-http';
import { LazyWebDavHttp, WebDavAnswer, WebDavHttp, WebDavHttpError } from './web-dav-http';
import { WebWebDavHttp } from './web-web-dav-http';

/**
 * The space in the address is already encoded as %20; a second encoding would turn it into %2520
 * and fail the address checks below.
 */
const CALL = {
  method: 'PUT' as const,
  url: 'https://dav.example.org/dav/Cool%20Keeper/coolkeeper.db',
  headers: { Authorization: 'Basic YW5uYTpz', 'If-Match': '"1"' },
  body: '[]',
};

/**
 * Reduces a call to one word for comparison. An error that was not wrapped in WebDavHttpError
 * gives 'other', so it cannot pass for an expected kind.
 */
const kindOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'answered',
    (error: unknown) => (error instanceof WebDavHttpError ? error.kind : 'other'),
  );

describe('WebWebDavHttp', () => {
  it('calls past the HTTP cache and without cookies, and hands back any status with its headers', async () => {
    // The unused parameters give the mock its argument types, so that the recorded address and
    // init can be read below. The 412 shows that an error status is still an answer, not a
    // rejection.
    const fetchFn = vi.fn(
      async (_input: RequestInfo | URL, _init?: RequestInit) =>
        new Response('', { status: 412, headers: { ETag: '"2"', 'X-Other': 'y' } }),
    );
    const http = new WebWebDavHttp(fetchFn);
    expect(await http.request(CALL)).toMatchObject({ status: 412, headers: { etag: '"2"', 'x-other': 'y' }, text: '' });
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe(CALL.url);
    expect(init).toMatchObject({
      method: 'PUT',
      cache: 'no-store',
      credentials: 'omit',
      body: '[]',
      headers: CALL.headers,
    });
    // Only the presence of a signal is checked, not how long it waits.
    expect(init?.signal).toBeInstanceOf(AbortSignal);
  });

  it.each([
    ['a refused connection (or CORS)', 'offline', new TypeError('Failed to fetch')],
    ['a time-out', 'timeout', new DOMException('signal timed out', 'TimeoutError')],
  ])('%s rejects as %s', async (_case, kind, error) => {
    // fetch reports a failed connection and a CORS refusal alike as a TypeError; a signal that
    // timed out gives a DOMException named TimeoutError.
    const http = new WebWebDavHttp(async () => Promise.reject(error));
    expect(await kindOf(http.request(CALL))).toBe(kind);
  });

  it('the no-cors probe is true when any answer came, false when none did', async () => {
    // Records the mode of each request, which shows that the probe sends exactly one, in no-cors
    // mode.
    const modes: (RequestMode | undefined)[] = [];
    const answering = new WebWebDavHttp(async (_input, init) => {
      modes.push(init?.mode);
      return new Response(null, { status: 200 });
    });
    expect(await answering.probeNoCors('https://dav.example.org/dav/')).toBe(true);
    expect(modes).toEqual(['no-cors']);
    const silent = new WebWebDavHttp(async () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await silent.probeNoCors('https://dav.example.org/dav/')).toBe(false);
  });
});

describe('NativeWebDavHttp', () => {
  // The given fields are spread last, so each test names only what differs from an empty 200
  // answer.
  const answer = (response: Partial<HttpResponse>): HttpResponse => ({
    data: '',
    status: 200,
    headers: {},
    url: CALL.url,
    ...response,
  });

  it('sends the call through the native HTTP stack with the address as built', async () => {
    const sent: HttpOptions[] = [];
    const http = new NativeWebDavHttp(async (options) => {
      sent.push(options);
      return answer({ status: 204, headers: { ETag: '"3"' } });
    });
    // The plugin's headers are a plain object that keeps the server's spelling, so ETag has to be
    // lower-cased by the adapter.
    expect(await http.request(CALL)).toEqual({ status: 204, headers: { etag: '"3"' }, text: '' });
    expect(sent[0]).toMatchObject({
      url: CALL.url,
      method: 'PUT',
      headers: CALL.headers,
      data: '[]',
      responseType: 'text',
      shouldEncodeUrlParams: false,
    });
  });

  it('a JSON answer that the plugin parsed is handed back as text', async () => {
    const http = new NativeWebDavHttp(async () => answer({ data: [{ id: '1' }] }));
    // The array comes back in the compact form of JSON.stringify, so callers get a string whether
    // or not the plugin parsed the body.
    expect((await http.request({ method: 'GET', url: CALL.url })).text).toBe('[{"id":"1"}]');
  });

  it.each([
    ['no connection', 'offline', new Error('The Internet connection appears to be offline.')],
    ['a time-out', 'timeout', new Error('The request timed out.')],
  ])('%s rejects as %s', async (_case, kind, error) => {
    // Both failures are plain Errors that differ only in their message, so the kind has to be
    // drawn from its text.
    const http = new NativeWebDavHttp(async () => Promise.reject(error));
    expect(await kindOf(http.request(CALL))).toBe(kind);
  });

  it('the probe is a plain call, true when any answer came', async () => {
    // Even a 401 counts as reached: the probe asks whether a server answers, not whether it lets
    // the caller in.
    expect(await new NativeWebDavHttp(async () => answer({ status: 401 })).probeNoCors(CALL.url)).toBe(true);
    expect(await new NativeWebDavHttp(async () => Promise.reject(new Error('offline'))).probeNoCors(CALL.url)).toBe(
      false,
    );
  });
});

describe('LazyWebDavHttp', () => {
  const ANSWER: WebDavAnswer = { status: 207, headers: {}, text: '' };
  // Records addresses for request only, so the probe in the first test leaves the list at one
  // entry.
  class Answering extends WebDavHttp {
    readonly calls: string[] = [];
    async request(call: { url: string }): Promise<WebDavAnswer> {
      this.calls.push(call.url);
      return ANSWER;
    }
    async probeNoCors(): Promise<boolean> {
      return true;
    }
  }

  it('fetches its adapter at the first call, once, and hands each call to it', async () => {
    const adapter = new Answering();
    const load = vi.fn(async () => adapter);
    const http = new LazyWebDavHttp(load);
    expect(load).not.toHaveBeenCalled();
    // toBe compares identity: the adapter's own answer object must come through, not a copy.
    expect(await http.request(CALL)).toBe(ANSWER);
    expect(await http.probeNoCors(CALL.url)).toBe(true);
    expect(adapter.calls).toEqual([CALL.url]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('takes a fetch that failed as a server out of reach, and fetches again at the next call', async () => {
    // The first load rejects and later ones succeed. A plain load error passed on as it is would
    // read 'other'; the second call shows that the failed load was not kept.
    const load = vi.fn<() => Promise<WebDavHttp>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(new Answering());
    const http = new LazyWebDavHttp(load);
    expect(await kindOf(http.request(CALL))).toBe('offline');
    expect(await kindOf(http.request(CALL))).toBe('answered');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('says a server cannot be reached while its adapter cannot be fetched', async () => {
    // The loader fails on every call, yet the probe must resolve to false rather than reject.
    const http = new LazyWebDavHttp(() => Promise.reject(new Error('offline')));
    expect(await http.probeNoCors(CALL.url)).toBe(false);
  });
});
