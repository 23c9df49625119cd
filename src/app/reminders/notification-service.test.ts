import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { SettingsService } from '../core/settings-service';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryCredentialStore, MemoryKeyValueStore, MemoryNotificationScheduler } from '../platform/memory-adapters';
import { NotificationScheduler } from '../platform/notification-scheduler';
import { AlertModalComponent } from './alert-modal/alert-modal-component';
import { FakeOverlay, FakeOverlayController } from '../../testing/fake-overlays';
import { NotificationRecord } from './notification-record';
import {
  dailyReminder,
  NotificationService,
  DAILY_CLASH_ID,
  notificationId,
  REFUSAL_EXPLAINED_KEY,
  REFUSAL_HEADER,
  REFUSAL_MESSAGE,
  shownDailyTime,
} from './notification-service';

// A time is shown for whole numbers with the hour in 0 to 23 and the minute in 0 to 59. Hour 0
// reads 12 AM, 12 reads 12 PM and 23 reads 11 PM; anything else, the text '7' included, gives null
// and is not converted.
describe('the daily time as Settings shows it', () => {
  it.each<[unknown, unknown, string | null]>([
    [7, 5, '7:05 AM'],
    [0, 0, '12:00 AM'],
    [12, 30, '12:30 PM'],
    [23, 59, '11:59 PM'],
    [24, 0, null],
    [7, 60, null],
    [-1, 5, null],
    [7.5, 5, null],
    ['7', 5, null],
    [null, null, null],
  ])('%j and %j read %j', (hour, minute, shown) => {
    expect(shownDailyTime(hour, minute)).toBe(shown);
  });
});

/**
 * Takes the notification id itself, not an item's identifier, so a test can put a one-time `at`
 * trigger under any number, even the daily reminder's 1. The daily reminder carries an `every`
 * trigger instead, and the read-back tests rely on that difference.
 */
function itemReminder(id: number, at: Date): NotificationRecord {
  return { id, title: 'Be a Cool Keeper!', text: 'Take care of Milk', trigger: { at }, foreground: true };
}

