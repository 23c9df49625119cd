import { commonEnvironment as base } from './environment.common';

/** End-to-end build: every Dropbox endpoint goes to the local test Dropbox, lookups to a local test server. */
const testDropbox = 'http://127.0.0.1:8788';
const testLookup = 'http://127.0.0.1:8790';

export const environment = {
  ...base,
  dropboxAppKey: 'e2e-app-key',
  dropboxAuthorizeUrl: `${testDropbox}/oauth2/authorize`,
  dropboxTokenUrl: `${testDropbox}/oauth2/token`,
  dropboxContentUrl: testDropbox,
  openFoodFactsBase: testLookup,
  allowInsecureRequests: true,
};
