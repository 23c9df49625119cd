import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Observable, share, Subject } from 'rxjs';
import { AuthBrowser } from './auth-browser';

interface Handle {
  remove(): Promise<void>;
}

/** The plugin calls the native sign-in makes; tests hand in fakes. */
export interface AuthBrowserPlugins {
  browser: {
    open(options: { url: string }): Promise<void>;
    close(): Promise<void>;
    addListener(event: 'browserFinished', listener: () => void): Promise<Handle>;
  };
  app: { addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<Handle> };
}

const REAL_PLUGINS: AuthBrowserPlugins = { browser: Browser, app: App };

/**
 * Phones sign in in the system browser (Browser plugin); Dropbox sends the user back through the
 * app's own URL scheme, which the App plugin reports as `appUrlOpen`.
 */
export class NativeAuthBrowser extends AuthBrowser {
  readonly urlOpened$: Observable<string>;
  private readonly finished = new Subject<void>();
  readonly closed$ = this.finished.asObservable();
  private closing = false;
  private finishedListener: Promise<Handle> | null = null;

  constructor(
    readonly redirectUri: string,
    private readonly plugins: AuthBrowserPlugins = REAL_PLUGINS,
  ) {
    super();
    this.urlOpened$ = new Observable<string>((subscriber) => {
      const handle = this.plugins.app.addListener('appUrlOpen', (event) => subscriber.next(event.url));
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    }).pipe(share());
  }

  async open(url: string): Promise<boolean> {
    this.finishedListener ??= this.plugins.browser.addListener('browserFinished', () => {
      // Only a browser the user dismissed ends an attempt; our own close has its answer already.
      if (this.closing) this.closing = false;
      else this.finished.next();
    });
    await this.finishedListener;
    this.closing = false;
    try {
      await this.plugins.browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    try {
      await this.plugins.browser.close();
    } catch {
      // Android closes its custom tab itself when the app comes back; nothing is left to close.
      this.closing = false;
    }
  }
}
