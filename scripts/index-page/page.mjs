// The app has one index page, src/index.html, written for the release build. The end-to-end build's
// page is the same page with its own connect-src: the local test Dropbox and the local test product
// lookup in place of Dropbox and Open Food Facts. Nothing else may differ, or the journeys test
// another app.

/** Where the release page may connect: the app itself, Dropbox, and the product lookup. */
export const RELEASE_CONNECT =
  "connect-src 'self' https://api.dropboxapi.com https://content.dropboxapi.com https://world.openfoodfacts.org;";
/**
 * Where the end-to-end page may connect: the app itself and the local test servers (the test
 * Dropbox, the test product lookup, the WebDAV servers and the Nextcloud sign-in stand-in, which
 * run on ports a run chooses).
 */
export const E2E_CONNECT = "connect-src 'self' http://127.0.0.1:*;";

/** The page of a build made with `configurations` (as `ng build -c` names them) from the release page. */
export function indexPage(release, configurations) {
  if (!configurations.includes('e2e')) return release;
  const parts = release.split(RELEASE_CONNECT);
  if (parts.length !== 2) {
    throw new Error(`The index page must name its connections exactly once, as: ${RELEASE_CONNECT}`);
  }
  return parts.join(E2E_CONNECT);
}
