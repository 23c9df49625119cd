import { ChangeDetectionStrategy, Component, Directive, input } from '@angular/core';
import { Item } from '../../core/item';
import { ItemQuery, ListQuery } from '../home/list-query';
import { LOCATION_LIST_IMPORTS, LocationList } from '../home/location-list';
import { FREEZER_LIST, FRIDGE_LIST, ListKind, PANTRY_LIST } from '../home/move-rules';

/**
 * A list's kind as the search shows it: its options and eat-by line, under the list's own name
 * rather than in sections, standing still as the user types, and refreshed with the home view.
 */
function inSearch(kind: ListKind): ListKind {
  return { ...kind, sections: false, fadesWhenOpened: false, shownAt: '/menu/view' };
}

/** A Fridge, Freezer or pantry list narrowed to a search's matches, as one group of its results. */
@Directive()
export abstract class SearchList extends LocationList {
  readonly query = input.required<ItemQuery>();
  /** The height left on screen for the group (the groups above it take the rest); its first screenful fills it. */
  readonly room = input(window.innerHeight);
  private readonly listQuery = new ListQuery(this.query);
  protected override readonly embedded = true;
  protected override readonly fadeOut = this.listQuery.fadeOut;

  constructor() {
    super();
    this.listQuery.follow(this.render);
  }

  protected override firstHeight(): number {
    // No known room would be read as a window of no known size: a sliver still draws one row.
    return Math.max(1, this.room());
  }

  protected override narrow(items: readonly Item[]): readonly Item[] {
    return this.listQuery.filter(items);
  }

  /** Opens the options of a listed entry, as its options button does. */
  showOptionsOf(id: string): void {
    const [item] = this.items.quickGetItemById(id);
    if (item) void this.showOptions(item);
  }
}

/** The Fridge's matches in the search's results. */
@Component({
  selector: 'app-search-fridge',
  imports: LOCATION_LIST_IMPORTS,
  templateUrl: '../home/location-list.html',
  styleUrl: '../home/location-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchFridgeList extends SearchList {
  readonly kind = inSearch(FRIDGE_LIST);

  constructor() {
    super();
    this.refreshItems();
  }
}

/** The Freezer's matches in the search's results. */
@Component({
  selector: 'app-search-freezer',
  imports: LOCATION_LIST_IMPORTS,
  templateUrl: '../home/location-list.html',
  styleUrl: '../home/location-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchFreezerList extends SearchList {
  readonly kind = inSearch(FREEZER_LIST);
}

/** The pantry's matches in the search's results, with its bells as on the pantry page. */
@Component({
  selector: 'app-search-pantry',
  imports: LOCATION_LIST_IMPORTS,
  templateUrl: '../home/location-list.html',
  styleUrl: '../home/location-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPantryList extends SearchList {
  readonly kind = inSearch(PANTRY_LIST);

  constructor() {
    super();
    this.refreshItems();
  }
}
