/*
 * Exercises the app's WebDAV code against a real Apache in two ways: the first group calls the
 * modules directly in a page through inPage, the second starts the whole app and watches its
 * requests and the shared file from outside. In both, testWebDav plays the other device from the
 * test process, so its calls pass neither the page's routes nor the recorded calls. The tests
 * share one folder tree on the common server, so each works in a folder of its own from
 * testFolder.
 */
import { BrowserContext, expect, Page, Request, test } from '@playwright/test';
import type { WebDavAccount } from '../src/app/sync/webdav-account';
import { item, readStore, startApp, storedItems } from './support/app';
import { testFolder, testWebDav, WEBDAV_USERS, webdavAddress, webdavSettings } from './support/webdav';
import { WebDavPage, openWebDavPage } from './support/webdav-page';
import { startWebDavServer } from './support/webdav-server.mjs';

/**
 * The test WebDAV server (Debian's Apache with mod_dav) as the app meets it from a page: its
 * ETags, its answers to conditional writes, its CORS, and the connection check and the sync over it.
 */

const anna = WEBDAV_USERS.anna;

/**
 * The changes are spread last, so a case overrides just the field it is about.
 */
function account(folder: string, changes: Partial<WebDavAccount> = {}): WebDavAccount {
  return { server: webdavAddress('dav'), user: anna.name, password: anna.password, folder, ...changes };
}

/** Runs in the page with the app's WebDAV modules (e2e/support/webdav-page-entry.ts). */
function inPage<A, R>(page: Page, run: (webdav: WebDavPage, arg: A) => Promise<R>, arg: A): Promise<R> {
  // The function crosses into the page as source text and is rebuilt there, so it must not use
  // anything from the scope around it: a constant of this module would be undefined in the page.
  // What it needs comes in through arg, and arg and the result must both be serializable.
  return page.evaluate(
    async ({ source, arg }) => {
      const webdav = (globalThis as unknown as { webdav: WebDavPage }).webdav;
      const run = new Function(`return (${source})`)() as (webdav: WebDavPage, arg: A) => Promise<R>;
      return run(webdav, arg as A);
    },
    { source: run.toString(), arg },
  );
}

