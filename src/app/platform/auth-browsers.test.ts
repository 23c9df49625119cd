/*
 * Runs both sign-in browsers against fakes, a window object for the web and a pair of plugins for
 * the phone, and expects the same contract of each. The return address arrives on urlOpened$,
 * open() answers false when nothing could be shown, and closed$ emits for the user's closing but
 * not for the app's own.
 */
import { firstValueFrom } from 'rxjs';
import { AUTH_CHANNEL } from './auth-browser';
import { AuthBrowserPlugins, NativeAuthBrowser } from './native-auth-browser';
import { WebAuthBrowser } from './web-auth-browser';

describe('WebAuthBrowser', () => {
  function fakeWindow(popup: { closed: boolean; close: () => void } | null) {
    const open = vi.fn((_url?: string, _target?: string, _features?: string) => popup);
    const win = { location: { origin: 'https://app.test' }, outerWidth: 1000, outerHeight: 800, open };
    // The cast hides that only the members above exist; any other window member reads as undefined
    // here.
    return { win: win as unknown as Window, open };
  }

  // Restores the clock even after a failed case, so later cases do not wait on faked timers.
  afterEach(() => vi.useRealTimers());

  it('returns to the origin’s callback page and reports a blocked popup as false', async () => {
    const { win } = fakeWindow(null);
    const browser = new WebAuthBrowser(win);
    expect(browser.redirectUri).toBe('https://app.test/callback');
    expect(await browser.open('https://dropbox.test/oauth2/authorize')).toBe(false);
  });

  it('tells when the user closed the popup, and not after the app closed it', async () => {
    vi.useFakeTimers();
    // Closing sets the same flag as a user's closing would, so the flag alone cannot tell the two
    // apart.
    const popup = { closed: false, close: vi.fn(() => (popup.closed = true)) };
    const { win, open } = fakeWindow(popup);
    const browser = new WebAuthBrowser(win);
    const closes = vi.fn();
    browser.closed$.subscribe(closes);

    expect(await browser.open('https://dropbox.test/oauth2/authorize')).toBe(true);
    expect(open.mock.calls[0]?.[2]).toContain('popup');
    await vi.advanceTimersByTimeAsync(2000);
    expect(closes).not.toHaveBeenCalled();
    // The flag changes without any event, and closed$ must follow within 600 ms of faked time.
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(600);
    expect(closes).toHaveBeenCalledTimes(1);

    // Both opens return this one object, so the flag is reset first; otherwise the second popup
    // would look closed from the start.
    popup.closed = false;
    await browser.open('https://dropbox.test/oauth2/authorize');
    await browser.close();
    expect(popup.close).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(closes).toHaveBeenCalledTimes(1);
  });

  it('hands on the address the callback page posts on the channel', async () => {
    const browser = new WebAuthBrowser(fakeWindow(null).win);
    const address = firstValueFrom(browser.urlOpened$);
    const page = new BroadcastChannel(AUTH_CHANNEL);
    // A message without an href must be skipped, or the promise would settle on it instead of the
    // address.
    page.postMessage({ something: 'else' });
    page.postMessage({ href: 'https://app.test/callback?code=c&state=s' });
    expect(await address).toBe('https://app.test/callback?code=c&state=s');
    page.close();
  });
});

describe('NativeAuthBrowser', () => {
  function fakePlugins() {
    let finished: () => void = () => undefined;
    let urlOpen: (event: { url: string }) => void = () => undefined;
    const remove = vi.fn(async () => undefined);
    const plugins: AuthBrowserPlugins = {
      browser: {
        open: vi.fn(async () => undefined),
        close: vi.fn(async () => finished()),
        addListener: vi.fn(async (_event, listener) => {
          finished = listener;
          return { remove };
        }),
      },
      app: {
        addListener: vi.fn(async (_event, listener) => {
          urlOpen = listener;
          return { remove };
        }),
      },
    };
    // The arrow functions read the variables when called; handing out `finished` itself would pass
    // on the initial no-op.
    return { plugins, finish: () => finished(), openApp: (url: string) => urlOpen({ url }), remove };
  }

  it('reports the addresses the app is opened with, and stops listening when no one listens', async () => {
    const fake = fakePlugins();
    const browser = new NativeAuthBrowser('coolkeeper://localhost/callback', fake.plugins);
    const seen: string[] = [];
    const subscription = browser.urlOpened$.subscribe((url) => seen.push(url));
    // Lets pending promise steps run first, since openApp reaches nobody until addListener has
    // stored the listener.
    await Promise.resolve();
    fake.openApp('coolkeeper://localhost/callback?code=c');
    expect(seen).toEqual(['coolkeeper://localhost/callback?code=c']);
    subscription.unsubscribe();
    // The handle with remove() comes from a promise, so the removal may follow the unsubscribe a
    // little later.
    await vi.waitFor(() => expect(fake.remove).toHaveBeenCalled());
  });

  it('a browser the user dismissed ends the attempt; one the app closed does not', async () => {
    const fake = fakePlugins();
    const browser = new NativeAuthBrowser('coolkeeper://localhost/callback', fake.plugins);
    const closes = vi.fn();
    browser.closed$.subscribe(closes);
    expect(await browser.open('https://www.dropbox.com/oauth2/authorize')).toBe(true);
    // The fake's close() fires the finished listener too, so the adapter has to tell its own
    // closing from a dismissal.
    await browser.close();
    expect(closes).not.toHaveBeenCalled();
    await browser.open('https://www.dropbox.com/oauth2/authorize');
    fake.finish();
    expect(closes).toHaveBeenCalledTimes(1);
  });

  it('a browser that cannot open reports false', async () => {
    const fake = fakePlugins();
    vi.mocked(fake.plugins.browser.open).mockRejectedValueOnce(new Error('no browser'));
    const browser = new NativeAuthBrowser('coolkeeper://localhost/callback', fake.plugins);
    expect(await browser.open('https://www.dropbox.com/oauth2/authorize')).toBe(false);
  });
});
