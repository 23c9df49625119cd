import { Injector, Signal, afterNextRender, computed, inject, signal } from '@angular/core';
import { FIRST_ROWS } from './move-rules';

/**
 * Entries added each time the user scrolls near the end. A sliding entry with its Ionic parts costs
 * several milliseconds to create on a slow phone, so a piece stays small enough to leave the
 * browser free for a tap between two pieces.
 */
const MORE_ROWS = 8;

/**
 * Draws a long list as far as the user scrolls: the first screenful at once, more as the end of
 * what is drawn comes near (see `RenderMore`). A large inventory then neither delays the first
 * screen nor makes every redraw, such as the one after a swipe, visit thousands of entries.
 * Must be created in an injection context.
 */
export class ProgressiveRender<T> {
  private readonly injector = inject(Injector);
  private readonly limit = signal(FIRST_ROWS);

  readonly shown: Signal<T[]>;
  readonly hasMore: Signal<boolean>;
  /**
   * Whether entries created now fade in: not at the first drawing nor when they only come into view
   * by scrolling, but when they join the list.
   */
  readonly entering = signal(false);

  constructor(private readonly rows: Signal<T[]>) {
    this.shown = computed(() => {
      const all = this.rows();
      const limit = this.limit();
      return limit >= all.length ? all : all.slice(0, limit);
    });
    this.hasMore = computed(() => this.limit() < this.rows().length);
    this.afterRender(() => this.entering.set(true));
  }

  /** Draws the next piece of the list. */
  more(): void {
    if (!this.hasMore()) return;
    this.entering.set(false);
    this.limit.update((limit) => limit + MORE_ROWS);
    this.afterRender(() => this.entering.set(true));
  }

  /** Draws everything, e.g. before scrolling to the end of the list. */
  showAll(): void {
    if (!this.hasMore()) return;
    this.entering.set(false);
    this.limit.set(Infinity);
    this.afterRender(() => this.entering.set(true));
  }

  /**
   * Angular plays the enter callbacks of a render in its own after-render step (the read/write
   * one); waiting for the read step, which comes after it, keeps the entries of that render from
   * seeing the switch already turned on.
   */
  private afterRender(action: () => void): void {
    afterNextRender({ read: action }, { injector: this.injector });
  }
}
