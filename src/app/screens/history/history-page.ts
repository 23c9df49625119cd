import {
  AnimationCallbackEvent,
  ChangeDetectionStrategy,
  Component,
  Directive,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { trashOutline } from '../later-icons';
import { Item } from '../../core/item';
import { ItemService } from '../../core/item-service';
import { SharedService } from '../../reminders/shared-service';
import { fadeIn, fadeOut } from '../home/entry-fades';
import { ProgressiveRender } from '../home/progressive-render';
import { RenderMore } from '../home/render-more';
import { SwipeRows } from '../home/swipe-rows';
import { EATEN_LIST, HistoryList, TRASH_LIST, historyRecords } from './history-lists';

const HISTORY_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonList,
  IonButton,
  IonIcon,
  IonFab,
  IonFabButton,
  RenderMore,
  SwipeRows,
];

/**
 * What the Eaten and Trash lists share: entries drawn straight from the store's list as far as the
 * user scrolls, a tap that opens the item, and the delete-all button with its undo window. Every
 * entry's options are buttons too, so nothing depends on a swipe.
 */
@Directive()
export abstract class HistoryPage {
  private readonly items = inject(ItemService);
  private readonly shared = inject(SharedService);
  private readonly router = inject(Router);
  private readonly swipeRows = viewChild(SwipeRows);

  protected abstract readonly list: HistoryList;

  private readonly records = computed(() => {
    this.items.changes();
    return historyRecords(this.items.quickItems, this.list);
  });
  protected readonly render = new ProgressiveRender<Item>(this.records);
  /** True while the page draws its first entries, which fade in on the Trash page too. */
  private readonly opening = signal(true);

  constructor() {
    addIcons({ trash, trashOutline });
    afterNextRender({ read: () => this.opening.set(false) });
  }

  /** One listener for every entry: the entry's face opens it, its delete button or option asks to delete it. */
  protected act(event: Event): void {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-action]') : null;
    const id = target?.closest<HTMLElement>('[data-id]')?.dataset['id'];
    if (!target || !id) return;
    if (target.dataset['action'] === 'delete') void this.deleteItem(id);
    else void this.router.navigateByUrl(`/menu/update-item/${id}`);
  }

  /** Clears the list for good once the undo window has passed without "Undo". */
  async deleteAll(): Promise<void> {
    const undo = await this.shared.undoMe('Permanently deleting all items on page!');
    if (!undo) await this.items.deleteAllOfType(this.list.location);
    this.closeOpenEntries();
  }

  /** The question makes the tombstone itself; the option slides shut while it is open. */
  async deleteItem(id: string): Promise<void> {
    void this.shared.presentAlertDeleteItem(id);
    this.closeOpenEntries();
  }

  protected enter(event: AnimationCallbackEvent): void {
    fadeIn(event, this.list.fades && (this.opening() || this.render.entering()));
  }

  protected leave(event: AnimationCallbackEvent): void {
    if (this.list.fades) fadeOut(event);
    else event.animationComplete();
  }

  private closeOpenEntries(): void {
    this.swipeRows()?.closeAll();
  }
}

/** The Eaten list: what the user marked as eaten. */
@Component({
  selector: 'app-consumed-page',
  imports: HISTORY_IMPORTS,
  templateUrl: './history-page.html',
  styleUrl: './history-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsumedPage extends HistoryPage {
  protected readonly list = EATEN_LIST;
}

/** The Trash list: what the user threw away, with records that lost their location. */
@Component({
  selector: 'app-trash-page',
  imports: HISTORY_IMPORTS,
  templateUrl: './history-page.html',
  styleUrl: './history-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrashPage extends HistoryPage {
  protected readonly list = TRASH_LIST;
}
