/*
 * Tests WebDavTransfer against MemoryWebDav, first call by call and then under a whole sync. setUp
 * wires the real settings and item services to stores in memory, saves an account and hands back
 * the server, whose `calls` show the methods, headers and statuses that went over the wire. The
 * second half starts each sync through ItemService and plays a second phone by seeding the file
 * between a read and a write. Versions are ETags throughout: a seed or a write changes the tag,
 * and a write that names an old one is refused.
 */
import { TestBed } from '@angular/core/testing';
import { Item } from '../core/item';
import { ITEMS_KEY, ItemService } from '../core/item-service';
import { SettingsService } from '../core/settings-service';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { captureLog } from '../platform/log';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../platform/memory-adapters';
import { WebDavHttp } from '../platform/web-dav-http';
import { NotificationService } from '../reminders/notification-service';
import { MemoryWebDav } from '../../testing/memory-web-dav';
import { SYNC_FILE } from './dropbox-sync';
import { failureOf } from './sync-transfer';
import { WebDavAccount } from './webdav-account';
import { WEAK_ETAG_READS, WEAK_ETAG_WAIT_MS, WEBDAV_ACCOUNT_HELD, WebDavTransfer } from './webdav-transfer';

const ACCOUNT: WebDavAccount = {
  server: 'https://dav.example.org/dav',
  user: 'anna',
  password: 'anna-app-password',
  folder: 'Cool Keeper',
};
const PATH = `Cool Keeper/${SYNC_FILE}`;
/**
 * The same file as PATH, as a request names it: below the account's root and with the space
 * encoded. PATH is the plain form that MemoryWebDav keeps its files under.
 */
const URL_OF_FILE = 'https://dav.example.org/dav/Cool%20Keeper/coolkeeper.db';

const milk: Item = {
  id: '11',
  title: 'Milk',
  bestBefore: '2024-03-04',
  location: 'fridge',
  modified: '2024-03-01T08:00:00Z',
};
const bread: Item = {
  id: '22',
  title: 'Bread',
  bestBefore: '2024-03-02',
  location: 'pantry',
  modified: '2024-03-01T08:00:00Z',
};

/**
 * Builds a device with its own server and stores. It configures TestBed, so a test that calls it
 * twice must reset the testing module in between. The server starts without the account's folder.
 */
async function setUp(options: { account?: WebDavAccount | null; local?: Item[] } = {}) {
  const server = new MemoryWebDav();
  const store = new MemoryKeyValueStore();
  // Stored before any service is created, so that `items.init()` finds the list in place.
  if (options.local) store.values.set(ITEMS_KEY, JSON.stringify(options.local));
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: CredentialStore, useValue: new MemoryCredentialStore() },
      { provide: WebDavHttp, useValue: server },
      { provide: NotificationService, useValue: { deleteById: async () => undefined } },
    ],
  });
  const settings = TestBed.inject(SettingsService);
  await settings.initSettings();
  // Left out means ACCOUNT, while null means no account at all; `??` would turn null into ACCOUNT
  // as well.
  const account = options.account === undefined ? ACCOUNT : options.account;
  if (account) await settings.saveWebDavAccount(account);
  const transfer = TestBed.inject(WebDavTransfer);
  const pauses: number[] = [];
  // Notes the wait and resolves at once, so the tests take no real time and the length of `pauses`
  // is the number of waits.
  transfer.pause = async (ms) => void pauses.push(ms);
  return { server, store, settings, transfer, pauses };
}

/**
 * Turns a rejection into its kind. A call that succeeds gives 'resolved', so a missing failure
 * shows up as a plain mismatch.
 */
const failureKind = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => failureOf(error),
  );

