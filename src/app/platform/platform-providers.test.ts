/*
 * Checks which adapters providePlatform binds in the browser and on a phone, and which limit on
 * pending reminders the phone's scheduler gets per platform. Each case first awaits the providers,
 * because the phone's adapters are imported on demand. It then lays a child injector over
 * TestBed's, resolves the abstract tokens from it and destroys it at the end, so adapter instances
 * are not shared between cases.
 */
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { BarcodeScanner, LazyBarcodeScanner } from './barcode-scanner';
import { CredentialStore } from './credential-store';
import { DeviceInfo } from './device-info';
import { FileExport } from './file-export';
import { KeyValueStore } from './key-value-store';
import { NativeBarcodeScanner } from './native-barcode-scanner';
import { NativeCredentialStore } from './native-credential-store';
import { NativeDeviceInfo } from './native-device-info';
import { NativeFileExport } from './native-file-export';
import { NativeKeyValueStore } from './native-key-value-store';
import { NativeNotificationScheduler } from './native-notification-scheduler';
import { NativeWebDavHttp } from './native-web-dav-http';
import { NotificationScheduler } from './notification-scheduler';
import { providePlatform } from './platform-providers';
import { WebCredentialStore } from './web-credential-store';
import { WebDeviceInfo } from './web-device-info';
import { WebFileExport } from './web-file-export';
import { WebKeyValueStore } from './web-key-value-store';
import { WebNotificationScheduler } from './web-notification-scheduler';
import { LazyWebDavHttp, WebDavHttp } from './web-dav-http';

describe('providePlatform', () => {
  beforeEach(() => {
    // The web credential store keeps its entries in IndexedDB; a new factory for each case starts
    // without databases, so nothing stored carries over.
    globalThis.indexedDB = new IDBFactory();
  });

  it.each([
    [
      'the browser',
      false,
      [
        WebKeyValueStore,
        WebCredentialStore,
        WebNotificationScheduler,
        WebDeviceInfo,
        WebFileExport,
        LazyBarcodeScanner,
        LazyWebDavHttp,
      ],
    ],
    [
      'a phone',
      true,
      [
        NativeKeyValueStore,
        NativeCredentialStore,
        NativeNotificationScheduler,
        NativeDeviceInfo,
        NativeFileExport,
        NativeBarcodeScanner,
        NativeWebDavHttp,
      ],
    ],
  ])('binds the adapters of %s', async (_, native, adapters) => {
    // Passing the flag replaces the default taken from Capacitor, so both rows run in the same
    // test environment.
    const injector = createEnvironmentInjector([await providePlatform(native)], TestBed.inject(EnvironmentInjector));
    const scheduler = injector.get(NotificationScheduler);
    // Compared with the row by position, so the order here must match the adapter lists above:
    // index 2 is the scheduler in both.
    const bound: unknown[] = [
      injector.get(KeyValueStore),
      injector.get(CredentialStore),
      scheduler,
      injector.get(DeviceInfo),
      injector.get(FileExport),
      injector.get(BarcodeScanner),
      injector.get(WebDavHttp),
    ];
    bound.forEach((instance, at) => expect(instance).toBeInstanceOf(adapters[at]));
    if (scheduler instanceof WebNotificationScheduler) scheduler.dispose();
    injector.destroy();
  });

  it.each([
    ['iOS', 'ios', 64],
    ['Android', 'android', Number.POSITIVE_INFINITY],
  ])('on %s the phone keeps %d reminders pending', async (_, platform, limit) => {
    const injector = createEnvironmentInjector(
      [await providePlatform(true, platform)],
      TestBed.inject(EnvironmentInjector),
    );
    // The token's type is the abstract scheduler, hence the cast to reach the limit. Infinity
    // means that no count of reminders reaches it.
    expect((injector.get(NotificationScheduler) as NativeNotificationScheduler).pendingLimit).toBe(limit);
    injector.destroy();
  });
});
