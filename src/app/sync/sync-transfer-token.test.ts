/*
 * Checks that `SYNC_TRANSFER` hands its calls to Dropbox or WebDAV by the settings in force when
 * each call is made. Both services are replaced by fakes that write to one shared list, so the
 * list shows which kind got a call and in what order. Settings go in through the injected
 * `SettingsService`, which the transfer reads too.
 */
import { TestBed } from '@angular/core/testing';
import { SettingsService } from '../core/settings-service';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../platform/memory-adapters';
import { DropboxService } from './dropbox-service';
import type { SyncTransfer } from './sync-transfer';
import { SYNC_TRANSFER } from './sync-transfer-token';
import { WebDavTransfer } from './webdav-transfer';

/**
 * The comma expressions note the call first and then yield the answer, so one list can serve both
 * fakes.
 */
function fakeTransfer(name: string, calls: string[]): SyncTransfer {
  return {
    getAccessToken: async () => (calls.push(`${name} token`), name),
    downloadFile: async () => (calls.push(`${name} download`), { text: '[]', rev: null }),
    upload: async () => (calls.push(`${name} upload`), {}),
  };
}

describe('SYNC_TRANSFER', () => {
  async function setUp(settings: Record<string, unknown>) {
    const calls: string[] = [];
    // The fakes stand under the same class tokens that the factory asks the injector for after its
    // dynamic import, so the lazily fetched code still resolves to them.
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        { provide: CredentialStore, useValue: new MemoryCredentialStore() },
        { provide: DropboxService, useValue: fakeTransfer('dropbox', calls) },
        { provide: WebDavTransfer, useValue: fakeTransfer('webdav', calls) },
      ],
    });
    const settingsService = TestBed.inject(SettingsService);
    for (const [key, value] of Object.entries(settings)) await settingsService.updateSetting(key, value);
    return { calls, settingsService, transfer: TestBed.inject(SYNC_TRANSFER) };
  }

  it.each<[string, Record<string, unknown>, string]>([
    ['no sync switched on', {}, 'dropbox'],
    ['Dropbox sync on', { dropbox: true }, 'dropbox'],
    ['WebDAV sync on', { webdav: true }, 'webdav'],
    ['both switched on (an older record)', { dropbox: true, webdav: true }, 'webdav'],
  ])('with %s goes to %s', async (_case, settings, kind) => {
    const { calls, transfer } = await setUp(settings);
    await transfer.getAccessToken();
    await transfer.downloadFile('coolkeeper.db');
    await transfer.upload('coolkeeper.db', '[]', 'add');
    expect(calls).toEqual([`${kind} token`, `${kind} download`, `${kind} upload`]);
  });

  // The transfer is injected once and kept across the switch: a factory that picked its kind at
  // injection would log 'dropbox token' twice. Dropbox stays switched on, so WebDAV must also win
  // over it.
  it('each call goes to the kind switched on when it is made', async () => {
    const { calls, transfer, settingsService } = await setUp({ dropbox: true });
    await transfer.getAccessToken();
    await settingsService.updateSetting('webdav', true);
    await transfer.getAccessToken();
    expect(calls).toEqual(['dropbox token', 'webdav token']);
  });
});
