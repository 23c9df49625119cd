// Bundled for the browser by e2e/support/webdav-page.ts: the app's own WebDAV modules (the web
// HTTP adapter, the addresses of an account, the connection check) on a page of the app's origin
// under the end-to-end build's Content-Security-Policy.
import { WebWebDavHttp } from '../../src/app/platform/web-web-dav-http';
import { basicAuthorization, fileUrl, folderUrl } from '../../src/app/sync/webdav-account';
import { checkWebDavConnection } from '../../src/app/sync/webdav-connect';

const http = new WebWebDavHttp();

Object.assign(globalThis, {
  webdav: { http, checkWebDavConnection, basicAuthorization, fileUrl, folderUrl },
});
