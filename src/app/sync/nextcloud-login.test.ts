/*
 * Runs the Nextcloud sign-in against a scripted server and a fake browser, and checks how each run
 * ends and how often the server was asked. The fake server records requests and picks its reply by
 * URL, so a test scripts the start call and the polls separately. Time moves only when a test
 * advances the fake clock, which drives both the pause between polls and the time limit. A run is
 * therefore started without being awaited, the clock is advanced, and only then are the outcome,
 * the polls and the browser's close calls read. The address normalising is checked on its own at
 * the end.
 */
import { FakeAuthBrowser } from '../../testing/fake-auth-browser';
import { captureLog } from '../platform/log';
import type { WebDavHttp } from '../platform/web-dav-http';
import {
  LOGIN_LIMIT_MS,
  NextcloudLoginOutcome,
  POLL_EVERY_MS,
  serverBase,
  signInWithNextcloud,
} from './nextcloud-login';

const SERVER = 'https://cloud.example.org';
/**
 * Must equal the URL the sign-in builds from the server base, as the fake server recognises the
 * start call by it. The poll and login addresses reach the sign-in only through the start reply.
 */
const START = `${SERVER}/index.php/login/v2`;
const ENDPOINT = `${SERVER}/login/v2/poll`;
const LOGIN = `${SERVER}/login/v2/flow/abc`;
const GRANTED = { server: SERVER, loginName: 'anna', appPassword: 'app-secret-1' };

type Answer = { status: number; text?: string } | { fail: 'offline' | 'timeout' | 'other' };

/** A server that answers the start call and then each poll from a script; the last poll answer repeats. */
function fakeServer(start: Answer, polls: Answer[] = [{ status: 404 }], probeAnswers = false) {
  const requests: { method: string; url: string; body?: string; headers?: Record<string, string> }[] = [];
  const answer = async (reply: Answer) => {
    // The sign-in reads `kind` to tell a lost connection from other errors: `offline` and
    // `timeout` let polling go on, anything else ends it.
    if ('fail' in reply) throw Object.assign(new Error(reply.fail), { kind: reply.fail });
    return { status: reply.status, headers: {}, text: reply.text ?? '' };
  };
  const http = {
    request: vi.fn(async (call: { method: string; url: string; body?: string; headers?: Record<string, string> }) => {
      // Recorded before the polls are counted below, so the first poll finds a count of 1 and
      // takes script entry 0.
      requests.push(call);
      if (call.url === START) return answer(start);
      const poll = requests.filter((request) => request.url === ENDPOINT).length - 1;
      return answer(polls[Math.min(poll, polls.length - 1)]);
    }),
    probeNoCors: vi.fn(async () => probeAnswers),
  } as unknown as WebDavHttp;
  // A function, so each call filters the requests made up to that moment.
  const polls$ = () => requests.filter((request) => request.url === ENDPOINT);
  return { http, requests, polls: polls$ };
}

/**
 * The token holds a slash and a plus, so a poll body that skipped form encoding would show.
 */
const FLOW = { status: 200, text: JSON.stringify({ poll: { token: 'tok/en+1', endpoint: ENDPOINT }, login: LOGIN }) };

