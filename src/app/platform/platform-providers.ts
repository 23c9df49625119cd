import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { AuthBrowser } from './auth-browser';
import { CredentialStore } from './credential-store';
import { DeviceInfo } from './device-info';
import { KeyValueStore } from './key-value-store';
import { NativeAuthBrowser } from './native-auth-browser';
import { NativeCredentialStore } from './native-credential-store';
import { NativeDeviceInfo } from './native-device-info';
import { NativeKeyValueStore } from './native-key-value-store';
import { NativeNotificationScheduler } from './native-notification-scheduler';
import { NotificationScheduler } from './notification-scheduler';
import { WebAuthBrowser } from './web-auth-browser';
import { WebCredentialStore } from './web-credential-store';
import { WebDeviceInfo } from './web-device-info';
import { WebKeyValueStore } from './web-key-value-store';
import { WebNotificationScheduler } from './web-notification-scheduler';

/** Binds each platform capability to the phone's plugins or to the browser's own APIs, once, at start-up. */
export function providePlatform(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders(
    native
      ? [
          { provide: KeyValueStore, useFactory: () => new NativeKeyValueStore() },
          { provide: CredentialStore, useFactory: () => new NativeCredentialStore() },
          // The id table of large notification ids lives beside the app's other stored values.
          { provide: NotificationScheduler, useFactory: () => new NativeNotificationScheduler(inject(KeyValueStore)) },
          { provide: DeviceInfo, useFactory: () => new NativeDeviceInfo() },
          { provide: AuthBrowser, useFactory: () => new NativeAuthBrowser(environment.nativeRedirectUri) },
        ]
      : [
          { provide: KeyValueStore, useFactory: () => new WebKeyValueStore() },
          { provide: CredentialStore, useFactory: () => new WebCredentialStore() },
          { provide: NotificationScheduler, useFactory: () => new WebNotificationScheduler() },
          { provide: DeviceInfo, useFactory: () => new WebDeviceInfo() },
          { provide: AuthBrowser, useFactory: () => new WebAuthBrowser() },
        ],
  );
}
