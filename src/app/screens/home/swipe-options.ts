import { DestroyRef, Signal, effect, inject, signal } from '@angular/core';
import { whenAppScreenLive } from '../first-screen/first-screen';

/** Rows given their swipe options in one idle moment: small enough to leave the next tap waiting little. */
const ROWS_PER_STEP = 3;

/**
 * Which rows of a list carry their swipe options. A row's options (a button each) are most of its
 * elements, and none shows until the row is swiped, so rows are drawn without them: a row gets its
 * own the moment a finger or the pointer comes onto it, before a swipe can begin, and the drawn rows
 * get them from the top, a few at a time in idle moments, once the app's screen is live. A row keeps
 * its options once it has them. Must be created in an injection context.
 */
export class SwipeOptions {
  /** The rows that carry their options, by the text of their ids; `version` tells of changes. */
  private readonly armed = new Set<string>();
  private readonly version = signal(0);
  private readonly live = signal(false);
  private stepping = false;
  private destroyed = false;

  constructor(private readonly rows: Signal<readonly { readonly id?: unknown }[]>) {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    void whenAppScreenLive().then(() => this.live.set(true));
    // Rows drawn later (as the user scrolls) get theirs in the same way.
    effect(() => {
      if (this.live() && this.rows().length > 0) this.scheduleStep();
    });
  }

  /** Whether the row with `id` carries its options. */
  has(id: unknown): boolean {
    this.version();
    return this.armed.has(String(id));
  }

  /** Gives the row whose id reads `id` its options; false when it had them. */
  arm(id: string): boolean {
    if (this.armed.has(id)) return false;
    this.armed.add(id);
    this.version.update((version) => version + 1);
    return true;
  }

  private scheduleStep(): void {
    if (this.stepping || this.destroyed) return;
    this.stepping = true;
    whenIdle(() => {
      this.stepping = false;
      if (!this.destroyed && this.step()) this.scheduleStep();
    });
  }

  /** Arms the first few drawn rows that have no options yet; false when none was left. */
  private step(): boolean {
    let armed = 0;
    for (const row of this.rows()) {
      const id = String(row.id);
      if (this.armed.has(id)) continue;
      this.armed.add(id);
      if (++armed === ROWS_PER_STEP) break;
    }
    if (armed > 0) this.version.update((version) => version + 1);
    return armed > 0;
  }
}

function whenIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: 1000 });
  else setTimeout(callback, 50);
}
