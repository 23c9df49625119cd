// The end-to-end build has its own index page only so that its Content-Security-Policy may reach the
// local test Dropbox; every other line must be the release page's, or the journeys test another app.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

const read = (name) => readFileSync(new URL(`../src/${name}`, import.meta.url), 'utf8');

test('the end-to-end index page differs from the release page only in where it may connect', () => {
  const release = read('index.html');
  const e2e = read('index.e2e.html');
  const releaseConnect =
    "connect-src 'self' https://api.dropboxapi.com https://content.dropboxapi.com https://world.openfoodfacts.org;";
  assert.ok(release.includes(releaseConnect), 'the release page connects to the app and Dropbox only');
  assert.equal(e2e, release.replace(releaseConnect, "connect-src 'self' http://127.0.0.1:8788 http://127.0.0.1:8790;"));
});
