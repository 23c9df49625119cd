// The toolkit's floor: the least an app of the same packages does to show a list stored in
// IndexedDB, set up the way the toolkit's own guide does it. The bench measures it in the same
// rounds as the app, so that the app's start is read against what Angular and Ionic cost anyway.
import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
// The toolkit's set-up has no entry of its own: from the package root, as its guide shows.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { provideIonicAngular } from '@ionic/angular';
import { createStore, get } from 'idb-keyval';

interface Row {
  id: string;
  title: string;
  quantity: string;
}

const ROWS = 500;

/** The stored list, read once before the first route is drawn, as the app reads its own. */
@Injectable({ providedIn: 'root' })
class StoredRows {
  readonly rows = signal<Row[]>([]);

  async load(): Promise<void> {
    const text: unknown = await get('itemsObj', createStore('cool-keeper', 'kv'));
    const records: unknown = typeof text === 'string' ? JSON.parse(text) : [];
    if (!Array.isArray(records)) return;
    this.rows.set(
      records.slice(0, ROWS).map((record: Record<string, unknown>) => ({
        id: String(record['id']),
        title: String(record['title'] ?? ''),
        quantity: String(record['quantity'] ?? ''),
      })),
    );
  }
}

/** Named as the app's Fridge list, so that the bench's watch finds its entries the same way. */
@Component({
  selector: 'app-fridge',
  template: `@for (row of rows(); track row.id) {
    <div class="list-entry">
      <span class="title">{{ row.title }}</span>
      <span class="qty">{{ row.quantity }}</span>
    </div>
  }`,
  styles: `
    .list-entry {
      display: flex;
      justify-content: space-between;
      padding: 12px 16px;
      border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
      color: var(--ion-text-color);
    }
    .qty {
      color: lightslategray;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FridgeRows {
  protected readonly rows = inject(StoredRows).rows;
}

@Component({
  selector: 'app-floor-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    FridgeRows,
  ],
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Cool Keeper</ion-title>
      </ion-toolbar>
      <ion-toolbar color="primary">
        <ion-segment value="fridge">
          <ion-segment-button value="fridge"><ion-label>Fridge</ion-label></ion-segment-button>
          <ion-segment-button value="freezer"><ion-label>Freezer</ion-label></ion-segment-button>
          <ion-segment-button value="shopping-list"><ion-label>Shopping</ion-label></ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content><app-fridge /></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FloorPage {}

@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonRouterOutlet,
  ],
  template: `<ion-app>
    <ion-split-pane contentId="main">
      <ion-menu contentId="main">
        <ion-header
          ><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header
        >
        <ion-content>
          <ion-list>
            <ion-item>Home</ion-item>
            <ion-item>Pantry</ion-item>
            <ion-item>Settings</ion-item>
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main" />
    </ion-split-pane>
  </ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FloorApp {}

bootstrapApplication(FloorApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([{ path: '', component: FloorPage }]),
    provideAppInitializer(() => inject(StoredRows).load()),
  ],
}).catch((error: unknown) => {
  document.body.textContent = `The floor did not start: ${String(error)}`;
});
