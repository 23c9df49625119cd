import { EnvironmentProviders, isDevMode, makeEnvironmentProviders, Provider } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { AuthBrowser } from './auth-browser';
import { BarcodeScanner, LazyBarcodeScanner } from './barcode-scanner';
import { CredentialStore } from './credential-store';
import { DeviceInfo } from './device-info';
import { FileExport } from './file-export';
import { KeyValueStore } from './key-value-store';
import { NotificationScheduler } from './notification-scheduler';
import { StoragePersistence, WebStoragePersistence } from './storage-persistence';
import { WebAuthBrowser } from './web-auth-browser';
import { WebCredentialStore } from './web-credential-store';
import { WebDeviceInfo } from './web-device-info';
import { WebFileExport } from './web-file-export';
import { WebKeyValueStore } from './web-key-value-store';
import { WebNotificationScheduler } from './web-notification-scheduler';
import { LazyWebDavHttp, WebDavHttp } from './web-dav-http';

/** The browser's adapters, on its own APIs. */
function webAdapters(): Provider[] {
  return [
    { provide: KeyValueStore, useFactory: () => new WebKeyValueStore() },
    { provide: CredentialStore, useFactory: () => new WebCredentialStore() },
    { provide: NotificationScheduler, useFactory: () => new WebNotificationScheduler() },
    { provide: DeviceInfo, useFactory: () => new WebDeviceInfo() },
    { provide: AuthBrowser, useFactory: () => new WebAuthBrowser() },
    { provide: FileExport, useFactory: () => new WebFileExport() },
    { provide: StoragePersistence, useFactory: () => new WebStoragePersistence() },
    {
      provide: WebDavHttp,
      useFactory: () => new LazyWebDavHttp(async () => new (await import('./web-web-dav-http')).WebWebDavHttp()),
    },
    {
      provide: BarcodeScanner,
      useFactory: () =>
        new LazyBarcodeScanner(async () => new (await import('./web-barcode-scanner')).WebBarcodeScanner()),
    },
  ];
}

/**
 * Binds each platform capability to the phone's plugins or to the browser's own APIs, once, at
 * start-up. A phone's adapters are fetched only on a phone (from the app's own files); the browser's
 * come with the app, so the web build waits for no file more.
 */
export async function providePlatform(
  native = Capacitor.isNativePlatform(),
  platform = Capacitor.getPlatform(),
): Promise<EnvironmentProviders> {
  const adapters = native ? (await import('./native-platform')).nativeAdapters(platform) : webAdapters();
  return makeEnvironmentProviders([
    // The web build keeps its files for use without a network; a phone has them installed. The
    // worker fetches every screen when it installs, so it waits until the first screens are up and
    // the user's first taps have fetched what they need: registered as soon as the list takes input,
    // it held up the first screen opened then (the report over 5,000 records: 180 ms to 1.6 s).
    provideServiceWorker('ngsw-worker.js', {
      enabled: !native && !isDevMode(),
      registrationStrategy: 'registerWithDelay:10000',
    }),
    adapters,
  ]);
}