describe('NotificationService', () => {
  let scheduler: MemoryNotificationScheduler;
  // Two instances of one fake: time prompts and the refusal message arrive in `alerts`, date
  // prompts in `modals`, so a test that waits on one cannot be answered by the other.
  let alerts: FakeOverlayController;
  let modals: FakeOverlayController;
  let store: MemoryKeyValueStore;
  let service: NotificationService;
  let settings: SettingsService;

  // The fakes are new for each test, so call logs, pending reminders and created dialogs start
  // empty. The module has to be configured before the first `inject`, and the settings are loaded
  // before a test reads them with `quickGetSettings` or counts store writes.
  beforeEach(async () => {
    scheduler = new MemoryNotificationScheduler();
    alerts = new FakeOverlayController();
    modals = new FakeOverlayController();
    store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: NotificationScheduler, useValue: scheduler },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
        { provide: KeyValueStore, useValue: store },
        { provide: CredentialStore, useValue: new MemoryCredentialStore() },
      ],
    });
    service = TestBed.inject(NotificationService);
    settings = TestBed.inject(SettingsService);
    await settings.initSettings();
  });

  // The start-value tests set the system date; without this, a later test would go on with that
  // date.
  afterEach(() => vi.useRealTimers());

  describe('scheduling', () => {
    it('schedules a new reminder and updates it in place when set again', async () => {
      await service.schedule(dailyReminder(7, 5));
      await service.schedule(dailyReminder(21, 0));

      // The presence query picks the second call: nothing is held under id 1 the first time, so it
      // is scheduled; the second time it is there, so it is updated and no second record appears.
      expect(scheduler.calls).toEqual(['isPresent 1', 'schedule 1', 'isPresent 1', 'update 1']);
      expect([...scheduler.pending.keys()]).toEqual([1]);
      expect(await service.getScheduledTime()).toBe('9:00 PM');
    });

    it('settles whenSettled only once the scheduler has applied every call issued, failed ones included', async () => {
      await service.schedule(itemReminder(4711, new Date(2024, 0, 5)));
      let apply = () => {};
      const applied = new Promise<void>((resolve) => (apply = resolve));
      // Holds the cancel open until the test calls `apply`, then removes the record itself, as
      // this body replaces the fake's own for one call.
      const cancel = vi.spyOn(scheduler, 'cancel').mockImplementationOnce(async (id) => {
        await applied;
        scheduler.pending.delete(id);
      });
      // The clear that comes before the cancel fails once. The cancel must still be issued, which
      // the `waitFor` below checks.
      vi.spyOn(scheduler, 'clear').mockRejectedValueOnce(new Error('scheduler unavailable'));
      // Resolves although the cancel is still held open; if it waited for the scheduler, the test
      // would hang here, as `apply` is called further down.
      await service.deleteById('4711');
      let settled = false;
      const done = service.whenSettled().then(() => (settled = true));
      await vi.waitFor(() => expect(cancel).toHaveBeenCalled());
      // The cancel has been issued but not applied, so `whenSettled` must still be pending; it may
      // resolve only after `apply`, by which time the record is gone.
      expect(settled).toBe(false);
      apply();
      await done;
      expect(scheduler.pending.has(4711)).toBe(false);
    });

    it('keeps a reminder that is cancelled and rescheduled straight after (a move with a new time)', async () => {
      const at = new Date(2024, 0, 5, 14, 30);
      await service.schedule(itemReminder(4711, new Date(2024, 0, 1)));
      // Neither call is awaited before the next is made, so the service itself has to keep them in
      // order. A cancel that reached the scheduler after the new reminder would delete it.
      const cancel = service.deleteById('4711');
      const schedule = service.schedule(itemReminder(4711, at));
      await Promise.all([cancel, schedule]);

      // The first two calls belong to the reminder set up above. As the cancel comes before the
      // presence query, the query finds nothing and the new time goes through 'schedule', not
      // 'update'.
      expect(scheduler.calls.slice(2)).toEqual(['clear 4711', 'cancel 4711', 'isPresent 4711', 'schedule 4711']);
      expect(await service.getScheduledTimeDate('4711')).toEqual(at);
    });

    // The service neither drops nor moves a time in the past; what becomes of it is left to the
    // scheduler.
    it('hands a reminder whose time has passed to the scheduler unchanged', async () => {
      const past = new Date(2000, 0, 1, 8, 0);
      await service.schedule(itemReminder(42, past));
      expect(scheduler.pending.get(42)?.trigger).toEqual({ at: past });
    });

    it('deleteById clears then cancels only that reminder; an unknown id changes nothing', async () => {
      await service.schedule(dailyReminder(7, 5));
      await service.schedule(itemReminder(4711, new Date(2024, 0, 5)));
      await service.deleteById('4711');
      await service.deleteById('999');

      // Each of the two set-up reminders took a presence query and a schedule, hence the four
      // calls skipped. The unknown id is passed on without being looked up first.
      expect(scheduler.calls.slice(4)).toEqual(['clear 4711', 'cancel 4711', 'clear 999', 'cancel 999']);
      expect([...scheduler.pending.keys()]).toEqual([1]);
      expect(await service.getScheduledTimeDate('4711')).toBeNull();
    });

    it('deleteAll removes every reminder and leaves the daily setting alone', async () => {
      await settings.updateSetting('dailyNotifications', true);
      await service.schedule(dailyReminder(7, 5));
      await service.schedule(itemReminder(4711, new Date(2024, 0, 5)));
      // Counted after the setting has been stored, so that a write made by `deleteAll` itself
      // would show as a difference.
      const writes = store.writes.length;

      await service.deleteAll();

      expect(scheduler.calls.slice(-2)).toEqual(['clearAll', 'cancelAll']);
      expect(scheduler.pending.size).toBe(0);
      expect(store.writes.length).toBe(writes);
      expect(settings.quickGetSettings().dailyNotifications).toBe(true);
    });

    it('swallows every scheduler failure', async () => {
      await service.schedule(itemReminder(4711, new Date(2024, 0, 5)));
      // Switched on after one reminder is held, so the null read-backs below come from the failure
      // and not from an empty scheduler.
      scheduler.fail = true;

      await expect(service.schedule(dailyReminder(7, 5))).resolves.toBeUndefined();
      await expect(service.deleteById('4711')).resolves.toBeUndefined();
      await expect(service.deleteAll()).resolves.toBeUndefined();
      expect(await service.getScheduledTime()).toBeNull();
      expect(await service.getScheduledTimeDate('4711')).toBeNull();
      // A failed presence query issues nothing more.
      expect(scheduler.calls.filter((call) => call.startsWith('schedule') || call.startsWith('update'))).toEqual([
        'schedule 4711',
      ]);
    });

    it('swallows an update or schedule that fails after the presence query answered', async () => {
      // Only `schedule` is replaced, so the presence query still answers and the failure comes
      // from the second step.
      scheduler.schedule = async () => {
        throw new Error('refused');
      };
      await expect(service.schedule(dailyReminder(7, 5))).resolves.toBeUndefined();
      // A turn of the event loop gives a rejection that nobody handled time to surface while this
      // test is still running.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  });

  describe('ids and read-back', () => {
    // The clash is judged by the number, not the text: '001' and 'a1' both read as 1 and move to
    // `DAILY_CLASH_ID`, while '10' stays 10. Leading zeros vanish ('0042' is 42), and a ten-digit
    // identifier keeps its full value.
    it.each([
      ['4711', 4711],
      ['a1b2', 12],
      ['9876543210', 9876543210],
      ['0042', 42],
      ['1', DAILY_CLASH_ID],
      ['a1', DAILY_CLASH_ID],
      ['001', DAILY_CLASH_ID],
      ['10', 10],
    ])('identifier %s gives notification id %s', (identifier, id) => {
      expect(notificationId(identifier)).toBe(id);
    });

    it('an item whose identifier reads as 1 keeps its own reminder, and moving it leaves the daily one', async () => {
      const at = new Date(2024, 5, 1, 9, 15);
      await service.schedule(dailyReminder(7, 5));
      // 'a1' reads as 1 and so becomes 9,999,999,999. The `?? 0` is there for the type alone, as
      // null comes back only for a text without digits.
      await service.schedule(itemReminder(notificationId('a1') ?? 0, at));
      expect(await service.getScheduledTimeDate('a1')).toEqual(at);
      await service.deleteById('a1');
      // `deleteById` can resolve before the scheduler has applied the cancel, so the read-back
      // waits a turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(await service.getScheduledTime()).toBe('7:05 AM');
      expect(await service.getScheduledTimeDate('a1')).toBeNull();
    });

    it('an identifier without digits reaches no notification', async () => {
      expect(notificationId('abc')).toBeNull();
      await service.deleteById('abc');
      expect(await service.getScheduledTimeDate('')).toBeNull();
      // Not even a query goes out: a text without digits has no id, and both the delete and the
      // read stop there.
      expect(scheduler.calls).toEqual([]);
    });

    it('finds a ten-digit item reminder by its identifier', async () => {
      const at = new Date(2024, 5, 1, 9, 15);
      await service.schedule(itemReminder(9876543210, at));
      expect(await service.getScheduledTimeDate('9876543210')).toEqual(at);
    });

    it.each([
      [7, 5, '7:05 AM'],
      [19, 30, '7:30 PM'],
      [0, 0, '12:00 AM'],
      [12, 0, '12:00 PM'],
      [23, 59, '11:59 PM'],
    ])('the daily reminder at %i:%i reads back as %s', async (hour, minute, shown) => {
      await service.schedule(dailyReminder(hour, minute));
      expect(await service.getScheduledTime()).toBe(shown);
    });

    it('reads no daily time when there is no daily reminder or it is not a daily trigger', async () => {
      expect(await service.getScheduledTime()).toBeNull();
      // A one-time reminder under the daily id. Finding id 1 is not enough for a daily time; the
      // trigger has to be a daily one too.
      await service.schedule(itemReminder(1, new Date(2024, 0, 5)));
      expect(await service.getScheduledTime()).toBeNull();
    });

    it('reads no item time for a daily reminder', async () => {
      await service.schedule(dailyReminder(7, 5));
      // The identifier '1' is looked up under `DAILY_CLASH_ID`, where nothing is held, so the
      // daily reminder at id 1 is not taken for an item's.
      expect(await service.getScheduledTimeDate('1')).toBeNull();
    });

    it("reads many items' times from one scheduler read, as they read one by one", async () => {
      const at = new Date(2024, 5, 1, 9, 15);
      await service.schedule(itemReminder(4711, at));
      await service.schedule(itemReminder(9876543210, new Date(2024, 5, 2)));
      await service.schedule(dailyReminder(7, 5));
      // One id for each way a lookup can go: '4711' and 'a47b11' share the number 4711 and must
      // both get its time, '1' moves to the clash id, '555' has no reminder and 'abc' has no
      // digits.
      const ids = ['4711', 'a47b11', '9876543210', '1', '555', 'abc'];
      const one = await Promise.all(ids.map((id) => service.getScheduledTimeDate(id)));
      // Empties the log in place, so that only the calls of the combined read are counted.
      scheduler.calls.length = 0;
      const times = await service.getScheduledTimeDates(ids);
      expect(scheduler.calls).toEqual(['held']);
      // The result is keyed by the identifier as given, not by its number. `?? null` makes an
      // identifier that is absent from the map equal to the null of the single read.
      expect(ids.map((id) => times.get(id) ?? null)).toEqual(one);
      expect(times.get('4711')).toEqual(at);
    });

    it('reads no times when the scheduler cannot be asked', async () => {
      await service.schedule(itemReminder(4711, new Date(2024, 5, 1)));
      scheduler.fail = true;
      // A failed read gives an empty map instead of a rejection, so a caller sees the same as when
      // no reminder is set.
      expect((await service.getScheduledTimeDates(['4711'])).size).toBe(0);
    });
  });

  describe('promptTime', () => {
    // Asks for the next shown alert before the prompt starts, then leaves the prompt running: it
    // cannot answer until the alert closes, so awaiting it first would hang.
    async function answerTime(close: (alert: FakeOverlay) => void): Promise<[string, string] | null> {
      const shown = alerts.shown();
      const answer = service.promptTime('When?');
      close(await shown);
      return answer;
    }

    it('shows the question with one time entry and Cancel / Ok', async () => {
      await answerTime((alert) => alert.close('backdrop'));
      const options = alerts.created[0].options;
      expect(options['header']).toBeUndefined();
      expect(options['subHeader']).toBe('When?');
      expect(options['inputs']).toEqual([{ name: 'time', type: 'time', placeholder: 'Select Time' }]);
      expect(options.buttons).toEqual([
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', role: 'ok' },
      ]);
      expect(options['cssClass']).toBe('notifyTimeAlert');
    });

    // The entered text is split at the colon and both halves stay text, leading zero included:
    // '07:30' gives '07' and '30'. Cancel carries a time here as well, to show that the button
    // decides and not the value.
    it.each<[string, (alert: FakeOverlay) => void, [string, string] | null]>([
      ['Ok with 07:30', (alert) => alert.tap('Ok', { time: '07:30' }), ['07', '30']],
      ['Ok with 19:05', (alert) => alert.tap('Ok', { time: '19:05' }), ['19', '05']],
      ['Ok with nothing entered', (alert) => alert.tap('Ok', { time: '' }), null],
      ['Cancel', (alert) => alert.tap('Cancel', { time: '07:30' }), null],
      ['a tap outside', (alert) => alert.close('backdrop'), null],
    ])('%s answers %j', async (_case, close, expected) => {
      expect(await answerTime(close)).toEqual(expected);
    });

    it('answers null when the dialog cannot be shown', async () => {
      alerts.failCreate = true;
      // Null as for Cancel, so a caller has one case to handle when no time was given.
      expect(await service.promptTime('When?')).toBeNull();
    });
  });

  describe('date prompts', () => {
    // Returns the sheet along with the outcome, since some tests look at what it was opened with
    // and others at the answer. Tests that care only for the options leave `close` out; the sheet
    // is then dismissed so that the prompt can finish.
    async function openSheet(
      prompt: () => Promise<unknown>,
      close: (sheet: FakeOverlay) => void = (sheet) => sheet.close('backdrop'),
    ): Promise<{ sheet: FakeOverlay; outcome: unknown }> {
      const shown = modals.shown();
      const outcome = prompt();
      const sheet = await shown;
      close(sheet);
      return { sheet, outcome: await outcome };
    }

    function props(sheet: FakeOverlay): { timeDate: Date; pickerType: string } {
      return sheet.options['componentProps'] as { timeDate: Date; pickerType: string };
    }

    // Both prompts open the same component; the picker type and the style class are what set them
    // apart.
    it.each<[string, () => Promise<unknown>, string, string]>([
      ['promptTimeDate', () => service.promptTimeDate(null), 'both', 'date-time-modal'],
      ['promptDate', () => service.promptDate(null), 'calendar', 'date-modal'],
    ])('%s opens the sheet in its mode and style', async (_name, prompt, pickerType, cssClass) => {
      const { sheet } = await openSheet(prompt);
      expect(sheet.options['component']).toBe(AlertModalComponent);
      expect(props(sheet).pickerType).toBe(pickerType);
      expect(sheet.options['cssClass']).toBe(cssClass);
    });

    describe('start values', () => {
      // The 456 milliseconds are there to be cut off: a start value that falls back to the present
      // is expected at the full second.
      const now = new Date(2024, 2, 10, 10, 20, 30, 456);
      const nowToTheSecond = new Date(2024, 2, 10, 10, 20, 30);
      beforeEach(() => {
        // Only `Date` is replaced; timers and promises run as usual, so the prompts can still open
        // and close.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(now);
      });

      // Accepts a `Date` or the text shown for a reminder, with am/pm in either case. An invalid
      // `Date` is still an object, so a check for a missing value would let it through; it has to
      // fall back to now like an unreadable text.
      it.each<[string, Date | string | null, Date]>([
        ['a date-time', new Date(2024, 0, 5, 14, 30, 15), new Date(2024, 0, 5, 14, 30, 15)],
        ['a shown reminder time', 'Jan 05 2024, 2:30 pm', new Date(2024, 0, 5, 14, 30)],
        ['a shown time in capitals', 'Jan 05 2024, 2:30 PM', new Date(2024, 0, 5, 14, 30)],
        ['none', null, nowToTheSecond],
        ['the empty text', '', nowToTheSecond],
        ['an unreadable text', 'Invalid date', nowToTheSecond],
        ['an invalid date', new Date(Number.NaN), nowToTheSecond],
      ])('promptTimeDate with %s opens at the right time', async (_case, start, expected) => {
        const { sheet } = await openSheet(() => service.promptTimeDate(start));
        expect(props(sheet).timeDate).toEqual(expected);
      });

      // A stored day opens at local midnight; `new Date('2024-01-05')` would read it as UTC and
      // could show the day before. February 30 must not roll over to March 1, and a day in its
      // shown form is not read here; both fall back to now.
      it.each<[string, string | null, Date]>([
        ['a stored day', '2024-01-05', new Date(2024, 0, 5, 0, 0, 0)],
        ['none', null, nowToTheSecond],
        ['the empty text', '', nowToTheSecond],
        ['a day that does not exist', '2024-02-30', nowToTheSecond],
        ['a shown day', 'Jan 05 2024', nowToTheSecond],
      ])('promptDate with %s opens at the right time', async (_case, start, expected) => {
        const { sheet } = await openSheet(() => service.promptDate(start));
        expect(props(sheet).timeDate).toEqual(expected);
      });
    });

    // The role the sheet closes with decides, not the value: 'cancel' reports a clear even when a
    // date comes with it. A tap outside or the back button is kept apart from Clear, so that
    // leaving the sheet does not read as a wish to remove the date.
    it.each<[string, (sheet: FakeOverlay) => void, unknown]>([
      [
        'Select',
        (sheet) => sheet.close('ok', '2024-01-05T00:00:00+01:00'),
        { kind: 'selected', value: '2024-01-05T00:00:00+01:00' },
      ],
      ['Clear', (sheet) => sheet.close('cancel', '2024-01-05T00:00:00+01:00'), { kind: 'cleared' }],
      ['Clear with nothing selected', (sheet) => sheet.close('cancel'), { kind: 'cleared' }],
      ['a tap outside', (sheet) => sheet.close('backdrop'), { kind: 'dismissed' }],
      ['the back button', (sheet) => sheet.close(undefined), { kind: 'dismissed' }],
    ])('closing with %s reports %j', async (_case, close, expected) => {
      expect((await openSheet(() => service.promptDate('2024-01-05'), close)).outcome).toEqual(expected);
      expect((await openSheet(() => service.promptTimeDate(null), close)).outcome).toEqual(expected);
    });

    it('reports dismissed when the sheet cannot be shown', async () => {
      modals.failCreate = true;
      // A sheet that fails to open counts as dismissed, not cleared, so a caller does not take the
      // failure for a request to remove the date.
      expect(await service.promptDate('2024-01-05')).toEqual({ kind: 'dismissed' });
      expect(await service.promptTimeDate(null)).toEqual({ kind: 'dismissed' });
    });
  });

  describe('daily reminder', () => {
    async function addDaily(close: (alert: FakeOverlay) => void): Promise<boolean> {
      const shown = alerts.shown();
      const answer = service.addDaily();
      close(await shown);
      return answer;
    }

    it('07:05 switches the daily reminder on at 7:05 and records the choice', async () => {
      expect(await addDaily((alert) => alert.tap('Ok', { time: '07:05' }))).toBe(true);

      expect(alerts.created[0].options['subHeader']).toBe('When would you like your daily reminder?');
      // Compares the whole record, so a changed text or icon shows here too. The entered '07:05'
      // reaches the trigger as the numbers 7 and 5.
      expect([...scheduler.pending.values()]).toEqual([
        {
          id: 1,
          title: 'Be a Cool Keeper!',
          text: 'Keep your fridge up-to-date',
          trigger: { every: { hour: 7, minute: 5 } },
          foreground: true,
          color: '3377B2',
          smallIcon: 'res://ic_popup_reminder',
        },
      ]);
      expect(settings.quickGetSettings().dailyNotifications).toBe(true);
      expect(await service.getScheduledTime()).toBe('7:05 AM');
    });

    it('a second time moves the one daily reminder to the new time', async () => {
      await addDaily((alert) => alert.tap('Ok', { time: '07:05' }));
      await addDaily((alert) => alert.tap('Ok', { time: '21:00' }));

      expect([...scheduler.pending.keys()]).toEqual([1]);
      expect(scheduler.pending.get(1)?.trigger).toEqual({ every: { hour: 21, minute: 0 } });
    });

    it.each<[string, (alert: FakeOverlay) => void]>([
      ['Cancel', (alert) => alert.tap('Cancel')],
      ['Ok without a time', (alert) => alert.tap('Ok', { time: '' })],
      ['a tap outside', (alert) => alert.close('backdrop')],
    ])('%s answers no and changes nothing', async (_case, close) => {
      const writes = store.writes.length;
      expect(await addDaily(close)).toBe(false);
      expect(scheduler.calls).toEqual([]);
      expect(store.writes.length).toBe(writes);
      // Stays undefined instead of turning false: backing out of the prompt is not recorded as a
      // decision against the reminder.
      expect(settings.quickGetSettings().dailyNotifications).toBeUndefined();
    });

    it('answers yes even when the scheduler refuses', async () => {
      scheduler.fail = true;
      // The answer says that the user chose a time, not that the scheduler took it.
      expect(await addDaily((alert) => alert.tap('Ok', { time: '07:05' }))).toBe(true);
    });

    it('deleteDaily records the choice and removes only the daily reminder', async () => {
      await addDaily((alert) => alert.tap('Ok', { time: '07:05' }));
      await service.schedule(itemReminder(4711, new Date(2024, 0, 5)));

      await service.deleteDaily();
      // The cancel may land after `deleteDaily` has resolved; a turn of the event loop lets it
      // through before the pending ids are read.
      await new Promise((resolve) => setTimeout(resolve, 0));

      expect([...scheduler.pending.keys()]).toEqual([4711]);
      expect(settings.quickGetSettings().dailyNotifications).toBe(false);
    });
  });

  describe('notification permission', () => {
    // The permission check and the message that may follow can outlast `schedule`, so tests wait a
    // turn before counting alerts or checks.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('is checked before each reminder is set; when allowed, nothing is shown', async () => {
      await service.schedule(itemReminder(4711, new Date(2030, 0, 5)));
      await service.schedule(dailyReminder(7, 5));
      await settle();
      // One check per reminder: an earlier 'allowed' is not remembered, as the user can change it
      // at any time in the phone's settings.
      expect(scheduler.permissionChecks).toBe(2);
      expect([...scheduler.pending.keys()]).toEqual([4711, 1]);
      expect(alerts.created).toEqual([]);
    });

    it('refused: the reminder is kept, and the app says once what that means and where to change it', async () => {
      scheduler.permission = 'denied';
      const shown = alerts.shown();
      await service.schedule(itemReminder(4711, new Date(2030, 0, 5)));
      const alert = await shown;
      // A refusal does not stop the scheduling; the record is held even though the user is told
      // that it will not appear.
      expect(scheduler.pending.has(4711)).toBe(true);
      expect(alert.options['header']).toBe(REFUSAL_HEADER);
      expect(alert.options['message']).toBe(REFUSAL_MESSAGE);
      expect(REFUSAL_MESSAGE).toContain('Reminders will not appear');
      expect(REFUSAL_MESSAGE).toContain("phone's Settings");
      expect(alert.buttons()).toEqual([{ text: 'Ok', role: 'cancel' }]);

      await service.schedule(dailyReminder(7, 5));
      // The next start reads the flag from the stored settings record.
      await settings.getSettings();
      // A second service, built by hand on the same providers, has none of the first one's fields.
      // Only the flag in the settings can keep it from showing the message again.
      const afterRestart = TestBed.runInInjectionContext(() => new NotificationService());
      await afterRestart.schedule(itemReminder(815, new Date(2030, 0, 6)));
      await settle();
      // Three reminders were set while permission was refused, by two service instances, yet one
      // message was shown in all.
      expect(alerts.created).toHaveLength(1);
      expect(settings.quickGetSettings()[REFUSAL_EXPLAINED_KEY]).toBe(true);
      expect([...scheduler.pending.keys()]).toEqual([4711, 1, 815]);
    });

    it('a check that fails, or an explanation that cannot be shown, leaves the reminder set', async () => {
      // Two failures in turn: first the check itself rejects, then it answers 'denied' but the
      // alert cannot be created. Neither may reject `schedule` or undo the reminder.
      scheduler.ensurePermission = () => Promise.reject(new Error('plugin missing'));
      await service.schedule(itemReminder(4711, new Date(2030, 0, 5)));
      scheduler.ensurePermission = async () => 'denied';
      alerts.failCreate = true;
      await service.schedule(itemReminder(815, new Date(2030, 0, 6)));
      await settle();
      expect([...scheduler.pending.keys()]).toEqual([4711, 815]);
    });
  });
});

describe('the scheduler behind NotificationService', () => {
  it('is made at the first call, not with the service, which the item store holds from the start', async () => {
    const scheduler = new MemoryNotificationScheduler();
    // The factory runs when the scheduler is first injected, so counting its calls tells when that
    // happens.
    const made = vi.fn(() => scheduler);
    TestBed.configureTestingModule({
      providers: [
        { provide: NotificationScheduler, useFactory: made },
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        { provide: CredentialStore, useValue: new MemoryCredentialStore() },
      ],
    });
    const service = TestBed.inject(NotificationService);
    // Injecting the service must not create the scheduler; a scheduler injected as a field of the
    // service would fail here.
    expect(made).not.toHaveBeenCalled();
    await service.getScheduledTimeDates(['12']);
    await service.deleteById('12');
    // The read and the delete share one scheduler, made by whichever call came first.
    expect(made).toHaveBeenCalledTimes(1);
  });
});
