import {
  ChangeDetectorRef,
  DestroyRef,
  Directive,
  computed,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { filter } from 'rxjs';
import { bellFor } from '../../core/eat-by';
import { Item } from '../../core/item';
import { ItemService } from '../../core/item-service';
import { TodayService } from '../../core/today-service';
import { NotificationService } from '../../reminders/notification-service';
import { lazyService } from '../../lazy-service';
import { EatByStatusPipe } from './eat-by-status-pipe';
import { fadeIn, fadeOut } from './entry-fades';
import { LongPress } from './long-press';
import {
  EMPTY_LIST_PICTURE,
  ListKind,
  ListRow,
  MoveOption,
  asksShoppingList,
  isHeading,
  listRows,
  rowsToFill,
} from './move-rules';
import { ProgressiveRender } from './progressive-render';
import { RenderMore } from './render-more';
import { RowOptions, RowOptionsChoice } from './row-options';
import { BellIcon, RowOptionsButton } from './row-options-button';
import { SwipeOptions } from './swipe-options';
import { SwipeRows } from './swipe-rows';

/** What the shared list template uses. */
export const LOCATION_LIST_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonButton,
  IonTitle,
  IonContent,
  IonList,
  IonIcon,
  IonRippleEffect,
  LongPress,
  SwipeRows,
  RenderMore,
  RowOptionsButton,
  BellIcon,
  EatByStatusPipe,
];

type SpokenTexts = typeof import('../../reminders/spoken-texts');

/**
 * The list the Fridge and Freezer tabs and the pantry page share; each names what differs in its
 * `kind`. Entries are drawn straight from the store's list with their eat-by status and reminder
 * bell, a swipe (or the row's options button) moves an item with its questions and undo, and the
 * list refreshes whenever it is shown again, when the app comes back and at midnight.
 */
@Directive()
export abstract class LocationList {
  protected readonly items = inject(ItemService);
  /**
   * The item dialogs and the undo toasts: not needed to draw the list or to start a move, so their
   * code is fetched when first wanted, or once the Fridge list the app starts with takes taps.
   */
  protected readonly dialogs = lazyService(() =>
    import('../../reminders/shared-service').then((module) => module.SharedService),
  );
  protected readonly router = inject(Router);
  protected readonly changeDetector = inject(ChangeDetectorRef);
  protected readonly today = inject(TodayService);
  private readonly notificationService = inject(NotificationService);
  private readonly rowOptions = inject(RowOptions);

  abstract readonly kind: ListKind;
  /** The page title for a list that is a page of its own (the pantry); the home tabs have none. */
  protected readonly pageTitle: string | null = null;
  /** A list within the search's results, which scroll as one: it has no scrolling or empty-list picture of its own. */
  protected readonly embedded: boolean = false;

  private readonly swipeRows = viewChild(SwipeRows);
  /** The two sides of an entry that hold swipe options. */
  protected readonly sides = ['start', 'end'] as const;

  private readonly rows = computed(() => {
    this.items.changes();
    return listRows(this.narrow(this.items.quickItems), this.kind);
  });
  protected readonly render = new ProgressiveRender<ListRow>(this.rows, (rows) =>
    rowsToFill(rows, this.kind, this.firstHeight()),
  );
  protected readonly swipeOptions = new SwipeOptions(this.render.shown);
  /** Whether entries created now fade in: those that join the list, and a list's first screenful if it fades when opened. */
  protected readonly entering = computed(
    () => this.render.entering() || (this.kind.fadesWhenOpened && !this.render.opened()),
  );
  protected readonly isHeading = isHeading;
  protected readonly emptyListPicture = EMPTY_LIST_PICTURE;
  protected readonly fadeIn = fadeIn;
  protected readonly fadeOut = fadeOut;

  private destroyed = false;
  private walking = false;
  private walkAgain = false;
  private redrawPending = false;

