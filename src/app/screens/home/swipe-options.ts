import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { whenAppScreenLive } from '../first-screen/first-screen';

/** Rows given their swipe options in one idle moment: small enough to leave the next tap waiting little. */
const ROWS_PER_STEP = 3;

/**
 * Which rows of a list carry their swipe options. A row's options (each a button of its own) are
 * about half of its Ionic elements, and none shows until the row is swiped, so a list is first
 * drawn without them: a row gets its own the moment a finger or the pointer comes onto it, before a
 * swipe can begin, and every row gets them a few at a time in idle moments once the app's screen is
 * live. The option containers stay on every row, so that a row can always start a swipe.
 * Must be created in an injection context.
 */
export class SwipeOptions {
  /** Rows from the top that carry their options. */
  private readonly leading = signal(0);
  /** Every row carries them, also those drawn from now on. */
  private readonly every = signal(false);
  /** Rows that a finger or the pointer came onto, by the text of their ids. */
  private readonly armed = signal<ReadonlySet<string>>(new Set());
  private destroyed = false;

  constructor(private readonly rows: Signal<readonly unknown[]>) {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    void whenAppScreenLive().then(() => this.step());
  }

  /** Whether the row with `id`, drawn at `index`, carries its options. */
  has(id: unknown, index: number): boolean {
    return this.every() || index < this.leading() || this.armed().has(String(id));
  }

  /** Gives the row whose id reads `id` its options; false when nothing changed. */
  arm(id: string): boolean {
    if (this.every() || this.armed().has(id)) return false;
    this.armed.update((armed) => new Set(armed).add(id));
    return true;
  }

  /** One step of the rows in idle time; the list draws it before the next idle moment comes. */
  private step(): void {
    if (this.destroyed) return;
    const next = this.leading() + ROWS_PER_STEP;
    if (next >= this.rows().length) {
      this.every.set(true);
      return;
    }
    this.leading.set(next);
    whenIdle(() => this.step());
  }
}

function whenIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: 1000 });
  else setTimeout(callback, 50);
}
