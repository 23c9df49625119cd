/*
 * Checks that resumed$ emits on a return to the foreground, for the browser's and the phone's
 * DeviceInfo, and that unsubscribing lets go of the event source. The browser case drives document
 * events; the phone case calls the listener caught by a fake App plugin.
 */
import { DevicePlugins, NativeDeviceInfo } from './native-device-info';
import { WebDeviceInfo } from './web-device-info';

describe('coming back to the foreground', () => {
  afterEach(() => vi.restoreAllMocks());

  it('in the browser, is a tab shown again, not one hidden', () => {
    // visibilityState is read-only, so its getter is mocked; restoreAllMocks puts it back after
    // the test.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    const resumed = vi.fn();
    const subscription = new WebDeviceInfo().resumed$.subscribe(resumed);
    for (const state of ['hidden', 'visible'] as const) {
      visibility.mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    }
    subscription.unsubscribe();
    // The state is still 'visible' here, so a listener left behind would make the count 2.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it("on a phone, is the App plugin's resume, through one listener removed after the last subscriber", async () => {
    let listener: (() => void) | undefined;
    const remove = vi.fn(async () => undefined);
    const app = {
      exitApp: async () => undefined,
      addListener: vi.fn(async (_event: 'resume', added: () => void) => {
        listener = added;
        return { remove };
      }),
    };
    const plugins = {
      device: { getInfo: async () => ({ platform: 'android' as const }) },
      events: new EventTarget(),
      review: { requestReview: async () => undefined },
      browser: { open: async () => undefined },
      splash: { hide: async () => undefined },
      app,
    } satisfies DevicePlugins;
    const device = new NativeDeviceInfo(plugins);
    const [first, second] = [vi.fn(), vi.fn()];
    const subscriptions = [device.resumed$.subscribe(first), device.resumed$.subscribe(second)];
    // Gives callbacks waiting on addListener's promise a turn before the app resumes.
    await Promise.resolve();
    listener?.();
    // One resume reaches both subscribers through a single addListener call, hence 1, 1, 1.
    expect([first.mock.calls.length, second.mock.calls.length, app.addListener.mock.calls.length]).toEqual([1, 1, 1]);
    subscriptions.forEach((subscription) => subscription.unsubscribe());
    // Nothing is awaited after the unsubscribes, so the last one must call remove at once, and the
    // first must not.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
