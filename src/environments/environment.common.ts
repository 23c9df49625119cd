/**
 * Build-time settings. The Dropbox app key is public by design in a PKCE flow (there is no
 * client secret); the redirect goes through the app's own URL scheme on phones.
 */
/** The app key a build carries until a real one is filled in: no sign-in can work with it. */
export const DROPBOX_APP_KEY_PLACEHOLDER = 'REPLACE_WITH_DROPBOX_APP_KEY';

export const commonEnvironment = {
  production: true,
  appId: 'app.coolkeeper',
  appName: 'Cool Keeper',
  urlScheme: 'coolkeeper',
  dropboxAppKey: DROPBOX_APP_KEY_PLACEHOLDER as string,
  dropboxAuthorizeUrl: 'https://www.dropbox.com/oauth2/authorize',
  dropboxTokenUrl: 'https://api.dropboxapi.com/oauth2/token',
  dropboxContentUrl: 'https://content.dropboxapi.com',
  /** Native redirect; the web build uses `<origin>/callback` instead. */
  nativeRedirectUri: 'coolkeeper://localhost/callback',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=app.coolkeeper',
  /** Product names for scanned codes the household has never had. */
  openFoodFactsBase: 'https://world.openfoodfacts.org',
  /** Only the end-to-end build talks to the local test Dropbox over plain http. */
  allowInsecureRequests: false,
};
