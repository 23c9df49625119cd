/** When a local notification fires: every day at a local time, or once at an instant. */
export type NotificationTrigger = { every: { hour: number; minute: number } } | { at: Date };

/** A local notification as the app hands it to the platform scheduler. */
export interface ScheduledNotification {
  /** Up to ten decimal digits; the scheduler maps ids its platform cannot hold. */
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

/**
 * The platform's local notification scheduler. Calls are carried out in the order they are
 * issued, so a cancel followed by a schedule for the same id leaves the new notification.
 */
export abstract class NotificationScheduler {
  /** True when a notification with the id is pending or shown. */
  abstract isPresent(id: number): Promise<boolean>;
  /** The notification with the id, or null. */
  abstract get(id: number): Promise<ScheduledNotification | null>;
  abstract schedule(notification: ScheduledNotification): Promise<void>;
  /** Replaces the notification that has the same id. */
  abstract update(notification: ScheduledNotification): Promise<void>;
  /** Takes a shown notification off the tray. */
  abstract clear(id: number): Promise<void>;
  /** Removes a pending notification from the schedule. */
  abstract cancel(id: number): Promise<void>;
  abstract clearAll(): Promise<void>;
  abstract cancelAll(): Promise<void>;
}
