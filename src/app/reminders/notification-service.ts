import { inject, Injectable, Injector } from '@angular/core';
import { isValid } from 'date-fns';
import { parseDay } from '../core/dates';
import { SettingsService } from '../core/settings-service';
import { NotificationScheduler, PermissionAnswer } from '../platform/notification-scheduler';
import type { PickerType } from './alert-modal/alert-modal-component';
import { NotificationRecord, PromptOutcome } from './notification-record';
import { DAILY_ID, notificationId } from './notification-id';
import { Overlays } from './overlays';

export { DAILY_CLASH_ID, DAILY_ID, notificationId } from './notification-id';

export const REMINDER_TITLE = 'Be a Cool Keeper!';

/** Settings key: true once the user has been told what refusing notifications means. */
export const REFUSAL_EXPLAINED_KEY = 'notificationRefusalExplained';

/** Shown once, after the first reminder that cannot appear because notifications are not allowed. */
export const REFUSAL_HEADER = 'Notifications are off';
export const REFUSAL_MESSAGE =
  'Reminders will not appear while Cool Keeper may not show notifications. You can allow them in your ' +
  "phone's Settings, under Cool Keeper (in a browser, in the site settings).";

/** The daily reminder record at a local time of day. */
export function dailyReminder(hour: number, minute: number): NotificationRecord {
  return {
    id: DAILY_ID,
    title: REMINDER_TITLE,
    text: 'Keep your fridge up-to-date',
    trigger: { every: { hour, minute } },
    foreground: true,
    color: '3377B2',
    smallIcon: 'res://ic_popup_reminder',
  };
}

/** The one reminder an item can have; the scheduler knows it by the digits of the item's id. */
export function itemReminder(id: string, typedTitle: string, at: Date): NotificationRecord {
  return {
    id: notificationId(id) ?? 0,
    title: REMINDER_TITLE,
    text: 'Take care of ' + typedTitle,
    trigger: { at },
    foreground: true,
  };
}

