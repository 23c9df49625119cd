/*
 * Exercises SettingsService against in-memory stores that can refuse reads, refuse writes or hold
 * writes back. setup seeds a stored record and injects a new service; a test then usually calls
 * initSettings, makes updates and compares the exact text stored, the record in memory and the
 * list of writes. The cases cover the opening counter, updates that overlap, records that are
 * unreadable or refused by storage, and credentials, which belong in the credential store and not
 * in the settings record.
 */
import { TestBed } from '@angular/core/testing';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { captureLog } from '../platform/log';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../platform/memory-adapters';
import { SETTINGS_KEY, SettingsService, UNREADABLE_SETTINGS_KEY } from './settings-service';

/**
 * Rejects each write but keeps the inherited reads, so a credential that is still found afterwards
 * must have been held by the service itself.
 */
class RefusingCredentialStore extends MemoryCredentialStore {
  override async set(): Promise<void> {
    throw new Error('keychain locked');
  }
}

/** Storage whose writes can be held back. */
class FlakyKeyValueStore extends MemoryKeyValueStore {
  holdWrites = false;
  /**
   * Resolvers of the writes now waiting, in order of arrival.
   */
  private held: (() => void)[] = [];

  override async set(key: string, value: string): Promise<void> {
    // The flag is looked at once, on entry. A held write has not reached the store yet, so reads
    // still give the old record until release is called.
    if (this.holdWrites) await new Promise<void>((resolve) => this.held.push(resolve));
    return super.set(key, value);
  }

  release(): void {
    // Clearing the flag first lets later writes straight through. Resolving only schedules the
    // held writes to go on, so a test must still await the update before it looks at the store.
    this.holdWrites = false;
    this.held.splice(0).forEach((resolve) => resolve());
  }
}

/**
 * Leaving out stored stands for a fresh installation, and failReads is the number of reads of the
 * settings key that are refused. The record is put straight into values so that store.writes lists
 * only what the service wrote. A second call within one test needs TestBed.resetTestingModule
 * first.
 */
function setup(stored?: string, credentials = new MemoryCredentialStore(), failReads = 0) {
  const store = new FlakyKeyValueStore();
  if (failReads > 0) store.failReads(SETTINGS_KEY, failReads);
  if (stored !== undefined) store.values.set(SETTINGS_KEY, stored);
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: CredentialStore, useValue: credentials },
    ],
  });
  return { store, credentials, service: TestBed.inject(SettingsService) };
}

