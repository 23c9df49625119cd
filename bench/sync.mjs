// The sync's own cost next to what it cannot avoid. The merge of two large lists (in the same
// order and in reversed order) is set against JSON.parse of the same file; one whole sync of a
// household's list against the test Dropbox is set against a bare download and upload of it, and
// one whole sync over WebDAV against the local Apache against a bare GET and PUT of the same file.
/* global fetch */
import { createHash, randomBytes } from 'node:crypto';
import { utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL, URLSearchParams } from 'node:url';
import { startTestDropbox } from '../e2e/support/test-dropbox.mjs';
import { startWebDavServer, WEBDAV_PREFIXES, WEBDAV_USERS } from '../e2e/support/webdav-server.mjs';
import { makeItems, randomSource } from './records.mjs';
import { loadAppCode } from './app-code.mjs';
import { median } from './stats.mjs';

const SYNC_FILE = 'coolkeeper.db';

/** The app's merge and sync steps with the store rules they use, bundled for Node. */
async function loadSync(root) {
  const { module: sync, reason } = await loadAppCode(
    root,
    {
      mergeLists: 'src/app/sync/merge.ts',
      syncWithDropbox: 'src/app/sync/dropbox-sync.ts',
      parseItems: 'src/app/core/item-json.ts',
      serializeItems: 'src/app/core/item-json.ts',
      sortByEatBy: 'src/app/core/eat-by-order.ts',
      utcStamp: 'src/app/core/dates.ts',
    },
    'the sync',
  );
  return reason ? { reason } : { sync };
}

