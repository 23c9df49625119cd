import { ScheduledNotification } from '../platform/notification-scheduler';

/**
 * The record handed to the scheduler for the daily reminder (id 1) or an item reminder: exactly
 * what the platform scheduler holds, so nothing is lost or renamed between the two.
 */
export type NotificationRecord = ScheduledNotification;

/** What a date prompt ended with: a selection (ISO 8601 local time with offset), Clear, or neither. */
export type PromptOutcome = { kind: 'selected'; value: string } | { kind: 'cleared' } | { kind: 'dismissed' };
