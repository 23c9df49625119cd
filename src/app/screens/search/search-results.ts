import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Item } from '../../core/item';
import { ItemService } from '../../core/item-service';
import { ItemQuery } from '../home/list-query';
import { ShoppingListComponent } from '../home/shopping-list-component';
import { SearchFreezerList, SearchFridgeList, SearchList, SearchPantryList } from './search-lists';
import {
  SEARCH_GROUPS,
  ScannedCode,
  SearchGroup,
  matchesSearch,
  searchFor,
  searchResults,
  soleStockWithCode,
} from './search-rules';

// The bar is fetched from here with the results: one chunk for the whole search, and none that
// splits the chunks the app starts with.
export { SearchBar } from './search-bar';

const NOTHING: ItemQuery = () => false;
/** A group's heading in px. */
const GROUP_HEADING_PX = 48;
/** The least height of an entry in px. */
const ENTRY_PX = 48;

/**
 * The search's results in place of the tab's list: the matches of the Fridge, Freezer, Pantry and
 * Shopping lists, each group drawn by its own list with that list's actions and options.
 */
@Component({
  selector: 'app-search-results',
  imports: [IonContent, SearchFridgeList, SearchFreezerList, SearchPantryList, ShoppingListComponent],
  templateUrl: './search-results.html',
  styleUrl: './search-results.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchResults {
  private readonly items = inject(ItemService);
  private readonly injector = inject(Injector);

  readonly text = input('');
  /** A code the bar scanned: when exactly one entry in stock has it, its options open at once. */
  readonly scanned = input<ScannedCode | null>(null);

  private readonly fridge = viewChild(SearchFridgeList);
  private readonly freezer = viewChild(SearchFreezerList);
  private readonly pantry = viewChild(SearchPantryList);

  private readonly search = computed(() => searchFor(this.text()));
  /** Every group's list stays while the search is open, so a keystroke only narrows lists already drawn. */
  protected readonly query = computed<ItemQuery>(() => {
    const search = this.search();
    return search ? (item: Item) => matchesSearch(item, search) : NOTHING;
  });
  protected readonly results = computed(() => {
    this.items.changes();
    const search = this.search();
    return search ? searchResults(this.items.quickItems, search) : null;
  });
  protected readonly nothingFound = computed(() => {
    const results = this.results();
    return results !== null && Object.values(results).every((found) => found.length === 0);
  });
  /**
   * The height each group has on the first screen, below the groups above it (at their least
   * heights): a group below the fold draws a row, and more as the results are scrolled.
   */
  protected readonly rooms = computed(() => {
    const results = this.results();
    const rooms = {} as Record<SearchGroup, number>;
    let left = window.innerHeight;
    for (const { group } of SEARCH_GROUPS) {
      rooms[group] = left;
      const count = results?.[group].length ?? 0;
      if (count) left = Math.max(0, left - GROUP_HEADING_PX - count * ENTRY_PX);
    }
    return rooms;
  });
  protected readonly shownText = computed(() => this.text().trim());

  constructor() {
    effect(() => {
      const scanned = this.scanned();
      if (scanned) untracked(() => this.openSoleStock(scanned.code));
    });
  }

  protected count(group: SearchGroup): number {
    return this.results()?.[group].length ?? 0;
  }

  /** Once the results show the code's entries, the one in stock (if it is the only one) offers its moves. */
  private openSoleStock(code: string): void {
    const item = soleStockWithCode(this.items.quickItems, code);
    if (!item) return;
    afterNextRender(() => this.listOf(item)?.showOptionsOf(item.id), { injector: this.injector });
  }

  private listOf(item: Item): SearchList | undefined {
    if (item.location === 'fridge') return this.fridge();
    if (item.location === 'freezer') return this.freezer();
    return item.location === 'pantry' ? this.pantry() : undefined;
  }
}
