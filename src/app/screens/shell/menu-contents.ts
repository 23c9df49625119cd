import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { albums, barChart, help, home, restaurant, settings, sync, trash } from 'ionicons/icons';
import { PAGE_ENTRIES, SECOND_GROUP_ENTRIES } from './menu-entries';

/**
 * The side menu's header and entries. The shell fetches them with the menu's first showing (or
 * once the Fridge list is live), so that neither their code nor their rows hold up the app's start.
 */
@Component({
  selector: 'app-menu-contents',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonMenuToggle,
    IonRouterLink,
    RouterLink,
    RouterLinkActive,
  ],
  templateUrl: './menu-contents.html',
  styleUrl: './menu-contents.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuContents {
  /** Whether the sync entry ("Sync Dropbox", or "Sync Now" for WebDAV) is offered. */
  readonly showSync = input(false);
  readonly syncLabel = input('Sync Dropbox');
  readonly syncChosen = output();
  readonly helpChosen = output();

  protected readonly firstGroup = PAGE_ENTRIES;
  protected readonly secondGroup = SECOND_GROUP_ENTRIES;

  constructor() {
    addIcons({ home, albums, restaurant, trash, sync, barChart, settings, help });
  }
}
