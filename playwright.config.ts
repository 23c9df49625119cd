import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium';
import { cameraClip } from './e2e/support/camera';

const port = Number(process.env['E2E_PORT'] ?? 4300);
/** The test WebDAV server (Apache); the tests read the same variable (e2e/support/webdav.ts). */
const webdavPort = Number(process.env['E2E_WEBDAV_PORT'] ?? 8792);
/** The stand-in for Nextcloud's sign-in; the tests read the same variable (e2e/support/nextcloud-login.ts). */
const nextcloudLoginPort = Number(process.env['E2E_NEXTCLOUD_LOGIN_PORT'] ?? 8796);
const dist = process.env['E2E_DIST'] ?? 'dist/e2e/browser';
/** Chromium's fake camera shows this clip (an EAN-13); launch options cannot change per test. */
const cameraArgs = [
  ...chromiumArgs,
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${cameraClip()}`,
];
const scanJourneys = '**/scan.e2e.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: process.env['E2E_OUTPUT'] ?? 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  // On a loaded CI machine one retry keeps a slow moment from failing the run; Playwright still
  // lists every test that needed it as flaky.
  retries: process.env['CI'] ? 1 : 0,
  workers: process.env['CI'] ? 6 : 4,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
    // The user has allowed notifications, as after the first reminder on a phone; a test of the
    // refusal takes the permission away again.
    permissions: ['notifications'],
    // The production build installs a service worker, which would answer requests that tests route
    // or hold back; the offline journey allows it for its own pages.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      testIgnore: scanJourneys,
      use: { ...devices['Pixel 7'], browserName: 'chromium', channel: undefined },
    },
    {
      name: 'wide',
      testIgnore: scanJourneys,
      use: { browserName: 'chromium', viewport: { width: 1280, height: 800 } },
    },
    {
      name: 'camera-phone',
      testMatch: scanJourneys,
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        channel: undefined,
        launchOptions: { executablePath: chromiumPath(), args: cameraArgs },
        permissions: ['notifications', 'camera'],
      },
    },
    {
      name: 'camera-wide',
      testMatch: scanJourneys,
      use: {
        browserName: 'chromium',
        viewport: { width: 1280, height: 800 },
        launchOptions: { executablePath: chromiumPath(), args: cameraArgs },
        permissions: ['notifications', 'camera'],
      },
    },
  ],
  webServer: [
    {
      command: 'node scripts/serve-dist.mjs',
      env: { E2E_PORT: String(port), E2E_DIST: dist },
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      // The e2e build sends every Dropbox call here; each test works in an account of its own.
      command: 'node e2e/support/test-dropbox.mjs --port 8788',
      url: 'http://127.0.0.1:8788/',
      // Accounts keep runs apart, so a run may share one that is already listening.
      reuseExistingServer: true,
      stdout: 'ignore',
    },
    {
      // Debian's Apache with mod_dav; each test works in a folder of its own, so a run may share one
      // that is already listening.
      command: `node e2e/support/webdav-server.mjs --port ${webdavPort}`,
      url: `http://127.0.0.1:${webdavPort}/`,
      reuseExistingServer: true,
      stdout: 'ignore',
    },
    {
      // Nextcloud's Login Flow v2, the poll protocol only; each test signs in in a session of its own.
      command: `node e2e/support/test-nextcloud-login.mjs --port ${nextcloudLoginPort}`,
      url: `http://127.0.0.1:${nextcloudLoginPort}/`,
      reuseExistingServer: true,
      stdout: 'ignore',
    },
    {
      // The e2e build looks products up here; tests keep apart by using codes of their own.
      command: 'node e2e/support/test-lookup.mjs --port 8790',
      url: 'http://127.0.0.1:8790/',
      reuseExistingServer: true,
      stdout: 'ignore',
    },
  ],
});
