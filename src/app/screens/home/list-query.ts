import { AnimationCallbackEvent, Signal, effect, untracked } from '@angular/core';
import { Item } from '../../core/item';
import { fadeOut } from './entry-fades';
import { ProgressiveRender } from './progressive-render';

/** Which items a list shows: a search's matches. The search's rules load with the search. */
export type ItemQuery = (item: Item) => boolean;

/**
 * A list narrowed by a query. Entries that a new query leaves out go at once, and the list is
 * drawn again from its first screenful; an entry that leaves because it was moved still fades out.
 * Must be created in an injection context.
 */
export class ListQuery {
  private narrowing = false;

  constructor(readonly query: Signal<ItemQuery | null>) {}

  /** The items the query lets through: all of them without one. */
  filter(items: readonly Item[]): readonly Item[] {
    const query = this.query();
    return query ? items.filter(query) : items;
  }

  follow(render: ProgressiveRender<unknown>): void {
    let first = true;
    effect(() => {
      this.query();
      if (first) {
        first = false;
        return;
      }
      untracked(() => {
        this.narrowing = true;
        render.restart();
        setTimeout(() => (this.narrowing = false));
      });
    });
  }

  readonly fadeOut = (event: AnimationCallbackEvent): void => {
    if (this.narrowing) event.animationComplete();
    else fadeOut(event);
  };
}
