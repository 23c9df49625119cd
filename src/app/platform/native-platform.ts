import { EnvironmentProviders, Provider, inject, provideEnvironmentInitializer } from '@angular/core';
import { environment } from '../../environments/environment';
import { AuthBrowser } from './auth-browser';
import { BarcodeScanner } from './barcode-scanner';
import { CredentialStore } from './credential-store';
import { DeviceInfo } from './device-info';
import { FileExport } from './file-export';
import { KeyValueStore } from './key-value-store';
import { NativeAuthBrowser } from './native-auth-browser';
import { NativeBarcodeScanner } from './native-barcode-scanner';
import { NativeCredentialStore } from './native-credential-store';
import { NativeDeviceInfo } from './native-device-info';
import { NativeFileExport } from './native-file-export';
import { NativeKeyValueStore } from './native-key-value-store';
import { IOS_PENDING_LIMIT, NativeNotificationScheduler } from './native-notification-scheduler';
import { NotificationScheduler } from './notification-scheduler';
import { NativeStoragePersistence, StoragePersistence } from './storage-persistence';
import { NativeWebDavHttp } from './native-web-dav-http';
import { WebDavHttp } from './web-dav-http';

/** The phone's adapters, on the Capacitor plugins; loaded only on a phone. */
export function nativeAdapters(platform: string): (Provider | EnvironmentProviders)[] {
  return [
    { provide: KeyValueStore, useFactory: () => new NativeKeyValueStore() },
    { provide: CredentialStore, useFactory: () => new NativeCredentialStore() },
    // The id table of large notification ids, and on iOS the reminders beyond its 64, live
    // beside the app's other stored values.
    {
      provide: NotificationScheduler,
      useFactory: () =>
        new NativeNotificationScheduler(inject(KeyValueStore), undefined, {
          pendingLimit: platform === 'ios' ? IOS_PENDING_LIMIT : undefined,
        }),
    },
    { provide: DeviceInfo, useFactory: () => new NativeDeviceInfo() },
    { provide: AuthBrowser, useFactory: () => new NativeAuthBrowser(environment.nativeRedirectUri) },
    { provide: FileExport, useFactory: () => new NativeFileExport() },
    // Created with the app, so that the launch screen's time limit runs from the start.
    provideEnvironmentInitializer(() => void inject(DeviceInfo)),
    { provide: StoragePersistence, useFactory: () => new NativeStoragePersistence() },
    { provide: BarcodeScanner, useFactory: () => new NativeBarcodeScanner() },
    { provide: WebDavHttp, useFactory: () => new NativeWebDavHttp() },
  ];
}
