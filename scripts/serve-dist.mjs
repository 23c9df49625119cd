// Serves a built app from a folder on localhost, sending index.html for any path that is not a
// file so that deep links such as /menu/view work. Used by the end-to-end tests and the bench.
import { createReadStream, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { CONTENT_TYPES, fileIn } from './static-files.mjs';

const root = resolve(process.env.E2E_DIST ?? 'dist/e2e/browser');
const port = Number(process.env.E2E_PORT ?? 4300);

createServer((request, response) => {
  const found = fileIn(root, request.url ?? '/');
  const file = found ?? join(root, 'index.html');
  if (!existsSync(file)) {
    response.writeHead(404).end('not built');
    return;
  }
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  createReadStream(file).pipe(response);
}).listen(port, '127.0.0.1', () => console.log(`Serving ${root} on http://127.0.0.1:${port}`));
