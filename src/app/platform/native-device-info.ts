import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { InAppReview } from '@capacitor-community/in-app-review';
import { Observable, share } from 'rxjs';
import { DeviceInfo, DeviceKind } from './device-info';
import { log } from './log';

/** The plugin calls the native device services make; tests hand in fakes. */
export interface DevicePlugins {
  device: { getInfo(): Promise<{ platform: 'ios' | 'android' | 'web' }> };
  /** Where the UI toolkit announces a hardware back press ('ionBackButton'); the document. */
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  review: { requestReview(): Promise<void> };
  browser: { open(options: { url: string }): Promise<void> };
  splash: { hide(options: { fadeOutDuration: number }): Promise<void> };
  /** Leaving the app, and its 'resume' event. */
  app: {
    exitApp(): Promise<void>;
    addListener(event: 'resume', listener: () => void): Promise<{ remove(): Promise<void> }>;
  };
}

const REAL_PLUGINS: DevicePlugins = {
  device: Device,
  events: typeof document === 'undefined' ? new EventTarget() : document,
  review: InAppReview,
  browser: Browser,
  splash: SplashScreen,
  app: App,
};

/** The launch screen fades over the drawn list in this time. */
export const SPLASH_FADE_MS = 300;
/** However the start goes (a slow phone, a screen that never reports itself drawn), the launch screen goes by then. */
export const SPLASH_TIME_LIMIT_MS = 10_000;

/**
 * The toolkit hands each hardware back press to the registered handler of highest priority:
 * open overlays (100) and the menu (99) come first, so a press closes a dialog before a screen sees
 * it, and the router's own "go back, or leave the app" (0) runs only when no screen listens.
 */
export const BACK_BUTTON_PRIORITY = 10;
/** The last handler of a back press, after the router's (0). */
export const LAST_BACK_PRIORITY = -1;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Device services on iOS and Android. */
export class NativeDeviceInfo extends DeviceInfo {
  private kindAnswer: Promise<DeviceKind> | null = null;
  private splashHidden: Promise<void> | null = null;
  private readonly splashTimer: ReturnType<typeof setTimeout>;

  /**
   * Listens to the toolkit's back-button event rather than adding a plugin listener of its own: a
   * second listener would let the router navigate as well, and would stop Android from closing
   * the app on the last screen. One listener however many subscribers.
   */
  readonly backButton$: Observable<void>;
  /** Below the router's own handler (priority 0), which always passes the press on after going back. */
  readonly lastBack$: Observable<void>;

  /** One plugin listener however many subscribers, removed after the last one leaves. */
  readonly resumed$: Observable<void>;

  constructor(private readonly plugins: DevicePlugins = REAL_PLUGINS) {
    super();
    const app = this.plugins.app;
    this.resumed$ = new Observable<void>((subscriber) => {
      let removed = false;
      let handle: { remove(): Promise<void> } | null = null;
      app
        .addListener('resume', () => subscriber.next())
        .then(
          (added) => {
            handle = added;
            if (removed) void added.remove();
          },
          () => undefined,
        );
      return () => {
        removed = true;
        void handle?.remove();
      };
    }).pipe(share());
    this.backButton$ = this.backPresses(BACK_BUTTON_PRIORITY);
    this.lastBack$ = this.backPresses(LAST_BACK_PRIORITY);
    this.splashTimer = setTimeout(() => {
      log('The first screen took too long; the launch screen was hidden');
      void this.hideSplash();
    }, SPLASH_TIME_LIMIT_MS);
  }

  /** The presses the toolkit hands to a handler of this priority; one listener however many subscribers. */
  private backPresses(priority: number): Observable<void> {
    return new Observable<void>((subscriber) => {
      const listener = (event: Event) => {
        const detail = (event as CustomEvent<BackButtonEventDetail>).detail;
        detail?.register(priority, () => subscriber.next());
      };
      this.plugins.events.addEventListener('ionBackButton', listener);
      return () => this.plugins.events.removeEventListener('ionBackButton', listener);
    }).pipe(share());
  }

  kind(): Promise<DeviceKind> {
    this.kindAnswer ??= this.plugins.device.getInfo().then(
      (info) => info.platform,
      (error: unknown) => {
        this.kindAnswer = null;
        throw error;
      },
    );
    return this.kindAnswer;
  }

  requestReview(): Promise<void> {
    return this.plugins.review.requestReview();
  }

  openExternal(url: string): Promise<void> {
    return this.plugins.browser.open({ url });
  }

  exitApp(): Promise<void> {
    return this.plugins.app.exitApp();
  }

  hideSplash(): Promise<void> {
    clearTimeout(this.splashTimer);
    this.splashHidden ??= this.plugins.splash
      .hide({ fadeOutDuration: SPLASH_FADE_MS })
      .catch((error: unknown) => log(`The launch screen could not be hidden: ${String(error)}`));
    return this.splashHidden;
  }
}
