/*
 * These tests drive the settings page class directly, without rendering its template. A helper
 * builds the page on the real settings service over in-memory storage, while reminders, sign-in,
 * item sync, the WebDAV link and the overlays are fakes. The fakes write what they are asked to do
 * into one shared list, so a test can check both which calls were made and in what order. Each
 * test then compares that list with what was saved, what the page shows and what the toasts said.
 * The groups cover the daily reminder, Dropbox, and WebDAV together with the rule that only one of
 * the two syncs is on.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { FormControl } from '@angular/forms';
import { ToastController } from '@ionic/angular/toast-controller';
import { ItemService } from '../../core/item-service';
import { SETTINGS_KEY, SettingsService } from '../../core/settings-service';
import { CredentialStore } from '../../platform/credential-store';
import { KeyValueStore } from '../../platform/key-value-store';
import { captureLog } from '../../platform/log';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../../platform/memory-adapters';
import { FakeOverlayController } from '../../../testing/fake-overlays';
import { NotificationService } from '../../reminders/notification-service';
import { DropboxService } from '../../sync/dropbox-service';
import { WebDavLink } from '../../sync/webdav-link';
import { SettingsPage } from './settings-page';
import { CONNECTED_ROLE, WebDavSheet } from './webdav-sheet';

/**
 * Seeded into the credential store when a test starts with a linked server; the expected place
 * text is built from the server's host, the user and the folder.
 */
const ACCOUNT = {
  server: 'https://cloud.example.org/remote.php/dav/files/anna',
  user: 'anna',
  password: 'pw-1',
  folder: 'Cool Keeper',
};

