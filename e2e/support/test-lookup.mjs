// A stand-in for Open Food Facts' product API, for the end-to-end tests and the bench:
//   GET /api/v2/product/<code>?fields=a,b  →  {"code","status":1,"product":{…}} or 404 {"status":0}
// with the real service's open CORS. Tests share one server, so each uses codes of its own; the
// control API under /__control/ seeds products, makes the next calls fail and counts the calls.
// Run it alone with
//   node e2e/support/test-lookup.mjs [--port 8790]
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';
import { listen, sendJson } from './listen.mjs';

const CONTROL = '/__control/';
/**
 * The lazy group leaves the optional suffix out: `/api/v2/product/123` and
 * `/api/v2/product/123.json` both give `123`.
 */
const PRODUCT = /^\/api\/v2\/product\/([^/]+?)(?:\.json)?$/;

/**
 * Joins the chunks before decoding, so a character whose bytes are split between two chunks
 * survives.
 */
function readBody(request) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** Starts the server on 127.0.0.1; port 0 picks a free one. */
export function startTestLookup({ port = 8790, host = '127.0.0.1' } = {}) {
  /** code → product fields as Open Food Facts names them */
  const products = new Map();
  /** { code?: string, count: number, status: number } */
  const failures = [];
  /** code → number of product calls */
  const calls = new Map();

  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, HEAD, OPTIONS',
    'access-control-allow-headers': 'Content-Type, Authorization, User-Agent',
    'access-control-max-age': '600',
  };

  const send = (response, status, body, headers = {}) => sendJson(response, status, body, { ...cors, ...headers });

  function takeFailure(code) {
    const index = failures.findIndex((failure) => failure.count > 0 && (!failure.code || failure.code === code));
    if (index < 0) return null;
    const failure = failures[index];
    failure.count -= 1;
    if (failure.count === 0) failures.splice(index, 1);
    return failure;
  }

  function product(response, code, url) {
    calls.set(code, (calls.get(code) ?? 0) + 1);
    const failure = takeFailure(code);
    if (failure) {
      if (failure.status === 0) return response.socket?.destroy();
      const headers = failure.status === 429 ? { 'retry-after': '60' } : {};
      return send(response, failure.status, failure.body ?? { status: 0, status_verbose: 'error' }, headers);
    }
    const known = products.get(code);
    if (!known) return send(response, 404, { code, status: 0, status_verbose: 'product not found' });
    const fields = url.searchParams.get('fields')?.split(',').filter(Boolean);
    const shown = fields ? Object.fromEntries(Object.entries(known).filter(([name]) => fields.includes(name))) : known;
    send(response, 200, { code, product: shown, status: 1, status_verbose: 'product found' });
  }

  async function control(request, response, call) {
    const body = request.method === 'POST' ? JSON.parse((await readBody(request)) || '{}') : {};
    switch (`${request.method} ${call}`) {
      case 'POST seed':
        for (const [code, fields] of Object.entries(body.products ?? {})) products.set(code, fields);
        return send(response, 200, { ok: true });
      case 'POST fail':
        failures.push({ code: body.code, count: body.count ?? 1, status: body.status ?? 503, body: body.body });
        return send(response, 200, { ok: true });
      case 'GET calls': {
        const url = new URL(request.url ?? '/', 'http://localhost');
        const code = url.searchParams.get('code');
        const total = [...calls.values()].reduce((sum, count) => sum + count, 0);
        return send(response, 200, { calls: code ? (calls.get(code) ?? 0) : total });
      }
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
    if (url.pathname.startsWith(CONTROL)) {
      return control(request, response, url.pathname.slice(CONTROL.length)).catch((error) =>
        send(response, 400, { error: String(error) }),
      );
    }
    const match = PRODUCT.exec(url.pathname);
    if (match && (request.method === 'GET' || request.method === 'HEAD')) {
      return product(response, decodeURIComponent(match[1]), url);
    }
    if (url.pathname === '/') return send(response, 200, { ok: true });
    send(response, 404, { status: 0, status_verbose: 'no such page' });
  });

  return listen(server, port, host);
}

// Holds only when node was started with this file, so an import starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--port');
  const port = at >= 0 ? Number(process.argv[at + 1]) : 8790;
  const { url } = await startTestLookup({ port });
  console.log(`Test lookup server on ${url}`);
}
