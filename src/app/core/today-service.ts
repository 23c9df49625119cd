import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DeviceInfo } from '../platform/device-info';
import { formatDay, parseDay } from './dates';

/** The instant of the next local midnight after `now`; a daylight-saving day is 23 or 25 hours long. */
export function nextMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/**
 * The local calendar day the lists draw their eat-by status and reminder bells for, as
 * "YYYY-MM-DD". One clock for every list, so the fridge, the freezer, the shopping list, the
 * pantry and the bells always agree. It moves on at local midnight while the app is open, and is
 * read again when the app comes back to the foreground and whenever a list is shown again
 * (`refresh`): a phone asleep overnight may never run the midnight timer.
 */
@Injectable({ providedIn: 'root' })
export class TodayService {
  private readonly dayText = signal(formatDay(new Date()));
  /** Changes only when the calendar day does, so a refresh on the same day redraws nothing. */
  readonly day = this.dayText.asReadonly();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DeviceInfo)
      .resumed$.pipe(takeUntilDestroyed())
      .subscribe(() => this.refresh());
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
    this.armMidnight();
  }

  /** Reads the clock again. */
  refresh(): void {
    this.dayText.set(formatDay(new Date()));
  }

  /** Local midnight of the current day, as the eat-by rules take "now". */
  now(): Date {
    return parseDay(this.day()) ?? new Date();
  }

  private armMidnight(): void {
    clearTimeout(this.timer);
    const now = new Date();
    // A timer may fire a little early or, after a sleep, late: the day is read from the clock, not counted.
    this.timer = setTimeout(
      () => {
        this.refresh();
        this.armMidnight();
      },
      nextMidnight(now).getTime() - now.getTime(),
    );
  }
}
