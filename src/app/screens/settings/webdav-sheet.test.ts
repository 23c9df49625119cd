/*
 * Exercises the WebDAV connect sheet against in-memory fakes of the server, the settings and
 * credential stores, the browser and the modal controller, while the sheet, its link and the
 * settings service are the real ones. A test calls open() for a fresh set of these, fills in the
 * form and runs connect() or signIn(). It then checks the message shown, what reached the two
 * stores and the role the sheet closed with. The sign-in tests that step through polling switch to
 * fake timers only after open() has resolved, and the shared cleanup restores real ones.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeAuthBrowser } from '../../../testing/fake-auth-browser';
import { FakeOverlayController, OverlayResult } from '../../../testing/fake-overlays';
import { MemoryWebDav } from '../../../testing/memory-web-dav';
import { SETTINGS_KEY, SettingsService } from '../../core/settings-service';
import { provideIonic } from '../../ionic-providers';
import { AuthBrowser } from '../../platform/auth-browser';
import { CredentialStore } from '../../platform/credential-store';
import { KeyValueStore } from '../../platform/key-value-store';
import { captureLog } from '../../platform/log';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../../platform/memory-adapters';
import { WebDavAnswer, WebDavCall, WebDavHttp } from '../../platform/web-dav-http';
import { POLL_EVERY_MS } from '../../sync/nextcloud-login';
import { CHECK_MESSAGES, CONNECTED_ROLE, SIGN_IN_MESSAGES, WebDavSheet } from './webdav-sheet';

const SERVER = 'https://dav.example.org/dav';
const NEXTCLOUD = 'https://cloud.example.org';
/**
 * A complete account that the default server accepts, with the folder open() seeds. Tests spread
 * it and override a field to reach one particular outcome.
 */
const ANNA = { server: SERVER, user: 'anna', password: 'anna-app-password', folder: 'Cool Keeper' };

/**
 * The WebDAV server, and Nextcloud's sign-in endpoints in front of it: the start call, and a poll
 * that answers 404 until the test grants.
 */
class Server extends WebDavHttp {
  /**
   * Read afresh on every request, so a test can swap in a server with another root even after this
   * object was injected.
   */
  dav = new MemoryWebDav();
  grant: Record<string, string> | null = null;
  polls = 0;

  /**
   * The two sign-in addresses are matched exactly and anything else falls through to the WebDAV
   * server. A sign-in started against SERVER therefore ends up there too, which is how the
   * "not-nextcloud" case arises.
   */
  async request(call: WebDavCall): Promise<WebDavAnswer> {
    if (call.url === `${NEXTCLOUD}/index.php/login/v2`) {
      // The poll address has no index.php, unlike the start call. A client that derived it from
      // the start address instead of reading this answer would miss the branch below, and polls
      // would stay 0.
      const text = JSON.stringify({
        poll: { token: 'poll-token', endpoint: `${NEXTCLOUD}/login/v2/poll` },
        login: `${NEXTCLOUD}/login/v2/flow/1`,
      });
      return { status: 200, headers: {}, text };
    }
    if (call.url === `${NEXTCLOUD}/login/v2/poll`) {
      this.polls++;
      return this.grant
        ? { status: 200, headers: {}, text: JSON.stringify(this.grant) }
        : { status: 404, headers: {}, text: '' };
    }
    return this.dav.request(call);
  }

  probeNoCors(url: string): Promise<boolean> {
    return this.dav.probeNoCors(url);
  }
}