/** A stored daily hour and minute as "h:mm A" (7 and 5 → "7:05 AM"); null for anything else. */
export function shownDailyTime(hour: unknown, minute: unknown): string | null {
  if (typeof hour !== 'number' || typeof minute !== 'number') return null;
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return `${String(hour % 12 || 12)}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Now, without the milliseconds that no prompt can show or report. */
function nowToTheSecond(): Date {
  const now = new Date();
  now.setMilliseconds(0);
  return now;
}

const TIME_ENTRY = /^(\d{1,2}):(\d{2})/;

/**
 * Local notifications (the daily reminder and one reminder per item) and the time and date prompts.
 * The scheduler is the only record of what is scheduled; every scheduler failure is swallowed, as a
 * missing reminder must never stop the form or list that asked for it.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly injector = inject(Injector);
  private readonly overlays = inject(Overlays);
  private readonly settingsService = inject(SettingsService);
  private refusalExplained = false;
  /** Settles when every scheduler call issued so far has been applied or refused. */
  private issued: Promise<unknown> = Promise.resolve();

  /**
   * The platform's scheduler, made at the first call rather than with the service: the item store
   * holds this service from the start, and a scheduler sets itself up when made (a phone's brings its
   * pending reminders up to date over the plugin, the browser's reads and arms all it keeps), which
   * would compete with the start of the app. The first call comes with the first bells, once the
   * Fridge list takes taps, or with the first change to a reminder.
   */
  private get scheduler(): NotificationScheduler {
    return this.injector.get(NotificationScheduler);
  }

  /**
   * Updates the notification with the record's id when there is one, else schedules it. Completes once
   * that call is issued: callers that cancel and reschedule rely on the scheduler keeping issue order.
   * The first reminder asks for permission to notify; a refused reminder is still scheduled, so that
   * it shows in the lists and fires once the user allows notifications.
   */
  async schedule(record: NotificationRecord): Promise<void> {
    const permission = await this.askPermission();
    let present: boolean;
    try {
      present = await this.scheduler.isPresent(record.id);
    } catch {
      return;
    }
    this.issue(() => (present ? this.scheduler.update(record) : this.scheduler.schedule(record)));
    if (permission === 'denied') void this.explainRefusal();
  }

  /**
   * Settles once the scheduler has applied (or refused) every call issued so far: a form waits for
   * it before it closes, so that a reload at once finds the reminders as the user saved them.
   */
  async whenSettled(): Promise<void> {
    await this.issued;
  }

  /** Cancels the reminder of the item with this identifier; the daily reminder is never one. */
  async deleteById(id: string): Promise<void> {
    const number = notificationId(id);
    if (number !== null) this.cancel(number);
  }

  async deleteAll(): Promise<void> {
    this.issue(() => this.scheduler.clearAll());
    this.issue(() => this.scheduler.cancelAll());
  }

  /** The daily reminder's time as "h:mm A", or null. */
  async getScheduledTime(): Promise<string | null> {
    const time = await this.getDailyTime();
    return time && shownDailyTime(time.hour, time.minute);
  }

  /** The daily reminder's hour and minute as the scheduler holds them, or null. */
  async getDailyTime(): Promise<{ hour: number; minute: number } | null> {
    try {
      if (!(await this.scheduler.isPresent(DAILY_ID))) return null;
      const trigger = (await this.scheduler.get(DAILY_ID))?.trigger;
      if (!trigger || !('every' in trigger)) return null;
      return { hour: trigger.every.hour, minute: trigger.every.minute };
    } catch {
      return null;
    }
  }

  /** Switches the daily reminder on at a known time, as a restored backup does; no prompt. */
  async restoreDaily(hour: number, minute: number): Promise<void> {
    this.settingsService.updateSetting('dailyNotifications', true).catch(() => undefined);
    await this.schedule(dailyReminder(hour, minute));
  }

  /** When the item's reminder fires, or null. */
  async getScheduledTimeDate(id: string): Promise<Date | null> {
    const number = notificationId(id);
    if (number === null) return null;
    try {
      if (!(await this.scheduler.isPresent(number))) return null;
      const trigger = (await this.scheduler.get(number))?.trigger;
      if (!trigger || !('at' in trigger)) return null;
      // A native scheduler may hand the time back as text; a copy also keeps callers off its record.
      const at = new Date(trigger.at);
      return isValid(at) ? at : null;
    } catch {
      return null;
    }
  }

  /**
   * When each item's reminder fires, by item id, from one read of the scheduler: the answers
   * `getScheduledTimeDate` gives one by one, without a scheduler round trip per item. Items without
   * a reminder, and every item when the scheduler cannot be asked, are left out.
   */
  async getScheduledTimeDates(ids: readonly string[]): Promise<Map<string, Date>> {
    const times = new Map<string, Date>();
    let held: Awaited<ReturnType<NotificationScheduler['held']>>;
    try {
      held = await this.scheduler.held();
    } catch {
      return times;
    }
    const byNumber = new Map(held.map((notification) => [notification.id, notification.trigger]));
    for (const id of ids) {
      const number = notificationId(id);
      const trigger = number === null ? undefined : byNumber.get(number);
      if (!trigger || !('at' in trigger)) continue;
      const at = new Date(trigger.at);
      if (isValid(at)) times.set(id, at);
    }
    return times;
  }

  /** The entered time split into hour and minute texts ("07", "30"), or null. */
  async promptTime(question: string): Promise<[string, string] | null> {
    try {
      const alert = await (
        await this.overlays.alerts()
      ).create({
        subHeader: question,
        inputs: [{ name: 'time', type: 'time', placeholder: 'Select Time' }],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Ok', role: 'ok' },
        ],
        cssClass: 'notifyTimeAlert',
      });
      await alert.present();
      const { data, role } = await alert.onDidDismiss<{ values?: { time?: unknown } }>();
      if (role !== 'ok') return null;
      const entered = data?.values?.time;
      const match = typeof entered === 'string' ? TIME_ENTRY.exec(entered) : null;
      if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return null;
      return [match[1], match[2]];
    } catch {
      return null;
    }
  }

  /** Opens the date-and-time sheet at the start (a Date, "MMM DD YYYY, h:mm a" text, or now). */
  async promptTimeDate(start: Date | string | null): Promise<PromptOutcome> {
    let timeDate: Date | null = null;
    if (start instanceof Date) timeDate = isValid(start) ? new Date(start) : null;
    // The form's text is read by the forms' own reader, loaded with them rather than with the app.
    else timeDate = (await import('../core/date-entry')).parseShownDateTime(start);
    return this.openSheet(timeDate ?? nowToTheSecond(), 'both', 'date-time-modal');
  }

  /** Opens the calendar sheet at the start ("YYYY-MM-DD", or now). */
  async promptDate(start: string | null): Promise<PromptOutcome> {
    return this.openSheet(parseDay(start) ?? nowToTheSecond(), 'calendar', 'date-modal');
  }

  /** Asks for the daily time and switches the daily reminder on at it; false when no time was given. */
  async addDaily(): Promise<boolean> {
    const time = await this.promptTime('When would you like your daily reminder?');
    if (!time) return false;
    this.settingsService.updateSetting('dailyNotifications', true).catch(() => undefined);
    await this.schedule(dailyReminder(parseInt(time[0], 10), parseInt(time[1], 10)));
    return true;
  }

  /** Switches the daily reminder off; item reminders stay. */
  async deleteDaily(): Promise<void> {
    this.settingsService.updateSetting('dailyNotifications', false).catch(() => undefined);
    this.cancel(DAILY_ID);
  }

  private cancel(number: number): void {
    this.issue(() => this.scheduler.clear(number));
    this.issue(() => this.scheduler.cancel(number));
  }

  private async openSheet(timeDate: Date, pickerType: PickerType, cssClass: string): Promise<PromptOutcome> {
    try {
      // The sheet and its calendar load on first use, which keeps them out of the start-up bundle.
      const { AlertModalComponent } = await import('./alert-modal/alert-modal-component');
      const modal = await (
        await this.overlays.modals()
      ).create({
        component: AlertModalComponent,
        componentProps: { timeDate, pickerType },
        cssClass,
      });
      await modal.present();
      const { data, role } = await modal.onDidDismiss<unknown>();
      if (role === 'ok' && typeof data === 'string' && data !== '') return { kind: 'selected', value: data };
      if (role === 'cancel') return { kind: 'cleared' };
      return { kind: 'dismissed' };
    } catch {
      return { kind: 'dismissed' };
    }
  }

  /** The platform asks the user at most once; a check that fails counts as no answer. */
  private async askPermission(): Promise<PermissionAnswer | null> {
    try {
      return await this.scheduler.ensurePermission();
    } catch {
      return null;
    }
  }

  /** Says once what the refusal means and where to change it; the app goes on either way. */
  private async explainRefusal(): Promise<void> {
    if (this.refusalExplained || this.settingsService.quickGetSettings()[REFUSAL_EXPLAINED_KEY] === true) return;
    this.refusalExplained = true;
    this.settingsService.updateSetting(REFUSAL_EXPLAINED_KEY, true).catch(() => undefined);
    try {
      const alert = await (
        await this.overlays.alerts()
      ).create({
        header: REFUSAL_HEADER,
        message: REFUSAL_MESSAGE,
        buttons: [{ text: 'Ok', role: 'cancel' }],
      });
      await alert.present();
    } catch {
      // Not being told is no reason to stop the form that set the reminder.
    }
  }

  /** Starts a scheduler call without waiting for it; a synchronous throw is swallowed like a rejection. */
  private issue(call: () => Promise<void>): void {
    try {
      const done = call().catch(() => undefined);
      this.issued = Promise.all([this.issued, done]);
    } catch {
      // The scheduler's failures are never reported.
    }
  }
}
