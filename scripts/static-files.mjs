// What the local servers of a built app share (scripts/serve-dist.mjs for the end-to-end tests and
// the bench, bench/lighthouse.mjs with compression): the content types, and which file of the
// build folder answers a path.
import { existsSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/**
 * The file of `root` that answers `urlPath` (a page such as /callback by its .html file); null for
 * anything else, which the app's index.html answers. Never a file outside the build folder.
 */
export function fileIn(root, urlPath) {
  const clean = normalize(decodeURIComponent(urlPath.split('?')[0])).replace(/^([/\\])+/, '');
  const full = join(root, clean);
  if (full !== root && !full.startsWith(root + sep)) return null;
  if (existsSync(full) && statSync(full).isFile()) return full;
  if (existsSync(`${full}.html`)) return `${full}.html`;
  return null;
}
