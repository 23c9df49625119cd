import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter, take } from 'rxjs';
import { takeOverFirstScreen } from './screens/first-screen/first-screen';
import { StorageNoticeComponent } from './screens/shell/storage-notice';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, StorageNoticeComponent],
  // The notice of an unread inventory sits above every screen, which then fills the space below it.
  template: `<ion-app>
    <app-storage-notice #notice />
    <ion-router-outlet [class.below-notice]="notice.shown()" />
  </ion-app>`,
  styles: `
    ion-router-outlet.below-notice {
      position: relative;
      flex: 1 1 auto;
      --ion-safe-area-top: 0px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {
  constructor() {
    // The Fridge list replaces the first screen drawn at load; when the first navigation ends
    // anywhere else, or fails, the app's screen replaces it at once.
    inject(Router)
      .events.pipe(
        filter(
          (event) =>
            event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError,
        ),
        take(1),
        takeUntilDestroyed(),
      )
      .subscribe((event) => {
        if (!(event instanceof NavigationEnd && event.urlAfterRedirects.startsWith('/menu/view')))
          takeOverFirstScreen();
      });
  }
}
