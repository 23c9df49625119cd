/*
 * Drives DropboxService through its start step, sign-in and file transfers, with HTTP, storage and
 * the browser replaced by test doubles. The setup function builds the service, pending waits for
 * the requests it sends, and each test then flushes the answers by hand. A stored refresh token
 * makes the start send a token request, so that request must be answered before started is
 * awaited, or the await would not end. Most expectations look at what was sent, what the
 * credential store holds afterwards and which lines were logged.
 */
import { HttpRequest, provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeAuthBrowser } from '../../testing/fake-auth-browser';
import { environment } from '../../environments/environment';
import { SettingsService } from '../core/settings-service';
import { AuthBrowser } from '../platform/auth-browser';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { captureLog } from '../platform/log';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../platform/memory-adapters';
import { DropboxError } from './dropbox-error';
import { DropboxService } from './dropbox-service';
import { DROPBOX_APP_KEY } from './dropbox-oauth';

/**
 * This differs from the placeholder key, so DropboxOAuth counts the build as configured and
 * sign-in can go ahead.
 */
const APP_KEY = 'test-app-key';

const TOKEN_URL = environment.dropboxTokenUrl;
const DOWNLOAD_URL = `${environment.dropboxContentUrl}/2/files/download`;
const UPLOAD_URL = `${environment.dropboxContentUrl}/2/files/upload`;

let logLines: string[];
let restoreLog: () => void;

/**
 * Builds a new service over stores that a test can inspect. The credentials are put in place
 * before anything is injected, so the settings and the start step find them already there.
 */
async function setup(credentials: Record<string, string> = {}, appKey = APP_KEY) {
  const credentialStore = new MemoryCredentialStore();
  for (const [key, value] of Object.entries(credentials)) credentialStore.values.set(key, value);
  const browser = new FakeAuthBrowser();
  // The order of the first two providers matters: provideHttpClientTesting replaces the backend
  // that provideHttpClient set up, so it has to come second. Requests then wait in
  // HttpTestingController until a test answers them.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
      { provide: CredentialStore, useValue: credentialStore },
      { provide: AuthBrowser, useValue: browser },
      { provide: DROPBOX_APP_KEY, useValue: appKey },
    ],
  });
  const settings = TestBed.inject(SettingsService);
  // The settings are loaded before DropboxService is first injected, so the service does not start
  // against settings that are still empty.
  await settings.initSettings();
  const http = TestBed.inject(HttpTestingController);
  const dropbox = TestBed.inject(DropboxService);
  return { dropbox, http, browser, settings, credentialStore };
}

