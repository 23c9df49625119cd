import type { Page } from '@playwright/test';
import { holdAppStart } from './app';
import { build } from 'esbuild';
import { join } from 'node:path';
import type { WebWebDavHttp } from '../../src/app/platform/web-web-dav-http';
import type { basicAuthorization, fileUrl, folderUrl } from '../../src/app/sync/webdav-account';
import type { checkWebDavConnection } from '../../src/app/sync/webdav-connect';

/** What the page offers to `page.evaluate` (see webdav-page-entry.ts). */
export interface WebDavPage {
  http: WebWebDavHttp;
  checkWebDavConnection: typeof checkWebDavConnection;
  basicAuthorization: typeof basicAuthorization;
  fileUrl: typeof fileUrl;
  folderUrl: typeof folderUrl;
}

const SCRIPT = '/__e2e_webdav__.js';
let bundle: Promise<string> | null = null;

function bundled(): Promise<string> {
  bundle ??= build({
    // The test runner loads this file as CommonJS, where __dirname names its folder.
    entryPoints: [join(__dirname, 'webdav-page-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

/**
 * Opens the app's own page with the app's code held back (see `holdAppStart`), so that the page
 * carries the end-to-end build's Content-Security-Policy and comes from the local server (a page
 * that the test runner made up would count as a public one, which Chromium keeps from calling
 * local servers), and adds the app's WebDAV modules to it, as `globalThis.webdav`.
 */
export async function openWebDavPage(page: Page): Promise<void> {
  await holdAppStart(page);
  const script = await bundled();
  await page.route(`**${SCRIPT}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: script }),
  );
  await page.goto('/menu/view');
  await page.addScriptTag({ url: SCRIPT });
  await page.waitForFunction(() => 'webdav' in globalThis);
}
