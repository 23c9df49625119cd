import { vi } from 'vitest';
import { DevicePlugins } from '../app/platform/native-device-info';

/**
 * The Device, in-app review, Browser, SplashScreen and App plugins, and the document on which the toolkit
 * announces a hardware back press. `press()` announces one as the toolkit does: every listener
 * registers a handler with a priority, and the handlers run (`registered` keeps the priorities).
 */
export function fakeDevicePlugins() {
  const events = new EventTarget();
  const addListener = vi.spyOn(events, 'addEventListener');
  const removed = vi.spyOn(events, 'removeEventListener');
  const registered: number[] = [];
  const plugins = {
    device: { getInfo: vi.fn(async () => ({ platform: 'android' as const })) },
    events,
    review: { requestReview: vi.fn(async () => undefined) },
    browser: { open: vi.fn(async () => undefined) },
    splash: { hide: vi.fn(async (_options: { fadeOutDuration: number }) => undefined) },
    app: {
      exitApp: vi.fn(async () => undefined),
      addListener: vi.fn(async (_event: 'resume', _listener: () => void) => ({ remove: vi.fn(async () => undefined) })),
    },
  } satisfies DevicePlugins;
  const press = () => {
    const handlers: { priority: number; handler: () => void }[] = [];
    const register = (priority: number, handler: () => void) => handlers.push({ priority, handler });
    events.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.forEach(({ priority, handler }) => {
      registered.push(priority);
      handler();
    });
  };
  return { plugins, press, removed, addListener, registered };
}
