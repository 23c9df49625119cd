import { NotificationTrigger } from '../platform/notification-scheduler';

/** The record handed to the scheduler for the daily reminder (id 1) or an item reminder. */
export interface NotificationRecord {
  id: number;
  title: string;
  text: string;
  trigger: NotificationTrigger;
  foreground: boolean;
  color?: string;
  smallIcon?: string;
}

/** What a date prompt ended with: a selection (ISO 8601 local time with offset), Clear, or neither. */
export type PromptOutcome = { kind: 'selected'; value: string } | { kind: 'cleared' } | { kind: 'dismissed' };