async function open() {
  const server = new Server();
  // A file inside the folder makes the folder exist; without it connect() would end with
  // "no-folder".
  server.dav.seed('Cool Keeper/.keep', '');
  const store = new MemoryKeyValueStore();
  // Dropbox starts on, so a successful connect has to switch it off visibly and a failed one has
  // to leave it on.
  store.values.set(SETTINGS_KEY, '{"timesOpened":2,"dropbox":true}');
  const credentials = new MemoryCredentialStore();
  const browser = new FakeAuthBrowser();
  const modals = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: ModalController, useValue: modals },
      { provide: KeyValueStore, useValue: store },
      { provide: CredentialStore, useValue: credentials },
      { provide: AuthBrowser, useValue: browser },
      { provide: WebDavHttp, useValue: server },
    ],
  });
  await TestBed.inject(SettingsService).initSettings();
  // TestBed creates the sheet, not the modal controller, so a modal is opened here to give the
  // sheet's dismiss() something to close and to report its role and data.
  const host = await modals.create({});
  let closed: OverlayResult | null = null;
  void host.onDidDismiss().then((result) => (closed = result));
  const fixture = TestBed.createComponent(WebDavSheet);
  fixture.detectChanges();
  await fixture.whenStable();
  const sheet = fixture.componentInstance;
  // The form is protected in the component; the cast exposes just the two methods the tests use.
  const form = (sheet as unknown as { form: { setValue(v: object): void; getRawValue(): typeof ANNA } }).form;
  const root = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const message = () => root.querySelector('.webdav-message')?.textContent?.trim() ?? null;
  // Parses the stored record on each call, so it shows what was really written and not the
  // service's in-memory copy.
  const saved = () => JSON.parse(store.values.get(SETTINGS_KEY) ?? '{}') as Record<string, unknown>;
  // closed is handed out as a function because the variable is assigned later; returning its value
  // would fix it at null.
  return { server, sheet, form, root, settle, message, saved, credentials, browser, closed: () => closed, fixture };
}

