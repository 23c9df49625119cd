/*
 * Drives the test Dropbox over HTTP and checks the status codes, error summaries and revisions it
 * answers with. The sign-in helper runs the authorization code flow, and the tokens it returns
 * feed the file calls and the later refresh. The second test is one ordered story: each step
 * relies on the file, revision or token state that the steps before it left behind, and the
 * request log read at the end has to match the whole sequence.
 */
import { expect, test } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import { dropboxAccount, TEST_DROPBOX_URL } from './support/dropbox';

/** The test Dropbox itself: the answers the app's Dropbox link and sync rely on. */

const verifier = randomBytes(32).toString('base64url');
/**
 * The hash is taken over the base64url text of the verifier, not over its 32 raw bytes, because
 * the text is what the token call sends.
 */
const challenge = createHash('sha256').update(verifier).digest('base64url');
/**
 * Nothing has to listen here, since the sign-in reads the redirect without following it.
 */
const redirect = 'http://127.0.0.1:4313/callback';

/**
 * The challenge is fixed for the file, so passing another verifier lets the authorize step succeed
 * and makes only the exchange fail. The status is returned unchecked for that case.
 */
async function signIn(request: import('@playwright/test').APIRequestContext, cookie: string, codeVerifier = verifier) {
  // With maxRedirects at 0 the 302 itself comes back, and the code can be read from its location
  // header.
  const authorize = await request.get(
    `${TEST_DROPBOX_URL}/oauth2/authorize?client_id=k&redirect_uri=${encodeURIComponent(redirect)}` +
      `&response_type=code&code_challenge=${challenge}&code_challenge_method=S256&state=st`,
    { headers: { cookie: `tdbx_account=${cookie}` }, maxRedirects: 0 },
  );
  expect(authorize.status()).toBe(302);
  const back = new URL(authorize.headers()['location'] ?? '');
  expect(back.searchParams.get('state')).toBe('st');
  const token = await request.post(`${TEST_DROPBOX_URL}/oauth2/token`, {
    form: {
      grant_type: 'authorization_code',
      code: back.searchParams.get('code') ?? '',
      code_verifier: codeVerifier,
      client_id: 'k',
      redirect_uri: redirect,
    },
  });
  return { status: token.status(), body: (await token.json()) as Record<string, string> };
}

test('a code is exchanged only with the verifier of its challenge, and only once', async ({ request, context }) => {
  const account = await dropboxAccount(context);
  // Each sign-in asks for a code of its own, so the later good exchange does not depend on the one
  // refused here.
  const wrong = await signIn(request, account.id, randomBytes(32).toString('base64url'));
  expect(wrong).toEqual({ status: 400, body: expect.objectContaining({ error: 'invalid_grant' }) });
  const right = await signIn(request, account.id);
  expect(right.status).toBe(200);
  expect(right.body).toMatchObject({ token_type: 'bearer', expires_in: 14400 });
  expect(right.body['refresh_token']).toBeTruthy();
});

test('uploads and downloads answer with revisions and Dropbox’s own errors', async ({ request, context }) => {
  const account = await dropboxAccount(context);
  const { body } = await signIn(request, account.id);
  // The argument is ready-made JSON text, sent as it stands; the log check at the end compares it
  // down to the space after the colon.
  const call = (path: string, arg: string, data?: string) =>
    request.post(`${TEST_DROPBOX_URL}${path}`, {
      headers: {
        Authorization: `Bearer ${body['access_token']}`,
        'Dropbox-API-Arg': arg,
        'Content-Type': 'application/octet-stream',
      },
      data,
    });
  const missing = await call('/2/files/download', '{"path": "/coolkeeper.db"}');
  expect(missing.status()).toBe(409);
  expect((await missing.json()).error_summary).toMatch(/^path\/not_found/);

  const added = await call('/2/files/upload', '{"path": "/coolkeeper.db","mode": "add"}', '[]');
  const rev = (await added.json()).rev as string;
  expect(rev).toMatch(/^[0-9a-f]{9,}$/);
  // The file exists by now, and "add" must not overwrite it.
  const again = await call('/2/files/upload', '{"path": "/coolkeeper.db","mode": "add"}', '[1]');
  expect(again.status()).toBe(409);
  expect((await again.json()).error_summary).toMatch(/^path\/conflict/);

  const updated = await call(
    '/2/files/upload',
    `{"path": "/coolkeeper.db","mode": {".tag": "update", "update": "${rev}"}}`,
    '[2]',
  );
  const newRev = (await updated.json()).rev as string;
  expect(newRev).not.toBe(rev);
  // This names the same revision as the update before, which that update has replaced, so '[3]'
  // must be refused and '[2]' must stay.
  const stale = await call(
    '/2/files/upload',
    `{"path": "/coolkeeper.db","mode": {".tag": "update", "update": "${rev}"}}`,
    '[3]',
  );
  expect(stale.status()).toBe(409);

  const download = await call('/2/files/download', '{"path": "/coolkeeper.db"}');
  expect(await download.text()).toBe('[2]');
  expect(JSON.parse(download.headers()['dropbox-api-result'] ?? '{}').rev).toBe(newRev);
  // A browser hides this header from cross-origin scripts unless the server exposes it.
  expect(download.headers()['access-control-expose-headers']).toContain('Dropbox-API-Result');

  await account.failNext(429, { retryAfter: 3 });
  const busy = await call('/2/files/download', '{"path": "/coolkeeper.db"}');
  expect(busy.status()).toBe(429);
  expect(busy.headers()['retry-after']).toBe('3');

  await account.expireTokens();
  const expired = await call('/2/files/download', '{"path": "/coolkeeper.db"}');
  expect(expired.status()).toBe(401);
  expect((await expired.json()).error_summary).toMatch(/^expired_access_token/);

  await account.revoke();
  const refresh = await request.post(`${TEST_DROPBOX_URL}/oauth2/token`, {
    form: { grant_type: 'refresh_token', refresh_token: body['refresh_token'] ?? '', client_id: 'k' },
  });
  expect(refresh.status()).toBe(400);
  expect((await refresh.json()).error).toBe('invalid_grant');

  const log = await account.requests();
  // In order: authorize, token, missing download, add, conflict, update, stale update, download,
  // 429, 401, refused refresh. A request added above needs its status here too.
  expect(log.map((r) => r.status)).toEqual([302, 200, 409, 200, 409, 200, 409, 200, 429, 401, 400]);
  expect(log[2]?.headers['dropbox-api-arg']).toBe('{"path": "/coolkeeper.db"}');
});
