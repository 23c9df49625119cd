import type { NotificationRecord } from '../app/reminders/notification-record';

/**
 * The reminder service as the inventory and its backups see it: the scheduler's reminders held
 * in memory, item reminders by item id and the daily one by its time.
 */
export class FakeNotificationService {
  readonly items = new Map<string, Date>();
  daily: { hour: number; minute: number } | null = null;
  readonly scheduled: NotificationRecord[] = [];
  readonly deleted: string[] = [];

  async deleteById(id: string): Promise<void> {
    this.deleted.push(id);
    this.items.delete(id);
  }

  async getScheduledTimeDates(ids: readonly string[]): Promise<Map<string, Date>> {
    return new Map(ids.flatMap((id) => (this.items.has(id) ? [[id, this.items.get(id) as Date] as const] : [])));
  }

  async getDailyTime(): Promise<{ hour: number; minute: number } | null> {
    return this.daily;
  }

  async schedule(record: NotificationRecord): Promise<void> {
    this.scheduled.push(record);
  }

  async restoreDaily(hour: number, minute: number): Promise<void> {
    this.daily = { hour, minute };
  }
}
