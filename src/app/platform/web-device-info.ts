import { NEVER, Observable, filter, fromEvent, map, share } from 'rxjs';
import { DeviceInfo, DeviceKind } from './device-info';

/** The browser build: no hardware back button, no store rating, no launch screen; links open in a new tab. */
export class WebDeviceInfo extends DeviceInfo {
  readonly backButton$: Observable<void> = NEVER;
  readonly lastBack$: Observable<void> = NEVER;
  /** A tab shown again after being hidden (another tab, a locked phone, a minimised window). */
  readonly resumed$: Observable<void> =
    typeof document === 'undefined'
      ? NEVER
      : fromEvent(document, 'visibilitychange').pipe(
          filter(() => document.visibilityState === 'visible'),
          map(() => undefined),
          share(),
        );

  async kind(): Promise<DeviceKind> {
    return 'web';
  }

  async requestReview(): Promise<void> {
    // Browsers have no rating request.
  }

  async exitApp(): Promise<void> {
    // A page cannot close the browser tab it did not open.
  }

  async hideSplash(): Promise<void> {
    // A browser shows no launch screen of the app's own.
  }

  async openExternal(url: string): Promise<void> {
    // noopener: the opened page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener');
  }
}
