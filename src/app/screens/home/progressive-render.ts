import { DestroyRef, Signal, computed, inject, signal } from '@angular/core';

/** Entries drawn with the first frame: more than a phone or a wide window shows at once. */
const FIRST_ROWS = 20;
/** Entries added per idle slot; a sliding entry costs about a millisecond to create. */
const CHUNK_ROWS = 25;

type Idle = (callback: () => void) => number;

const requestIdle: Idle =
  typeof requestIdleCallback === 'function'
    ? (callback) => requestIdleCallback(callback, { timeout: 100 })
    : (callback) => setTimeout(callback, 16) as unknown as number;
const cancelIdle = (handle: number) =>
  typeof cancelIdleCallback === 'function' ? cancelIdleCallback(handle) : clearTimeout(handle);

/**
 * Draws a long list in pieces: the first screenful at once, the rest in small chunks whenever
 * the browser is idle, so that a large inventory neither delays the first screen nor blocks a
 * swipe for long. Once everything is drawn the limit is lifted, and entries that join later show
 * at once. Must be created in an injection context (it stops with its component).
 */
export class ProgressiveRender<T> {
  private readonly limit = signal(FIRST_ROWS);
  private handle: number | null = null;
  private stopped = false;

  /** True once every row has been drawn; entries that join after that fade in. */
  readonly complete = computed(() => this.limit() === Infinity);
  readonly shown: Signal<T[]>;

  constructor(private readonly rows: Signal<T[]>) {
    this.shown = computed(() => {
      const all = this.rows();
      const limit = this.limit();
      if (limit >= all.length) {
        if (limit !== Infinity) this.schedule();
        return all;
      }
      this.schedule();
      return all.slice(0, limit);
    });
    inject(DestroyRef).onDestroy(() => {
      this.stopped = true;
      if (this.handle !== null) cancelIdle(this.handle);
    });
  }

  /** Draws everything now, e.g. before scrolling to the end of the list. */
  showAll(): void {
    this.limit.set(Infinity);
  }

  private schedule(): void {
    if (this.handle !== null || this.stopped) return;
    this.handle = requestIdle(() => {
      this.handle = null;
      if (this.stopped) return;
      const next = this.limit() + CHUNK_ROWS;
      this.limit.set(next >= this.rows().length ? Infinity : next);
    });
  }
}
