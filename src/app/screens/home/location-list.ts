import { ChangeDetectorRef, Directive, computed, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { filter } from 'rxjs';
import { today } from '../../core/dates';
import { Item } from '../../core/item';
import { ItemService } from '../../core/item-service';
import { SharedService } from '../../reminders/shared-service';
import { HomeLocation, ListRow, asksShoppingList, isHeading, sectionRows, sections } from './move-rules';
import { EatByStatusPipe } from './eat-by-status-pipe';
import { fadeIn, fadeOut } from './entry-fades';
import { LongPress } from './long-press';
import { ProgressiveRender } from './progressive-render';
import { RenderMore } from './render-more';

/** What the shared list template uses. */
export const LOCATION_LIST_IMPORTS = [
  IonContent,
  IonList,
  IonItemDivider,
  IonItemSliding,
  IonItemOptions,
  IonItemOption,
  IonItem,
  IonLabel,
  IonIcon,
  LongPress,
  RenderMore,
  EatByStatusPipe,
];

/**
 * What the Fridge and Freezer lists share: sections drawn straight from the store's list, swipe
 * moves with their undo, the duplicate flow, and a refresh whenever the home view is shown again.
 */
@Directive()
export abstract class LocationList {
  protected readonly items = inject(ItemService);
  protected readonly shared = inject(SharedService);
  protected readonly router = inject(Router);
  protected readonly changeDetector = inject(ChangeDetectorRef);

  /** The location this list shows and where "Undo" puts an item back. */
  abstract readonly location: HomeLocation;
  /** The other home location, offered as the second swipe option. */
  protected abstract readonly otherLocation: HomeLocation;
  protected abstract readonly otherLabel: string;

  private readonly list = viewChild(IonList);

  private readonly split = computed(() => {
    this.items.changes();
    return sections(this.items.quickItems, this.location);
  });
  protected readonly leftoverTitle = computed(() => this.split().leftovers.length > 0);
  protected readonly groceryTitle = computed(() => this.split().groceries.length > 0);
  private readonly rows = computed(() => sectionRows(this.split()));
  protected readonly render = new ProgressiveRender<ListRow>(this.rows);
  /** The day the entries are drawn for; read again with every change so a status follows the clock. */
  protected readonly day = computed(() => {
    this.items.changes();
    return today();
  });
  protected readonly isHeading = isHeading;
  protected readonly fadeIn = fadeIn;
  protected readonly fadeOut = fadeOut;

  constructor() {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd && event.urlAfterRedirects.includes('/menu/view')),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.refreshItems());
  }

  /** Redraws the list; the fridge also recomputes its reminder bells. */
  refreshItems(): void {
    this.changeDetector.markForCheck();
  }

  protected openItem(id: string): void {
    void this.router.navigateByUrl(`/menu/update-item/${id}`);
  }

  moveItem(target: string, id: string, category: unknown): void {
    if (asksShoppingList(this.location, target, category)) void this.presentAlertShoppingList(id);
    void this.items.moveItem(target, id).then(() => this.refreshItems());
    void this.shared.undoMe('Item moved').then(async (undo) => {
      if (!undo) return;
      await this.items.moveItem(this.location, id);
      this.refreshItems();
    });
    void this.closeOpenEntries();
  }

  async presentAlertShoppingList(id: string): Promise<void> {
    if (!(await this.shared.presentAlertShoppingList(id))) return;
    void this.shared.undoMe('Added to shopping list').then((undo) => {
      if (undo) void this.items.updateItem({ id, shoppinglist: false });
    });
    this.refreshItems();
  }

  async duplicateItem(id: string): Promise<void> {
    if (!(await this.shared.duplicateItem(id))) return;
    const copy = await this.items.duplicateItem(id);
    void this.shared.undoMe('Item duplicated').then(async (undo) => {
      if (!undo) return;
      await this.items.moveItem('deleted', copy);
      this.refreshItems();
    });
    void this.closeOpenEntries();
  }

  protected trackRow(_index: number, row: ListRow): string {
    return row.id;
  }

  protected asItem(row: ListRow): Item {
    return row as Item;
  }

  private async closeOpenEntries(): Promise<void> {
    await this.list()?.closeSlidingItems();
  }
}