/** The page with its own settings store on in-memory storage, and the services it calls as fakes. */
async function open(stored: string | null = '{"timesOpened":2}', account: typeof ACCOUNT | null = null) {
  const store = new MemoryKeyValueStore();
  // Passing null leaves the key out altogether, which is how a fresh installation looks; the
  // default argument stands for an app that was opened before.
  if (stored !== null) store.values.set(SETTINGS_KEY, stored);
  const credentials = new MemoryCredentialStore();
  if (account) {
    credentials.values.set('webdavServer', account.server);
    credentials.values.set('webdavUser', account.user);
    credentials.values.set('webdavPassword', account.password);
    credentials.values.set('webdavFolder', account.folder);
  }
  // Shared by the fakes below, so the order of calls across different services can be compared in
  // one list.
  const calls: string[] = [];
  // `scheduled` plays the scheduler's own state, which is kept apart from the stored
  // `dailyNotifications` choice. `addDailyAnswer` decides how the time prompt ends: true for a
  // chosen time, false for a cancelled prompt, an Error for a failure.
  const notifications = {
    scheduled: null as string | null,
    addDailyAnswer: true as boolean | Error,
    getScheduledTime: vi.fn(async () => notifications.scheduled),
    addDaily: vi.fn(async () => {
      // Noted before the answer is looked at, so a prompt that fails still appears in the list.
      calls.push('addDaily');
      if (notifications.addDailyAnswer instanceof Error) throw notifications.addDailyAnswer;
      // Only a chosen time changes the scheduler; after a cancelled prompt `scheduled` keeps its
      // earlier value.
      if (notifications.addDailyAnswer) notifications.scheduled = '7:05 AM';
      return notifications.addDailyAnswer;
    }),
    deleteDaily: vi.fn(async () => {
      calls.push('deleteDaily');
      notifications.scheduled = null;
    }),
    deleteAll: vi.fn(async () => {
      calls.push('deleteAll');
      notifications.scheduled = null;
    }),
  };
  // `answer` may also be a pending promise, which keeps the sign-in open until the test resolves
  // it.
  const dropbox = {
    setUp: true,
    answer: true as boolean | Error | Promise<boolean>,
    login: vi.fn(async () => {
      calls.push('login');
      if (dropbox.answer instanceof Error) throw dropbox.answer;
      return dropbox.answer;
    }),
  };
  const items = {
    forgetSyncedFile: vi.fn(async () => void calls.push('forgetSyncedFile')),
    dropboxSync: vi.fn(async () => {
      // The setting is read at the moment the sync starts, so the entry shows whether the page
      // saved the switch before syncing. WebDAV syncs go through this same method and are noted
      // with `false`.
      calls.push(`dropboxSync with dropbox ${String(TestBed.inject(SettingsService).quickGetSettings().dropbox)}`);
    }),
  };
  const toasts = new FakeOverlayController();
  const alerts = new FakeOverlayController();
  const modals = new FakeOverlayController();
  // Both fakes write through the real settings service, because the page reads the outcome back
  // from there. Without these writes the WebDAV switch would still look on after being turned off.
  const webdav = {
    switchOff: vi.fn(async () => {
      calls.push('webdav off');
      await TestBed.inject(SettingsService).updateSetting('webdav', false);
    }),
    unlink: vi.fn(async () => {
      calls.push('unlink');
      await TestBed.inject(SettingsService).forgetWebDavAccount();
      await TestBed.inject(SettingsService).updateSetting('webdav', false);
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: CredentialStore, useValue: credentials },
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
      { provide: WebDavLink, useValue: webdav },
      { provide: NotificationService, useValue: notifications },
      { provide: DropboxService, useValue: dropbox },
      { provide: ItemService, useValue: items },
      { provide: ToastController, useValue: toasts },
    ],
  });
  // The stored settings are loaded before the page is constructed, so the page starts from what
  // the test seeded.
  await TestBed.inject(SettingsService).initSettings();
  // Built by hand rather than as a rendered component; the injection context lets `inject()` work
  // while the constructor and field initialisers run.
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  await page.updateSettingsFromDb();
  // Going through `unknown` lets the tests read these members whatever their visibility. The types
  // are this test's own claim, so a renamed member shows up as a failing run, not as a compile
  // error.
  const view = page as unknown as {
    settings: () => { dropbox?: boolean; dailyNotifications?: boolean; webdav?: boolean };
    scheduledTime: () => string | null;
    placeText: () => string | null;
    lastSyncedWebDav: () => string | null;
    lastSyncedDropbox: () => string | null;
    signedOut: () => boolean;
    dailySwitch: FormControl<boolean>;
    dropboxSwitch: FormControl<boolean>;
  };
  /** What the two toggles show; `flip` plays a finger moving one before the page has settled it. */
  const switches = () => ({ daily: view.dailySwitch.value, dropbox: view.dropboxSwitch.value });
  // With no template there is no toggle to move the control, so a test calls this first and then
  // the page's handler, as a tap would.
  const flip = (which: 'dailySwitch' | 'dropboxSwitch', on: boolean) => view[which].setValue(on);
  // Reads the raw stored text on every call, so it shows what was persisted and not what the
  // service holds in memory.
  const saved = () => JSON.parse(store.values.get(SETTINGS_KEY) ?? '{}') as Record<string, unknown>;
  const toastTexts = () => toasts.created.map((toast) => toast.options['message']);
  return {
    page,
    view,
    store,
    saved,
    calls,
    notifications,
    dropbox,
    items,
    toastTexts,
    alerts,
    modals,
    credentials,
    switches,
    flip,
  };
}

