import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  inject,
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
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { add, addCircle, checkmarkDone, exit, trash } from 'ionicons/icons';
import { today } from '../../core/dates';
import { Item } from '../../core/item';
import { ItemService } from '../../core/item-service';
import { fadeIn, fadeOut } from './entry-fades';
import { LongPress } from './long-press';
import { ProgressiveRender } from './progressive-render';
import { RenderMore } from './render-more';
import {
  applyPurchase,
  checkedEntries,
  isAnythingChecked,
  purchaseChoice,
  quickRemoveItem,
  shoppingEntries,
} from './shopping-rules';

/** The Shopping tab: entries typed in or flagged for re-buying, ticked while shopping and bought into a location. */
@Component({
  selector: 'app-shopping-list',
  imports: [
    IonContent,
    IonList,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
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

  private readonly list = viewChild(IonList);
  private readonly content = viewChild(IonContent);
  private readonly addField = viewChild(IonInput);
  private readonly checkedFab = viewChild('checkedFab', { read: IonFab });

  /** Ticks are set on the records before the store reports; this lets the list see them at once. */
  private readonly ticks = signal(0);
  private readonly entries = computed(() => {
    this.items.changes();
    return shoppingEntries(this.items.quickItems);
  });
  protected readonly render = new ProgressiveRender<Item>(this.entries);
  protected readonly anythingChecked = computed(() => {
    this.items.changes();
    this.ticks();
    return isAnythingChecked(this.items.quickItems);
  });
  protected readonly fadeIn = fadeIn;
  protected readonly fadeOut = fadeOut;
  protected readonly addShown = signal(false);
  protected readonly addText = signal('');

  constructor() {
    addIcons({ add, addCircle, checkmarkDone, exit, trash });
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

  async quickPurchased(id: string): Promise<void> {
    const [item] = this.items.quickGetItemById(id);
    if (!item) return;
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
    const { role } = await alert.onDidDismiss();
    await applyPurchase(this.items, id, purchaseChoice(role), today());
  }

  async quickRemoveItem(id: string): Promise<void> {
    await quickRemoveItem(this.items, id);
  }

  async removeItem(id: string): Promise<void> {
    await this.quickRemoveItem(id);
    await this.items.syncDb();
    await this.list()?.closeSlidingItems();
  }

  async removeChecked(): Promise<void> {
    await this.closeCheckedFab();
    for (const item of checkedEntries(this.items.quickItems)) await this.quickRemoveItem(item.id);
    await this.items.syncDb();
  }

  async removeAll(): Promise<void> {
    await this.closeCheckedFab();
    for (const item of shoppingEntries(this.items.quickItems)) await this.quickRemoveItem(item.id);
    await this.items.syncDb();
  }

  /** One dialog per ticked entry, each after the previous one was answered, and one write at the end. */
  async moveChecked(): Promise<void> {
    await this.closeCheckedFab();
    for (const item of checkedEntries(this.items.quickItems)) await this.quickPurchased(item.id);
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
    if (text === '') return;
    // Cleared before the store answers, so that a second Enter cannot add the same entry twice.
    this.addText.set('');
    try {
      await this.items.createItem(text, null, null, null, null, null, 'shopping-list', 'grocery');
    } catch (error) {
      if (this.addText() === '') this.addText.set(text);
      throw error;
    }
    void this.addField()?.setFocus();
    this.render.showAll();
    afterNextRender({ read: () => void this.content()?.scrollToBottom(300) }, { injector: this.injector });
  }

  private async closeCheckedFab(): Promise<void> {
    await this.checkedFab()?.close();
  }
}
