import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRouterOutlet, IonSplitPane } from '@ionic/angular';

/** STUB: the shell with its side menu is being written. */
@Component({
  selector: 'app-menu-page',
  imports: [IonSplitPane, IonRouterOutlet],
  template: `<ion-split-pane contentId="main"><ion-router-outlet id="main" /></ion-split-pane>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPage {}
