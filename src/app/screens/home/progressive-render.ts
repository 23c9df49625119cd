import { DestroyRef, Injector, PendingTasks, Signal, afterNextRender, computed, inject, signal } from '@angular/core';
import { FIRST_ROWS } from './move-rules';

/**
 * Entries added each time the user scrolls near the end. A sliding entry with its Ionic parts costs
 * several milliseconds to create on a slow phone, so a piece stays small enough to leave the
 * browser free for a tap between two pieces.
 */
const MORE_ROWS = 4;
/** Entries drawn in the first task of the first screenful; later pieces follow the time it took. */
const FIRST_PIECE = 2;
/** About the time one piece of the first screenful may take before the browser gets its turn. */
const PIECE_MS = 40;

/**
 * Draws a long list as far as the user scrolls: the first screenful at once, more as the end of
 * what is drawn comes near (see `RenderMore`). A large inventory then neither delays the first
 * screen nor makes every redraw, such as the one after a swipe, visit thousands of entries.
 * Must be created in an injection context.
 */
export class ProgressiveRender<T> {
  private readonly injector = inject(Injector);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly limit = signal(0);
  private destroyed = false;
  private piece = FIRST_PIECE;

  readonly shown: Signal<T[]>;
  readonly hasMore: Signal<boolean>;
  /** Whether the first screenful is drawn: the entries that fill the window, or all there are. */
  readonly firstScreenfulDrawn: Signal<boolean>;
  /**
   * Whether entries created now fade in: not at the first drawing nor when they only come into view
   * by scrolling, but when they join the list.
   */
  readonly entering = signal(false);
  /** Whether the first screenful has been drawn in full (a list that fades when opened fades until then). */
  readonly opened = signal(false);

  /** The entries of the first screenful. */
  private readonly firstCount: Signal<number>;

  /** `firstRows` says how many of the rows make the first screenful; by default `FIRST_ROWS`. */
  constructor(
    private readonly rows: Signal<T[]>,
    firstRows: (rows: T[]) => number = () => FIRST_ROWS,
  ) {
    this.firstCount = computed(() => Math.min(firstRows(this.rows()), this.rows().length));
    this.shown = computed(() => {
      const all = this.rows();
      const limit = this.limit();
      return limit >= all.length ? all : all.slice(0, limit);
    });
    this.hasMore = computed(() => this.limit() < this.rows().length);
    this.firstScreenfulDrawn = computed(() => this.limit() >= this.firstCount());
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    // The app is not settled until its first screenful is drawn.
    const drawingFirstScreenful = this.pendingTasks.add();
    this.afterRender(() => this.drawFirstScreenful(drawingFirstScreenful));
  }

  /**
   * The first screenful is drawn a piece at a time, each piece in a task of its own, so that a tap
   * or a frame can come between two pieces instead of waiting for the whole screenful. A fast
   * device takes larger pieces, a slow one smaller, each about `PIECE_MS` long.
   */
  private drawFirstScreenful(done: () => void): void {
    if (this.destroyed || this.firstScreenfulDrawn()) {
      done();
      if (!this.destroyed) {
        this.entering.set(true);
        this.opened.set(true);
      }
      return;
    }
    setTimeout(() => {
      if (this.destroyed) {
        done();
        return;
      }
      const started = performance.now();
      this.limit.update((limit) => Math.max(limit, Math.min(limit + this.piece, this.firstCount())));
      this.afterRender(() => {
        const took = Math.max(1, performance.now() - started);
        // (At most four times the last piece: one quick piece may have been a lucky one.)
        const next = Math.round((this.piece * PIECE_MS) / took);
        this.piece = Math.max(1, Math.min(FIRST_ROWS, this.piece * 4, next));
        this.drawFirstScreenful(done);
      });
    });
  }

  /**
   * Draws the whole first screenful with the list's first drawing, in one piece, when called before
   * that drawing: for a list that nothing else on screen has to stay answerable beside.
   */
  drawFirstScreenfulAtOnce(): void {
    this.limit.update((limit) => Math.max(limit, this.firstCount()));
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

  /** Draws again from the first screenful of the rows as they are now, at once (the rows were replaced, not added to). */
  restart(): void {
    this.entering.set(false);
    this.limit.set(this.firstCount());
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
