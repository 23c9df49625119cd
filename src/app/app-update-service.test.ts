import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { FakeStoragePersistence } from '../testing/fake-storage-persistence';
import { AppUpdateService } from './app-update-service';
import { provideAppUpdates } from './app-updates';
import { ItemService } from './core/item-service';
import { CredentialStore } from './platform/credential-store';
import { DeviceInfo } from './platform/device-info';
import { KeyValueStore } from './platform/key-value-store';
import {
  MemoryCredentialStore,
  MemoryDeviceInfo,
  MemoryKeyValueStore,
  MemoryNotificationScheduler,
} from './platform/memory-adapters';
import { NotificationScheduler } from './platform/notification-scheduler';
import { StoragePersistence } from './platform/storage-persistence';
import { FakeOverlayController } from '../testing/fake-overlays';
import { resetFirstScreenForTests, takeOverFirstScreen, whenAppScreenLive } from './screens/first-screen/first-screen';

const READY: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
};

describe('AppUpdateService', () => {
  let toasts: FakeOverlayController;
  let versions: Subject<VersionEvent>;
  let activated: number;
  let storage: FakeStoragePersistence;
  let stored: MemoryKeyValueStore;
  let unrecoverable: Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>;

  // Order matters here: the records are stored before `init()`, so the inventory is loaded when
  // the service starts, and `reload` is stubbed before `start()`, so no event can reload the test
  // page itself. The closing `tick()` runs pending effects, so a test begins with the service's
  // first reactions to the inventory already done.
  async function start(records: object[]): Promise<{ service: AppUpdateService; items: ItemService }> {
    stored.values.set('itemsObj', JSON.stringify(records));
    const items = TestBed.inject(ItemService);
    await items.init();
    const service = TestBed.inject(AppUpdateService);
    vi.spyOn(service as unknown as { reload(): void }, 'reload').mockImplementation(() => undefined);
    service.start();
    TestBed.inject(ApplicationRef).tick();
    return { service, items };
  }

  beforeEach(() => {
    toasts = new FakeOverlayController();
    versions = new Subject();
    unrecoverable = new Subject();
    activated = 0;
    storage = new FakeStoragePersistence();
    stored = new MemoryKeyValueStore();
    // Holds just the `SwUpdate` members these tests supply. `activateUpdate` counts its calls, so
    // a test can tell a switch of version from a mere reload.
    const updates = {
      isEnabled: true,
      versionUpdates: versions,
      unrecoverable,
      activateUpdate: async () => {
        activated++;
        return true;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SwUpdate, useValue: updates },
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: new FakeOverlayController() },
        { provide: ModalController, useValue: new FakeOverlayController() },
        { provide: StoragePersistence, useValue: storage },
        { provide: KeyValueStore, useValue: stored },
        { provide: CredentialStore, useValue: new MemoryCredentialStore() },
        { provide: NotificationScheduler, useValue: new MemoryNotificationScheduler() },
        { provide: DeviceInfo, useValue: new MemoryDeviceInfo() },
      ],
    });
  });

  it('offers a downloaded version once, and "Reload" switches to it and reloads', async () => {
    const { service } = await start([]);
    // Asked for before the events are sent and awaited after them, so the toast is caught whenever
    // it appears.
    const shown = toasts.shown();
    versions.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    versions.next(READY);
    versions.next(READY);
    const toast = await shown;
    expect(toasts.created).toHaveLength(1);
    expect(toast.options['message']).toBe('A new version is ready');
    expect(toast.buttons().map((button) => button.text)).toEqual(['Reload']);
    const reload = vi.mocked((service as unknown as { reload(): void }).reload);
    toast.tap('Reload');
    // Activation is asynchronous, so the reload cannot be expected straight after the tap.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(activated).toBe(1);
  });

  it('leaves the running version when the offer is swiped away', async () => {
    const { service } = await start([]);
    const shown = toasts.shown();
    versions.next(READY);
    (await shown).close('swipe');
    // Leaves time for a wrongly started activation to show itself; without the pause the two
    // negative checks could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(activated).toBe(0);
    expect((service as unknown as { reload(): void }).reload).not.toHaveBeenCalled();
  });

  it('asks to keep the storage once, as soon as the inventory holds an item', async () => {
    // The only record is marked deleted, so the inventory counts as empty and no request is made
    // yet.
    const { items } = await start([{ id: '1', location: 'deleted', modified: '2024-01-01T00:00:00Z' }]);
    expect(storage.requests).toBe(0);
    await items.createItem({ title: 'milk', location: 'fridge', category: 'grocery' });
    // Effects run on a tick, so each new item gets its own: milk brings the count from 0 to 1, and
    // eggs must leave it at 1.
    TestBed.inject(ApplicationRef).tick();
    await items.createItem({ title: 'eggs', location: 'fridge', category: 'grocery' });
    TestBed.inject(ApplicationRef).tick();
    expect(storage.requests).toBe(1);
  });

  it("starts with the app, but listens for a new version only once the app's screen takes input", async () => {
    resetFirstScreenForTests();
    // Adds to the providers from `beforeEach`, which works only while nothing has been injected
    // yet.
    TestBed.configureTestingModule({ providers: [provideAppUpdates()] });
    // Spies on the prototype because the instance does not exist yet. The real method still runs,
    // and the spy is removed at the end since the prototype is shared with other tests.
    const start = vi.spyOn(AppUpdateService.prototype, 'start');
    // The first injection builds the test module and runs its initialisers, as starting the app
    // would.
    TestBed.inject(ApplicationRef);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(start).not.toHaveBeenCalled();
    takeOverFirstScreen(document);
    await whenAppScreenLive();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    start.mockRestore();
  });

  // The two numbers are the reload counts right after the failure and after the network's return:
  // 1 and 1 when online, 0 and 1 when offline.
  it.each([
    ['online: it reloads at once', true, 1, 1],
    ["offline: it waits for the network, since a reload would show the browser's error page", false, 0, 1],
  ])('a broken offline copy is loaded afresh; %s', async (_case, online, atOnce, afterOnline) => {
    const { service } = await start([]);
    // Keeps answering false even after the `online` event, so in the offline case the reload must
    // come from the event itself and not from a second look at this method.
    vi.spyOn(service as unknown as { online(): boolean }, 'online').mockReturnValue(online);
    const reload = vi.mocked((service as unknown as { reload(): void }).reload);
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'Failed to retrieve hashed resource' });
    // A subject calls its listeners synchronously, so the count can be checked without waiting.
    expect(reload).toHaveBeenCalledTimes(atOnce);
    if (!online) window.dispatchEvent(new Event('online'));
    expect(reload).toHaveBeenCalledTimes(afterOnline);
  });
});
