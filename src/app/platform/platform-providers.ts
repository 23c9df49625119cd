import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { CredentialStore } from './credential-store';
import { DeviceInfo } from './device-info';
import { KeyValueStore } from './key-value-store';
import { NotificationScheduler } from './notification-scheduler';
import { MemoryCredentialStore, MemoryDeviceInfo, MemoryKeyValueStore, MemoryNotificationScheduler } from './memory-adapters';

/**
 * Binds each platform capability to its adapter, once, at start-up.
 * PLACEHOLDER: memory adapters until the web and native adapters land.
 */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: KeyValueStore, useClass: MemoryKeyValueStore },
    { provide: CredentialStore, useClass: MemoryCredentialStore },
    { provide: NotificationScheduler, useClass: MemoryNotificationScheduler },
    { provide: DeviceInfo, useClass: MemoryDeviceInfo },
  ]);
}
