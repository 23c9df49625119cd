import { Observable, share, Subject } from 'rxjs';
import { AUTH_CHANNEL, AuthBrowser } from './auth-browser';

/** How often a popup is checked for having been closed by the user. */
const CLOSED_POLL_MS = 500;

/**
 * The browser build signs in in a popup. Dropbox sends the popup back to callback.html on the
 * app's origin, which hands its address over a same-origin BroadcastChannel and closes itself.
 */
export class WebAuthBrowser extends AuthBrowser {
  readonly redirectUri: string;
  readonly urlOpened$: Observable<string>;
  private readonly closedByUser = new Subject<void>();
  readonly closed$ = this.closedByUser.asObservable();

  private popup: Window | null = null;
  private poll: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly win: Window = window) {
    super();
    this.redirectUri = `${win.location.origin}/callback`;
    this.urlOpened$ = new Observable<string>((subscriber) => {
      const channel = new BroadcastChannel(AUTH_CHANNEL);
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const data = event.data as { href?: unknown } | null;
        if (data && typeof data.href === 'string') subscriber.next(data.href);
      };
      return () => channel.close();
    }).pipe(share());
  }

  async open(url: string): Promise<boolean> {
    this.stopWatching();
    const width = 520;
    const height = 700;
    const left = Math.max(0, (this.win.outerWidth - width) / 2);
    const top = Math.max(0, (this.win.outerHeight - height) / 2);
    const popup = this.win.open(
      url,
      'coolkeeper-dropbox',
      `popup,width=${width},height=${height},left=${left},top=${top}`,
    );
    if (!popup) return false;
    this.popup = popup;
    this.poll = setInterval(() => {
      if (!popup.closed) return;
      this.stopWatching();
      this.closedByUser.next();
    }, CLOSED_POLL_MS);
    return true;
  }

  async close(): Promise<void> {
    const popup = this.popup;
    this.stopWatching();
    if (popup && !popup.closed) popup.close();
  }

  private stopWatching(): void {
    clearInterval(this.poll);
    this.poll = undefined;
    this.popup = null;
  }
}
