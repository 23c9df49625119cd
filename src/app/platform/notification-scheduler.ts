/** When a local notification fires: every day at a local time, or once at an instant. */
export type NotificationTrigger = { every: { hour: number; minute: number } } | { at: Date };

/** A local notification as the app hands it to the platform scheduler. */
export interface ScheduledNotification {
  /** A whole number of up to ten decimal digits; the scheduler maps ids its platform cannot hold. */
  id: number;
  title: string;
  text: string;
  trigger: NotificationTrigger;
  foreground: boolean;
  /** Six hex digits without '#'. */
  color?: string;
  /** A platform icon resource such as "res://ic_popup_reminder". */
  smallIcon?: string;
}

/** Whether the app may show notifications. */
export type PermissionAnswer = 'granted' | 'denied';

/** The largest id the app hands out: ten decimal digits. */
export const MAX_NOTIFICATION_ID = 9_999_999_999;

/**
 * The platform's local notification scheduler. Calls are carried out in the order they are
 * issued, so a cancel followed by a schedule for the same id leaves the new notification.
 * A call that fails rejects; the calls issued after it still run.
 */
export abstract class NotificationScheduler {
  /**
   * Whether notifications will be shown. Asks the user when the platform has not asked yet; a
   * refusal, or a question dismissed, answers 'denied'. Never asks again once the user has refused.
   */
  abstract ensurePermission(): Promise<PermissionAnswer>;
  /** True when a notification with the id is pending or shown. */
  abstract isPresent(id: number): Promise<boolean>;
  /** The notification with the id (pending or shown), or null. */
  abstract get(id: number): Promise<ScheduledNotification | null>;
  /** Every notification pending or shown, read at once: what `get` would give for each id it holds. */
  abstract held(): Promise<ScheduledNotification[]>;
  /** Schedules the notification; one already held under its id is replaced. Rejects an invalid id or trigger. */
  abstract schedule(notification: ScheduledNotification): Promise<void>;
  /** Replaces the notification that has the same id, also one that has already been shown. */
  abstract update(notification: ScheduledNotification): Promise<void>;
  /** Takes a shown notification off the tray. */
  abstract clear(id: number): Promise<void>;
  /** Removes a pending notification from the schedule. */
  abstract cancel(id: number): Promise<void>;
  abstract clearAll(): Promise<void>;
  abstract cancelAll(): Promise<void>;
}

/** Throws for what no scheduler can hold, so that a bad record never fires at a random time. */
export function checkNotification(notification: ScheduledNotification): void {
  checkNotificationId(notification.id);
  const trigger = notification.trigger;
  if ('every' in trigger) {
    const { hour, minute } = trigger.every;
    if (!Number.isInteger(hour) || hour < 0 || hour > 23 || !Number.isInteger(minute) || minute < 0 || minute > 59) {
      throw new RangeError(`notification ${notification.id}: no time of day ${hour}:${minute}`);
    }
  } else if (!('at' in trigger) || Number.isNaN(new Date(trigger.at).getTime())) {
    throw new RangeError(`notification ${notification.id}: no valid trigger`);
  }
}

export function checkNotificationId(id: number): void {
  if (!Number.isSafeInteger(id) || id < 0 || id > MAX_NOTIFICATION_ID) {
    throw new RangeError(`notification id ${id} is out of range`);
  }
}
