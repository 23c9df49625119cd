import { Injectable } from '@angular/core';
import { NotificationRecord, PromptOutcome } from './notification-record';

/**
 * Local notifications (the daily reminder and one reminder per item) and the time and date prompts.
 *
 * STUB: signatures only; the implementation is being written.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  async schedule(_record: NotificationRecord): Promise<void> {}
  async deleteById(_id: string): Promise<void> {}
  async deleteAll(): Promise<void> {}
  /** The daily reminder's time as "h:mm A", or null. */
  async getScheduledTime(): Promise<string | null> {
    return null;
  }
  /** When the item's reminder fires, or null. */
  async getScheduledTimeDate(_id: string): Promise<Date | null> {
    return null;
  }
  /** The entered time split into hour and minute texts ("07", "30"), or null. */
  async promptTime(_question: string): Promise<[string, string] | null> {
    return null;
  }
  /** Opens the date-and-time sheet at the start (a Date, "MMM DD YYYY, h:mm a" text, or now). */
  async promptTimeDate(_start: Date | string | null): Promise<PromptOutcome> {
    return { kind: 'dismissed' };
  }
  /** Opens the calendar sheet at the start ("YYYY-MM-DD", or now). */
  async promptDate(_start: string | null): Promise<PromptOutcome> {
    return { kind: 'dismissed' };
  }
}
