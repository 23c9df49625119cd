/*
 * Checks the menu's pure helpers through tables of inputs, then drives a real MenuPage whose
 * services and overlay controllers are replaced by fakes. The page reads the same settings and
 * token signals that the tests write, so setting one and rendering again is how a test changes
 * what the menu shows. Rendering alone leaves the entries unmade; listLive brings the first screen
 * to life so that they appear. The signals, mocks and first-screen state outlive a single test, so
 * they are put back before each one.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from '../../ionic-providers';
import { ToastController } from '@ionic/angular/toast-controller';
import { ItemService } from '../../core/item-service';
import { Settings, SettingsService } from '../../core/settings-service';
import { DeviceInfo } from '../../platform/device-info';
import { captureLog } from '../../platform/log';
import { MemoryDeviceInfo } from '../../platform/memory-adapters';
import type { SyncOutcome } from '../../sync/dropbox-sync';
import { resetFirstScreenForTests, takeOverFirstScreen, whenAppScreenLive } from '../first-screen/first-screen';
import { HelpModalComponent } from '../help/help-modal-component';
import type { SyncKind } from '../../core/settings-service';
import { syncEntryLabel, syncEntryShown } from './menu-entries';
import { syncMessage, WEBDAV_SIGNED_OUT } from './sync-message';
import { MenuPage } from './menu-page';

describe('the Sync Dropbox entry', () => {
  // Both halves are needed: the switch without a token and a token without the switch each hide
  // the entry. The third argument is left out, so webdavHeld falls back to false.
  it.each([
    [{}, false, false],
    [{ dropbox: true }, false, false],
    [{ dropbox: false }, true, false],
    [{}, true, false],
    [{ dropbox: true }, true, true],
  ] as [Settings, boolean, boolean][])('with settings %j and token held %s is shown: %s', (settings, token, shown) => {
    expect(syncEntryShown(settings, token)).toBe(shown);
  });

  // With webdav true only the WebDAV account counts: the third row has Dropbox on and its token
  // held, yet stays hidden because no account is held. The label follows the switch alone, so it
  // has a value even in rows where the entry is hidden.
  it.each([
    [{ webdav: true }, false, true, true, 'Sync Now'],
    [{ webdav: true }, true, false, false, 'Sync Now'],
    [{ webdav: true, dropbox: true }, true, false, false, 'Sync Now'],
    [{ webdav: false, dropbox: true }, true, true, true, 'Sync Dropbox'],
    [{ webdav: false }, false, true, false, 'Sync Dropbox'],
  ] as [Settings, boolean, boolean, boolean, string][])(
    'with settings %j, token held %s and a WebDAV account held %s is shown: %s, as %j',
    (settings, token, webdav, shown, label) => {
      expect(syncEntryShown(settings, token, webdav)).toBe(shown);
      expect(syncEntryLabel(settings)).toBe(label);
    },
  );
});

describe('the toast after a sync from the menu', () => {
  // The kind matters as well as the outcome: "unlinked" gives a different text for each service.
  it.each([
    ['synced', 'dropbox', 'Dropbox Sync Successful'],
    ['unchanged', 'webdav', 'Sync Successful'],
    ['unlinked', 'dropbox', 'Sync failed: the Dropbox link has expired. Link again in Settings.'],
    ['unlinked', 'webdav', WEBDAV_SIGNED_OUT],
    ['busy', 'webdav', 'Sync failed: your server is busy. Try again later.'],
    ['full', 'webdav', 'Sync failed: your server is full. Make room on it and try again.'],
  ] as [SyncOutcome, SyncKind, string][])('after %s over %s says %j', (outcome, kind, text) => {
    expect(syncMessage(outcome, kind)).toBe(text);
  });
});

describe('MenuPage', () => {
  // jsdom has no media queries; the split pane asks one to decide whether the menu stays open.
  beforeAll(() => {
    // Supplied only where it is missing, and before any page is made, because MenuPage calls
    // matchMedia while its fields are set up. With matches false, contentsMade starts false, which
    // is the phone case the tests below rely on.
    window.matchMedia ??= (query: string) =>
      ({
        matches: false,
        media: query,
        addListener: () => undefined,
        removeListener: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }) as unknown as MediaQueryList;
  });

  // Handed to the page as the service's own signals, so showSync recomputes when a test sets them.
  const settings = signal<Settings>({});
  const tokenHeld = signal(false);
  // The three controllers hand out this same object, so calls to present are counted together
  // whichever controller made the overlay. onDidDismiss gives undefined until a test sets a
  // result, and presentAlert reads a role from it, so that result must be set first.
  const overlay = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn() };
  const modals = { create: vi.fn(async (_options: unknown) => overlay) };
  const alerts = { create: vi.fn(async (_options: unknown) => overlay) };
  const toasts = { create: vi.fn(async (_options: unknown) => overlay) };
  const items = { dropboxSync: vi.fn(async (): Promise<SyncOutcome> => 'synced') };

  async function create(): Promise<{
    page: MenuPage;
    element: HTMLElement;
    render: () => Promise<void>;
    device: MemoryDeviceInfo;
  }> {
    TestBed.configureTestingModule({
      // The menu's entries arrive as a deferred block, whose code the testing module fetches first.
      imports: [MenuPage],
      providers: [
        provideIonic(),
        provideRouter([]),
        {
          provide: SettingsService,
          useValue: {
            settings,
            tokenHeld,
            webdavHeld: signal(false),
            quickGetSettings: () => settings(),
            // One earlier start makes this the second: the count becomes 2, which isRatingStart
            // turns down because it is not above 2. So neither the guide nor the rate dialog opens
            // by itself in tests using this provider.
            getSettings: async () => ({ timesOpened: 1 }),
            storedUnreadable: () => false,
            updateSetting: async () => undefined,
          },
        },
        { provide: ItemService, useValue: items },
        { provide: DeviceInfo, useClass: MemoryDeviceInfo },
        { provide: ModalController, useValue: modals },
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
      ],
    });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(MenuPage);
    fixture.detectChanges();
    return {
      page: fixture.componentInstance,
      element: fixture.nativeElement as HTMLElement,
      // Awaited after a signal or the first screen changes, so the template has caught up before
      // labels are read.
      render: () => fixture.whenStable(),
      device: TestBed.inject(DeviceInfo) as MemoryDeviceInfo,
    };
  }

  function labels(element: HTMLElement): string[] {
    // Ionic's scoped components hide their light DOM from textContent under jsdom.
    return [...element.querySelectorAll('ion-label')].map((label) => label.innerHTML.replace(/<[^>]*>/g, '').trim());
  }

  /** The Fridge list has taken over the screen and the browser has had its moment for input. */
  async function listLive(render: () => Promise<void>): Promise<void> {
    // The render comes last because the page sets contentsMade in a callback of whenAppScreenLive;
    // labels read earlier could still be missing.
    takeOverFirstScreen(document);
    await whenAppScreenLive();
    await render();
  }

  it('leaves the app on a back press that nothing took, from a screen with nothing to go back to', async () => {
    const { device, render } = await create();
    await render();
    // No routes are provided, so the outlet has nothing to go back to and the page calls exitApp.
    device.lastBack$.next();
    expect(device.exits).toBe(1);
  });

  beforeEach(() => {
    // Forgets recorded calls but keeps the implementations, so the controllers go on returning the
    // shared overlay.
    vi.clearAllMocks();
    resetFirstScreenForTests();
    settings.set({});
    tokenHeld.set(false);
  });

  it('lists the entries in order and follows the sync setting and the token as they change', async () => {
    const { element, render } = await create();
    await listLive(render);
    expect(labels(element)).toEqual(['Home', 'Pantry', 'Eaten', 'Trash', 'Report', 'Settings', 'Help']);

    settings.set({ dropbox: true });
    tokenHeld.set(true);
    await render();
    expect(labels(element)).toEqual(['Home', 'Pantry', 'Eaten', 'Trash', 'Sync Dropbox', 'Report', 'Settings', 'Help']);

    // The dropbox switch is still on here; losing the token alone removes the entry.
    tokenHeld.set(false);
    await render();
    expect(labels(element)).not.toContain('Sync Dropbox');
  });

  it('opens the help guide as a modal with the alert-modal style', async () => {
    const { page } = await create();
    await page.displayHelp();
    expect(modals.create).toHaveBeenCalledWith({ component: HelpModalComponent, cssClass: 'alert-modal' });
    expect(overlay.present).toHaveBeenCalled();
  });

  // Each row holds a function, so the rejection is armed inside the test and hits only the next
  // call. Creating and presenting sit in the same try of displayHelp, hence the same single log
  // line for both.
  it.each([
    ['creation', () => modals.create.mockRejectedValueOnce(new Error('overlay unavailable'))],
    ['presentation', () => overlay.present.mockRejectedValueOnce(new Error('animation failed'))],
  ])('a help guide whose %s fails leaves the menu working and logs one line', async (_step, fail) => {
    const { page, element, render } = await create();
    await listLive(render);
    // The start-up step has to be over before the failure is armed, so that the call below is the
    // one that meets it.
    await page.started;
    vi.clearAllMocks();
    fail();
    const captured = captureLog();
    try {
      await expect(page.displayHelp()).resolves.toBeUndefined();
    } finally {
      // Restored even when the expectation fails, so later tests do not run with the log still
      // captured.
      captured.restore();
    }
    expect(captured.lines).toEqual(['Help could not be opened']);
    await page.displayHelp();
    expect(overlay.present).toHaveBeenCalled();
    await render();
    expect(labels(element)).toContain('Help');
  });

  // Only the role carried by the "Yes" button counts as consent; a dismissal without a role is a
  // no.
  it.each([
    ['OK', true],
    ['cancel', false],
    ['backdrop', false],
    [undefined, false],
  ])('the rate dialog closed with role %s answers %s', async (role, yes) => {
    overlay.onDidDismiss.mockResolvedValue({ role });
    const { page } = await create();
    await expect(page.presentAlert('Play Store')).resolves.toBe(yes);
    expect(alerts.create).toHaveBeenCalledWith({
      header: 'Rate Cool Keeper',
      message: 'Would you like to rate Cool Keeper on the Play Store?',
      buttons: [
        { text: 'Yes', role: 'OK', cssClass: 'secondary' },
        { text: 'Later', role: 'cancel' },
      ],
    });
  });

  it('confirms a finished sync with a toast', async () => {
    const { page } = await create();
    await page.dropboxSync();
    expect(items.dropboxSync).toHaveBeenCalledTimes(1);
    // dropboxSync resolves without waiting for its toast, so the expectation is retried until the
    // toast has been asked for.
    await vi.waitFor(() =>
      expect(toasts.create).toHaveBeenCalledWith({ message: 'Dropbox Sync Successful', duration: 3000 }),
    );
  });

  it.each([
    ['unchanged', 'Dropbox Sync Successful'],
    ['offline', 'Sync failed: no connection. Try again when you are online.'],
    ['busy', 'Sync failed: Dropbox is busy. Try again later.'],
    ['conflict', 'Sync failed: Dropbox is busy. Try again later.'],
    ['unlinked', 'Sync failed: the Dropbox link has expired. Link again in Settings.'],
    ['unreadable', 'Sync failed: the shared file is unreadable. Nothing was changed.'],
    ['full', 'Sync failed: your server is full. Make room on it and try again.'],
    ['failed', 'Sync failed. Try again later.'],
  ] as [SyncOutcome, string][])('after a sync that ended %s says %j, in one toast', async (outcome, message) => {
    // Applies to one call only; later tests get "synced" again. Settings are empty here, and the
    // expected texts are those for Dropbox.
    items.dropboxSync.mockResolvedValueOnce(outcome);
    const { page } = await create();
    await page.dropboxSync();
    await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledWith({ message, duration: 3000 }));
    expect(toasts.create).toHaveBeenCalledTimes(1);
  });

  it('shows no toast when the sync fails', async () => {
    // The page catches the rejection and returns before it looks up any message, so the call still
    // resolves.
    items.dropboxSync.mockRejectedValueOnce(new Error('offline'));
    const { page } = await create();
    await expect(page.dropboxSync()).resolves.toBeUndefined();
    await Promise.resolve();
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it('opens the help guide by itself on the first start, once the Fridge list is live', async () => {
    // With no timesOpened, Number(undefined) is NaN, which the start-up step takes for a first
    // start: it stores 1, waits for the live screen and then opens the guide.
    const getSettings = vi.fn(async () => ({}));
    // Set before create() builds the module, and it wins over the settings provider listed there.
    TestBed.overrideProvider(SettingsService, {
      useValue: {
        settings,
        tokenHeld,
        webdavHeld: signal(false),
        quickGetSettings: () => settings(),
        getSettings,
        storedUnreadable: () => false,
        updateSetting: async () => undefined,
      },
    });
    const { page, render } = await create();
    await render();
    await Promise.resolve();
    // The step is held at screenLive at this point, so the guide must not have been requested yet.
    expect(modals.create).not.toHaveBeenCalled();
    await listLive(render);
    // started resolves only after displayHelp has finished, so the modal call can be checked
    // without polling.
    await page.started;
    expect(modals.create).toHaveBeenCalledWith({ component: HelpModalComponent, cssClass: 'alert-modal' });
  });

  it('on a phone makes the menu entries only once the Fridge list is live, or when the menu opens first', async () => {
    const first = await create();
    await first.render();
    expect(labels(first.element)).toEqual([]);
    await listLive(first.render);
    expect(labels(first.element)).toContain('Home');

    // A second page needs a fresh testing module, and the first screen must be reset too, or it
    // would still count as live and the entries would come without the menu opening.
    TestBed.resetTestingModule();
    resetFirstScreenForTests();
    const second = await create();
    await second.render();
    // The list never goes live for this page, so the entries can only come from the menu's opening
    // event.
    second.element.querySelector('ion-menu')?.dispatchEvent(new CustomEvent('ionWillOpen'));
    await second.render();
    expect(labels(second.element)).toContain('Help');
  });
});
