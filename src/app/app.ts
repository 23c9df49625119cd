import { ChangeDetectionStrategy, Component, computed, DOCUMENT, inject, Injector } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter, take } from 'rxjs';
import { ItemService } from './core/item-service';
import { SettingsService } from './core/settings-service';
import { log } from './platform/log';
import { noteFocusChanges } from './reminders/early-focus';
import { takeOverFirstScreen, whenAppScreenLive } from './screens/first-screen/first-screen';
import { StorageNoticeComponent } from './screens/shell/storage-notice';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, StorageNoticeComponent],
  // The notice of an unread inventory sits above every screen, which then fills the space below it.
  // Its code (and the toasts it shows) is fetched only once storage has gone wrong.
  template: `<ion-app>
    @defer (when storageTrouble()) {
      <app-storage-notice />
    }
    <ion-router-outlet [class.below-notice]="unread()" />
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
  private readonly itemService = inject(ItemService);
  private readonly settingsService = inject(SettingsService);

  /** Whether the notice is on screen: the inventory or the settings could not be read. */
  protected readonly unread = computed(() => this.itemService.readFailed() || this.settingsService.readFailed());
  protected readonly storageTrouble = computed(
    () => this.unread() || this.itemService.refusals() > 0 || this.itemService.writeFailureStreaks() > 0,
  );

  constructor() {
    // The focus keeper is not needed to draw the list: its code comes once the list takes taps, and
    // takes in the focus changes noted until then.
    const injector = inject(Injector);
    const noted = noteFocusChanges(inject(DOCUMENT));
    void whenAppScreenLive()
      .then(() => import('./reminders/focus-return'))
      .then((module) => injector.get(module.FocusReturn).start(noted()))
      .catch(() => log('The focus keeper could not be fetched'));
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
