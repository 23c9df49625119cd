// A small stand-in for Dropbox's OAuth and content endpoints, for the end-to-end tests and the
// bench. Each test works in an account of its own, chosen by the `tdbx_account` cookie when the
// sign-in page is opened; codes and tokens then carry the account. Run it alone with
//   node e2e/support/test-dropbox.mjs [--port 8788]
import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { pathToFileURL, URLSearchParams } from 'node:url';
import { listen } from './listen.mjs';

/**
 * Only reported to the client as `expires_in` (14400 seconds is four hours). No timer ages a token
 * here: it counts as expired once the control call `expire` has set its flag.
 */
const ACCESS_TOKEN_SECONDS = 14400;
const CONTROL = '/__control/';

/**
 * 18 random bytes make exactly 24 base64url characters, so the id has no padding and can stand in
 * a query string or header unescaped.
 */
function newId(prefix) {
  return `${prefix}${randomBytes(18).toString('base64url')}`;
}

/**
 * State of one test account. `failures` is a queue that `takeFailure` uses up, `requests` is the
 * log that `record` fills, and `issued` lists every code and token handed out, so a test can
 * search for them elsewhere.
 */
function newAccount() {
  return {
    authorize: 'approve',
    files: new Map(),
    revCounter: 0,
    failures: [],
    requests: [],
    issued: [],
  };
}

/**
 * Returns text, not an object: `send` recognises JSON by the opening brace of a string body.
 */
function dropboxError(summary, error) {
  return JSON.stringify({ error_summary: summary, error });
}

const ERRORS = {
  expired: dropboxError('expired_access_token/...', { '.tag': 'expired_access_token' }),
  invalid: dropboxError('invalid_access_token/...', { '.tag': 'invalid_access_token' }),
  notFound: dropboxError('path/not_found/..', { '.tag': 'path', path: { '.tag': 'not_found' } }),
  conflict: dropboxError('path/conflict/file/..', {
    '.tag': 'path',
    reason: { '.tag': 'conflict', conflict: { '.tag': 'file' } },
    upload_session_id: 'test',
  }),
  malformedPath: dropboxError('path/malformed_path/..', { '.tag': 'path', path: { '.tag': 'malformed_path' } }),
};

/**
 * Keeps the body as bytes, since an upload is stored, measured and hashed exactly as it came. A
 * request without a body gives an empty Buffer, which the control calls read as `{}`.
 */
function readBody(request) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/**
 * Splits at every `=` and joins the rest again, so a value may contain the sign itself: `a=b=c`
 * gives `b=c` for `a`. A missing cookie gives null, which lets the caller fall back with `??`.
 */
function cookie(request, name) {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return decodeURIComponent(value.join('='));
  }
  return null;
}

/**
 * The PKCE S256 transformation: the result must equal the `code_challenge` sent at sign-in.
 */
function s256(verifier) {
  return createHash('sha256').update(verifier).digest('base64url');
}

/**
 * Starts the test Dropbox on 127.0.0.1 and the given port (0 picks a free one).
 * @param {{ port?: number, host?: string }} [options]
 */