test.describe('Apache as the WebDAV transfer meets it', () => {
  test('weak ETags for a second after a write, refused when offered, a strong one after', async ({ page }) => {
    await openWebDavPage(page);
    const folder = testFolder();
    const seen = await inPage(
      page,
      async (webdav, account) => {
        const auth = { Authorization: webdav.basicAuthorization(account) };
        const url = webdav.fileUrl(account, 'coolkeeper.db');
        const call = (
          method: 'GET' | 'PUT' | 'MKCOL',
          target: string,
          headers: Record<string, string> = {},
          body?: string,
        ) => webdav.http.request({ method, url: target, headers: { ...auth, ...headers }, body });
        // The folder does not exist yet, which the server answers with 409; the same PUT succeeds
        // once MKCOL has made it.
        const intoMissing = await call('PUT', url, { 'If-None-Match': '*' }, '[]');
        const made = await call('MKCOL', webdav.folderUrl(account));
        const added = await call('PUT', url, { 'If-None-Match': '*', 'Content-Type': 'application/json' }, '[1]');
        // If-None-Match with a star allows only creating the file, so this one meets 412, and the
        // GET below still reads [1].
        const addedAgain = await call('PUT', url, { 'If-None-Match': '*' }, '[9]');
        const fresh = await call('GET', url);
        const weak = fresh.headers['etag'] ?? '';
        // These two writes must follow the first one at once, while the tag is still weak.
        // If-Match needs a strong match, and taking off the W/ does not help: the server still
        // rates its own tag as weak and refuses both.
        const overWeak = await call('PUT', url, { 'If-Match': weak }, '[2]');
        const overStripped = await call('PUT', url, { 'If-Match': weak.replace(/^W\//, '') }, '[2]');
        return {
          intoMissing: intoMissing.status,
          made: made.status,
          added: { status: added.status, etag: added.headers['etag'] ?? null },
          addedAgain: addedAgain.status,
          fresh: { status: fresh.status, text: fresh.text, weak },
          overWeak: overWeak.status,
          overStripped: overStripped.status,
        };
      },
      account(folder),
    );
    // A PUT answers without an ETag here, so a writer learns the tag of its new version only from
    // a later GET.
    expect(seen).toEqual({
      intoMissing: 409,
      made: 201,
      added: { status: 201, etag: null },
      addedAgain: 412,
      fresh: { status: 200, text: '[1]', weak: expect.stringMatching(/^W\/"/) },
      overWeak: 412,
      overStripped: 412,
    });

    // A second later the same version's tag is strong: it is accepted once, then it is stale.
    const strong = async () =>
      inPage(
        page,
        async (webdav, account) =>
          (
            await webdav.http.request({
              method: 'GET',
              url: webdav.fileUrl(account, 'coolkeeper.db'),
              headers: { Authorization: webdav.basicAuthorization(account) },
            })
          ).headers['etag'] ?? '',
        account(folder),
      );
    await expect.poll(strong, { intervals: [250] }).toMatch(/^"/);
    const etag = await strong();
    // Only the prefix goes: W/"5-a" from the first read would now be "5-a".
    expect(etag).toBe(seen.fresh.weak.slice(2));
    const writes = await inPage(
      page,
      async (webdav, { account, etag }) => {
        const put = (body: string) =>
          webdav.http.request({
            method: 'PUT',
            url: webdav.fileUrl(account, 'coolkeeper.db'),
            headers: { Authorization: webdav.basicAuthorization(account), 'If-Match': etag },
            body,
          });
        // Both writes offer the same tag. The first replaces the version it names, so the second
        // names one that is gone and leaves [3] in place.
        const first = await put('[3]');
        const stale = await put('[4]');
        return [first.status, first.headers['etag'] ?? null, stale.status];
      },
      { account: account(folder), etag },
    );
    expect(writes).toEqual([204, null, 412]);
    // Read past the browser's cache: the new version, never a revalidated old one.
    expect((await testWebDav.read(folder))?.text).toBe('[3]');
    // Unlike the read above, this one goes through the page's own adapter and the browser, which
    // has already seen older versions at this address.
    const reread = await inPage(
      page,
      async (webdav, account) => {
        const answer = await webdav.http.request({
          method: 'GET',
          url: webdav.fileUrl(account, 'coolkeeper.db'),
          headers: { Authorization: webdav.basicAuthorization(account) },
        });
        return [answer.status, answer.text];
      },
      account(folder),
    );
    expect(reread).toEqual([200, '[3]']);
  });

  test('the connection check knows a careful server from a careless one, and both from a wrong sign-in', async ({
    page,
  }) => {
    await openWebDavPage(page);
    const folder = testFolder();
    await testWebDav.makeFolder(folder);
    // Each case holds the expected result, the account and makeFolder. The fifth makes its folder
    // inside the first one's, which is why the final listing shows "made here". The last two reach
    // the same files through other prefixes: one sends no CORS headers, the other drops If-Match
    // and so lets a stale write through.
    const cases: [string, WebDavAccount, boolean][] = [
      ['ok', account(folder), false],
      ['wrong-password', account(folder, { password: 'not-the-password' }), false],
      ['wrong-password', account(folder, { user: 'carl' }), false],
      ['no-folder', account(`${folder} elsewhere`), false],
      ['ok', account(`${folder}/made here`), true],
      ['cors', account(folder, { server: webdavAddress('nocors') }), false],
      ['unsafe-server', account(folder, { server: webdavAddress('lax') }), false],
    ];
    const results = await inPage(
      page,
      async (webdav, cases) => {
        const results: string[] = [];
        for (const [, account, makeFolder] of cases) {
          results.push(await webdav.checkWebDavConnection(webdav.http, account, { makeFolder }));
        }
        return results;
      },
      cases,
    );
    expect(results).toEqual(cases.map(([result]) => result));
    // Every check removed its check file, the refused ones too.
    expect(await testWebDav.list(folder)).toEqual(['made here']);
  });

  test('a stopped server is no connection, not a refusal, and connects again once started', async ({ page }) => {
    // A server of its own on a free port, because stopping the common one would break tests that
    // run beside this.
    const server = await startWebDavServer({ port: 0 });
    try {
      await openWebDavPage(page);
      const folder = testFolder();
      await testWebDav.makeFolder(folder, server.url);
      const own = account(folder, { server: webdavAddress('dav', server.url) });
      const check = () => inPage(page, (webdav, own) => webdav.checkWebDavConnection(webdav.http, own), own);
      expect(await check()).toBe('ok');
      await server.stop();
      expect(await check()).toBe('offline');
      // The restart keeps port and files, so the same account and folder still hold.
      await server.start();
      expect(await check()).toBe('ok');
      expect(await testWebDav.list(folder, server.url)).toEqual([]);
    } finally {
      // Runs after a failed check as well, even with Apache already stopped, and removes the
      // server's folder.
      await server.close();
    }
  });
});

const milk = item({ id: '1001', title: 'Milk', location: 'fridge', modified: '2024-03-01T08:00:00Z' });
const bread = item({ id: '1002', title: 'Bread', location: 'pantry', modified: '2024-03-01T08:00:00Z' });

/** The app started with WebDAV sync switched on and Anna's account. */
async function startSyncing(page: Page, folder: string, items: Record<string, unknown>[], password?: string) {
  // Without a password, webdavSettings falls back to Anna's real one.
  await startApp(page, { items, settings: webdavSettings(folder, { password }) });
}

const ids = (records: readonly Record<string, unknown>[] | undefined) =>
  (records ?? []).map((record) => record['id']).sort();
const fileIds = async (folder: string) => {
  // Null stands for a file that does not exist yet, so a poll goes on instead of failing.
  const file = await testWebDav.read(folder, 'coolkeeper.db', undefined, 'ben');
  return file ? ids(JSON.parse(file.text) as Record<string, unknown>[]) : null;
};

/** The WebDAV calls of the page, with their If-Match and the status they met. */
function recordCalls(page: Page): { method: string; ifMatch?: string; status?: number }[] {
  // The returned list is live: a call enters it when it is sent, and its status stays undefined
  // until it has finished. Attach this before the app starts, or the first calls are missing.
  const calls: { method: string; ifMatch?: string; status?: number; request: Request }[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/dav/') || request.method() === 'OPTIONS') return;
    calls.push({ method: request.method(), ifMatch: request.headers()['if-match'], request });
  });
  page.on('requestfinished', async (request) => {
    // Matched by the request object, since repeated calls share method and address. Refusals such
    // as 401 and 412 finish too and get their status; a call that breaks off does not.
    const call = calls.find((seen) => seen.request === request);
    if (call) call.status = (await request.response())?.status();
  });
  return calls;
}

test.describe('the sync over Apache', () => {
  test('the list reaches the shared folder, where the other user reads it', async ({ page }) => {
    const folder = testFolder();
    // Nobody makes the folder beforehand, so the sync has to do that as well.
    await startSyncing(page, folder, [milk]);
    await expect.poll(() => fileIds(folder)).toEqual(['1001']);
  });

  test('a file written by another phone a moment before is read again for its strong ETag', async ({ page }) => {
    const folder = testFolder();
    await testWebDav.write(folder, JSON.stringify([bread]));
    const calls = recordCalls(page);
    // Ben writes again just before this phone reads: the read finds the file less than a second old.
    let etags: string[] = [];
    await page.route('**/dav/**/coolkeeper.db', async (route) => {
      // Only the first GET triggers the write, as etags is filled once it is answered. Later reads
      // leave the file alone, so its tag can turn strong.
      if (route.request().method() === 'GET' && etags.length === 0) {
        await testWebDav.write(folder, JSON.stringify([{ ...bread, qty: '2' }]));
      }
      const response = await route.fetch();
      if (route.request().method() === 'GET') etags = [...etags, response.headers()['etag'] ?? ''];
      await route.fulfill({ response });
    });
    await startSyncing(page, folder, [milk]);
    await expect.poll(() => fileIds(folder)).toEqual(['1001', '1002']);
    expect(etags[0]).toMatch(/^W\//);
    expect(etags.at(-1)).toMatch(/^"/);
    const puts = calls.filter((call) => call.method === 'PUT');
    // A single 204 means that no write was tried with the weak tag and refused first.
    expect(puts.map((call) => call.status)).toEqual([204]);
    expect(puts.every((call) => call.ifMatch && !call.ifMatch.startsWith('W/'))).toBe(true);
    const file = JSON.parse((await testWebDav.read(folder))?.text ?? '[]') as Record<string, unknown>[];
    // The quantity exists only in the later write, so the merge did not start from the older
    // bread.
    expect(file.find((record) => record['id'] === '1002')?.['qty']).toBe('2');
  });

  test('a write over a version another phone replaced meets 412, merges and is written again', async ({ page }) => {
    const folder = testFolder();
    await testWebDav.write(folder, JSON.stringify([bread]));
    // Let the file's tag turn strong, as on a server where the other phone wrote a while ago.
    await expect.poll(async () => (await testWebDav.read(folder))?.etag, { intervals: [250] }).toMatch(/^"/);
    const calls = recordCalls(page);
    const eggs = item({ id: '1003', title: 'Eggs', location: 'fridge', modified: '2024-03-01T08:00:00Z' });
    let benWrote = false;
    await page.route('**/dav/**/coolkeeper.db', async (route) => {
      // The other write slips in between the app's read and its PUT. The flag is set before the
      // wait, so the retry passes untouched: the first PUT offers the tag of [bread] and gets 412,
      // the app reads [bread, eggs], adds milk and writes all three.
      if (route.request().method() === 'PUT' && !benWrote) {
        benWrote = true;
        await testWebDav.write(folder, JSON.stringify([bread, eggs]));
      }
      await route.continue();
    });
    await startSyncing(page, folder, [milk]);
    await expect.poll(() => fileIds(folder)).toEqual(['1001', '1002', '1003']);
    // Polled, because the file can show the result before the status of the last call is noted.
    await expect
      .poll(() => calls.filter((call) => call.method === 'PUT').map((call) => call.status))
      .toEqual([412, 204]);
    await expect.poll(async () => ids(await storedItems(page))).toEqual(['1001', '1002', '1003']);
  });

  test('a server that refuses the account leaves the list and the file as they were, and logs no secret', async ({
    page,
    context,
  }) => {
    const lines = captureConsole(context);
    const folder = testFolder();
    await testWebDav.write(folder, JSON.stringify([bread]));
    const calls = recordCalls(page);
    await startSyncing(page, folder, [milk], 'an-old-app-password');
    await expect.poll(() => calls.map((call) => call.status)).toContain(401);
    // Bread alone in the file and milk alone in the app: nothing was merged in either direction.
    expect(await fileIds(folder)).toEqual(['1002']);
    expect(ids(await storedItems(page))).toEqual(['1001']);
    // The switch went off, so the refused account is not sent again at every change.
    await expect.poll(async () => JSON.parse((await readStore(page, 'settingsObj')) ?? '{}').webdav).toBe(false);

    // The password entered through the settings record, so this also shows that it has left it.
    const stored = [(await readStore(page, 'settingsObj')) ?? '', (await readStore(page, 'itemsObj')) ?? ''];
    // The second form is what the Authorization header carries, which a logged header would show
    // instead of the plain password.
    const secrets = ['an-old-app-password', Buffer.from(`anna:an-old-app-password`).toString('base64')];
    // With no lines captured, the search of the console would pass without checking anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of secrets) {
      for (const text of [...lines, ...stored, page.url()]) expect(text).not.toContain(secret);
    }
  });
});

/** Every console line of the page and of the pages it opens. */
function captureConsole(context: BrowserContext): string[] {
  const lines: string[] = [];
  const listen = (page: Page) => page.on('console', (message) => lines.push(message.text()));
  // Pages already open raise no page event, so they are hooked up here and later ones below.
  context.pages().forEach(listen);
  context.on('page', listen);
  return lines;
}
