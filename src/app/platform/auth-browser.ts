import { Observable } from 'rxjs';

/**
 * The browser in which the user signs in to Dropbox, and the addresses by which Dropbox sends the
 * user back to the app.
 */
export abstract class AuthBrowser {
  /** Where Dropbox sends the user back to: a page of the app's origin, or the app's own URL scheme. */
  abstract readonly redirectUri: string;
  /** Every address by which the app is opened through its sign-in return, in full. */
  abstract readonly urlOpened$: Observable<string>;
  /** Emits when the sign-in window was closed without the app having closed it. */
  abstract readonly closed$: Observable<void>;
  /** Opens the sign-in address; false when no window could be opened (a blocked popup). */
  abstract open(url: string): Promise<boolean>;
  /** Closes the sign-in window, if one is open. */
  abstract close(): Promise<void>;
}

/** The channel on which public/callback.html hands its address to the app. */
export const AUTH_CHANNEL = 'coolkeeper-dropbox-sign-in';