describe('SettingsService', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('on a fresh installation stores the updated key and timesOpened 1', async () => {
    const { service, store } = setup();
    expect(await service.initSettings()).toEqual({});
    await service.updateSetting('dropbox', true);
    // The opening counter is not stored by initSettings; it joins the record with the first
    // update, behind the updated key.
    expect(store.values.get(SETTINGS_KEY)).toBe('{"dropbox":true,"timesOpened":1}');
    expect(service.quickGetSettings()).toEqual({ dropbox: true, timesOpened: 1 });
    expect(service.settings()).toBe(service.quickGetSettings());
  });

  // A positive counter is left alone, a 0 becomes 1 in its place, and a missing one is appended as
  // 1 after the updated key. The comparison is of text, so key order counts too.
  it.each([
    ['{"timesOpened":5}', '{"timesOpened":5,"hasRated":true}'],
    ['{"timesOpened":0}', '{"timesOpened":1,"hasRated":true}'],
    ['{"dropbox":false}', '{"dropbox":false,"hasRated":true,"timesOpened":1}'],
  ])('with %s stored, an update writes %s', async (stored, written) => {
    const { service, store } = setup(stored);
    await service.initSettings();
    await service.updateSetting('hasRated', true);
    expect(store.values.get(SETTINGS_KEY)).toBe(written);
  });

  it('a value set only in memory is dropped when another key is updated', async () => {
    const { service } = setup('{"timesOpened":2}');
    await service.initSettings();
    service.setInMemory('dropbox', true);
    expect(service.settings().dropbox).toBe(true);
    // An update starts from the stored record, not from the one in memory, so the dropbox value
    // that was set only in memory disappears when hasRated is written.
    await service.updateSetting('hasRated', true);
    expect(service.quickGetSettings()).toEqual({ timesOpened: 2, hasRated: true });
  });

  it('applies updates started together one after another, so both land', async () => {
    const { service, store } = setup('{"timesOpened":3}');
    await service.initSettings();
    // Were both updates to read the record before either had written, the later write would carry
    // timesOpened 3 or lack hasRated. Running them in turn gives a record with both changes.
    await Promise.all([service.updateSetting('timesOpened', 4), service.updateSetting('hasRated', true)]);
    expect(store.values.get(SETTINGS_KEY)).toBe('{"timesOpened":4,"hasRated":true}');
  });

  it('keeps the new value in memory when the write fails, without rejecting', async () => {
    const { service, store } = setup();
    store.failWrites = true;
    const captured = captureLog();
    // The caller sees no failure: the promise resolves, the new value stays readable in memory and
    // one log line is the only trace.
    await expect(service.updateSetting('dropbox', true).finally(captured.restore)).resolves.toBeUndefined();
    expect(service.quickGetSettings().dropbox).toBe(true);
    expect(captured.lines).toEqual(['Settings not saved']);
  });

  describe('unreadable stored settings', () => {
    // The first text is not JSON at all; the other three parse, but to a list, a string and null,
    // none of which is a settings record.
    it.each(['{oops', '[1,2]', '"text"', 'null'])(
      '%j: the app starts from the defaults, the first update keeps the old text aside',
      async (text) => {
        const { service, store } = setup(text);
        const captured = captureLog();
        try {
          expect(await service.initSettings()).toEqual({});
          expect(await service.getSettings()).toEqual({});
        } finally {
          captured.restore();
        }
        // Two calls have gone by, yet the unreadable text is logged once. readFailed stays false
        // because storage did answer, and nothing is written before the first update.
        expect(captured.lines).toHaveLength(1);
        expect(service.readFailed()).toBe(false);
        expect(store.writes).toEqual([]);
        await service.updateSetting('dropbox', true);
        // The order matters: the old text is copied aside before the new record replaces it, so a
        // failure between the two writes cannot lose it.
        expect(store.writes).toEqual([
          { key: UNREADABLE_SETTINGS_KEY, value: text },
          { key: SETTINGS_KEY, value: '{"dropbox":true,"timesOpened":1}' },
        ]);
        await service.updateSetting('hasRated', true);
        expect(store.values.get(SETTINGS_KEY)).toBe('{"dropbox":true,"timesOpened":1,"hasRated":true}');
        // The second update must leave the copy alone; it still holds the original text and not
        // the record written by the first update.
        expect(store.values.get(UNREADABLE_SETTINGS_KEY)).toBe(text);
      },
    );

    it('keeps the copy of an earlier unreadable record beside the new one', async () => {
      const { service, store } = setup('{second');
      store.values.set(UNREADABLE_SETTINGS_KEY, '{first');
      await service.initSettings().finally(captureLog().restore);
      await service.updateSetting('dropbox', true);
      expect(store.values.get(UNREADABLE_SETTINGS_KEY)).toBe('{first');
      // The main key is already taken by an earlier copy, so the next one goes under the same key
      // with .2 added, and neither replaces the other.
      expect(store.values.get(`${UNREADABLE_SETTINGS_KEY}.2`)).toBe('{second');
    });

    // The copy is a condition for the overwrite: while it is refused, the old text stays under the
    // settings key. The next update tries the copy again and then writes. The refused dropbox
    // change is not in that record, since the update starts from what is stored.
    it('writes nothing over the old text while its backup is refused', async () => {
      const { service, store } = setup('{oops');
      await service.initSettings();
      store.failWrites = true;
      await service.updateSetting('dropbox', true);
      store.failWrites = false;
      expect(store.values.get(SETTINGS_KEY)).toBe('{oops');
      await service.updateSetting('hasRated', true);
      expect(store.values.get(UNREADABLE_SETTINGS_KEY)).toBe('{oops');
      expect(store.values.get(SETTINGS_KEY)).toBe('{"hasRated":true,"timesOpened":1}');
    });
  });

  describe('a read that storage refuses', () => {
    // One or two refusals at start-up are overcome within initSettings, and the stored record
    // arrives. Only when every read is refused does readFailed turn true, with an empty record in
    // memory.
    it.each([
      ['once', 1, false],
      ['twice', 2, false],
      ['every time', Infinity, true],
    ])('a read refused %s at start-up (%s times): readFailed is %s', async (_label, failures, failed) => {
      const { service, store } = setup('{"timesOpened":4,"dropbox":true}', new MemoryCredentialStore(), failures);
      const captured = captureLog();
      try {
        await service.initSettings();
      } finally {
        captured.restore();
      }
      expect(service.readFailed()).toBe(failed);
      expect(service.quickGetSettings()).toEqual(failed ? {} : { timesOpened: 4, dropbox: true });
      expect(store.writes).toEqual([]);
    });

    it('refuses updates over the unread record until a retry has read it', async () => {
      const { service, store } = setup('{"timesOpened":4,"dropbox":true}', new MemoryCredentialStore(), Infinity);
      const captured = captureLog();
      try {
        await service.initSettings();
        // Unlike a failed write, this rejects: the stored record is unknown, and writing one built
        // from nothing would wipe timesOpened and dropbox.
        await expect(service.updateSetting('hasRated', true)).rejects.toThrow('Settings could not be read');
        expect(await service.retryLoad()).toBe(false);
      } finally {
        captured.restore();
      }
      expect(store.writes).toEqual([]);
      expect(store.values.get(SETTINGS_KEY)).toBe('{"timesOpened":4,"dropbox":true}');
      // A credential is not part of the record, so it is still saved.
      await service.updateSetting('dropboxCodeVerifier', 'v');
      expect(await service.getCredential('dropboxCodeVerifier')).toBe('v');

      // Setting the refusals to 0 makes storage answer again. After a successful retry the earlier
      // keys are back in memory, and the next update adds to them instead of replacing them.
      store.failReads(SETTINGS_KEY, 0);
      expect(await service.retryLoad()).toBe(true);
      expect(service.readFailed()).toBe(false);
      expect(service.quickGetSettings()).toEqual({ timesOpened: 4, dropbox: true });
      await service.updateSetting('hasRated', true);
      expect(store.values.get(SETTINGS_KEY)).toBe('{"timesOpened":4,"dropbox":true,"hasRated":true}');
    });
  });

  it('a read issued while an update is in flight never brings the old record back', async () => {
    const { service, store } = setup('{"timesOpened":2}');
    await service.initSettings();
    // Set only after start-up, so the one write held is that of the update. The read is issued
    // while that write waits, when the store still has the old record; it must nevertheless give
    // the new one. Releasing has to come before awaiting the pair, or the update would never
    // finish.
    store.holdWrites = true;
    const update = service.updateSetting('dropbox', true);
    const read = service.getSettings();
    await Promise.resolve();
    store.release();
    await Promise.all([update, read]);
    expect(await read).toEqual({ timesOpened: 2, dropbox: true });
    expect(service.quickGetSettings()).toEqual({ timesOpened: 2, dropbox: true });
    expect(service.settings().dropbox).toBe(true);
  });

  describe('credentials', () => {
    it('writes a credential to the credential store only and follows the token', async () => {
      const { service, store, credentials } = setup('{"timesOpened":1}');
      await service.initSettings();
      await service.updateSetting('dropboxToken', 'access-1');
      await service.updateSetting('dropboxCodeVerifier', 'verifier-1');
      expect(credentials.values.get('dropboxToken')).toBe('access-1');
      expect(await service.getCredential('dropboxCodeVerifier')).toBe('verifier-1');
      expect(service.tokenHeld()).toBe(true);
      // updateSetting sorts by key: credentials go to the credential store alone, so the settings
      // record is neither rewritten nor extended, and tokenHeld follows the token.
      expect(store.writes).toEqual([]);
      expect(service.quickGetSettings()).toEqual({ timesOpened: 1 });

      // Saving an empty token is how one is given up; both the signal and the asynchronous check
      // then report none.
      await service.updateSetting('dropboxToken', '');
      expect(service.tokenHeld()).toBe(false);
      expect(await service.hasToken()).toBe(false);
    });

    it('moves credentials out of an old plain record and leaves them out of the next write', async () => {
      const credentials = new MemoryCredentialStore();
      // The credential store already holds a refresh token when the old record is read. That one
      // wins over the copy in the record, while the access token, which the store lacks, is moved
      // across.
      credentials.values.set('dropboxRefreshToken', 'refresh-new');
      const { service, store } = setup(
        '{"timesOpened":2,"dropboxToken":"access-old","dropboxRefreshToken":"refresh-old","dropbox":true}',
        credentials,
      );
      await service.initSettings();
      expect(service.tokenHeld()).toBe(true);
      expect(credentials.values.get('dropboxToken')).toBe('access-old');
      expect(credentials.values.get('dropboxRefreshToken')).toBe('refresh-new');
      expect(service.quickGetSettings()).toEqual({ timesOpened: 2, dropbox: true });
      // In memory the credentials are gone from the record after start-up; this update shows that
      // the stored text loses them too.
      await service.updateSetting('hasRated', true);
      expect(store.values.get(SETTINGS_KEY)).toBe('{"timesOpened":2,"dropbox":true,"hasRated":true}');
    });

    it('holds a credential the credential store refused for the session, and never logs it', async () => {
      const captured = captureLog();
      try {
        // Both the move out of the old record and the later save are refused, so the token can
        // only come from memory. Both token values contain the word that the log is searched for,
        // so one check covers the two.
        const { service } = setup('{"dropboxToken":"secret-old"}', new RefusingCredentialStore());
        await service.initSettings();
        expect(service.tokenHeld()).toBe(true);
        await service.updateSetting('dropboxToken', 'secret-new');
        expect(await service.getCredential('dropboxToken')).toBe('secret-new');
      } finally {
        captured.restore();
      }
      expect(captured.lines.length).toBeGreaterThan(0);
      expect(captured.lines.join('\n')).not.toContain('secret');
    });

    describe('the WebDAV account', () => {
      const account = { server: 'cloud.example.org', user: 'anna', password: 'app-pass-1', folder: 'Cool Keeper' };

      it('lives in the credential store alone, with the address of the user files it names', async () => {
        const { service, store, credentials } = setup('{"timesOpened":1}');
        await service.initSettings();
        expect(service.webdavHeld()).toBe(false);
        await service.saveWebDavAccount(account);
        await service.updateSetting('webdav', true);
        expect(service.webdavHeld()).toBe(true);
        // The bare host given by the user is stored as the full address of that user's files. The
        // settings record gets only the webdav flag, and reading the account back gives the
        // completed address with nextcloud false.
        expect(Object.fromEntries([...credentials.values].filter(([key]) => key.startsWith('webdav')))).toEqual({
          webdavServer: 'https://cloud.example.org/remote.php/dav/files/anna',
          webdavUser: 'anna',
          webdavPassword: 'app-pass-1',
          webdavFolder: 'Cool Keeper',
        });
        expect(store.values.get(SETTINGS_KEY)).toBe('{"timesOpened":1,"webdav":true}');
        expect(await service.getWebDavAccount()).toEqual({
          ...account,
          server: 'https://cloud.example.org/remote.php/dav/files/anna',
          nextcloud: false,
        });
      });

      it('is forgotten whole, and reads as none once any of server, user or password is missing', async () => {
        const { service, credentials } = setup();
        await service.initSettings();
        await service.saveWebDavAccount(account);
        await service.forgetWebDavAccount();
        expect(service.webdavHeld()).toBe(false);
        expect(await service.getWebDavAccount()).toBeNull();
        expect([...credentials.values.values()].join()).not.toContain('app-pass-1');
        // An account saved without its password is treated as no account: it reads as null and
        // webdavHeld stays false, so callers do not meet a half-filled one.
        await service.saveWebDavAccount({ ...account, password: '' });
        expect(await service.getWebDavAccount()).toBeNull();
        expect(service.webdavHeld()).toBe(false);
      });

      it('is held after a restart', async () => {
        const credentials = new MemoryCredentialStore();
        const first = setup(undefined, credentials);
        await first.service.saveWebDavAccount(account);
        // Resetting the module drops the first service, and the second setup makes a new settings
        // store. Only the credentials object is shared, so the account found by initSettings must
        // come from there.
        TestBed.resetTestingModule();
        const { service } = setup(undefined, credentials);
        await service.initSettings();
        expect(service.webdavHeld()).toBe(true);
      });

      it('an old plain record that carried the account gives it up to the credential store', async () => {
        const { service, store, credentials } = setup(
          '{"webdav":true,"webdavServer":"http://nas.local/dav","webdavUser":"anna","webdavPassword":"app-pass-1","webdavFolder":""}',
        );
        await service.initSettings();
        expect(credentials.values.get('webdavPassword')).toBe('app-pass-1');
        expect(service.webdavHeld()).toBe(true);
        // Start-up has already moved the password; the update rewrites the settings record, and
        // only then can the stored text be free of it.
        await service.updateSetting('hasRated', true);
        expect(store.values.get(SETTINGS_KEY)).not.toContain('app-pass-1');
      });
    });

    it('ignores keys that would reach the record prototype', async () => {
      const { service, store } = setup();
      await service.updateSetting('__proto__', { polluted: true });
      service.setInMemory('constructor', 'x');
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
      // Object.hasOwn is needed because ordinary objects inherit a constructor property, so a
      // plain lookup would find one even when the key was ignored. The check before it makes sure
      // that other objects have not gained the property through a shared prototype.
      expect(Object.hasOwn(service.quickGetSettings(), 'constructor')).toBe(false);
      expect(store.writes).toEqual([]);
    });
  });
});
