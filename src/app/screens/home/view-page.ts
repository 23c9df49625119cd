import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, search } from 'ionicons/icons';
import { startingUnderFirstScreen, whenAppScreenLive } from '../first-screen/first-screen';
import { SharedData } from '../shell/shared-data';
import { FreezerComponent } from './freezer-component';
import { FridgeComponent } from './fridge-component';
import { catchKeysAhead } from '../search/keys-ahead';
import type { ScannedCode } from '../search/search-rules';
import { SearchBar, SearchResults } from '../search/search-results';
import { ShoppingListComponent } from './shopping-list-component';

export type HomeTab = 'fridge' | 'freezer' | 'shopping-list';

const TABS: readonly HomeTab[] = ['fridge', 'freezer', 'shopping-list'];
/** Nothing (0), then the toolbar (1), then the tab strip (2), then the tab's list (3). */
const LAST_STAGE = 3;

/** The home view: the Fridge, Freezer and Shopping tabs under one header. Only the selected tab's list exists. */
@Component({
  selector: 'app-view-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    FridgeComponent,
    FreezerComponent,
    ShoppingListComponent,
    SearchBar,
    SearchResults,
  ],
  templateUrl: './view-page.html',
  styleUrl: './view-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewPage {
  private readonly router = inject(Router);

  /** Every new home view starts on the tab a fresh holder names (the fridge); the choice is never stored. */
  protected readonly page = signal<HomeTab>(new SharedData().sharedData as HomeTab);
  protected readonly addTarget = computed(() => `/menu/new-item/${this.page()}`);

  /**
   * While the app starts under the first screen drawn at load, the shell with the empty home view,
   * the header's toolbar, its tab strip and the tab's list are created one task after another, so
   * that the start never holds the browser for all of them at once and a tap on the first screen is
   * taken in between. Without a first screen (a phone, under its launch screen) nothing is on screen
   * to answer until the list is there, and each task between the parts would only add a frame: the
   * home view is drawn whole at once, as it is when opened later.
   */
  protected readonly stage = signal(startingUnderFirstScreen() ? 0 : LAST_STAGE);

  private readonly injector = inject(Injector);

  /**
   * The search: its bar takes the tab strip's place, and once there is text to look for, its
   * results cover the tab's list, which stays as it was underneath (scrolled where it was).
   * The bar and the results load with the first search.
   */
  protected readonly searching = signal(false);
  protected readonly searchText = signal('');
  protected readonly scannedCode = signal<ScannedCode | null>(null);
  protected readonly filtering = computed(() => this.searching() && this.searchText().trim() !== '');
  private readonly document = inject(DOCUMENT);
  /** Ends the catching of keys typed before the search's field is there to take them. */
  private stopCatchingKeys = (): void => undefined;

  constructor() {
    addIcons({ add, search });
    if (this.stage() < LAST_STAGE) this.nextStage();
    inject(DestroyRef).onDestroy(() => this.stopCatchingKeys());
    // The Freezer tab's code comes once the list takes taps, so that the tab opens at once then.
    void whenAppScreenLive()
      .then(() => import('./freezer-component'))
      .catch(() => undefined);
  }

  private nextStage(): void {
    afterNextRender(
      () =>
        setTimeout(() => {
          this.stage.update((stage) => stage + 1);
          if (this.stage() < LAST_STAGE) this.nextStage();
        }),
      { injector: this.injector },
    );
  }

  protected selectTab(value: unknown): void {
    if (TABS.includes(value as HomeTab)) this.page.set(value as HomeTab);
  }

  /** What is typed at once after "Search" goes into the search, though its bar is still loading. */
  protected openSearch(): void {
    if (this.searching()) return;
    this.searching.set(true);
    this.stopCatchingKeys = catchKeysAhead(this.document, (field) => field.closest('app-search-bar') !== null);
  }

  protected closeSearch(): void {
    this.stopCatchingKeys();
    this.searching.set(false);
    this.searchText.set('');
    this.scannedCode.set(null);
  }

  protected addItem(): void {
    void this.router.navigateByUrl(this.addTarget());
  }
}