/** Another device's copy of the list: a few records edited later, a few new, a few it lacks. */
function otherDevice(local, random) {
  const later = (stamp) => new Date(Date.parse(stamp) + 3_600_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
  const remote = [];
  for (const record of local) {
    const roll = random();
    if (roll < 0.02) continue;
    const copy = { ...record };
    if (roll < 0.07 && copy.location !== 'deleted') {
      copy.qty = '2';
      copy.modified = later(copy.modified);
    }
    remote.push(copy);
  }
  for (const record of makeItems(Math.round(local.length * 0.02), { seed: 99 })) remote.push(record);
  return remote;
}

/** Runs `measure` for both sides in turn (so load drift hits both alike); medians after a warm-up. */
async function interleaved({ warmup, iterations, budgetMs }, sides) {
  const times = Object.fromEntries(Object.keys(sides).map((name) => [name, []]));
  const started = performance.now();
  for (let i = 0; i < warmup + iterations && performance.now() - started < budgetMs; i++) {
    for (const [name, measure] of Object.entries(sides)) {
      const ms = await measure();
      if (i >= warmup) times[name].push(ms);
    }
  }
  return Object.fromEntries(
    Object.entries(times).map(([name, list]) => [name, { ms: median(list), runs: list.length }]),
  );
}

/** Merging 10,000 with 10,000 records, same order and reversed, next to JSON.parse of the file. */
export async function benchMerge({ root, count = 10_000, iterations = 60 }) {
  const { sync, reason } = await loadSync(root);
  if (!sync) return { skipped: reason };
  const local = makeItems(count, { seed: 7 });
  const remote = otherDevice(local, randomSource(3));
  const localText = JSON.stringify(local);
  const sameText = JSON.stringify(remote);
  const reversedText = JSON.stringify(remote.slice().reverse());
  const merged = (remoteText) => () => {
    const [mine, theirs] = [JSON.parse(localText), JSON.parse(remoteText)];
    const t0 = performance.now();
    sync.mergeLists(mine, theirs);
    return performance.now() - t0;
  };
  const result = await interleaved(
    { warmup: 5, iterations, budgetMs: 30_000 },
    {
      same: merged(sameText),
      reversed: merged(reversedText),
      parse: () => {
        const t0 = performance.now();
        JSON.parse(sameText);
        return performance.now() - t0;
      },
    },
  );
  return {
    count,
    sameMs: result.same.ms,
    reversedMs: result.reversed.ms,
    parseMs: result.parse.ms,
    runs: result.parse.runs,
    sameRatio: result.same.ms / result.parse.ms,
    reversedRatio: result.reversed.ms / result.parse.ms,
  };
}

/** Signs in to the test Dropbox as the app does (PKCE) and yields an access token. */
async function signIn(base, account) {
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const redirect = 'http://127.0.0.1/callback';
  const query = new URLSearchParams({
    client_id: 'benchbenchbench',
    redirect_uri: redirect,
    response_type: 'code',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    token_access_type: 'offline',
  });
  const answer = await fetch(`${base}/oauth2/authorize?${query}`, {
    redirect: 'manual',
    headers: { cookie: `tdbx_account=${account}` },
  });
  const code = new URL(answer.headers.get('location') ?? '').searchParams.get('code');
  const token = await fetch(`${base}/oauth2/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code: code ?? '',
      client_id: 'benchbenchbench',
      redirect_uri: redirect,
      code_verifier: verifier,
    }),
  });
  return (await token.json()).access_token;
}

/** The two content calls with the headers the app sends, over fetch; `latencyMs` added to each. */
function contentCalls(base, token, latencyMs = 0) {
  const wait = () => (latencyMs ? new Promise((resolve) => setTimeout(resolve, latencyMs)) : undefined);
  const headers = (arg) => ({
    Authorization: `Bearer ${token}`,
    'Dropbox-API-Arg': arg,
    'Content-Type': 'application/octet-stream',
  });
  const fail = async (response) => {
    const error = new Error(`Dropbox answered ${response.status}`);
    const summary = (await response.json().catch(() => ({}))).error_summary ?? '';
    error.kind = summary.startsWith('path/not_found')
      ? 'not-found'
      : summary.startsWith('path/conflict')
        ? 'conflict'
        : 'other';
    return error;
  };
  return {
    getAccessToken: async () => token,
    async downloadFile(name) {
      await wait();
      const response = await fetch(`${base}/2/files/download`, {
        method: 'POST',
        headers: headers(`{"path": "/${name}"}`),
      });
      if (!response.ok) throw await fail(response);
      const rev = JSON.parse(response.headers.get('dropbox-api-result') ?? '{}').rev ?? null;
      return { text: await response.text(), rev };
    },
    async upload(name, data, mode = 'overwrite') {
      await wait();
      const modeText = typeof mode === 'string' ? `"${mode}"` : `{".tag": "update", "update": "${mode.update}"}`;
      const response = await fetch(`${base}/2/files/upload`, {
        method: 'POST',
        headers: headers(
          `{"path": "/${name}","mode": ${modeText},"autorename": false,"mute": true,"strict_conflict": false}`,
        ),
        body: data,
      });
      if (!response.ok) throw await fail(response);
      return response.json();
    },
  };
}

/** A sync figure from interleaved sync and plain runs; only a sync that uploaded counts. */
function syncFigure(outcome, count, result) {
  if (outcome !== 'synced') return { skipped: `the sync ended "${outcome}"` };
  const { sync, plain } = result;
  return { count, syncMs: sync.ms, plainMs: plain.ms, runs: sync.runs, ratio: sync.ms / plain.ms };
}

/**
 * The item store as the sync steps see it, over `items`: writes serialise the list as the app's
 * do, and the memory of the shared file is kept from one run to the next, as a phone keeps it.
 */
function benchStore(sync, items, memory) {
  return {
    items,
    syncOn: () => true,
    sort: () => sync.sortByEatBy(items),
    write: async () => sync.serializeItems(items),
    readSyncedFile: async () => memory.text,
    writeSyncedFile: async (text) => {
      memory.text = text;
    },
    parse: sync.parseItems,
    serialize: sync.serializeItems,
    stamp: () => sync.utcStamp(),
  };
}

/** One whole sync of 5,000 records against the test Dropbox, next to a bare download + upload. */
export async function benchSync({ root, count = 5000, iterations = 30, latencyMs = 0 }) {
  const { sync, reason } = await loadSync(root);
  if (!sync) return { skipped: reason };
  const dropbox = await startTestDropbox({ port: 0 });
  try {
    const account = `bench-${randomBytes(4).toString('hex')}`;
    const token = await signIn(dropbox.url, account);
    if (!token) return { skipped: 'the test Dropbox issued no token' };
    const transfer = contentCalls(dropbox.url, token, latencyMs);
    const local = makeItems(count, { seed: 11 });
    const localText = JSON.stringify(local);
    const fileText = JSON.stringify(otherDevice(local, randomSource(5)));
    const seed = () =>
      fetch(`${dropbox.url}/__control/${account}/files/${SYNC_FILE}`, { method: 'PUT', body: fileText });

    let outcome = '';
    const memory = { text: null };
    const result = await interleaved(
      { warmup: 3, iterations, budgetMs: 60_000 },
      {
        sync: async () => {
          await seed();
          const store = benchStore(sync, JSON.parse(localText), memory);
          const t0 = performance.now();
          outcome = await sync.syncWithDropbox(store, transfer);
          return performance.now() - t0;
        },
        plain: async () => {
          await seed();
          const t0 = performance.now();
          const { text } = await transfer.downloadFile(SYNC_FILE);
          await transfer.upload(SYNC_FILE, text);
          return performance.now() - t0;
        },
      },
    );
    return syncFigure(outcome, count, result);
  } finally {
    await dropbox.close();
  }
}

/** The app's WebDAV transfer and web HTTP adapter with the sync steps, bundled for Node. */
async function loadWebDavSync(root) {
  const { module: sync, reason } = await loadAppCode(
    root,
    {
      syncWithDropbox: 'src/app/sync/dropbox-sync.ts',
      WebDavTransfer: 'src/app/sync/webdav-transfer.ts',
      WebDavHttp: 'src/app/platform/web-dav-http.ts',
      WebWebDavHttp: 'src/app/platform/web-web-dav-http.ts',
      SettingsService: 'src/app/core/settings-service.ts',
      parseItems: 'src/app/core/item-json.ts',
      serializeItems: 'src/app/core/item-json.ts',
      sortByEatBy: 'src/app/core/eat-by-order.ts',
      utcStamp: 'src/app/core/dates.ts',
      captureLog: 'src/app/platform/log.ts',
      Injector: 'node_modules/@angular/core/fesm2022/core.mjs',
    },
    'the WebDAV sync',
  );
  return reason ? { reason } : { sync };
}

/**
 * One whole sync of 5,000 records over WebDAV against the local Apache (the app's transfer and its
 * fetch adapter), next to a bare GET + PUT of the same file with the same adapter; `latencyMs`
 * added to each call.
 */
export async function benchWebDavSync({ root, count = 5000, iterations = 30, latencyMs = 0 }) {
  const { sync, reason } = await loadWebDavSync(root);
  if (!sync) return { skipped: reason };
  // The transfer logs each upload; the figure is not about the console.
  const quiet = sync.captureLog();
  let server;
  try {
    server = await startWebDavServer({ port: 0 });
  } catch (error) {
    return { skipped: `no Apache: ${error.message.split('\n')[0]}` };
  }
  try {
    const folder = `bench-${randomBytes(4).toString('hex')}`;
    const { name: user, password } = WEBDAV_USERS.anna;
    const account = { server: `${server.url}${WEBDAV_PREFIXES.dav}`, user, password, folder, nextcloud: false };
    const http = new sync.WebWebDavHttp();
    if (latencyMs) {
      const request = http.request.bind(http);
      http.request = async (call) => {
        await new Promise((resolve) => setTimeout(resolve, latencyMs));
        return request(call);
      };
    }
    const authorization = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
    const fileUrl = `${server.url}${WEBDAV_PREFIXES.dav}${folder}/${SYNC_FILE}`;
    const made = await http.request({
      method: 'MKCOL',
      url: `${server.url}${WEBDAV_PREFIXES.dav}${folder}/`,
      headers: { Authorization: authorization },
    });
    if (made.status !== 201) return { skipped: `MKCOL answered ${made.status}` };
    const injector = sync.Injector.create({
      providers: [
        { provide: sync.WebDavHttp, useValue: http },
        { provide: sync.SettingsService, useValue: { getWebDavAccount: async () => account } },
        { provide: sync.WebDavTransfer, useFactory: () => new sync.WebDavTransfer() },
      ],
    });
    const transfer = injector.get(sync.WebDavTransfer);
    const local = makeItems(count, { seed: 11 });
    const localText = JSON.stringify(local);
    const fileText = JSON.stringify(otherDevice(local, randomSource(5)));
    // Another phone's file, written a while ago: its ETag is strong, as it is on a household's
    // server between syncs (a file less than a second old has a weak one, which the sync waits out).
    const seed = () => {
      const path = join(server.files, folder, SYNC_FILE);
      writeFileSync(path, fileText);
      const past = new Date(Date.now() - 60_000);
      utimesSync(path, past, past);
    };

    let outcome = '';
    const memory = { text: null };
    const result = await interleaved(
      { warmup: 3, iterations, budgetMs: 60_000 },
      {
        sync: async () => {
          seed();
          const store = benchStore(sync, JSON.parse(localText), memory);
          const t0 = performance.now();
          outcome = await sync.syncWithDropbox(store, transfer);
          return performance.now() - t0;
        },
        plain: async () => {
          seed();
          const headers = { Authorization: authorization };
          const t0 = performance.now();
          const read = await http.request({ method: 'GET', url: fileUrl, headers });
          const written = await http.request({
            method: 'PUT',
            url: fileUrl,
            headers: { ...headers, 'Content-Type': 'application/json', 'If-Match': read.headers['etag'] ?? '' },
            body: read.text,
          });
          if (written.status !== 204) throw new Error(`the bare PUT answered ${written.status}`);
          return performance.now() - t0;
        },
      },
    );
    return syncFigure(outcome, count, result);
  } finally {
    quiet.restore();
    await server.close();
  }
}

// Lets the figures be taken alone: node bench/sync.mjs
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const merge = await benchMerge({ root: process.cwd() });
  const whole = await benchSync({ root: process.cwd() });
  const phone = await benchSync({ root: process.cwd(), iterations: 10, latencyMs: 100 });
  const webdav = await benchWebDavSync({ root: process.cwd() });
  writeFileSync(1, `${JSON.stringify({ merge, sync: whole, phone, webdav })}\n`);
}