/** Waits until `count` requests to the address are waiting, and hands them over. */
async function pending(
  http: HttpTestingController,
  url: string | ((request: HttpRequest<unknown>) => boolean),
  count = 1,
): Promise<TestRequest[]> {
  const found: TestRequest[] = [];
  // The service does asynchronous work before it sends, so a request may not be there on the first
  // look. Each turn yields a full timer task, and the limit of 200 turns makes a request that does
  // not come fail with the message below instead of hanging the test.
  for (let turn = 0; turn < 200 && found.length < count; turn++) {
    // A match takes the requests off the controller's open list, so a later turn adds new ones and
    // no repeats. With a count of 2, one request may be found in the first turn and the other in a
    // later one. It also means that http.verify no longer reports requests handed over here.
    found.push(...http.match(url));
    if (found.length < count) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  if (found.length < count) throw new Error(`expected ${count} request(s) to ${url}, saw ${found.length}`);
  return found;
}

/**
 * Without the second argument the member is left out altogether, as in an answer to a refresh.
 * DropboxOAuth reads just the access token there; after a code exchange it would report a missing
 * refresh token as null.
 */
function tokenAnswer(access: string, refresh?: string) {
  return {
    access_token: access,
    token_type: 'bearer',
    expires_in: 14400,
    ...(refresh ? { refresh_token: refresh } : {}),
  };
}

/**
 * Flushed with status 401. It is the answer that makes the service refresh its token and send the
 * call again.
 */
const expired = { error_summary: 'expired_access_token/..', error: { '.tag': 'expired_access_token' } };

/**
 * Works out the S256 challenge of a verifier separately from oauth4webapi, so the tests can
 * compare the two. The 32 bytes of a SHA-256 digest give 44 base64 characters, one of them
 * padding; without it 43 remain, the length expected of code_challenge below.
 */
async function sha256Url(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return btoa(String.fromCharCode(...digest))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * jsdom's ArrayBuffer is not the one WebCrypto answers with, and oauth4webapi tells the two apart
 * with instanceof; hand it digests in this realm's ArrayBuffer, as a browser does.
 */
function digestsInThisRealm(): void {
  // The original is kept, bound to its object, before the spy takes its place. Calling
  // crypto.subtle.digest inside the mock would call the mock again without end.
  const digest = crypto.subtle.digest.bind(crypto.subtle);
  vi.spyOn(crypto.subtle, 'digest').mockImplementation(async (algorithm, data) => {
    const answer = new Uint8Array(await digest(algorithm, data));
    const copy = new ArrayBuffer(answer.byteLength);
    new Uint8Array(copy).set(answer);
    return copy;
  });
}

describe('DropboxService', () => {
  beforeEach(() => {
    // Installed anew before each test because restoreAllMocks removes the spy afterwards. It must
    // be in place before the service starts, since preparing the sign-in address computes a
    // digest.
    digestsInThisRealm();
    TestBed.resetTestingModule();
    // The parentheses make this an assignment to the two outer variables; without them the opening
    // brace would start a block.
    ({ lines: logLines, restore: restoreLog } = captureLog());
  });
  afterEach(() => {
    restoreLog();
    vi.restoreAllMocks();
  });

  describe('start step', () => {
    // The number in each row tells how many token requests the start should send. The refresh
    // token decides it: an access token on its own is kept as it is.
    it.each([
      [
        'refresh and access token',
        { dropboxRefreshToken: 'rt-secret', dropboxToken: 'at-old' },
        1,
        ['App has asked to refresh Dropbox token...', 'Getting new Dropbox access token...'],
      ],
      [
        'refresh token only',
        { dropboxRefreshToken: 'rt-secret' },
        1,
        ['App has asked to refresh Dropbox token...', 'Getting new Dropbox access token...'],
      ],
      [
        'access token only',
        { dropboxToken: 'at-old' },
        0,
        ['App has asked to refresh Dropbox token...', 'App has long Dropbox token. No refresh needed.'],
      ],
      ['nothing', {}, 0, ['App has asked to refresh Dropbox token...']],
      ['empty texts', { dropboxToken: '', dropboxRefreshToken: '' }, 0, ['App has asked to refresh Dropbox token...']],
    ])('with %s stored', async (_label, stored, refreshes, lines) => {
      const { dropbox, http, credentialStore } = await setup(stored);
      if (refreshes) {
        // The request has to be answered before started is awaited below, because the start waits
        // for the new token.
        const [refresh] = await pending(http, TOKEN_URL);
        const body = new URLSearchParams(refresh.request.body as string);
        expect(body.get('grant_type')).toBe('refresh_token');
        expect(body.get('refresh_token')).toBe('rt-secret');
        refresh.flush(tokenAnswer('at-new'));
      }
      await dropbox.started;
      // In the rows with no refresh this proves that no token request was sent, as one would still
      // be open here.
      http.verify();
      expect(logLines).toEqual(lines);
      // Where no refresh happens the stored value must be unchanged: "at-old" for an access token
      // alone, undefined when nothing was stored.
      expect(credentialStore.values.get('dropboxToken')).toBe(
        refreshes ? 'at-new' : (stored as Record<string, string>)['dropboxToken'],
      );

      // Every start prepares a new address; its verifier stays in memory, never in storage.
      expect(credentialStore.values.has('dropboxCodeVerifier')).toBe(false);
      const url = new URL(dropbox.url);
      expect(url.origin + url.pathname).toBe(environment.dropboxAuthorizeUrl);
      // The whole set of parameters is compared, so an extra one fails as well as a missing one.
      // The challenge and state are random and are checked by their form.
      expect(Object.fromEntries(url.searchParams)).toEqual({
        client_id: APP_KEY,
        redirect_uri: 'coolkeeper://localhost/callback',
        response_type: 'code',
        token_access_type: 'offline',
        code_challenge: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        code_challenge_method: 'S256',
        state: expect.stringMatching(/^[A-Za-z0-9_-]{20,}$/),
      });
    });

    it('a refused refresh at start keeps the stored access token', async () => {
      const { dropbox, http, credentialStore } = await setup({ dropboxRefreshToken: 'rt', dropboxToken: 'at-old' });
      // A 503 is not an invalid_grant answer, so it says nothing about the link itself and the
      // stored token must survive it.
      (await pending(http, TOKEN_URL))[0].flush('', { status: 503, statusText: 'Unavailable' });
      // Here started has to resolve although the refresh failed; a rejection would end the test at
      // this line.
      await dropbox.started;
      expect(credentialStore.values.get('dropboxToken')).toBe('at-old');
      expect(logLines.at(-1)).toMatch(/^Dropbox start failed/);
    });
  });

  describe('sign-in', () => {
    // Plays one whole sign-in: it starts the login, runs meanwhile while the page is open, sends
    // the addresses and hands the token request to exchange. The addresses are built from the
    // state because each prepared sign-in has a random one.
    async function signIn(
      addresses: (state: string) => string[],
      exchange?: (request: TestRequest, challenge: string) => void,
      meanwhile?: (credentials: MemoryCredentialStore) => void,
    ) {
      const context = await setup();
      const { dropbox, http, browser } = context;
      // No credentials are stored, so the start sends no request and this settles without an
      // answer being flushed.
      await dropbox.started;
      const opened = new URL(dropbox.url).searchParams;
      const state = opened.get('state') ?? '';
      // Left without await because the login settles after an address has arrived, and those are
      // sent further down.
      const result = dropbox.login();
      // One timer task lets the login open its page, which the next line expects, before any
      // address is sent.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(browser.opened).toEqual([dropbox.url]);
      meanwhile?.(context.credentialStore);
      for (const address of addresses(state)) browser.send(address);
      // Attempts that should end without an exchange pass no callback. Waiting for a token request
      // there would run out of turns and throw.
      if (exchange) exchange((await pending(http, TOKEN_URL))[0], opened.get('code_challenge') ?? '');
      return { ...context, result: await result };
    }

    it('a code for this attempt is exchanged and both tokens are stored', async () => {
      const verifiers: string[] = [];
      // The authorize address is sent first and must not end the attempt: readReturnAddress sorts
      // it as ignore, and the callback after it is the real answer.
      const { result, credentialStore, settings, browser, dropbox } = await signIn(
        (state) => [
          'https://www.dropbox.com/oauth2/authorize?client_id=x',
          `coolkeeper://localhost/callback?code=the-code&state=${state}`,
        ],
        (request, challenge) => {
          // The body is a string here because DropboxOAuth turns the URLSearchParams into text
          // before passing it to HttpClient.
          const body = new URLSearchParams(request.request.body as string);
          expect(body.get('grant_type')).toBe('authorization_code');
          expect(body.get('code')).toBe('the-code');
          expect(body.get('redirect_uri')).toBe('coolkeeper://localhost/callback');
          verifiers.push(body.get('code_verifier') ?? '');
          expect(challenge).not.toBe('');
          request.flush(tokenAnswer('at-1', 'rt-1'));
        },
      );
      // This is the comparison the token endpoint makes under PKCE: the hash of the verifier sent
      // must equal the challenge in the opened address.
      expect(await sha256Url(verifiers[0])).toBe(new URL(dropbox.url).searchParams.get('code_challenge'));
      expect(result).toBe(true);
      expect(credentialStore.values.get('dropboxToken')).toBe('at-1');
      expect(credentialStore.values.get('dropboxRefreshToken')).toBe('rt-1');
      expect(settings.tokenHeld()).toBe(true);
      expect(dropbox.accessToken).toBe('at-1');
      expect(dropbox.code).toBe('the-code');
      expect(browser.closeCalls).toBe(1);
      expect(logLines).toContain('Getting Dropbox Access Token from code');
    });

    it('exchanges the verifier of the challenge it opened, whatever another tab stored meanwhile', async () => {
      let sent = '';
      let challenge = '';
      const { result } = await signIn(
        (state) => [`coolkeeper://localhost/callback?code=c&state=${state}`],
        (request, opened) => {
          sent = new URLSearchParams(request.request.body as string).get('code_verifier') ?? '';
          challenge = opened;
          request.flush(tokenAnswer('at-1', 'rt-1'));
        },
        (credentials) => credentials.values.set('dropboxCodeVerifier', 'another-tabs-verifier-0123456789012345678901'),
      );
      expect(result).toBe(true);
      // The verifier planted in storage hashes to something else, so this fails if the exchange
      // takes its verifier from there.
      expect(await sha256Url(sent)).toBe(challenge);
    });

    it('a build with the placeholder app key opens no sign-in page', async () => {
      const { dropbox, browser } = await setup({}, 'REPLACE_WITH_DROPBOX_APP_KEY');
      await dropbox.started;
      expect(dropbox.setUp).toBe(false);
      expect(await dropbox.login()).toBe(false);
      expect(browser.opened).toEqual([]);
    });

    it.each([
      [
        'an error redirect',
        () => ['coolkeeper://localhost/callback#error_description=Access%20denied'],
        ['Error!: Access%20denied', 'Error. Could not authenticate'],
      ],
      ['a callback without a code', () => ['coolkeeper://localhost/callback?state=s'], ['Could not authenticate']],
      ['another address', () => ['coolkeeper://localhost/elsewhere'], ['Could not authenticate']],
    ])('%s ends the attempt with false', async (_label, addresses, lines) => {
      const { result, credentialStore, browser } = await signIn(addresses);
      expect(result).toBe(false);
      expect(browser.closeCalls).toBe(1);
      expect(credentialStore.values.has('dropboxToken')).toBe(false);
      // Just the last lines are compared, since the start step has logged before them. The
      // description in the first row stays percent-encoded, as readReturnAddress hands it over.
      expect(logLines.slice(-lines.length)).toEqual(lines);
    });

    it('a code whose state is not this attempt’s is refused without an exchange', async () => {
      const { result, credentialStore, http } = await signIn(() => [
        'coolkeeper://localhost/callback?code=planted&state=someone-else',
      ]);
      expect(result).toBe(false);
      // readReturnAddress accepts this address as a code without looking at its state.
      // DropboxOAuth.exchange validates the state before it sends anything, so no token request
      // may be open here.
      http.verify();
      expect(credentialStore.values.has('dropboxToken')).toBe(false);
    });

    it('a code exchange that fails reports false and stores nothing', async () => {
      const { result, credentialStore } = await signIn(
        (state) => [`coolkeeper://localhost/callback?code=c&state=${state}`],
        (request) => request.flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' }),
      );
      expect(result).toBe(false);
      // Looks for the key and not its value, because a failed exchange must not write an entry at
      // all.
      expect(credentialStore.values.has('dropboxToken')).toBe(false);
      expect(credentialStore.values.has('dropboxRefreshToken')).toBe(false);
    });

    it('a new sign-in ends the one still waiting, so a code is exchanged once', async () => {
      const { dropbox, browser, http } = await setup();
      await dropbox.started;
      const first = dropbox.login();
      await new Promise((resolve) => setTimeout(resolve, 0));
      const second = dropbox.login();
      // Awaited before any address is sent, so it must be the second login that ended the first.
      expect(await first).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Read after the second login has started, so the code answers the address the service holds
      // by then.
      const state = new URL(dropbox.url).searchParams.get('state') ?? '';
      browser.send(`coolkeeper://localhost/callback?code=c&state=${state}`);
      (await pending(http, TOKEN_URL))[0].flush(tokenAnswer('at-1', 'rt-1'));
      expect(await second).toBe(true);
      // One token request has been answered above; a second exchange of the same code would show
      // up here as an open request.
      http.verify();
    });

    it('a blocked window reports false at once', async () => {
      const { dropbox, browser } = await setup();
      browser.canOpen = false;
      // The start is not awaited first, so the login is called while the address may still be in
      // preparation.
      expect(await dropbox.login()).toBe(false);
    });

    it('a window the user closes reports false, and an address after that is not taken', async () => {
      const { dropbox, browser, http } = await setup();
      await dropbox.started;
      // Switched on after the start step has finished, so that fake time governs the login alone.
      vi.useFakeTimers();
      try {
        const result = dropbox.login();
        // Advancing by 0 runs what is already due and lets waiting promises go on, so the login
        // can open its window before the window is closed.
        await vi.advanceTimersByTimeAsync(0);
        browser.closeByUser();
        // The closing is noticed with the help of timers, so time has to move on before the result
        // can be awaited.
        await vi.advanceTimersByTimeAsync(2000);
        expect(await result).toBe(false);
      } finally {
        // Must run even when an expectation fails. The wait on a real timer below, and the tests
        // that follow, would otherwise hang.
        vi.useRealTimers();
      }
      const state = new URL(dropbox.url).searchParams.get('state') ?? '';
      browser.send(`coolkeeper://localhost/callback?code=late&state=${state}`);
      // Leaves time for a wrongly accepted address to lead to a token request, which verify would
      // then report.
      await new Promise((resolve) => setTimeout(resolve, 0));
      http.verify();
    });
  });

  describe('transfer', () => {
    // Gives a service that has finished its start with both tokens held. The start refresh is
    // answered with the same access token that was stored, so the tests can expect "Bearer at-1"
    // on the first call.
    async function linked() {
      const context = await setup({ dropboxToken: 'at-1', dropboxRefreshToken: 'rt-1' });
      (await pending(context.http, TOKEN_URL))[0].flush(tokenAnswer('at-1'));
      await context.dropbox.started;
      return context;
    }

    it('a download sends the exact headers and reports the text and its rev', async () => {
      const { dropbox, http } = await linked();
      const result = dropbox.downloadFile('coolkeeper.db');
      const [request] = await pending(http, DOWNLOAD_URL);
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Authorization')).toBe('Bearer at-1');
      expect(request.request.headers.get('Dropbox-API-Arg')).toBe('{"path": "/coolkeeper.db"}');
      expect(request.request.headers.get('Content-Type')).toBe('application/octet-stream');
      request.flush('[{"id":"1"}]', {
        headers: { 'Dropbox-API-Result': '{"name":"coolkeeper.db","rev":"0100000001"}' },
      });
      // The body of a download is the file itself, so the rev has to come from the
      // Dropbox-API-Result header.
      expect(await result).toEqual({ text: '[{"id":"1"}]', rev: '0100000001' });
    });

    it.each([
      ['test', undefined, 'test', '"mode": "overwrite"'],
      [[{ id: '1', title: 'Milk' }], 'add' as const, '[{"id":"1","title":"Milk"}]', '"mode": "add"'],
      [{ a: 1 }, { update: '0100000002' }, '{"a":1}', '"mode": {".tag": "update", "update": "0100000002"}'],
    ])('an upload of %j sends its compact text with the chosen mode', async (data, mode, body, modeText) => {
      const { dropbox, http } = await linked();
      // Text is sent as it stands, so 'test' gains no quotation marks, while arrays and objects
      // become JSON without spaces. An undefined mode falls back to overwrite.
      const result = dropbox.upload('test.txt', data, mode);
      const [request] = await pending(http, UPLOAD_URL);
      expect(request.request.body).toBe(body);
      expect(request.request.headers.get('Dropbox-API-Arg')).toContain(modeText);
      expect(request.request.headers.get('Authorization')).toBe('Bearer at-1');
      request.flush('{"name":"test.txt","rev":"0100000003","size":4}');
      // The upload result comes from the answer's JSON body, unlike a download, whose rev is read
      // from a header.
      expect(await result).toEqual({ name: 'test.txt', rev: '0100000003', size: 4 });
      expect(logLines).toContain('Uploading to Dropbox');
    });

    it.each([
      [
        409,
        { error_summary: 'path/not_found/..' },
        {},
        { kind: 'not-found', status: 409, summary: 'path/not_found/..' },
      ],
      [409, { error_summary: 'path/conflict/file/..' }, {}, { kind: 'conflict', summary: 'path/conflict/file/..' }],
      [409, { error_summary: 'path/malformed_path/.' }, {}, { kind: 'other' }],
      [429, { error_summary: 'too_many_requests/' }, { 'Retry-After': '7' }, { kind: 'busy', retryAfter: 7 }],
      [500, 'Internal Server Error', {}, { kind: 'busy', status: 500, summary: '' }],
      [401, { error_summary: 'invalid_access_token/' }, {}, { kind: 'unlinked', status: 401 }],
    ])('a %i answer rejects as %j', async (status, body, headers, expected) => {
      const { dropbox, http } = await linked();
      const result = dropbox.download('coolkeeper.db');
      (await pending(http, DOWNLOAD_URL))[0].flush(body, { status, statusText: 'x', headers });
      // The rejection is turned into a value that can be inspected. Had the call resolved, its
      // result would fail the instance check.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DropboxError);
      // Compares just the fields a row lists. A 500 whose body is plain text still gives a
      // DropboxError, as errorSummary treats a body it cannot parse as one without a summary.
      expect(error).toMatchObject(expected);
      // For the 401 row this shows that invalid_access_token leads to no token request although a
      // refresh token is held, unlike the expired token further down.
      http.verify();
    });

    it('no connection rejects as offline', async () => {
      const { dropbox, http } = await linked();
      const result = dropbox.download('coolkeeper.db');
      (await pending(http, DOWNLOAD_URL))[0].error(new ProgressEvent('error'), { status: 0 });
      await expect(result).rejects.toMatchObject({ kind: 'offline', status: 0 });
    });

    it('an expired token is refreshed once for two calls, and both are sent again', async () => {
      const { dropbox, http, credentialStore } = await linked();
      const download = dropbox.downloadFile('coolkeeper.db');
      const upload = dropbox.upload('coolkeeper.db', '[]', 'add');
      // Both requests are collected before either is answered, so the two 401 answers come back to
      // back and the calls have to share one refresh.
      const first = await pending(http, (r) => r.url === DOWNLOAD_URL || r.url === UPLOAD_URL, 2);
      for (const request of first) request.flush(expired, { status: 401, statusText: 'Unauthorized' });
      const refreshes = await pending(http, TOKEN_URL);
      refreshes[0].flush(tokenAnswer('at-2'));
      const again = await pending(http, (r) => r.url === DOWNLOAD_URL || r.url === UPLOAD_URL, 2);
      for (const request of again) {
        expect(request.request.headers.get('Authorization')).toBe('Bearer at-2');
        // Both answers carry the header, but the upload must report "02" from its body and the
        // download "01" from the header.
        request.flush(request.request.url === DOWNLOAD_URL ? '[]' : '{"rev":"02"}', {
          headers: { 'Dropbox-API-Result': '{"rev":"01"}' },
        });
      }
      expect(await download).toEqual({ text: '[]', rev: '01' });
      expect(await upload).toEqual({ rev: '02' });
      http.verify();
      expect(credentialStore.values.get('dropboxToken')).toBe('at-2');
    });

    it('a second expiry after the refresh rejects as unlinked, without another refresh', async () => {
      const { dropbox, http } = await linked();
      const result = dropbox.download('coolkeeper.db');
      (await pending(http, DOWNLOAD_URL))[0].flush(expired, { status: 401, statusText: 'Unauthorized' });
      (await pending(http, TOKEN_URL))[0].flush(tokenAnswer('at-2'));
      (await pending(http, DOWNLOAD_URL))[0].flush(expired, { status: 401, statusText: 'Unauthorized' });
      await expect(result).rejects.toMatchObject({ kind: 'unlinked', status: 401 });
      // Together with the rejection this shows that the retry happens once: neither another token
      // request nor a third download is open.
      http.verify();
    });

    it('a revoked link (invalid_grant) clears the tokens, and both waiting calls reject as unlinked', async () => {
      const { dropbox, http, credentialStore, settings } = await linked();
      // Each call gets its handler at once, so neither rejection goes unhandled and Promise.all
      // collects both errors instead of stopping at the first.
      const calls = [dropbox.download('coolkeeper.db'), dropbox.upload('coolkeeper.db', [])].map((call) =>
        call.catch((error: unknown) => error),
      );
      for (const request of await pending(http, (r) => r.url.startsWith(environment.dropboxContentUrl), 2)) {
        request.flush(expired, { status: 401, statusText: 'Unauthorized' });
      }
      // This one answer has to settle both calls. isInvalidGrant recognises it by the error code
      // in the body, which sets it apart from a passing failure such as the 503 at start.
      (await pending(http, TOKEN_URL))[0].flush(
        { error: 'invalid_grant', error_description: 'refresh token is invalid or revoked' },
        { status: 400, statusText: 'Bad Request' },
      );
      for (const error of await Promise.all(calls)) expect(error).toMatchObject({ kind: 'unlinked' });
      http.verify();
      expect(credentialStore.values.get('dropboxToken')).toBe('');
      expect(credentialStore.values.get('dropboxRefreshToken')).toBe('');
      expect(settings.tokenHeld()).toBe(false);
      expect(dropbox.accessToken).toBeNull();
    });
  });

  // Goes through the start refresh, a sign-in, a download and a refused refresh, so that the log
  // lines and the error message of all these paths are searched.
  it('no token, code or verifier reaches the log or an error message', async () => {
    const { dropbox, http, browser } = await setup({ dropboxRefreshToken: 'rt-secret-0' });
    (await pending(http, TOKEN_URL))[0].flush(tokenAnswer('at-secret-1'));
    await dropbox.started;
    const state = new URL(dropbox.url).searchParams.get('state');
    const login = dropbox.login();
    await new Promise((resolve) => setTimeout(resolve, 0));
    browser.send(`coolkeeper://localhost/callback?code=code-secret-2&state=${state}`);
    const [exchange] = await pending(http, TOKEN_URL);
    // The verifier is random and lacks the marker word that the tokens and the code contain, so it
    // is taken from the request and searched for on its own.
    const verifier = new URLSearchParams(exchange.request.body as string).get('code_verifier') ?? 'verifier';
    exchange.flush(tokenAnswer('at-secret-3', 'rt-secret-4'));
    expect(await login).toBe(true);
    const failed = dropbox.download('coolkeeper.db').catch((error: Error) => error.message);
    (await pending(http, DOWNLOAD_URL))[0].flush(expired, { status: 401, statusText: 'Unauthorized' });
    (await pending(http, TOKEN_URL))[0].flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad' });
    const message = await failed;
    const secrets = ['secret', verifier];
    for (const text of [...logLines, message]) for (const secret of secrets) expect(text).not.toContain(secret);
  });
});
