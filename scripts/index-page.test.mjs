// The one index page and the end-to-end build's page made from it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { E2E_CONNECT, RELEASE_CONNECT, indexPage } from './index-page/page.mjs';

const release = readFileSync(new URL('../src/index.html', import.meta.url), 'utf8');
/**
 * Captures what stands between the double quotes of the policy's `content`, so single-quoted
 * sources such as 'self' stay inside the match. A page without the tag gives an empty policy, in
 * which `directive` finds nothing and returns undefined.
 */
const policy = (page) => /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1] ?? '';
/**
 * Matches the name with a space after it, so `script-src` would not pick up `script-src-elem`.
 * Splitting on semicolons drops them, which is why the tests add one back before comparing with
 * the exported constants.
 */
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
  // Putting the release connections back must restore the page character for character, which
  // proves that nothing else was changed.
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
  // The altered page splits into one part and the doubled page into three; `indexPage` accepts
  // exactly two.
  const elsewhere = release.replace(RELEASE_CONNECT, "connect-src 'self';");
  assert.throws(() => indexPage(elsewhere, ['e2e']), /name its connections exactly once/);
  assert.throws(() => indexPage(release + release, ['e2e']), /exactly once/);
});
