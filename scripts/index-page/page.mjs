// The app has one index page, src/index.html, written for the release build. The end-to-end build's
// page is the same page with its own connect-src: the local test Dropbox, the local test product
// lookup and the local test WebDAV servers in place of Dropbox, Open Food Facts and the user's server. Nothing else may differ, or the journeys test
// another app.

/**
 * Where the release page may connect: the app itself, Dropbox, the product lookup, and the WebDAV
 * server the user chose (any over HTTPS; plain HTTP only to a server on the same machine).
 */
export const RELEASE_CONNECT =
  "connect-src 'self' https://api.dropboxapi.com https://content.dropboxapi.com https://world.openfoodfacts.org https: http://localhost:* http://127.0.0.1:*;";
/**
 * Where the end-to-end page may connect: the app itself, the test Dropbox, the test product lookup
 * and the local test WebDAV servers, on whatever port a run gives them.
 */
export const E2E_CONNECT = "connect-src 'self' http://127.0.0.1:8788 http://127.0.0.1:8790 http://127.0.0.1:*;";

/** The page of a build made with `configurations` (as `ng build -c` names them) from the release page. */
export function indexPage(release, configurations) {
  if (!configurations.includes('e2e')) return release;
  const parts = release.split(RELEASE_CONNECT);
  if (parts.length !== 2) {
    throw new Error(`The index page must name its connections exactly once, as: ${RELEASE_CONNECT}`);
  }
  return parts.join(E2E_CONNECT);
}
