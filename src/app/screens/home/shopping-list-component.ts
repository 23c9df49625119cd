import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { add, addCircle, checkmarkDone, ellipsisVertical, exit, trash } from 'ionicons/icons';
import { Item } from '../../core/item';
import { ItemService } from '../../core/item-service';
import { typedTitle } from '../../core/item-title';
import { TodayService } from '../../core/today-service';
import { log } from '../../platform/log';
import { aboveFooter, Overlays } from '../../reminders/overlays';
import { SharedService } from '../../reminders/shared-service';
import { BARCODE_ICON } from './barcode-icon';
import { fadeIn } from './entry-fades';
import { ItemQuery, ListQuery } from './list-query';
import { LongPress } from './long-press';
import { FIRST_ROWS } from './move-rules';
import { ProgressiveRender } from './progressive-render';
import { RenderMore } from './render-more';
import { RowOptions } from './row-options';
import { RowOptionsButton } from './row-options-button';
import { shoppingScan, tickedText } from './shopping-scan-rules';
import { SwipeRows } from './swipe-rows';
import {
  applyPurchase,
  checkedEntries,
  isAnythingChecked,
  purchaseChoice,
  quickRemoveItem,
  shoppingEntries,
} from './shopping-rules';

/** The least height of an entry in px. */
const SHOPPING_ENTRY_PX = 48;

