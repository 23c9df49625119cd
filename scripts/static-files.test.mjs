// The local servers of a built app: what they send for the files of the build.
/* global fetch */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { freePort } from '../bench/browser.mjs';

test('the build server sends WebAssembly as application/wasm, and the app for other paths', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'cool-keeper-serve-'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app</title>');
  // These eight bytes are what the length check below counts, so a reply that fell back to
  // index.html would fail on its size as well as its type.
  writeFileSync(join(folder, 'reader.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
  const port = await freePort();
  const server = spawn(process.execPath, ['scripts/serve-dist.mjs'], {
    env: { ...process.env, E2E_DIST: folder, E2E_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // The server prints its line from the listen callback, so the first output means the port
    // takes connections. A fetch sent before that could be refused.
    await new Promise((resolve) => server.stdout.once('data', resolve));
    const wasm = await fetch(`http://127.0.0.1:${port}/reader.wasm`);
    assert.equal(wasm.headers.get('content-type'), 'application/wasm');
    assert.equal((await wasm.arrayBuffer()).byteLength, 8);
    // No file of the folder answers /menu/view, so index.html is sent, and the content type
    // follows that file's extension.
    const page = await fetch(`http://127.0.0.1:${port}/menu/view`);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
  } finally {
    server.kill('SIGTERM');
    rmSync(folder, { recursive: true, force: true });
  }
});
