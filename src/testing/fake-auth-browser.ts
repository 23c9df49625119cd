import { Subject } from 'rxjs';
import { AuthBrowser } from '../app/platform/auth-browser';

/** A sign-in browser for unit tests: the test sends the addresses and closes the window. */
export class FakeAuthBrowser extends AuthBrowser {
  readonly redirectUri = 'coolkeeper://localhost/callback';
  private readonly urls = new Subject<string>();
  private readonly closes = new Subject<void>();
  readonly urlOpened$ = this.urls.asObservable();
  readonly closed$ = this.closes.asObservable();
  readonly opened: string[] = [];
  closeCalls = 0;
  /** False makes `open` report a blocked window. */
  canOpen = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.canOpen;
  }

  async close(): Promise<void> {
    this.closeCalls++;
  }

  /** Opens the app at the address, as the phone does when Dropbox sends the user back. */
  send(address: string): void {
    this.urls.next(address);
  }

  /** The user closes the window without being sent back. */
  closeByUser(): void {
    this.closes.next();
  }
}