/** The Shopping tab: entries typed in or flagged for re-buying, ticked while shopping and bought into a location. */
@Component({
  selector: 'app-shopping-list',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    IonFooter,
    IonInput,
    LongPress,
    RenderMore,
    RowOptionsButton,
    SwipeRows,
  ],
  templateUrl: './shopping-list-component.html',
  styleUrl: './shopping-list-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShoppingListComponent {
  private readonly items = inject(ItemService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly injector = inject(Injector);
  private readonly today = inject(TodayService);
  private readonly rowOptions = inject(RowOptions);
  private readonly overlays = inject(Overlays);
  private readonly shared = inject(SharedService);

  /** Narrows the list to a search's matches; such a list is part of the search's results, with no scrolling or add row of its own. */
  readonly query = input<ItemQuery | null>(null);
  /** In the search's results: the height left on screen for the list, which its first screenful fills. */
  readonly room = input<number | null>(null);
  private readonly listQuery = new ListQuery(this.query);

  private readonly swipeRows = viewChild(SwipeRows);
  private readonly content = viewChild(IonContent);
  private readonly addField = viewChild(IonInput);
  private readonly checkedFab = viewChild('checkedFab', { read: IonFab });

  /** Ticks are set on the records before the store reports; this lets the list see them at once. */
  private readonly ticks = signal(0);
  private readonly entries = computed(() => {
    this.items.changes();
    return shoppingEntries(this.listQuery.filter(this.items.quickItems));
  });
  protected readonly render = new ProgressiveRender<Item>(this.entries, () => {
    const room = this.room();
    return room === null ? FIRST_ROWS : Math.max(1, Math.ceil(room / SHOPPING_ENTRY_PX));
  });
  protected readonly anythingChecked = computed(() => {
    this.items.changes();
    this.ticks();
    return isAnythingChecked(this.items.quickItems);
  });
  protected readonly fadeIn = fadeIn;
  protected readonly fadeOut = this.listQuery.fadeOut;
  protected readonly barcodeIcon = BARCODE_ICON;
  protected readonly addShown = signal(false);
  protected readonly addText = signal('');

  constructor() {
    addIcons({ add, addCircle, checkmarkDone, ellipsisVertical, exit, trash });
    this.listQuery.follow(this.render);
  }

  isAnythingChecked(): boolean {
    return this.anythingChecked();
  }

  /** The tick is the item's own field, so it outlasts the list and travels with the sync. */
  updateItem(item: Item, checked: boolean): void {
    item.isChecked = checked;
    this.ticks.update((n) => n + 1);
    void this.items.updateItem({ id: item.id, isChecked: checked });
  }

  protected openItem(id: string): void {
    void this.router.navigateByUrl(`/menu/update-item/${id}`);
  }

  async purchased(id: string): Promise<void> {
    await this.quickPurchased(id);
    await this.items.syncDb();
  }

  /**
   * Asks where a bought entry goes and applies the answer in memory. False when the dialog could not
   * be shown: nothing changed, and the caller stops asking.
   */
  async quickPurchased(id: string): Promise<boolean> {
    const [item] = this.items.quickGetItemById(id);
    if (!item) return true;
    let role: string | undefined;
    try {
      const alert = await this.alerts.create({
        header: `${item.title ?? ''} Purchased`,
        message: 'Where would you like to store this item?',
        buttons: [
          { text: 'Fridge', role: 'fridge' },
          { text: 'Freezer', role: 'freezer' },
          { text: 'Pantry', role: 'pantry' },
          { text: 'Remove', role: 'remove' },
          { text: 'Leave on Shopping List', role: 'cancel' },
        ],
      });
      await alert.present();
      ({ role } = await alert.onDidDismiss());
    } catch {
      log('The purchase dialog could not be shown');
      return false;
    }
    const choice = purchaseChoice(role);
    // A bought or removed entry is on its way out: the tap after the dialog is the user's own.
    if (choice !== 'cancel') this.swipeRows()?.forget(id);
    this.today.refresh();
    await applyPurchase(this.items, id, choice, this.today.day());
    return true;
  }

  async quickRemoveItem(id: string): Promise<void> {
    await quickRemoveItem(this.items, id);
  }

  async removeItem(id: string): Promise<void> {
    await this.quickRemoveItem(id);
    await this.items.syncDb();
    this.swipeRows()?.closeAll();
  }

  async removeChecked(): Promise<void> {
    await this.closeCheckedFab();
    for (const item of checkedEntries(this.items.quickItems)) await this.quickRemoveItem(item.id);
    await this.items.syncDb();
  }

  /**
   * Empties the list at once, without asking, and offers "Undo": that puts back every entry and
   * every flag that is still as the deletion left it.
   */
  async removeAll(): Promise<void> {
    await this.closeCheckedFab();
    const entries = shoppingEntries(this.items.quickItems).map((item) => structuredClone(item));
    for (const item of entries) await this.quickRemoveItem(item.id);
    const changes = entries.flatMap((before) => {
      const [after] = this.items.quickGetItemById(before.id);
      return after ? [{ before, after: structuredClone(after) }] : [];
    });
    if (changes.length > 0) {
      void this.shared.undoMe('List deleted').then((undo) => {
        if (undo) this.items.revertItems(changes).catch(() => log('The shopping list could not be put back'));
      });
    }
    await this.items.syncDb();
  }

  /** One dialog per ticked entry, each after the previous one was answered, and one write at the end. */
  async moveChecked(): Promise<void> {
    await this.closeCheckedFab();
    for (const item of checkedEntries(this.items.quickItems)) {
      if (!(await this.quickPurchased(item.id))) break;
    }
    await this.items.syncDb();
  }

  hideShow(): void {
    this.addShown.set(true);
    setTimeout(() => void this.addField()?.setFocus(), 175);
  }

  hideOnly(): void {
    this.addShown.set(false);
  }

  /** Taps on the floating buttons land inside the list area too, but must not close the add row they open. */
  protected hideOnTapInList(event: Event): void {
    if (event.target instanceof Element && event.target.closest('ion-fab')) return;
    this.hideOnly();
  }

  async quickAddItem(): Promise<void> {
    const text = this.addText();
    const title = typedTitle(text);
    if (title === null) return;
    // Cleared before the store answers, so that a second Enter cannot add the same entry twice.
    this.addText.set('');
    try {
      await this.items.createItem({ title, location: 'shopping-list', category: 'grocery' });
    } catch (error) {
      if (this.addText() === '') this.addText.set(text);
      throw error;
    }
    void this.addField()?.setFocus();
    this.render.showAll();
    afterNextRender({ read: () => void this.content()?.scrollToBottom(300) }, { injector: this.injector });
  }

  /**
   * The add row's "Scan barcode": a product already on the list is ticked, any other is added under
   * its name. The scanner loads with the first scan.
   */
  async scanProduct(): Promise<void> {
    const { ScanService } = await import('../../barcodes/scan-service');
    const product = await this.injector.get(ScanService).scanProduct();
    if (!product) return;
    const scan = shoppingScan(this.items.quickItems, product);
    if (scan.kind === 'tick') {
      if (scan.item.isChecked !== true) this.updateItem(scan.item, true);
      void this.toast(tickedText(scan.item));
    } else if (scan.kind === 'no-name') {
      void this.toast(scan.text);
    } else {
      try {
        await this.items.createItem(scan.fields);
      } catch {
        log('A scanned product could not be added to the shopping list');
        return;
      }
      this.render.showAll();
      afterNextRender({ read: () => void this.content()?.scrollToBottom(300) }, { injector: this.injector });
    }
  }

  /** A scan's toast sits above the add row, whose field it may ask the user to type in. */
  private async toast(message: string): Promise<void> {
    try {
      const toast = await (await this.overlays.toasts()).create({ message, duration: 3000, ...aboveFooter() });
      await toast.present();
    } catch {
      log('A toast could not be shown');
    }
  }

  /** The one click listener of the list: buys, removes or shows the options of the entry it lands on. */
  protected listClicked(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const id = target?.closest<HTMLElement>('[data-id]')?.dataset['id'];
    if (!target || id === undefined) return;
    const action = target.closest<HTMLElement>('[data-action]')?.dataset['action'];
    if (action === 'purchased') void this.purchased(id);
    else if (action === 'remove') void this.removeItem(id);
    else if (action === 'options') void this.showOptions(id);
  }

  /** The context-menu key (or Shift+F10, or a right click) on an entry opens its options. */
  protected listContextMenu(event: Event): void {
    const id = this.rowOptions.contextMenuTarget(event);
    if (id === null || !this.items.quickGetItemById(id)[0]) return;
    event.preventDefault();
    void this.showOptions(id);
  }

  /** What the entry's swipes and long press offer, for those who cannot or do not swipe. */
  private async showOptions(id: string): Promise<void> {
    const [item] = this.items.quickGetItemById(id);
    if (!item) return;
    const chosen = await this.rowOptions.choose(String(item.title ?? ''), [
      { text: 'Purchased', value: 'purchased' },
      { text: 'Details', value: 'details' },
      { text: 'Remove', value: 'remove', destructive: true },
    ]);
    if (chosen === 'details') {
      this.openItem(id);
      return;
    }
    // An entry that leaves the list hands the keyboard focus on to its neighbour (FocusReturn).
    if (chosen === 'purchased') await this.purchased(id);
    else if (chosen === 'remove') await this.removeItem(id);
  }

  private async closeCheckedFab(): Promise<void> {
    await this.checkedFab()
      ?.close()
      .catch(() => undefined);
  }
}