describe('SettingsPage', () => {
  let restoreLog: () => void;
  beforeEach(() => {
    TestBed.resetTestingModule();
    // Several tests make a service fail on purpose, and the page may log that; the capture is
    // undone after each test so it does not leak into the next.
    restoreLog = captureLog().restore;
  });
  afterEach(() => restoreLog());

  it('shows the daily time the scheduler reports, and none without a daily reminder', async () => {
    const { view, page, notifications } = await open();
    expect(view.scheduledTime()).toBeNull();
    // `open` has already loaded the page once with nothing scheduled, so a change made here is
    // seen only after another reload.
    notifications.scheduled = '7:30 AM';
    await page.updateSettingsFromDb();
    expect(view.scheduledTime()).toBe('7:30 AM');
  });

  it('writes timesOpened 1 when it opens on a fresh installation', async () => {
    const { saved } = await open(null);
    // Polled because `open` can return before this write has reached the store.
    await vi.waitFor(() => expect(saved()).toEqual({ timesOpened: 1 }));
  });

  describe('Daily Notifications', () => {
    it('a time chosen shows its "Set for: " line on the next turn', async () => {
      const { page, view, switches, flip } = await open();
      flip('dailySwitch', true);
      await page.scheduleDaily(true);
      expect(view.settings().dailyNotifications).toBe(true);
      // The line is filled in after `scheduleDaily` has resolved, so an immediate check could
      // still find null.
      await vi.waitFor(() => expect(view.scheduledTime()).toBe('7:05 AM'));
      expect(switches().daily).toBe(true);
    });

    it.each([
      ['on although the stored choice is off', '{"timesOpened":2,"dailyNotifications":false}', '7:30 AM', true],
      ['off although the stored choice is on', '{"timesOpened":2,"dailyNotifications":true}', null, false],
    ])('the switch shows what the scheduler holds: %s', async (_case, stored, scheduled, shown) => {
      const { page, switches, notifications } = await open(stored);
      // In both rows this contradicts the stored choice: "false" is paired with a scheduled time
      // and "true" with none. The scheduler has to win for the switch to match.
      notifications.scheduled = scheduled;
      await page.updateSettingsFromDb();
      expect(switches().daily).toBe(shown);
    });

    it('a reload while the time prompt is open leaves the switch as the finger put it', async () => {
      const { page, switches, flip, notifications } = await open();
      let answer: (given: boolean) => void = () => undefined;
      // Replaces the fake for one call with a prompt that stays open until `answer` is called.
      // Nothing is noted in the list for it.
      notifications.addDaily.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      flip('dailySwitch', true);
      // Kept rather than awaited; awaiting here would wait forever, as the prompt is answered
      // further down.
      const settled = page.scheduleDaily(true);
      // The scheduler still holds nothing at this point, so a reload that settled the switch would
      // turn it off under the open prompt.
      await page.updateSettingsFromDb();
      expect(switches().daily).toBe(true);
      answer(false);
      await settled;
      expect(switches().daily).toBe(false);
    });

    it.each([
      ['cancelled', false],
      ['failed', new Error('no alert')],
    ])('a prompt %s switches the reminder off again', async (_label, answer) => {
      const { page, view, calls, notifications, switches, flip } = await open();
      notifications.addDailyAnswer = answer;
      flip('dailySwitch', true);
      await page.scheduleDaily(true);
      // The page cancels the reminder even though no new one was set, so a reminder left from an
      // earlier time cannot outlive a switch that shows off.
      expect(calls).toEqual(['addDaily', 'deleteDaily']);
      expect(view.settings().dailyNotifications).toBe(false);
      expect(view.scheduledTime()).toBeNull();
      expect(switches().daily).toBe(false);
    });

    it('switched off cancels the daily reminder and clears the line', async () => {
      const { page, view, calls, notifications } = await open('{"timesOpened":2,"dailyNotifications":true}');
      notifications.scheduled = '7:05 AM';
      await page.updateSettingsFromDb();
      await page.scheduleDaily(false);
      expect(calls).toEqual(['deleteDaily']);
      expect(view.scheduledTime()).toBeNull();
    });

    it('"Cancel All Notifications" shows the switch off and no line, and leaves the stored choice', async () => {
      const { page, view, calls, notifications, saved, switches } = await open(
        '{"timesOpened":2,"dailyNotifications":true}',
      );
      notifications.scheduled = '7:05 AM';
      await page.updateSettingsFromDb();
      expect(switches().daily).toBe(true);
      await page.cancelAllNotifications();
      expect(calls).toEqual(['deleteAll']);
      expect(switches().daily).toBe(false);
      expect(view.scheduledTime()).toBeNull();
      // The stored choice and the switch now differ on purpose: the switch follows the scheduler,
      // which holds nothing, while the choice is left alone.
      expect(saved()['dailyNotifications']).toBe(true);
    });
  });

  describe('Dropbox Sync', () => {
    it('a completed sign-in says so, saves sync on, forgets the old account’s file and runs one sync with it on', async () => {
      const { page, view, saved, calls, toastTexts } = await open();
      await page.dropboxLogin(true);
      expect(toastTexts()).toEqual(['Login Successful!']);
      // The order matters: the remembered file of the previous account is dropped before the first
      // sync, and "dropbox true" proves the setting was saved before that sync began.
      expect(calls).toEqual(['login', 'forgetSyncedFile', 'dropboxSync with dropbox true']);
      expect(saved()).toEqual({ timesOpened: 2, dropbox: true });
      expect(view.settings().dropbox).toBe(true);
    });

    it.each([
      ['reports false', false],
      ['fails', new Error('browser gone')],
    ])('a sign-in that %s says "Login Failed!" and switches sync off', async (_label, answer) => {
      const { page, view, saved, calls, toastTexts, dropbox } = await open();
      dropbox.answer = answer;
      await page.dropboxLogin(true);
      expect(toastTexts()).toEqual(['Login Failed!']);
      // Neither the remembered file nor the items are touched until a sign-in has succeeded.
      expect(calls).toEqual(['login']);
      expect(saved()).toEqual({ timesOpened: 2, dropbox: false });
      expect(view.settings().dropbox).toBe(false);
    });

    it('a sync that fails after the sign-in switches sync off without another toast', async () => {
      const { page, view, saved, toastTexts, items } = await open();
      // The rejection stands in for the fake's own body, so this sync leaves no entry in the list.
      // The sign-in itself still succeeds, which is why its toast is expected below.
      items.dropboxSync.mockRejectedValueOnce(new Error('offline'));
      await page.dropboxLogin(true);
      expect(toastTexts()).toEqual(['Login Successful!']);
      expect(saved()).toEqual({ timesOpened: 2, dropbox: false });
      expect(view.settings().dropbox).toBe(false);
    });

    it('in a build without a Dropbox app key says so, opens no sign-in and puts the switch back off', async () => {
      const { page, view, saved, calls, toastTexts, dropbox, switches, flip } = await open();
      dropbox.setUp = false;
      flip('dropboxSwitch', true);
      await page.dropboxLogin(true);
      expect(toastTexts()).toEqual(['Dropbox is not set up in this build.']);
      expect(calls).toEqual([]);
      // No `dropbox` key is written at all, unlike a failed sign-in, which saves `false`.
      expect(saved()).toEqual({ timesOpened: 2 });
      expect(view.settings().dropbox).toBeFalsy();
      // The control was flipped on by hand, so the page has to set it back itself; the setting
      // never changed and cannot do it.
      expect(switches().dropbox).toBe(false);
    });

    it('a reload while the sign-in is open leaves the switch on until the sign-in answers', async () => {
      const { page, dropbox, switches, flip } = await open();
      let answer: (signedIn: boolean) => void = () => undefined;
      // `answer` is assigned while the promise is being constructed, so it is ready to call before
      // the sign-in starts.
      dropbox.answer = new Promise((resolve) => (answer = resolve));
      flip('dropboxSwitch', true);
      const settled = page.dropboxLogin(true);
      // The stored setting is still off here, so copying it to the control during the reload would
      // undo the tap while the sign-in is open.
      await page.updateSettingsFromDb();
      expect(switches().dropbox).toBe(true);
      answer(false);
      await settled;
      expect(switches().dropbox).toBe(false);
    });

    it('switched off saves sync off and asks for a new sign-in when switched on again', async () => {
      const { page, saved, calls } = await open('{"timesOpened":2,"dropbox":true}');
      await page.dropboxLogin(false);
      expect(saved()).toEqual({ timesOpened: 2, dropbox: false });
      await page.dropboxLogin(true);
      // Switching off added no entry, so the three calls all belong to the second switch-on: an
      // earlier sign-in is not reused.
      expect(calls).toEqual(['login', 'forgetSyncedFile', 'dropboxSync with dropbox true']);
    });
  });

  describe('Nextcloud / WebDAV Sync', () => {
    /** Switches WebDAV on, answers the alert (if one comes) and closes the sheet with the role. */
    async function switchOn(
      opened: Awaited<ReturnType<typeof open>>,
      answers: { alert?: 'Cancel' | 'Turn off'; sheet?: string },
    ) {
      // Not awaited yet, because the toggle waits for overlays that the following lines have to
      // answer first.
      const done = opened.page.webDavToggle(true);
      if (answers.alert) (await opened.alerts.shown()).tap(answers.alert);
      if (answers.sheet) {
        const sheet = await opened.modals.shown();
        // The fake overlay runs no sheet component, so its effects are played here: account saved,
        // WebDAV on, Dropbox off. They must be in place before the sheet closes, since the page
        // reads the settings once it gets the role.
        if (answers.sheet === CONNECTED_ROLE) {
          const settings = TestBed.inject(SettingsService);
          await settings.saveWebDavAccount({ ...ACCOUNT, nextcloud: false });
          await settings.updateSetting('webdav', true);
          await settings.updateSetting('dropbox', false);
        }
        sheet.close(answers.sheet);
      }
      // When a test gives no sheet answer, the toggle has to finish by itself; a sheet opened by
      // mistake would leave this waiting until the test times out.
      await done;
    }

    it('switched on opens the sheet; once it connects, one sync runs over WebDAV', async () => {
      const opened = await open();
      await switchOn(opened, { sheet: CONNECTED_ROLE });
      expect(opened.modals.created[0].options['component']).toBe(WebDavSheet);
      // The other server's file says nothing about what was deleted on this one.
      expect(opened.calls).toEqual(['forgetSyncedFile', 'dropboxSync with dropbox false']);
      expect(opened.view.settings().webdav).toBe(true);
      expect(opened.view.placeText()).toBe('Syncing with cloud.example.org as anna, folder Cool Keeper');
    });

    it('closing the sheet without connecting leaves the switch off and runs no sync', async () => {
      const opened = await open();
      await switchOn(opened, { sheet: 'cancel' });
      expect(opened.view.settings().webdav).toBeFalsy();
      // The remembered file is dropped before the sheet's outcome is known, so the entry is there
      // even though nobody connected. The missing second entry is what shows that no sync ran.
      expect(opened.calls).toEqual(['forgetSyncedFile']);
      expect(opened.saved()).toEqual({ timesOpened: 2 });
    });

    it('while Dropbox is on, asks first; Cancel leaves both as they were and opens no sheet', async () => {
      const opened = await open('{"timesOpened":2,"dropbox":true}');
      await switchOn(opened, { alert: 'Cancel' });
      expect(opened.alerts.created[0].options['header']).toBe('Turn off Dropbox Sync?');
      // An empty list proves the question comes before the sheet, not after it.
      expect(opened.modals.created).toEqual([]);
      expect(opened.view.settings().dropbox).toBe(true);
      expect(opened.view.settings().webdav).toBeFalsy();
      expect(opened.saved()).toEqual({ timesOpened: 2, dropbox: true });
    });

    it('while Dropbox is on, "Turn off" opens the sheet, and Dropbox stays on until the server is connected', async () => {
      const opened = await open('{"timesOpened":2,"dropbox":true}');
      await switchOn(opened, { alert: 'Turn off', sheet: 'cancel' });
      // Agreeing to "Turn off" is not enough by itself: had Dropbox been switched off at the
      // alert, closing the sheet would leave the user with no sync at all.
      expect(opened.saved()).toEqual({ timesOpened: 2, dropbox: true });
      // Dropbox is still on after the cancelled round, so the page asks the same question again
      // before it reopens the sheet.
      await switchOn(opened, { alert: 'Turn off', sheet: CONNECTED_ROLE });
      expect(opened.view.settings()).toMatchObject({ dropbox: false, webdav: true });
    });

    it('Dropbox switched on while WebDAV is on asks first; Cancel signs nobody in', async () => {
      const opened = await open('{"timesOpened":2,"webdav":true}', ACCOUNT);
      // The call stays pending on the alert, so its promise is kept and awaited only after the
      // button is tapped.
      const done = opened.page.dropboxLogin(true);
      const alert = await opened.alerts.shown();
      expect(alert.options['header']).toBe('Turn off Nextcloud / WebDAV Sync?');
      alert.tap('Cancel');
      await done;
      // An empty list covers both sides: no sign-in was started and WebDAV was not switched off.
      expect(opened.calls).toEqual([]);
      expect(opened.view.settings().dropbox).toBeFalsy();
      expect(opened.view.settings().webdav).toBe(true);
    });

    it('Dropbox switched on while WebDAV is on: once signed in, WebDAV goes off before the sync', async () => {
      const opened = await open('{"timesOpened":2,"webdav":true}', ACCOUNT);
      const done = opened.page.dropboxLogin(true);
      (await opened.alerts.shown()).tap('Turn off');
      await done;
      // WebDAV is given up only after the sign-in has succeeded, yet before the sync starts, so
      // the first sync does not run with both switched on.
      expect(opened.calls).toEqual(['login', 'forgetSyncedFile', 'webdav off', 'dropboxSync with dropbox true']);
      expect(opened.saved()).toMatchObject({ dropbox: true, webdav: false });
    });

    it('shows where the inventory syncs and when it last did', async () => {
      const opened = await open('{"timesOpened":2,"webdav":true,"lastSyncedWebDav":"2024-01-05T14:30:00Z"}', ACCOUNT);
      expect(opened.view.placeText()).toBe('Syncing with cloud.example.org as anna, folder Cool Keeper');
      // The stored time is UTC but the text is in local time, so the day depends on where the test
      // runs: ten hours ahead, 14:30 on the 5th becomes 12:30 am on the 6th.
      expect(opened.view.lastSyncedWebDav()).toMatch(/^Last synced: Jan 0[56] 2024, \d{1,2}:30 [ap]m$/);
      expect(opened.view.lastSyncedDropbox()).toBeNull();
    });

    it('shows the last Dropbox sync while Dropbox is on', async () => {
      const opened = await open('{"timesOpened":2,"dropbox":true,"lastSyncedDropbox":"2024-01-05T14:30:00Z"}');
      expect(opened.view.lastSyncedDropbox()).toMatch(/^Last synced: Jan 0[56] 2024/);
      // The place text belongs to WebDAV alone, so it stays empty while Dropbox is the sync in
      // use.
      expect(opened.view.placeText()).toBeNull();
    });

    it('Unlink forgets the account and switches off, and touches no item', async () => {
      const opened = await open('{"timesOpened":2,"webdav":true}', ACCOUNT);
      await opened.page.unlinkWebDav();
      // Only the unlink is noted; a sync or a dropped file would add an entry of its own.
      expect(opened.calls).toEqual(['unlink']);
      // Passes whether the password's key was removed or merely blanked.
      expect(opened.credentials.values.get('webdavPassword') ?? '').toBe('');
      expect(opened.view.settings().webdav).toBe(false);
      expect(opened.view.placeText()).toBeNull();
    });

    it('switched off keeps the account for the next switch-on', async () => {
      const opened = await open('{"timesOpened":2,"webdav":true}', ACCOUNT);
      await opened.page.webDavToggle(false);
      expect(opened.saved()).toMatchObject({ webdav: false });
      // This is the difference from Unlink: the switch changes only the setting, and the password
      // stays for the next time.
      expect(opened.credentials.values.get('webdavPassword')).toBe('pw-1');
    });

    it('says the server refused the app password after a sync switched WebDAV off for it', async () => {
      // The account is still stored and only the flag differs from an ordinary switched-off state,
      // so the flag alone has to bring up the message.
      const opened = await open('{"timesOpened":2,"webdav":false,"webdavSignedOut":true}', ACCOUNT);
      expect(opened.view.signedOut()).toBe(true);
    });
  });
});
