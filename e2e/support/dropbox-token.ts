/*
 * Walks through an authorization-code sign-in with two plain HTTP calls: the first yields a code
 * in a redirect, the second trades it for the token. Both must carry the same client id and
 * redirect address.
 */
import { createHash, randomBytes } from 'node:crypto';
import { DropboxAccount, TEST_DROPBOX_URL } from './dropbox';

/**
 * An access token of the account, issued by the test Dropbox's own sign-in (PKCE) outside the
 * browser, for tests that start the app already linked.
 */
export async function issueAccessToken(account: DropboxAccount): Promise<string> {
  // The first call sends only this value's SHA-256 hash, the second the value itself.
  const verifier = randomBytes(32).toString('base64url');
  const redirect = 'http://127.0.0.1/callback';
  const query = new URLSearchParams({
    client_id: 'e2etokene2etoke',
    redirect_uri: redirect,
    response_type: 'code',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
    token_access_type: 'offline',
  });
  // The redirect is not followed, because the code is read from its location header.
  const answer = await fetch(`${TEST_DROPBOX_URL}/oauth2/authorize?${query}`, {
    redirect: 'manual',
    headers: { cookie: `tdbx_account=${account.id}` },
  });
  // Without a location header, new URL throws here.
  const code = new URL(answer.headers.get('location') ?? '').searchParams.get('code') ?? '';
  const token = await fetch(`${TEST_DROPBOX_URL}/oauth2/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      client_id: 'e2etokene2etoke',
      redirect_uri: redirect,
      code_verifier: verifier,
    }),
  });
  const { access_token: accessToken } = (await token.json()) as { access_token?: string };
  if (!accessToken) throw new Error('the test Dropbox issued no access token');
  return accessToken;
}
