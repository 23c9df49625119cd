import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { InAppReview } from '@capacitor-community/in-app-review';
import { Observable, share } from 'rxjs';
import { DeviceInfo, DeviceKind } from './device-info';

/** The plugin calls the native device services make; tests hand in fakes. */
export interface DevicePlugins {
  device: { getInfo(): Promise<{ platform: 'ios' | 'android' | 'web' }> };
  app: { addListener(eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }> };
  review: { requestReview(): Promise<void> };
  browser: { open(options: { url: string }): Promise<void> };
}

const REAL_PLUGINS: DevicePlugins = { device: Device, app: App, review: InAppReview, browser: Browser };

/** Device services on iOS and Android. */
export class NativeDeviceInfo extends DeviceInfo {
  private kindAnswer: Promise<DeviceKind> | null = null;

  /**
   * One plugin listener however many subscribers; it is added on the first subscription because
   * a back-button listener replaces Android's default of closing the app.
   */
  readonly backButton$: Observable<void>;

  constructor(private readonly plugins: DevicePlugins = REAL_PLUGINS) {
    super();
    this.backButton$ = new Observable<void>((subscriber) => {
      const handle = this.plugins.app.addListener('backButton', () => subscriber.next());
      return () => void handle.then((listener) => listener.remove()).catch(() => undefined);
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
}
