import { BACK_BUTTON_PRIORITY, DevicePlugins, NativeDeviceInfo } from './native-device-info';
import { WebDeviceInfo } from './web-device-info';

describe('WebDeviceInfo', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is a web device whose back button never fires and whose rating request does nothing', async () => {
    const device = new WebDeviceInfo();
    const pressed = vi.fn();
    const subscription = device.backButton$.subscribe(pressed);
    expect(await device.kind()).toBe('web');
    await expect(device.requestReview()).resolves.toBeUndefined();
    subscription.unsubscribe();
    expect(pressed).not.toHaveBeenCalled();
  });

  it('opens an outside link in a new tab without handing it the app window', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebDeviceInfo().openExternal('https://example.com/store');
    expect(open).toHaveBeenCalledWith('https://example.com/store', '_blank', 'noopener');
  });
});

describe('NativeDeviceInfo', () => {
  function fakePlugins() {
    const events = new EventTarget();
    const addListener = vi.spyOn(events, 'addEventListener');
    const removed = vi.spyOn(events, 'removeEventListener');
    const registered: number[] = [];
    const plugins = {
      device: { getInfo: vi.fn(async () => ({ platform: 'android' as const })) },
      events,
      review: { requestReview: vi.fn(async () => undefined) },
      browser: { open: vi.fn(async () => undefined) },
    } satisfies DevicePlugins;
    // A press as the toolkit announces it: every listener registers a handler, the highest runs.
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

  it('reports the phone system once asked, asking the plugin only once', async () => {
    const { plugins } = fakePlugins();
    const device = new NativeDeviceInfo(plugins);
    expect([await device.kind(), await device.kind()]).toEqual(['android', 'android']);
    expect(plugins.device.getInfo).toHaveBeenCalledTimes(1);
  });

  it('passes back-button presses to every subscriber through one listener, removed after the last leaves', async () => {
    const { plugins, press, removed, addListener, registered } = fakePlugins();
    const device = new NativeDeviceInfo(plugins);
    expect(addListener).not.toHaveBeenCalled();
    const first = vi.fn();
    const second = vi.fn();
    const subscriptions = [device.backButton$.subscribe(first), device.backButton$.subscribe(second)];
    await Promise.resolve();
    press();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(addListener).toHaveBeenCalledTimes(1);
    // Below dialogs and the menu, above the router's own back navigation.
    expect(registered).toEqual([BACK_BUTTON_PRIORITY]);
    expect(BACK_BUTTON_PRIORITY).toBeGreaterThan(0);
    expect(BACK_BUTTON_PRIORITY).toBeLessThan(99);
    subscriptions.forEach((subscription) => subscription.unsubscribe());
    expect(removed).toHaveBeenCalledTimes(1);
    press();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('asks for a rating and opens links through the plugins', async () => {
    const { plugins } = fakePlugins();
    const device = new NativeDeviceInfo(plugins);
    await device.requestReview();
    await device.openExternal('https://example.com/store');
    expect(plugins.review.requestReview).toHaveBeenCalledTimes(1);
    expect(plugins.browser.open).toHaveBeenCalledWith({ url: 'https://example.com/store' });
  });
});