describe('WebDavSheet', () => {
  let restoreLog: () => void;
  let lines: string[];
  beforeEach(() => {
    TestBed.resetTestingModule();
    ({ lines, restore: restoreLog } = captureLog());
  });
  afterEach(() => {
    vi.useRealTimers();
    restoreLog();
  });

  it('offers the folder "Cool Keeper" to start with', async () => {
    const { form } = await open();
    expect(form.getRawValue().folder).toBe('Cool Keeper');
  });

  it('connects once the check passes: the account goes to the credential store, sync over WebDAV on, Dropbox off', async () => {
    const { form, sheet, closed, saved, credentials } = await open();
    form.setValue(ANNA);
    await sheet.connect();
    // The close is recorded in a promise callback that may run after connect() has returned, hence
    // the wait.
    await vi.waitFor(() => expect(closed()).toEqual({ role: CONNECTED_ROLE, data: SERVER }));
    expect(saved()).toMatchObject({ webdav: true, dropbox: false });
    expect(JSON.stringify(saved())).not.toContain('anna-app-password');
    expect(credentials.values.get('webdavPassword')).toBe('anna-app-password');
    expect(lines.join('\n')).not.toContain('anna-app-password');
  });

  type Setup = (server: MemoryWebDav) => void;
  // Each row gives the fields that differ from ANNA, a change to the server and the expected text.
  // The full server fails only its next PUT, so that row also shows that the check itself writes
  // before anything is saved.
  it.each<[string, Partial<typeof ANNA>, Setup, string]>([
    ['a wrong password', { password: 'guess' }, () => undefined, CHECK_MESSAGES['wrong-password']],
    [
      'no WebDAV server at the address',
      { server: 'https://dav.example.org/elsewhere' },
      () => undefined,
      CHECK_MESSAGES['wrong-address'],
    ],
    ['a server that refuses the web app', {}, (dav) => (dav.refusesCors = true), CHECK_MESSAGES.cors],
    ['a server that ignores If-Match', {}, (dav) => (dav.ignoreIfMatch = true), CHECK_MESSAGES['unsafe-server']],
    ['no connection', {}, (dav) => (dav.unreachable = true), CHECK_MESSAGES.offline],
    ['a full server', {}, (dav) => dav.failNext('PUT', 507), CHECK_MESSAGES.full],
  ])('says so at %s, and saves nothing', async (_case, fields, setup, text) => {
    const { form, sheet, server, settle, message, saved, credentials, closed } = await open();
    setup(server.dav);
    form.setValue({ ...ANNA, ...fields });
    await sheet.connect();
    await settle();
    expect(message()).toBe(text);
    // An exact match with the record from open(): even an added webdav key set to false would fail
    // here.
    expect(saved()).toEqual({ timesOpened: 2, dropbox: true });
    expect(credentials.values.size).toBe(0);
    expect(closed()).toBeNull();
  });

  it('says exactly what to do about a server without CORS', () => {
    // Spelled out because the table above compares the constant with itself and would accept any
    // wording.
    expect(CHECK_MESSAGES.cors).toBe(
      'This server does not let the web app in. Use the phone app, or allow this site on the server (see the README).',
    );
  });

  it('offers to make a folder that is not there, and connects once it is made', async () => {
    const { form, sheet, server, settle, message, root, closed } = await open();
    form.setValue({ ...ANNA, folder: 'Family/Food' });
    await sheet.connect();
    await settle();
    expect(message()).toBe('There is no folder “Family/Food” on the server.');
    const make = root.querySelector<HTMLElement>('ion-button.make-folder');
    expect(make?.textContent?.trim()).toBe('Make the folder');
    // Clicking covers the template's call with makeFolder set; a click returns no promise, so the
    // next line waits for the close.
    make?.click();
    await vi.waitFor(() => expect(closed()?.role).toBe(CONNECTED_ROLE));
    expect(server.dav.folders.has('Family/Food')).toBe(true);
  });

  it('a sheet closed while the server is checked connects nothing', async () => {
    const { form, sheet, fixture, saved, credentials } = await open();
    form.setValue(ANNA);
    const connecting = sheet.connect();
    // Destroying the sheet aborts the signal that connect() passed to the link while the check is
    // still pending. Awaiting connect() afterwards makes sure a late save would be seen.
    fixture.destroy();
    await connecting;
    expect(saved()).toEqual({ timesOpened: 2, dropbox: true });
    expect(credentials.values.size).toBe(0);
  });

  it('asks for the missing fields before it calls the server', async () => {
    const { form, sheet, server, settle, message } = await open();
    form.setValue({ ...ANNA, password: '' });
    await sheet.connect();
    await settle();
    expect(message()).toBe('Fill in the server address, user name, app password and folder.');
    expect(server.dav.calls).toEqual([]);
  });

  describe('Sign in with Nextcloud', () => {
    it('fills in the account from the sign-in and connects with it', async () => {
      const { form, sheet, server, browser, closed, credentials } = await open();
      vi.useFakeTimers();
      // A Nextcloud serves the user's files below its own address.
      server.dav = new MemoryWebDav({ root: `${NEXTCLOUD}/remote.php/dav/files/anna/` });
      server.dav.seed('Cool Keeper/.keep', '');
      form.setValue({ server: NEXTCLOUD, user: '', password: '', folder: 'Cool Keeper' });
      const signingIn = sheet.signIn();
      await vi.advanceTimersByTimeAsync(POLL_EVERY_MS);
      expect(browser.opened).toEqual([`${NEXTCLOUD}/login/v2/flow/1`]);
      // Granted between two polls: the first interval got a 404, the second gets the credentials.
      server.grant = { server: NEXTCLOUD, loginName: 'anna', appPassword: 'anna-app-password' };
      await vi.advanceTimersByTimeAsync(POLL_EVERY_MS);
      await signingIn;
      // The sheet's close is reported a turn later.
      await vi.advanceTimersByTimeAsync(1);
      expect(closed()?.role).toBe(CONNECTED_ROLE);
      expect(form.getRawValue()).toMatchObject({ server: NEXTCLOUD, user: 'anna', password: 'anna-app-password' });
      // The form keeps the address the sign-in gave, while the stored server is the user's file
      // root below it.
      expect(credentials.values.get('webdavServer')).toBe(`${NEXTCLOUD}/remote.php/dav/files/anna`);
    });

    it('stops asking when the sheet closes', async () => {
      const { form, sheet, server, fixture } = await open();
      vi.useFakeTimers();
      form.setValue({ ...ANNA, server: NEXTCLOUD });
      const signingIn = sheet.signIn();
      await vi.advanceTimersByTimeAsync(3 * POLL_EVERY_MS);
      expect(server.polls).toBe(3);
      // Three intervals gave three polls; after the abort, ten more must add none.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(10 * POLL_EVERY_MS);
      await signingIn;
      expect(server.polls).toBe(3);
    });

    it.each([
      ['the address is missing', '', "Type your server's address first."],
      ['the server is no Nextcloud', SERVER, SIGN_IN_MESSAGES['not-nextcloud']],
    ])('says so when %s', async (_case, address, text) => {
      const { form, sheet, settle, message, browser } = await open();
      form.setValue({ ...ANNA, server: address });
      await sheet.signIn();
      await settle();
      expect(message()).toBe(text);
      expect(browser.opened).toEqual([]);
    });
  });
});