  constructor() {
    addIcons({ add });
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd && event.urlAfterRedirects.includes(this.kind.shownAt)),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        this.today.refresh();
        this.refreshItems();
      });
    // A new day turns yesterday's green bells grey; the status lines follow `today.day()` by themselves.
    let firstDay = true;
    effect(() => {
      this.today.day();
      if (firstDay) firstDay = false;
      else untracked(() => this.refreshItems());
    });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /** Redraws the list; a list with an eat-by line also recomputes its reminder bells. */
  refreshItems(): void {
    this.changeDetector.markForCheck();
    if (this.kind.status) void this.walkBells();
  }

  protected openItem(id: string): void {
    void this.router.navigateByUrl(`/menu/update-item/${id}`);
  }

  /**
   * Starts the question, the move and the undo toast together; resolves once the question (if any)
   * is answered. The move does not wait for the dialogs' code; the question and the toast come as
   * soon as it is there.
   */
  moveItem(target: string, id: string, category: unknown): Promise<void> {
    const question = asksShoppingList(this.kind.location, target, category)
      ? this.presentAlertShoppingList(id)
      : Promise.resolve();
    const title = this.itemById(id)?.title;
    void this.items.moveItem(target, id).then(
      () => this.refreshItems(),
      () => this.refreshItems(),
    );
    void this.undoOffered('Item moved', (aloud) => aloud.movedAloud(title, target)).then(async (undo) => {
      if (!undo) return;
      await this.items.moveItem(this.kind.location, id).catch(() => undefined);
      this.refreshItems();
    });
    this.closeOpenEntries();
    return question;
  }

  async presentAlertShoppingList(id: string): Promise<void> {
    const dialogs = await this.dialogs().catch(() => null);
    if (!dialogs || !(await dialogs.presentAlertShoppingList(id))) return;
    const title = this.itemById(id)?.title;
    void this.undoOffered('Added to shopping list', (aloud) => aloud.doneAloud(title, 'added to shopping list')).then(
      (undo) => {
        if (undo) this.items.updateItem({ id, shoppinglist: false }).catch(() => undefined);
      },
    );
    this.refreshItems();
  }

  async duplicateItem(id: string): Promise<void> {
    if (!this.kind.duplicates) return;
    const dialogs = await this.dialogs().catch(() => null);
    if (!dialogs || !(await dialogs.duplicateItem(id))) return;
    let copy: string;
    try {
      copy = await this.items.duplicateItem(id);
    } catch {
      return;
    }
    const title = this.itemById(id)?.title;
    void this.undoOffered('Item duplicated', (aloud) => aloud.doneAloud(title, 'duplicated')).then(async (undo) => {
      if (!undo) return;
      await this.items.moveItem('deleted', copy).catch(() => undefined);
      this.refreshItems();
    });
    this.closeOpenEntries();
  }

  /**
   * An undo toast, with what a screen reader says of it; false (no undo) when the toasts' code
   * could not be fetched. The spoken texts come with the toasts, not with the list.
   */
  private async undoOffered(message: string, spoken: (aloud: SpokenTexts) => string): Promise<boolean> {
    const [dialogs, aloud] = await Promise.all([this.dialogs(), import('../../reminders/spoken-texts')]).catch(
      () => [null, null] as const,
    );
    return dialogs && aloud ? dialogs.undoMe(message, spoken(aloud)) : false;
  }

  /** The one click listener of the list: opens, moves or shows the options of the entry it lands on. */
  protected listClicked(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('[data-id]');
    const item = row ? this.itemById(row.dataset['id']) : undefined;
    if (!target || !item) return;
    const move = target.closest<HTMLElement>('[data-move]')?.dataset['move'];
    if (move) void this.moveItem(move, item.id, item.category);
    else if (target.closest('[data-action="options"]')) void this.showOptions(item);
    else if (target.closest('[data-action="open"]')) this.openItem(item.id);
  }

  /**
   * A finger or the pointer on an entry gives it its swipe options at once, before a swipe can
   * begin (drawn now, not at the next frame).
   */
  protected armRow(event: Event): void {
    const id =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-id]')?.dataset['id'] : undefined;
    if (id !== undefined && this.swipeOptions.arm(id)) this.changeDetector.detectChanges();
  }

  /** A long press on an entry offers a copy of it. */
  protected longPressed(id: string): void {
    const item = this.itemById(id);
    if (item) void this.duplicateItem(item.id);
  }

  /** The context-menu key (or Shift+F10, or a right click) on an entry opens its options. */
  protected listContextMenu(event: Event): void {
    const id = this.rowOptions.contextMenuTarget(event);
    const item = id === null ? undefined : this.itemById(id);
    if (!item) return;
    event.preventDefault();
    void this.showOptions(item);
  }

  /** Every choice a swipe or a long press offers, for those who cannot or do not swipe. */
  protected async showOptions(item: Item): Promise<void> {
    const choices: RowOptionsChoice[] = [...this.kind.startOptions, ...this.kind.endOptions].map(
      (option: MoveOption) => ({ text: option.label, value: option.target, destructive: option.color === 'danger' }),
    );
    if (this.kind.duplicates) choices.push({ text: 'Duplicate', value: '#duplicate' });
    const chosen = await this.rowOptions.choose(String(item.title ?? ''), choices);
    if (chosen === null || this.destroyed) return;
    if (chosen === '#duplicate') {
      void this.duplicateItem(item.id);
      return;
    }
    // The entry leaves the list; the keyboard focus goes on to its neighbour (FocusReturn).
    await this.moveItem(chosen, item.id, item.category);
  }

  /**
   * Resolves when the list may read its bells; a list that the app starts with waits until it takes
   * taps, and shows its stored bells until then (each bell has its place in its row's status line,
   * so none moves the rows when it comes).
   */
  protected bellsReadable(): Promise<void> {
    return Promise.resolve();
  }

  /** The height in px that the first screenful fills: the window's. */
  protected firstHeight(): number {
    return window.innerHeight;
  }

  /** The items the list shows of its location's: all of them, unless the list is narrowed (by a search). */
  protected narrow(items: readonly Item[]): readonly Item[] {
    return items;
  }

  protected trackRow(_index: number, row: ListRow): string {
    return row.id;
  }

  protected asItem(row: ListRow): Item {
    return row as Item;
  }

  protected addItem(): void {
    void this.router.navigateByUrl(`/menu/new-item/${this.kind.location}`);
  }

  private itemById(id: string | undefined): Item | undefined {
    return id === undefined ? undefined : this.items.quickGetItemById(id)[0];
  }

  private closeOpenEntries(): void {
    this.swipeRows()?.closeAll();
  }

  /** Bells arrive together; redrawing once per frame keeps a burst of walks from redrawing for each. */
  private redrawSoon(): void {
    if (this.redrawPending) return;
    this.redrawPending = true;
    requestAnimationFrame(() => {
      this.redrawPending = false;
      if (!this.destroyed) this.changeDetector.markForCheck();
    });
  }

  /**
   * Sets each listed item's bell, in list order, from one read of the pending reminders. A refresh
   * that arrives during a walk is folded into one more walk after it, and a walk ends with its list.
   */
  private async walkBells(): Promise<void> {
    if (this.walking) {
      this.walkAgain = true;
      return;
    }
    this.walking = true;
    try {
      await this.bellsReadable();
      do {
        this.walkAgain = false;
        if (this.destroyed) return;
        const listed = this.items.quickItems.filter((item) => item.location === this.kind.location);
        const times = await this.notificationService.getScheduledTimeDates(listed.map((item) => item.id));
        if (this.destroyed) return;
        const now = this.today.now();
        for (const item of listed) {
          const bell = bellFor(times.get(item.id), now);
          if (item.notify !== bell) {
            item.notify = bell;
            this.redrawSoon();
          }
        }
      } while (this.walkAgain && !this.destroyed);
    } finally {
      this.walking = false;
    }
  }
}
