import { TestBed } from '@angular/core/testing';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { captureLog } from '../platform/log';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../platform/memory-adapters';
import { SETTINGS_KEY, SettingsService } from './settings-service';

class RefusingCredentialStore extends MemoryCredentialStore {
  override async set(): Promise<void> {
    throw new Error('keychain locked');
  }
}

function setup(stored?: string, credentials = new MemoryCredentialStore()) {
  const store = new MemoryKeyValueStore();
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
    expect(store.values.get(SETTINGS_KEY)).toBe('{"dropbox":true,"timesOpened":1}');
    expect(service.quickGetSettings()).toEqual({ dropbox: true, timesOpened: 1 });
    expect(service.settings()).toBe(service.quickGetSettings());
  });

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
    await service.updateSetting('hasRated', true);
    expect(service.quickGetSettings()).toEqual({ timesOpened: 2, hasRated: true });
  });

  it('applies updates started together one after another, so both land', async () => {
    const { service, store } = setup('{"timesOpened":3}');
    await service.initSettings();
    await Promise.all([service.updateSetting('timesOpened', 4), service.updateSetting('hasRated', true)]);
    expect(store.values.get(SETTINGS_KEY)).toBe('{"timesOpened":4,"hasRated":true}');
  });

  it('keeps the new value in memory when the write fails, without rejecting', async () => {
    const { service, store } = setup();
    store.failWrites = true;
    const captured = captureLog();
    await expect(service.updateSetting('dropbox', true).finally(captured.restore)).resolves.toBeUndefined();
    expect(service.quickGetSettings().dropbox).toBe(true);
    expect(captured.lines).toEqual(['Settings not saved']);
  });

  describe('unreadable stored settings', () => {
    it.each(['{oops', '[1,2]', '"text"', 'null'])(
      '%j: start-up goes on, reads and updates fail, nothing is written',
      async (text) => {
        const { service, store } = setup(text);
        const captured = captureLog();
        try {
          expect(await service.initSettings()).toEqual({});
        } finally {
          captured.restore();
        }
        expect(captured.lines).toHaveLength(1);
        await expect(service.getSettings()).rejects.toThrow();
        await expect(service.updateSetting('dropbox', true)).rejects.toThrow();
        expect(store.writes).toEqual([]);
        expect(service.quickGetSettings()).toEqual({});
        // A failed update does not block the ones after it.
        await service.updateSetting('dropboxToken', 'token');
        expect(await service.getCredential('dropboxToken')).toBe('token');
      },
    );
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
      expect(store.writes).toEqual([]);
      expect(service.quickGetSettings()).toEqual({ timesOpened: 1 });

      await service.updateSetting('dropboxToken', '');
      expect(service.tokenHeld()).toBe(false);
      expect(await service.hasToken()).toBe(false);
    });

    it('moves credentials out of an old plain record and leaves them out of the next write', async () => {
      const credentials = new MemoryCredentialStore();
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
      await service.updateSetting('hasRated', true);
      expect(store.values.get(SETTINGS_KEY)).toBe('{"timesOpened":2,"dropbox":true,"hasRated":true}');
    });

    it('holds a credential the credential store refused for the session, and never logs it', async () => {
      const captured = captureLog();
      try {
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

    it('ignores keys that would reach the record prototype', async () => {
      const { service, store } = setup();
      await service.updateSetting('__proto__', { polluted: true });
      service.setInMemory('constructor', 'x');
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
      expect(Object.hasOwn(service.quickGetSettings(), 'constructor')).toBe(false);
      expect(store.writes).toEqual([]);
    });
  });
});