describe('WebDavTransfer', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => log.restore());

  it('holds an account only while one is stored', async () => {
    const { transfer, settings } = await setUp();
    // The token is a constant, so a caller learns that an account is stored and nothing about its
    // password.
    expect(await transfer.getAccessToken()).toBe(WEBDAV_ACCOUNT_HELD);
    await settings.forgetWebDavAccount();
    expect(await transfer.getAccessToken()).toBeNull();
  });

  it('reads the file with its ETag, signing in as the account', async () => {
    const { server, transfer } = await setUp();
    // `seed` returns the new ETag. It comes back as `rev`, the value a later upload passes as
    // `update` to make its write conditional.
    const etag = server.seed(PATH, '[1]');
    expect(await transfer.downloadFile(SYNC_FILE)).toEqual({ text: '[1]', rev: etag });
    expect(server.calls[0]).toMatchObject({
      method: 'GET',
      url: URL_OF_FILE,
      headers: { Authorization: `Basic ${btoa('anna:anna-app-password')}` },
    });
  });

  it('a missing file, or a missing folder, is no file yet', async () => {
    const { transfer } = await setUp();
    // Neither folder nor file exists on the server here, so this one read stands for both cases.
    expect(await failureKind(transfer.downloadFile(SYNC_FILE))).toBe('not-found');
  });

  // The numbers are statuses the server answers with; 'timeout' and 'lose' are faults without a
  // status. They must end differently: a late answer counts as a busy server, no answer as
  // offline. 507 is 'full' although it lies in the 5xx range that otherwise means 'busy'.
  it.each<[string, string, number | 'timeout' | 'lose']>([
    ['a wrong password', 'unlinked', 401],
    ['a locked file', 'busy', 423],
    ['too many calls', 'busy', 429],
    ['a server down for a moment', 'busy', 503],
    ['a server error', 'busy', 500],
    ['a full server', 'full', 507],
    ['a forbidden folder', 'other', 403],
    ['an answer too late', 'busy', 'timeout'],
    ['no answer', 'offline', 'lose'],
  ])('%s fails as %s', async (_case, kind, fault) => {
    for (const method of ['GET', 'PUT'] as const) {
      const { server, transfer } = await setUp();
      // TestBed cannot be configured again once it has created services, so it is reset for the
      // next round of the loop. `server` and `transfer` are already in hand and stay in use.
      TestBed.resetTestingModule();
      server.seed(PATH, '[1]');
      if (fault === 'timeout') server.timeOutNext(method);
      else if (fault === 'lose') server.loseNext(method);
      else server.failNext(method, fault);
      const call = method === 'GET' ? transfer.downloadFile(SYNC_FILE) : transfer.upload(SYNC_FILE, '[2]');
      // The method is passed as the message, so that a failure tells which of the two rounds it
      // came from.
      expect(await failureKind(call), method).toBe(kind);
    }
  });

  it('a wrong password is the server saying so', async () => {
    // No fault is queued here: the server itself compares the password and refuses, unlike the 401
    // row above.
    const { server, transfer } = await setUp({ account: { ...ACCOUNT, password: 'wrong' } });
    server.seed(PATH, '[1]');
    expect(await failureKind(transfer.downloadFile(SYNC_FILE))).toBe('unlinked');
  });

  it('writes a new file only where there is none', async () => {
    const { server, transfer } = await setUp();
    server.seed(PATH, '[1]');
    // 'add' becomes `If-None-Match: *`, which the server answers with 412 because the file exists.
    expect(await failureKind(transfer.upload(SYNC_FILE, '[2]', 'add'))).toBe('conflict');
    expect(server.calls.at(-1)?.headers).toMatchObject({ 'If-None-Match': '*' });
    expect(server.text(PATH)).toBe('[1]');
  });

  it('writes over the version read and no other, and answers without a version', async () => {
    const { server, transfer } = await setUp();
    const first = server.seed(PATH, '[1]');
    // The result carries no `rev`, so the caller has to read the file again to learn its new
    // version.
    expect(await transfer.upload(SYNC_FILE, '[2]', { update: first })).toEqual({});
    expect(server.calls.at(-1)?.headers).toMatchObject({ 'If-Match': first, 'Content-Type': 'application/json' });
    expect(server.text(PATH)).toBe('[2]');
    // `first` went stale with the write of '[2]', so using it a second time gives 412 and the text
    // stays '[2]'.
    expect(await failureKind(transfer.upload(SYNC_FILE, '[3]', { update: first }))).toBe('conflict');
    expect(server.text(PATH)).toBe('[2]');
  });

  it('replaces whatever is there when told to overwrite', async () => {
    const { server, transfer } = await setUp();
    server.seed(PATH, '[1]');
    await transfer.upload(SYNC_FILE, '[2]', 'overwrite');
    // Without either condition the server has nothing to refuse the write for.
    expect(server.calls.at(-1)?.headers['If-Match']).toBeUndefined();
    expect(server.calls.at(-1)?.headers['If-None-Match']).toBeUndefined();
    expect(server.text(PATH)).toBe('[2]');
  });

  it('makes a missing folder once and writes the file into it', async () => {
    const { server, transfer } = await setUp();
    await transfer.upload(SYNC_FILE, '[1]', 'add');
    // 409 is WebDAV's answer to a PUT whose parent folder is missing. The transfer then makes the
    // folder and repeats the same PUT.
    expect(server.calls.map((call) => `${call.method} ${call.status}`)).toEqual(['PUT 409', 'MKCOL 201', 'PUT 201']);
    expect(server.text(PATH)).toBe('[1]');
  });

  it('a folder that cannot be made ends the upload', async () => {
    const { server, transfer } = await setUp({ account: { ...ACCOUNT, folder: 'Household/Food' } });
    expect(await failureKind(transfer.upload(SYNC_FILE, '[1]', 'add'))).toBe('other');
    // Only the last folder of the path is tried: MKCOL for 'Household/Food' gets 409 because
    // 'Household' is missing too, and no second PUT follows. Making each level is left to
    // checkWebDavConnection with `makeFolder`.
    expect(server.calls.map((call) => `${call.method} ${call.status}`)).toEqual(['PUT 409', 'MKCOL 409']);
  });

  it('reads a just written file again for its strong ETag, and never sends a weak one', async () => {
    const { server, transfer, pauses } = await setUp();
    // The first two reads give a weak tag and the third the strong one, which makes three GETs
    // with two pauses between them.
    server.weakReadsAfterWrite = 2;
    const etag = server.seed(PATH, '[1]');
    expect(await transfer.downloadFile(SYNC_FILE)).toEqual({ text: '[1]', rev: etag });
    expect(pauses).toEqual([WEAK_ETAG_WAIT_MS, WEAK_ETAG_WAIT_MS]);
    expect(server.calls.filter((call) => call.method === 'GET')).toHaveLength(3);
    // `If-Match` compares strongly, so a tag with `W/` in front never matches and the write would
    // be refused each time. The prefix has to come off before the tag is sent.
    await transfer.upload(SYNC_FILE, '[2]', { update: `W/${etag}` });
    expect(server.calls.at(-1)?.headers['If-Match']).toBe(etag);
  });

  it('a tag that stays weak is offered as the strong tag it stands for', async () => {
    const { server, transfer, pauses } = await setUp();
    server.weakReadsAfterWrite = 100;
    const etag = server.seed(PATH, '[1]');
    expect(await transfer.downloadFile(SYNC_FILE)).toEqual({ text: '[1]', rev: etag });
    // No pause follows the last read, so there is one pause fewer than there are reads. The `W/`
    // is then taken off the tag and the rest used as the version.
    expect(pauses).toHaveLength(WEAK_ETAG_READS - 1);
  });

  describe('under the sync', () => {
    // A device with a list of its own and the WebDAV switch on, ready to sync. `dropboxSync` is
    // the entry for WebDAV too, despite its name.
    async function syncingDevice(local: Item[]) {
      const device = await setUp({ local });
      await device.settings.updateSetting('webdav', true);
      const items = TestBed.inject(ItemService);
      await items.init();
      return { ...device, items };
    }

    it('syncs through WebDAV while its switch is on, and not once the account is forgotten', async () => {
      const { server, items, settings } = await syncingDevice([milk]);
      expect(await items.dropboxSync()).toBe('synced');
      expect(JSON.parse(server.text(PATH) ?? '[]')).toEqual([milk]);
      await settings.forgetWebDavAccount();
      // The count is taken before the second sync, to show that 'off' means no request at all and
      // not one that failed.
      const calls = server.calls.length;
      expect(await items.dropboxSync()).toBe('off');
      expect(server.calls).toHaveLength(calls);
    });

    it('a write refused because another phone wrote first is merged and written again', async () => {
      const { server, items } = await syncingDevice([milk]);
      server.seed(PATH, JSON.stringify([bread]));
      // Ben writes between this phone's read and its write.
      const put = server.request.bind(server);
      // Only the first PUT is overtaken; the second must find the version this phone has just
      // read.
      let once = true;
      vi.spyOn(server, 'request').mockImplementation(async (call) => {
        if (call.method === 'PUT' && once) {
          once = false;
          // Seeding here, after the GET and before the PUT is passed on, makes the tag in
          // `If-Match` stale. The phone had merged 11 and 22; the refused write makes it read
          // again and merge in 33 before the second PUT.
          server.seed(PATH, JSON.stringify([bread, { ...milk, id: '33', title: 'Eggs' }]));
        }
        return put(call);
      });
      expect(await items.dropboxSync()).toBe('synced');
      expect(server.calls.filter((call) => call.method === 'PUT').map((call) => call.status)).toEqual([412, 204]);
      expect(
        JSON.parse(server.text(PATH) ?? '[]')
          .map((item: Item) => item.id)
          .sort(),
      ).toEqual(['11', '22', '33']);
    });

    it('waiting out a weak ETag spends none of the three attempts', async () => {
      const { server, items, pauses } = await syncingDevice([milk]);
      server.weakReadsAfterWrite = 1;
      server.seed(PATH, JSON.stringify([bread]));
      // Ben writes just before each of this phone's first two writes.
      const put = server.request.bind(server);
      // Two overtaken writes use up two attempts, so the sync can only succeed on its third and
      // last.
      let benWrites = 2;
      vi.spyOn(server, 'request').mockImplementation(async (call) => {
        if (call.method === 'PUT' && benWrites > 0) {
          benWrites -= 1;
          server.seed(PATH, JSON.stringify([bread, { ...milk, id: `ben-${benWrites}` }]));
        }
        return put(call);
      });
      expect(await items.dropboxSync()).toBe('synced');
      // The file is seeded three times, once at the start and twice by the other phone, and the
      // first read after each gives a weak tag. That makes three pauses; if a repeated read
      // counted as an attempt, the sync would give up before the 204.
      expect(pauses).toHaveLength(3);
      expect(server.calls.filter((call) => call.method === 'PUT').map((call) => call.status)).toEqual([412, 412, 204]);
    });

    it.each([
      [401, 'unlinked'],
      [507, 'full'],
      [503, 'busy'],
    ])('a write answered %d ends %s with the list untouched', async (status, outcome) => {
      const { server, items } = await syncingDevice([milk]);
      server.seed(PATH, JSON.stringify([bread]));
      // Only the PUT fails. The GET before it goes through, so the merge has already happened when
      // the sync ends.
      server.failNext('PUT', status);
      expect(await items.dropboxSync()).toBe(outcome);
      expect(server.text(PATH)).toBe(JSON.stringify([bread]));
      // The phone keeps the merged list, its own 11 and the server's 22, although the file still
      // holds bread alone.
      expect(items.quickItems.map((item) => item.id).sort()).toEqual(['11', '22']);
    });

    it.each(['GET', 'PUT'] as const)(
      'a %s refused for the account switches WebDAV sync off, keeping the account and the list',
      async (method) => {
        const { server, items, settings } = await syncingDevice([milk]);
        server.seed(PATH, JSON.stringify([bread]));
        server.failNext(method, 401);
        expect(await items.dropboxSync()).toBe('unlinked');
        // Switching off stops a refused password from being sent again at the next sync. The
        // account stays stored, unlike after `forgetWebDavAccount`.
        expect(settings.quickGetSettings().webdav).toBe(false);
        expect(await settings.getWebDavAccount()).toMatchObject({ user: 'anna', password: ACCOUNT.password });
        expect(server.text(PATH)).toBe(JSON.stringify([bread]));
        const calls = server.calls.length;
        expect(await items.dropboxSync()).toBe('off');
        expect(server.calls).toHaveLength(calls);
      },
    );

    it('an answer lost after the write is found applied at the next sync', async () => {
      const { server, items } = await syncingDevice([milk]);
      // The folder must exist beforehand: otherwise the lost answer would be the 409 for the
      // missing folder, and nothing would have been written.
      server.folders.add('Cool Keeper');
      server.loseNext('PUT');
      expect(await items.dropboxSync()).toBe('offline');
      expect(JSON.parse(server.text(PATH) ?? '[]')).toEqual([milk]);
      // The second sync reads the file, finds the list it meant to write and has nothing to send,
      // so the one PUT is not repeated.
      expect(await items.dropboxSync()).toBe('unchanged');
      expect(server.calls.filter((call) => call.method === 'PUT')).toHaveLength(1);
    });

    it('no password and no authorization reaches the log, failures included', async () => {
      const { server, items } = await syncingDevice([milk]);
      server.failNext('GET', 500);
      await items.dropboxSync();
      // This 401 also switches WebDAV off, so the third sync below covers the log of a sync that
      // is off.
      server.failNext('PUT', 401);
      await items.dropboxSync();
      await items.dropboxSync();
      const text = log.lines.join('\n');
      expect(text).not.toContain(ACCOUNT.password);
      // The header carries the user and password in Base64, where a search for the plain password
      // would miss them, so the encoded form is looked for as well.
      expect(text).not.toContain(btoa(`anna:${ACCOUNT.password}`));
      expect(text).not.toContain('Basic');
    });
  });
});