export async function startTestDropbox({ port = 8788, host = '127.0.0.1' } = {}) {
  /** @type {Map<string, ReturnType<typeof newAccount>>} */
  const accounts = new Map();
  // Codes and tokens are kept for the whole server, not per account, because a token request or
  // file call carries no cookie: the code or token is what leads back to the account id.
  const codes = new Map();
  const accessTokens = new Map();
  const refreshTokens = new Map();

  // Creates the account on first use, so a test can set it up through the control API before the
  // browser arrives. `reset` swaps the object in the map, so look it up anew for each request.
  function account(id) {
    let found = accounts.get(id);
    if (!found) {
      found = newAccount();
      accounts.set(id, found);
    }
    return found;
  }

  // Logs the call before it is answered. The returned entry is the same object that sits in the
  // log, and whoever answers must set its `status`; 0 means no answer has been noted yet. The
  // query is dropped from `path`.
  function record(id, request, body) {
    const entry = {
      method: request.method,
      path: request.url.split('?')[0],
      headers: { ...request.headers },
      body: body.toString('utf8'),
      status: 0,
      at: new Date().toISOString(),
    };
    account(id).requests.push(entry);
    return entry;
  }

  function issue(id, prefix) {
    const value = newId(prefix);
    account(id).issued.push(value);
    return value;
  }

  function issueAccessToken(id) {
    const token = issue(id, 'tdbx-at-');
    accessTokens.set(token, { account: id, expired: false, revoked: false });
    return token;
  }

  // The counter belongs to the account and rises with each write, so no two writes share a rev
  // until a reset. The first write gives 0x100000001, hence `0100000001`.
  function nextRev(acc) {
    acc.revCounter += 1;
    // Dropbox revs are hexadecimal texts of at least nine characters.
    return `0${(0x100000000 + acc.revCounter).toString(16)}`;
  }

  // Writes without any check for conflicts; `content` makes those checks first. The key is the
  // lower-case path, so `/Data.json` and `/data.json` are one file, while `path_display` keeps the
  // spelling of the latest write. The id is derived from the lower-case path and so stays the same
  // across revisions.
  function storeFile(acc, path, content) {
    const rev = nextRev(acc);
    // Drops the milliseconds: a time ending in `05.678Z` becomes `05Z`.
    const now = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
    const name = path.slice(1);
    const metadata = {
      name,
      path_lower: path.toLowerCase(),
      path_display: path,
      id: `id:${createHash('sha1').update(path.toLowerCase()).digest('base64url').slice(0, 22)}`,
      client_modified: now,
      server_modified: now,
      rev,
      size: content.length,
      is_downloadable: true,
      content_hash: createHash('sha256').update(content).digest('hex'),
    };
    acc.files.set(path.toLowerCase(), { content, metadata });
    return metadata;
  }

  /** A failure the control API asked for, if one is due for this call. */
  function takeFailure(acc, path) {
    // The oldest matching failure wins, and one without a path matches every call. With a count of
    // 2 it is returned twice, then removed from the queue.
    const index = acc.failures.findIndex((f) => f.count > 0 && (!f.path || f.path === path));
    if (index < 0) return null;
    const failure = acc.failures[index];
    failure.count -= 1;
    if (failure.count === 0) acc.failures.splice(index, 1);
    return failure;
  }

  // A browser script can read `Dropbox-API-Result` and `Retry-After` across origins only because
  // they are exposed here. `Vary` is needed as the allowed origin echoes the request's. Extra
  // headers come last and win over these.
  function cors(request, headers = {}) {
    return {
      'access-control-allow-origin': request.headers.origin ?? '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'Authorization, Content-Type, Dropbox-API-Arg',
      'access-control-expose-headers': 'Dropbox-API-Result, Retry-After',
      'access-control-max-age': '600',
      vary: 'Origin',
      ...headers,
    };
  }

  function send(request, response, entry, status, body, headers = {}) {
    if (entry) entry.status = status;
    const isJson = typeof body === 'string' && body.startsWith('{');
    response.writeHead(
      status,
      cors(request, { 'content-type': isJson ? 'application/json' : 'text/plain; charset=utf-8', ...headers }),
    );
    response.end(body);
  }

  // Fills in a body that suits the status when the failure brings none. For 429 the wait appears
  // in both the header and the body, 1 second by default; for 409 a given `summary` replaces the
  // usual not-found error.
  function sendFailure(request, response, entry, failure) {
    const headers = {};
    let body = failure.body ?? '';
    if (failure.status === 429) {
      headers['retry-after'] = String(failure.retryAfter ?? 1);
      body ||= dropboxError('too_many_requests/..', {
        reason: { '.tag': 'too_many_requests' },
        retry_after: failure.retryAfter ?? 1,
      });
    } else if (failure.status === 401) {
      body ||= ERRORS.expired;
    } else if (failure.status === 409) {
      body ||= failure.summary ? dropboxError(failure.summary, { '.tag': 'other' }) : ERRORS.notFound;
    } else {
      body ||= 'Internal Server Error';
    }
    send(request, response, entry, failure.status, body, headers);
  }

  // Answers a page navigation rather than a fetch, so it sends redirects or HTML, and CORS headers
  // only on its 400 answers. The account's `authorize` mode decides the outcome; any mode without
  // a branch of its own approves.
  function authorize(request, response, url) {
    const id = cookie(request, 'tdbx_account') ?? 'default';
    const acc = account(id);
    const entry = record(id, request, Buffer.alloc(0));
    const q = url.searchParams;
    const redirect = q.get('redirect_uri');
    if (!q.get('client_id') || !redirect || q.get('response_type') !== 'code') {
      return send(request, response, entry, 400, 'Missing client_id, redirect_uri or response_type=code');
    }
    if (q.get('code_challenge_method') !== 'S256' || !q.get('code_challenge')) {
      return send(request, response, entry, 400, 'PKCE with S256 is required');
    }
    const state = q.get('state');
    const target = new URL(redirect);
    const mode = acc.authorize;
    // Stays on the sign-in page and never redirects, as when the user hasn't decided yet.
    if (mode === 'wait') {
      entry.status = 200;
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return response.end('<!doctype html><title>Test Dropbox</title><h1>Sign in to the test Dropbox</h1>');
    }
    // Puts the refusal after the `#`, where the app must look for it in the fragment. It returns
    // before `state` is added, so none is sent back.
    if (mode === 'deny-fragment') {
      entry.status = 302;
      response.writeHead(302, {
        location: `${target.href}#error_description=The+user+chose+not+to+give+your+app+access`,
      });
      return response.end();
    }
    if (mode === 'deny') {
      target.searchParams.set('error', 'access_denied');
      target.searchParams.set(
        'error_description',
        'The user chose not to give your app access to their Dropbox account.',
      );
    } else {
      const code = issue(id, 'tdbx-code-');
      // Ties the code to the challenge, redirect address and client of this sign-in; `token`
      // compares all three before it hands out anything.
      codes.set(code, {
        account: id,
        challenge: q.get('code_challenge'),
        redirect,
        clientId: q.get('client_id'),
        used: false,
      });
      target.searchParams.set('code', code);
    }
    // Compared with null so that an empty `state` is returned too, and one that was never sent is
    // not invented.
    if (state !== null) target.searchParams.set('state', state);
    entry.status = 302;
    response.writeHead(302, { location: target.href });
    response.end();
  }

  // Serves both grants. The code or refresh token is looked up first, because it tells which
  // account the call is logged under; an unrecognised one goes to the account `unknown`.
  function token(request, response, body) {
    const form = new URLSearchParams(body.toString('utf8'));
    const grant = form.get('grant_type');
    const fromCode = codes.get(form.get('code') ?? '');
    const fromRefresh = refreshTokens.get(form.get('refresh_token') ?? '');
    const id = (grant === 'authorization_code' ? fromCode?.account : fromRefresh?.account) ?? 'unknown';
    const acc = account(id);
    const entry = record(id, request, body);
    // Comes before the code is checked or marked as used, so after a planned failure the app can
    // repeat the exchange with the same code.
    const failure = takeFailure(acc, '/oauth2/token');
    if (failure) return sendFailure(request, response, entry, failure);
    const refuse = (error, description) =>
      send(request, response, entry, 400, JSON.stringify({ error, error_description: description }));
    if (grant === 'authorization_code') {
      if (!fromCode || fromCode.used) return refuse('invalid_grant', "code doesn't exist or has expired");
      // Marked before the remaining checks: a wrong client, redirect or verifier uses up the code
      // as well, and a second try gets `invalid_grant`.
      fromCode.used = true;
      if (form.get('client_id') !== fromCode.clientId) return refuse('invalid_client', 'Invalid client_id');
      if (form.get('redirect_uri') !== fromCode.redirect) return refuse('invalid_grant', 'redirect_uri mismatch');
      const verifier = form.get('code_verifier') ?? '';
      // PKCE allows verifiers of 43 to 128 unreserved characters, so a shorter one is refused even
      // if its hash matches.
      if (!/^[A-Za-z0-9\-._~]{43,128}$/.test(verifier) || s256(verifier) !== fromCode.challenge) {
        return refuse('invalid_grant', 'invalid code verifier');
      }
      const accessToken = issueAccessToken(id);
      const refreshToken = issue(id, 'tdbx-rt-');
      refreshTokens.set(refreshToken, { account: id, revoked: false });
      return send(
        request,
        response,
        entry,
        200,
        JSON.stringify({
          access_token: accessToken,
          token_type: 'bearer',
          expires_in: ACCESS_TOKEN_SECONDS,
          refresh_token: refreshToken,
          scope: 'files.content.read files.content.write',
          uid: '12345',
          account_id: `dbid:${id}`,
        }),
      );
    }
    if (grant === 'refresh_token') {
      if (!fromRefresh || fromRefresh.revoked) return refuse('invalid_grant', 'refresh token is invalid or revoked');
      // Sends no new refresh token: the app must keep the one it has, which works until it is
      // revoked. Earlier access tokens stay usable too.
      return send(
        request,
        response,
        entry,
        200,
        JSON.stringify({ access_token: issueAccessToken(id), token_type: 'bearer', expires_in: ACCESS_TOKEN_SECONDS }),
      );
    }
    return refuse('unsupported_grant_type', 'unsupported grant_type');
  }

  // Handles download and upload, which share the token check, planned failures and the path taken
  // from `Dropbox-API-Arg`. Token errors come first, so a call with a bad token doesn't use up a
  // planned failure.
  function content(request, response, path, body) {
    const bearer = /^Bearer (.*)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const held = accessTokens.get(bearer);
    const id = held?.account ?? 'unknown';
    const acc = account(id);
    const entry = record(id, request, body);
    if (!held || held.revoked) return send(request, response, entry, 401, ERRORS.invalid);
    if (held.expired) return send(request, response, entry, 401, ERRORS.expired);
    const failure = takeFailure(acc, path);
    if (failure) return sendFailure(request, response, entry, failure);
    let arg;
    try {
      // A missing header becomes an empty text, which `JSON.parse` rejects, so it gets the same
      // 400 as broken JSON.
      arg = JSON.parse(request.headers['dropbox-api-arg'] ?? '');
    } catch {
      return send(request, response, entry, 400, 'Error in call to API function: could not decode Dropbox-API-Arg');
    }
    const filePath = typeof arg.path === 'string' ? arg.path : '';
    if (!filePath.startsWith('/') || filePath.length < 2)
      return send(request, response, entry, 409, ERRORS.malformedPath);
    const file = acc.files.get(filePath.toLowerCase());
    if (path === '/2/files/download') {
      if (!file) return send(request, response, entry, 409, ERRORS.notFound);
      entry.status = 200;
      response.writeHead(
        200,
        cors(request, {
          'content-type': 'application/octet-stream',
          // As Dropbox does: JSON that is safe in a header, every non-ASCII character escaped.
          'dropbox-api-result': JSON.stringify(file.metadata).replace(
            /[\u007f-\uffff]/g,
            (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
          ),
        }),
      );
      return response.end(file.content);
    }
    // The mode is either a plain text such as `add` or an object such as
    // `{".tag":"update","update":"<rev>"}`; without one the file is overwritten.
    const mode = arg.mode ?? 'overwrite';
    const tag = typeof mode === 'string' ? mode : mode['.tag'];
    if (tag === 'add' && file) return send(request, response, entry, 409, ERRORS.conflict);
    // An update must name the current rev. If the file is at `0100000002` and the app still holds
    // `0100000001`, it gets a conflict and nothing is written; a file that doesn't exist conflicts
    // as well.
    if (tag === 'update' && (!file || file.metadata.rev !== mode.update)) {
      return send(request, response, entry, 409, ERRORS.conflict);
    }
    if (!['add', 'update', 'overwrite'].includes(tag)) return send(request, response, entry, 400, 'unknown mode');
    return send(request, response, entry, 200, JSON.stringify(storeFile(acc, filePath, body)));
  }

  async function control(request, response, rest, body) {
    const [id, action, ...more] = rest.split('/');
    const acc = account(decodeURIComponent(id));
    const json = () => (body.length ? JSON.parse(body.toString('utf8')) : {});
    const ok = (value = { ok: true }) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(value));
    };
    // Returns the very objects held in the map, so setting a flag on them takes effect on the next
    // call that uses the token.
    const sessionTokens = (map) => [...map.values()].filter((t) => t.account === decodeURIComponent(id));
    switch (`${request.method} ${action}`) {
      case 'POST reset':
        // Clears files, log, failures and mode, but not the codes and tokens: those issued earlier
        // still lead to this account id, now with its fresh state.
        accounts.set(decodeURIComponent(id), newAccount());
        return ok();
      case 'POST authorize':
        acc.authorize = json().mode ?? 'approve';
        return ok();
      case 'PUT files': {
        // Acts like a change from another device: the file gets a new rev, so an app that still
        // holds the old one meets a conflict on its next update.
        const metadata = storeFile(acc, `/${decodeURIComponent(more.join('/'))}`, body);
        return ok(metadata);
      }
      case 'GET files': {
        const file = acc.files.get(`/${decodeURIComponent(more.join('/'))}`.toLowerCase());
        if (!file) {
          response.writeHead(404, { 'content-type': 'application/json' });
          return response.end('{"error":"no such file"}');
        }
        return ok({ text: file.content.toString('utf8'), rev: file.metadata.rev, metadata: file.metadata });
      }
      case 'POST expire':
        // Leaves refresh tokens alone, so the app can recover by refreshing; `revoke` below ends
        // both kinds and forces a new sign-in.
        sessionTokens(accessTokens).forEach((t) => (t.expired = true));
        return ok();
      case 'POST revoke':
        sessionTokens(accessTokens).forEach((t) => (t.revoked = true));
        sessionTokens(refreshTokens).forEach((t) => (t.revoked = true));
        return ok();
      case 'POST fail': {
        // An empty body plans one 500 for the next call of any path. A `path` must be the
        // endpoint, such as `/2/files/upload`, not the path of a file.
        const { count = 1, status = 500, retryAfter, summary, path } = json();
        acc.failures.push({ count, status, retryAfter, summary, path });
        return ok();
      }
      case 'GET requests':
        return ok(acc.requests);
      case 'GET issued':
        return ok(acc.issued);
      default:
        response.writeHead(404, { 'content-type': 'application/json' });
        return response.end('{"error":"unknown control call"}');
    }
  }

  const server = createServer(async (request, response) => {
    try {
      const url = new URL(request.url ?? '/', `http://${host}`);
      // Preflights are answered before any routing, so they neither appear in an account's log nor
      // use up a planned failure.
      if (request.method === 'OPTIONS') {
        response.writeHead(204, cors(request));
        return response.end();
      }
      if (url.pathname.startsWith(CONTROL)) {
        // The `await` matters: without it a rejection inside `control`, such as from broken JSON,
        // would escape this `try` and the caller would get no 500.
        return await control(request, response, url.pathname.slice(CONTROL.length), await readBody(request));
      }
      if (request.method === 'GET' && url.pathname === '/oauth2/authorize') return authorize(request, response, url);
      if (request.method === 'POST' && url.pathname === '/oauth2/token') {
        return token(request, response, await readBody(request));
      }
      if (request.method === 'POST' && (url.pathname === '/2/files/download' || url.pathname === '/2/files/upload')) {
        return content(request, response, url.pathname, await readBody(request));
      }
      if (request.method === 'GET' && url.pathname === '/') {
        response.writeHead(200, { 'content-type': 'text/plain' });
        return response.end('test Dropbox');
      }
      response.writeHead(404, cors(request, { 'content-type': 'text/plain' }));
      response.end('Not found');
    } catch (error) {
      response.writeHead(500, cors(request, { 'content-type': 'text/plain' }));
      response.end(String(error));
    }
  });

  return listen(server, port, host);
}

// True only when Node was started with this module as its script; importing it from a test starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const index = process.argv.indexOf('--port');
  // The `--port` argument wins over `TEST_DROPBOX_PORT`, and 8788 applies when neither is given.
  const port = Number(index > 0 ? process.argv[index + 1] : (process.env.TEST_DROPBOX_PORT ?? 8788));
  startTestDropbox({ port }).then(
    (dropbox) => console.log(`Test Dropbox on ${dropbox.url}`),
    (error) => {
      console.error(`Test Dropbox could not start: ${error.message}`);
      process.exit(1);
    },
  );
}
