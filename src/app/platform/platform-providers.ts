import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { AuthBrowser } from './auth-browser';
import { CredentialStore } from './credential-store';
import { DeviceInfo } from './device-info';
import { FileExport } from './file-export';
import { KeyValueStore } from './key-value-store';
import { NativeAuthBrowser } from './native-auth-browser';
import { NativeCredentialStore } from './native-credential-store';
import { NativeDeviceInfo } from './native-device-info';
import { NativeFileExport } from './native-file-export';
import { NativeKeyValueStore } from './native-key-value-store';
import { IOS_PENDING_LIMIT, NativeNotificationScheduler } from './native-notification-scheduler';
import { NotificationScheduler } from './notification-scheduler';
import { NativeStoragePersistence, StoragePersistence, WebStoragePersistence } from './storage-persistence';
import { WebAuthBrowser } from './web-auth-browser';
import { WebCredentialStore } from './web-credential-store';
import { WebDeviceInfo } from './web-device-info';
import { WebFileExport } from './web-file-export';
import { WebKeyValueStore } from './web-key-value-store';
import { WebNotificationScheduler } from './web-notification-scheduler';

/** Binds each platform capability to the phone's plugins or to the browser's own APIs, once, at start-up. */
export function providePlatform(
  native = Capacitor.isNativePlatform(),
  platform = Capacitor.getPlatform(),
): EnvironmentProviders {
  return makeEnvironmentProviders([
    // The web build keeps its files for use without a network; a phone has them installed. The
    // worker fetches every screen when it installs, so it waits until the first screens are up and
    // the user's first taps have fetched what they need (at once it held up the first screen opened).
    provideServiceWorker('ngsw-worker.js', {
      enabled: !native && !isDevMode(),
      registrationStrategy: 'registerWithDelay:10000',
    }),
    native
      ? [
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
        ]
      : [
          { provide: KeyValueStore, useFactory: () => new WebKeyValueStore() },
          { provide: CredentialStore, useFactory: () => new WebCredentialStore() },
          { provide: NotificationScheduler, useFactory: () => new WebNotificationScheduler() },
          { provide: DeviceInfo, useFactory: () => new WebDeviceInfo() },
          { provide: AuthBrowser, useFactory: () => new WebAuthBrowser() },
          { provide: FileExport, useFactory: () => new WebFileExport() },
          { provide: StoragePersistence, useFactory: () => new WebStoragePersistence() },
        ],
  ]);
}