describe('signInWithNextcloud', () => {
  let restoreLog: () => void;
  let lines: string[];
  beforeEach(() => {
    // Fakes `Date` along with the timers; the sign-in compares `Date.now()` with its start to find
    // the time limit.
    vi.useFakeTimers();
    ({ lines, restore: restoreLog } = captureLog());
  });
  afterEach(() => {
    vi.useRealTimers();
    restoreLog();
  });

  // Starts a sign-in and returns while it is still polling. Advancing by 0 ms lets the start call
  // and the opening of the browser settle without reaching the first poll. `outcome` is a getter
  // because the result arrives later; it gives null until then.
  async function run(server: ReturnType<typeof fakeServer>, controller = new AbortController(), address = SERVER) {
    const browser = new FakeAuthBrowser();
    let outcome: NextcloudLoginOutcome | null = null;
    void signInWithNextcloud(server.http, browser, address, controller.signal).then((result) => (outcome = result));
    await vi.advanceTimersByTimeAsync(0);
    return { browser, controller, outcome: () => outcome };
  }

  it('opens the sign-in address, asks every couple of seconds with its token, and hands over the app password', async () => {
    const server = fakeServer(FLOW, [{ status: 404 }, { status: 404 }, { status: 200, text: JSON.stringify(GRANTED) }]);
    const flow = await run(server, new AbortController(), 'cloud.example.org/');
    expect(flow.browser.opened).toEqual([LOGIN]);
    // The pause comes before the first poll, so nothing is asked at time 0.
    expect(server.polls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(POLL_EVERY_MS);
    expect(server.polls()).toHaveLength(1);
    expect(server.polls()[0]).toMatchObject({
      method: 'POST',
      body: 'token=tok%2Fen%2B1',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    await vi.advanceTimersByTimeAsync(2 * POLL_EVERY_MS);
    expect(flow.outcome()).toEqual({ kind: 'done', credentials: GRANTED });
    expect(flow.browser.closeCalls).toBe(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: START });
    expect(lines.join('\n')).not.toContain(GRANTED.appPassword);
    expect(lines.join('\n')).not.toContain('tok/en+1');
  });

  it('stops asking as soon as the sheet closes', async () => {
    const server = fakeServer(FLOW);
    const flow = await run(server);
    await vi.advanceTimersByTimeAsync(3 * POLL_EVERY_MS);
    expect(server.polls()).toHaveLength(3);
    flow.controller.abort();
    // The abort cuts the running pause short, so no time has to pass before the outcome is there.
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.outcome()).toEqual({ kind: 'aborted' });
    expect(flow.browser.closeCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(10 * POLL_EVERY_MS);
    expect(server.polls()).toHaveLength(3);
  });

  it('gives up after 20 minutes without an answer', async () => {
    const server = fakeServer(FLOW);
    const flow = await run(server);
    // Stops at 1,198,000 ms, after 599 polls. The next pause ends exactly at 1,200,000 ms, where
    // the limit is checked before asking, so the count stays the same.
    await vi.advanceTimersByTimeAsync(LOGIN_LIMIT_MS - POLL_EVERY_MS);
    expect(flow.outcome()).toBeNull();
    const asked = server.polls().length;
    expect(asked).toBeGreaterThan(500);
    await vi.advanceTimersByTimeAsync(POLL_EVERY_MS);
    expect(flow.outcome()).toEqual({ kind: 'expired' });
    await vi.advanceTimersByTimeAsync(10 * POLL_EVERY_MS);
    expect(server.polls()).toHaveLength(asked);
    expect(flow.browser.closeCalls).toBe(1);
  });

  it('asks on through a lost connection, which leaves the sign-in open on the server', async () => {
    const server = fakeServer(FLOW, [
      { fail: 'offline' },
      { fail: 'timeout' },
      { status: 200, text: JSON.stringify(GRANTED) },
    ]);
    const flow = await run(server);
    await vi.advanceTimersByTimeAsync(3 * POLL_EVERY_MS);
    expect(flow.outcome()).toEqual({ kind: 'done', credentials: GRANTED });
  });

  it.each<[string, Answer]>([
    ['a server error', { status: 500, text: 'oops' }],
    ['a refusal', { status: 403 }],
    ['a grant without a password', { status: 200, text: JSON.stringify({ server: SERVER, loginName: 'anna' }) }],
    ['a grant that is not JSON', { status: 200, text: '<html>' }],
    [
      'a grant naming a server that is not a web address',
      { status: 200, text: JSON.stringify({ ...GRANTED, server: 'javascript:alert(1)' }) },
    ],
  ])('ends with a failure at %s from the poll, and asks no more', async (_case, reply) => {
    // The first poll's 404 means "not yet" and polling goes on; the second reply ends it, hence
    // exactly two polls.
    const server = fakeServer(FLOW, [{ status: 404 }, reply]);
    const flow = await run(server);
    await vi.advanceTimersByTimeAsync(2 * POLL_EVERY_MS);
    expect(flow.outcome()).toEqual({ kind: 'failed' });
    await vi.advanceTimersByTimeAsync(10 * POLL_EVERY_MS);
    expect(server.polls()).toHaveLength(2);
    expect(flow.browser.closeCalls).toBe(1);
  });

  it.each<[string, Answer, NextcloudLoginOutcome['kind']]>([
    ['answers 404 (not a Nextcloud)', { status: 404, text: 'Not found' }, 'not-nextcloud'],
    ['answers without a poll token', { status: 200, text: JSON.stringify({ login: LOGIN }) }, 'not-nextcloud'],
    [
      'names a login address that is not a web address',
      { status: 200, text: JSON.stringify({ poll: { token: 't', endpoint: ENDPOINT }, login: 'javascript:alert(1)' }) },
      'not-nextcloud',
    ],
    ['cannot be reached', { fail: 'offline' }, 'offline'],
    ['is refused by CORS (the server answers a no-cors probe)', { fail: 'offline' }, 'cors'],
  ])('opens no browser when the start call %s', async (_case, start, kind) => {
    // The CORS and offline cases fail the start call in the same way; only the probe's answer
    // tells them apart.
    const server = fakeServer(start, undefined, kind === 'cors');
    const flow = await run(server);
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.outcome()).toEqual({ kind });
    expect(flow.browser.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(5 * POLL_EVERY_MS);
    expect(server.polls()).toHaveLength(0);
  });

  it('asks nothing when the browser window cannot be opened', async () => {
    const server = fakeServer(FLOW);
    // Built here instead of through `run`, because `canOpen` has to be set before the sign-in
    // starts.
    const browser = new FakeAuthBrowser();
    browser.canOpen = false;
    const outcome = signInWithNextcloud(server.http, browser, SERVER, new AbortController().signal);
    await vi.advanceTimersByTimeAsync(5 * POLL_EVERY_MS);
    expect(await outcome).toEqual({ kind: 'blocked' });
    expect(server.polls()).toHaveLength(0);
  });
});

describe('serverBase', () => {
  // The padded address shows the steps together: the spaces are trimmed, the path `/nextcloud//`
  // loses its closing slashes, and `/nextcloud` stays. A bare host gets https, while a given http
  // scheme and port are kept. A scheme without a host does not parse and gives null.
  it.each([
    ['cloud.example.org', 'https://cloud.example.org'],
    ['https://cloud.example.org/', 'https://cloud.example.org'],
    [' https://example.org/nextcloud// ', 'https://example.org/nextcloud'],
    ['http://127.0.0.1:8811', 'http://127.0.0.1:8811'],
    ['ftp://example.org', null],
    ['', null],
    ['https://', null],
  ])('%j is %j', (address, base) => {
    expect(serverBase(address)).toBe(base);
  });
});
