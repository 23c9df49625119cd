// A stand-in for Nextcloud's Login Flow v2, the poll protocol only, for the end-to-end tests:
//   POST /<session>/index.php/login/v2   →  {"poll":{"token","endpoint"},"login"}
//   GET  /<session>/login/v2/flow/<id>   →  a small sign-in page (the browser window the app opens)
//   POST /<session>/login/v2/poll        →  404 until the session grants, then {"server","loginName","appPassword"}
// Each test works in a session of its own: the first path segment, so the app's "server address"
// is http://127.0.0.1:8796/<session>, as a Nextcloud in a folder of its host would be. The control
// API under /__control/<session>/ says how the poll answers (grant at once or after some polls,
// never, or with an error status) and reports every poll, so that a test can see polling stop.
// Run it alone with
//   node e2e/support/test-nextcloud-login.mjs [--port 8796]
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { pathToFileURL, URLSearchParams } from 'node:url';
import { listen, sendJson } from './listen.mjs';

const CONTROL = '/__control/';
const ROUTE = /^\/([A-Za-z0-9_-]+)\/(index\.php\/login\/v2|login\/v2\/poll|login\/v2\/flow\/[A-Za-z0-9_-]+)$/;

function readBody(request) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function newSession() {
  return {
    /** 'wait': 404 until a grant; 'grant': the grant after `afterPolls` polls; 'never'; 'error': `status`. */
    mode: 'wait',
    afterPolls: 0,
    status: 500,
    credentials: null,
    /** token → flow id; a token is forgotten once it has been answered, as Nextcloud does. */
    tokens: new Map(),
    starts: 0,
    /** Every poll token handed out, for a test that looks for secrets where they must not be. */
    issued: [],
    /** Every poll: when, and what it was answered. */
    polls: [],
  };
}

/** Starts the stand-in on 127.0.0.1; port 0 picks a free one. */
export function startTestNextcloudLogin({ port = 8796, host = '127.0.0.1' } = {}) {
  const sessions = new Map();
  const session = (id) => {
    let found = sessions.get(id);
    if (!found) {
      found = newSession();
      sessions.set(id, found);
    }
    return found;
  };

  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'Content-Type, Accept',
    'access-control-max-age': '600',
  };

  const send = (response, status, body, headers = {}) => sendJson(response, status, body, { ...cors, ...headers });

  function origin(request) {
    return `http://${request.headers.host ?? `${host}:${port}`}`;
  }

  async function start(request, response, id) {
    const found = session(id);
    found.starts += 1;
    const token = randomBytes(24).toString('base64url');
    const flow = randomBytes(8).toString('hex');
    found.tokens.set(token, flow);
    found.issued.push(token);
    send(response, 200, {
      poll: { token, endpoint: `${origin(request)}/${id}/login/v2/poll` },
      login: `${origin(request)}/${id}/login/v2/flow/${flow}`,
    });
  }

  async function poll(request, response, id) {
    const found = session(id);
    const token = new URLSearchParams(await readBody(request)).get('token') ?? '';
    const known = found.tokens.has(token);
    const count = found.polls.filter((entry) => entry.known).length;
    let status = 404;
    let body = { message: 'Not found' };
    if (known && found.mode === 'error') {
      status = found.status;
      body = { message: 'Internal error' };
    } else if (known && found.mode === 'grant' && count >= found.afterPolls && found.credentials) {
      status = 200;
      body = found.credentials;
      found.tokens.delete(token);
    }
    found.polls.push({ at: new Date().toISOString(), known, status });
    send(response, status, body);
  }

  function page(response) {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      '<!doctype html><html lang="en"><title>Test Nextcloud</title><h1>Sign in to the test Nextcloud</h1>' +
        '<p>Grant access to Cool Keeper?</p></html>',
    );
  }

  async function control(request, response, path) {
    const [id, call] = path.split('/');
    if (!id || !call) return send(response, 404, { error: 'unknown control call' });
    const found = session(id);
    const body = request.method === 'POST' ? JSON.parse((await readBody(request)) || '{}') : {};
    switch (`${request.method} ${call}`) {
      case 'POST answer':
        found.mode = body.mode ?? 'grant';
        found.afterPolls = body.afterPolls ?? 0;
        found.status = body.status ?? 500;
        if (body.credentials) found.credentials = body.credentials;
        return send(response, 200, { ok: true });
      case 'GET polls':
        return send(response, 200, { starts: found.starts, polls: found.polls, tokens: [...found.issued] });
      default:
        return send(response, 404, { error: 'unknown control call' });
    }
  }

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors);
      return response.end();
    }
    const handle = (work) => work.catch((error) => send(response, 400, { error: String(error) }));
    if (url.pathname.startsWith(CONTROL)) return handle(control(request, response, url.pathname.slice(CONTROL.length)));
    if (url.pathname === '/') return send(response, 200, { ok: true });
    const match = ROUTE.exec(url.pathname);
    if (match && request.method === 'POST' && match[2] === 'index.php/login/v2')
      return handle(start(request, response, match[1]));
    if (match && request.method === 'POST' && match[2] === 'login/v2/poll')
      return handle(poll(request, response, match[1]));
    if (match && request.method === 'GET' && match[2].startsWith('login/v2/flow/')) return page(response);
    send(response, 404, { message: 'Not found' });
  });

  return listen(server, port, host);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--port');
  const port = at >= 0 ? Number(process.argv[at + 1]) : 8796;
  const { url } = await startTestNextcloudLogin({ port });
  console.log(`Test Nextcloud sign-in on ${url}`);
}
