// The one index page and the end-to-end build's page made from it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { E2E_CONNECT, RELEASE_CONNECT, indexPage } from './index-page/page.mjs';
import { pageScripts, startScripts, withStartScripts } from './index-page/start-scripts.mjs';

const release = readFileSync(new URL('../src/index.html', import.meta.url), 'utf8');
const policy = (page) => /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1] ?? '';
const directive = (page, name) =>
  policy(page)
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${name} `));

test('the release build keeps the page as written', () => {
  assert.equal(indexPage(release, ['production']), release);
  assert.equal(indexPage(release, ['development']), release);
  assert.equal(`${directive(release, 'connect-src')};`, RELEASE_CONNECT);
});

test('the end-to-end page differs from the release page only in where it may connect', () => {
  const e2e = indexPage(release, ['production', 'e2e']);
  assert.equal(`${directive(e2e, 'connect-src')};`, E2E_CONNECT);
  assert.equal(e2e.replace(E2E_CONNECT, RELEASE_CONNECT), release);
});

test('connections widen to HTTPS servers and to plain HTTP on this machine alone', () => {
  const sources = directive(release, 'connect-src').split(' ').slice(1);
  assert.deepEqual(
    sources.filter((source) => source.startsWith('http:')),
    ['http://localhost:*', 'http://127.0.0.1:*'],
  );
  assert.ok(sources.includes('https:'));
  assert.ok(!sources.some((source) => source === 'http:' || source === '*' || source.startsWith('ws')));
  const e2e = directive(indexPage(release, ['production', 'e2e']), 'connect-src')
    .split(' ')
    .slice(1);
  assert.ok(!e2e.includes('https:'), 'the end-to-end page reaches local servers only');
  assert.ok(e2e.every((source) => source === "'self'" || source.startsWith('http://127.0.0.1:')));
});

test('scripts may compile WebAssembly, and nothing broader than the app and its one handler', () => {
  assert.equal(
    directive(release, 'script-src'),
    "script-src 'self' 'wasm-unsafe-eval' 'unsafe-hashes' 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='",
  );
});

test('a page whose connections are not written as expected stops the end-to-end build', () => {
  const elsewhere = release.replace(RELEASE_CONNECT, "connect-src 'self';");
  assert.throws(() => indexPage(elsewhere, ['e2e']), /name its connections exactly once/);
  assert.throws(() => indexPage(release + release, ['e2e']), /exactly once/);
});

test('the page names what the start imports beyond what the page loads itself, once each', () => {
  const metafile = {
    outputs: {
      'main-M.js': {
        entryPoint: 'src/main.ts',
        imports: [
          { path: 'chunk-SHARED.js', kind: 'import-statement' },
          { path: 'chunk-APP.js', kind: 'dynamic-import' },
          { path: 'chunk-SHELL.js', kind: 'dynamic-import' },
          { path: 'https://elsewhere.example/x.js', kind: 'import-statement', external: true },
        ],
      },
      'chunk-SHARED.js': { imports: [] },
      'chunk-APP.js': {
        imports: [
          { path: 'chunk-SHARED.js', kind: 'import-statement' },
          { path: 'chunk-CORE.js', kind: 'import-statement' },
          { path: 'chunk-LATER.js', kind: 'dynamic-import' },
        ],
      },
      'chunk-SHELL.js': { imports: [{ path: 'chunk-CORE.js', kind: 'import-statement' }] },
      'chunk-CORE.js': { imports: [] },
      'chunk-LATER.js': { imports: [] },
      'styles-S.css': { imports: [] },
    },
  };
  const files = startScripts(metafile, 'src/main.ts', pageScripts('<script src="main-M.js" type="module"></script>'));
  assert.deepEqual(files, ['chunk-APP.js', 'chunk-SHELL.js', 'chunk-SHARED.js', 'chunk-CORE.js']);
  const loaded = pageScripts('<link rel="modulepreload" href="chunk-SHARED.js"><script src="main-M.js"></script>');
  assert.deepEqual(startScripts(metafile, 'src/main.ts', loaded), ['chunk-APP.js', 'chunk-SHELL.js', 'chunk-CORE.js']);
  assert.deepEqual(startScripts(null), []);
  assert.deepEqual(startScripts(metafile, 'src/other.ts'), []);
});

test('the list of start files sits in the head, and a page without one is left as it is', () => {
  const page = '<html><head><title>x</title></head><body></body></html>';
  assert.equal(
    withStartScripts(page, ['chunk-A.js', 'chunk-B.js']),
    '<html><head><title>x</title><meta name="app-start-scripts" content="chunk-A.js chunk-B.js"></head><body></body></html>',
  );
  assert.equal(withStartScripts(page, []), page);
});
