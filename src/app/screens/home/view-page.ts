import { ChangeDetectionStrategy, Component, afterNextRender, computed, inject, signal } from '@angular/core';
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
import { add } from 'ionicons/icons';
import { SharedData } from '../shell/shared-data';
import { FreezerComponent } from './freezer-component';
import { FridgeComponent } from './fridge-component';
import { ShoppingListComponent } from './shopping-list-component';

export type HomeTab = 'fridge' | 'freezer' | 'shopping-list';

const TABS: readonly HomeTab[] = ['fridge', 'freezer', 'shopping-list'];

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
   * The tab's list is created in a task after the one that draws the header, so that a start does
   * not hold the browser for both at once and input is handled in between.
   */
  protected readonly listShown = signal(false);

  constructor() {
    addIcons({ add });
    afterNextRender(() => setTimeout(() => this.listShown.set(true)));
  }

  protected selectTab(value: unknown): void {
    if (TABS.includes(value as HomeTab)) this.page.set(value as HomeTab);
  }

  protected addItem(): void {
    void this.router.navigateByUrl(this.addTarget());
  }
}
