import { Observable } from 'rxjs';

export type DeviceKind = 'ios' | 'android' | 'web';

/**
 * Device services: kind, the Android back button, coming back to the foreground, the store rating
 * request, external links, the launch screen.
 */
export abstract class DeviceInfo {
  abstract kind(): Promise<DeviceKind>;
  /** Emits each time the hardware back button is pressed (Android); never on other devices. */
  abstract readonly backButton$: Observable<void>;
  /**
   * Emits when a hardware back press reached the last of the toolkit's handlers: no dialog, menu or
   * form took it, and the router had its turn. Where there was nothing to go back to, the app leaves.
   */
  abstract readonly lastBack$: Observable<void>;
  /** Emits each time the app comes back to the foreground (a shown tab, a resumed phone app). */
  abstract readonly resumed$: Observable<void>;
  /** The native in-app rating request (iOS); resolves when the request has returned. */
  abstract requestReview(): Promise<void>;
  /**
   * Leaves the app, as the back button does on the first screen of an Android app. The toolkit's own
   * back handling only goes back, so whoever knows that nothing is left to go back to calls this.
   */
  abstract exitApp(): Promise<void>;
  /** Opens a link outside the app (system browser or store). */
  abstract openExternal(url: string): Promise<void>;
  /**
   * Fades the phone's launch screen out; called once the first list is drawn. Later calls do nothing,
   * and it never rejects. The phone's adapter also hides it after a time limit, whatever happens.
   */
  abstract hideSplash(): Promise<void>;
}
