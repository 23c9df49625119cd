/**
 * Build-time settings. The Dropbox app key is public by design in a PKCE flow (there is no
 * client secret); the redirect goes through the app's own URL scheme on phones.
 */
export const commonEnvironment = {
  production: true,
  appId: 'app.coolkeeper',
  appName: 'Cool Keeper',
  urlScheme: 'coolkeeper',
  dropboxAppKey: 'REPLACE_WITH_DROPBOX_APP_KEY',
  dropboxAuthorizeUrl: 'https://www.dropbox.com/oauth2/authorize',
  dropboxTokenUrl: 'https://api.dropboxapi.com/oauth2/token',
  dropboxContentUrl: 'https://content.dropboxapi.com',
  /** Native redirect; the web build uses `<origin>/callback` instead. */
  nativeRedirectUri: 'coolkeeper://localhost/callback',
  /** Product names for scanned codes (Open Food Facts' product API). */
  openFoodFactsBase: 'https://world.openfoodfacts.org',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=app.coolkeeper',
  /** Only the end-to-end build talks to the local test Dropbox over plain http. */
  allowInsecureRequests: false,
};
