import { Injector, Signal, afterNextRender, computed, inject, signal } from '@angular/core';

/** Entries drawn at once: more than a phone or a wide window shows. */
const FIRST_ROWS = 20;
/** Entries added each time the user scrolls near the end; a sliding entry costs about a millisecond to create. */
const MORE_ROWS = 30;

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
   * The enter animation for entries created now: none for the first drawing and for entries that
   * only come into view by scrolling, a fade for entries that join the list.
   */
  readonly entering = signal('');

  constructor(private readonly rows: Signal<T[]>) {
    this.shown = computed(() => {
      const all = this.rows();
      const limit = this.limit();
      return limit >= all.length ? all : all.slice(0, limit);
    });
    this.hasMore = computed(() => this.limit() < this.rows().length);
    this.afterRender(() => this.entering.set('ck-fade-in'));
  }

  /** Draws the next piece of the list. */
  more(): void {
    if (!this.hasMore()) return;
    this.entering.set('');
    this.limit.update((limit) => limit + MORE_ROWS);
    this.afterRender(() => this.entering.set('ck-fade-in'));
  }

  /** Draws everything, e.g. before scrolling to the end of the list. */
  showAll(): void {
    if (!this.hasMore()) return;
    this.entering.set('');
    this.limit.set(Infinity);
    this.afterRender(() => this.entering.set('ck-fade-in'));
  }

  private afterRender(action: () => void): void {
    afterNextRender({ write: action }, { injector: this.injector });
  }
}
