/*
 * Exercises the web and phone forms of the device service without a real device. The web cases
 * check that phone-only requests resolve and do nothing. The phone cases build the service on fake
 * plugins, whose spies and hand-fired back presses show how many plugin calls go out, at what
 * priority a listener is registered and when it is removed. Two launch screen cases drive the time
 * limit with fake timers, and its messages are read through the captured log.
 */
import { fakeDevicePlugins } from '../../testing/fake-device-plugins';
import { captureLog } from './log';
import {
  BACK_BUTTON_PRIORITY,
  LAST_BACK_PRIORITY,
  NativeDeviceInfo,
  SPLASH_FADE_MS,
  SPLASH_TIME_LIMIT_MS,
} from './native-device-info';
import { WebDeviceInfo } from './web-device-info';

describe('WebDeviceInfo', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is a web device whose back button never fires and whose rating request and launch screen do nothing', async () => {
    const device = new WebDeviceInfo();
    const pressed = vi.fn();
    const subscription = device.backButton$.subscribe(pressed);
    expect(await device.kind()).toBe('web');
    await expect(device.requestReview()).resolves.toBeUndefined();
    await expect(device.hideSplash()).resolves.toBeUndefined();
    await expect(device.exitApp()).resolves.toBeUndefined();
    subscription.unsubscribe();
    expect(pressed).not.toHaveBeenCalled();
  });

  it('opens an outside link in a new tab without handing it the app window', async () => {
    // A browser returns null from a noopener open, so the mock answers the same and the adapter
    // has to manage without a window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebDeviceInfo().openExternal('https://example.com/store');
    expect(open).toHaveBeenCalledWith('https://example.com/store', '_blank', 'noopener');
  });
});

describe('NativeDeviceInfo', () => {
  it('reports the phone system once asked, asking the plugin only once', async () => {
    const { plugins } = fakeDevicePlugins();
    const device = new NativeDeviceInfo(plugins);
    // The calls run one after the other, so the second shows that a finished answer is kept, not
    // merely that a running query is shared.
    expect([await device.kind(), await device.kind()]).toEqual(['android', 'android']);
    expect(plugins.device.getInfo).toHaveBeenCalledTimes(1);
  });

  it('asks the plugin again after a failed query instead of keeping the failure', async () => {
    const { plugins } = fakeDevicePlugins();
    // Only the first query fails; the second falls through to the fake's usual answer, so a kept
    // rejected promise would fail the last expectation.
    plugins.device.getInfo.mockRejectedValueOnce(new Error('not ready'));
    const device = new NativeDeviceInfo(plugins);
    await expect(device.kind()).rejects.toThrow('not ready');
    expect(await device.kind()).toBe('android');
  });

  it('passes back-button presses to every subscriber through one listener, removed after the last leaves', async () => {
    const { plugins, press, removed, addListener, registered } = fakeDevicePlugins();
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
    // Nothing is awaited since the last unsubscribe, so the removal has to be requested within it;
    // a teardown that waited a promise turn first would still count zero here.
    expect(removed).toHaveBeenCalledTimes(1);
    press();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it("hands on a back press that every handler above the router's passed on", async () => {
    const { plugins, press, registered } = fakeDevicePlugins();
    const device = new NativeDeviceInfo(plugins);
    const last = vi.fn();
    const subscription = device.lastBack$.subscribe(last);
    // The press follows the subscription with no promise turn between them, so the listener has to
    // be registered during subscribe itself.
    press();
    expect(last).toHaveBeenCalledTimes(1);
    expect(registered).toEqual([LAST_BACK_PRIORITY]);
    // Ionic's router outlet goes back at priority 0 and then passes every press on.
    expect(LAST_BACK_PRIORITY).toBeLessThan(0);
    subscription.unsubscribe();
  });

  it('asks for a rating, opens links and leaves the app through the plugins', async () => {
    const { plugins } = fakeDevicePlugins();
    const device = new NativeDeviceInfo(plugins);
    await device.requestReview();
    await device.openExternal('https://example.com/store');
    await device.exitApp();
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(1);
    expect(plugins.review.requestReview).toHaveBeenCalledTimes(1);
    expect(plugins.browser.open).toHaveBeenCalledWith({ url: 'https://example.com/store' });
  });

  describe('the launch screen', () => {
    afterEach(() => vi.useRealTimers());

    it('fades out once when the first list is drawn, and the time limit then does nothing more', async () => {
      // Fake timers go in before the constructor, because that is where the time limit starts; a
      // timer made earlier would run on the real clock.
      vi.useFakeTimers();
      const { plugins } = fakeDevicePlugins();
      const device = new NativeDeviceInfo(plugins);
      await Promise.all([device.hideSplash(), device.hideSplash()]);
      // Reaches the moment at which an unanswered limit fires, so the single recorded call rules
      // out both a doubled request and a late timer.
      vi.advanceTimersByTime(SPLASH_TIME_LIMIT_MS);
      expect(plugins.splash.hide.mock.calls).toEqual([[{ fadeOutDuration: SPLASH_FADE_MS }]]);
    });

    it('goes by itself after the time limit when the list never reports itself drawn', () => {
      vi.useFakeTimers();
      const { plugins } = fakeDevicePlugins();
      const capture = captureLog();
      new NativeDeviceInfo(plugins);
      // Stops one millisecond short, so the two steps pin the limit from both sides: no hide at
      // the limit minus 1, one hide at the limit.
      vi.advanceTimersByTime(SPLASH_TIME_LIMIT_MS - 1);
      expect(plugins.splash.hide).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      capture.restore();
      expect(plugins.splash.hide).toHaveBeenCalledTimes(1);
      expect(capture.lines).toEqual(['The first screen took too long; the launch screen was hidden']);
    });

    it('a plugin that fails to hide it is logged, never thrown at the list', async () => {
      const { plugins } = fakeDevicePlugins();
      plugins.splash.hide.mockRejectedValueOnce(new Error('no splash'));
      const capture = captureLog();
      await expect(new NativeDeviceInfo(plugins).hideSplash()).resolves.toBeUndefined();
      capture.restore();
      expect(capture.lines).toEqual(['The launch screen could not be hidden: Error: no splash']);
    });
  });
});
