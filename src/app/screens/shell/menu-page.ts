import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { ItemService } from '../../core/item-service';
import { SettingsService, syncKindOf } from '../../core/settings-service';
import { DeviceInfo } from '../../platform/device-info';
import { log } from '../../platform/log';
import type { SyncOutcome } from '../../sync/dropbox-sync';
import { environment } from '../../../environments/environment';
import { whenAppScreenLive } from '../first-screen/first-screen';
import { MenuContents } from './menu-contents';
import { syncEntryLabel, syncEntryShown } from './menu-entries';
import { runStartupStep } from './startup-step';
import { aboveFooter, Overlays } from '../../reminders/overlays';

/** Where the split pane keeps the menu open beside the content: Ionic's "md" breakpoint (`when="md"`). */
const MENU_BESIDE_CONTENT = '(min-width: 768px)';

@Component({
  selector: 'app-menu-page',
  imports: [IonSplitPane, IonMenu, IonRouterOutlet, MenuContents],
  templateUrl: './menu-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPage {
  private readonly itemService = inject(ItemService);
  private readonly settingsService = inject(SettingsService);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly overlays = inject(Overlays);

  protected readonly showSync = computed(() =>
    syncEntryShown(
      this.settingsService.settings(),
      this.settingsService.tokenHeld(),
      this.settingsService.webdavHeld(),
    ),
  );
  protected readonly syncLabel = computed(() => syncEntryLabel(this.settingsService.settings()));

  /**
   * Whether the menu's header and entries exist. A phone shows them only when the menu opens, so
   * they are fetched and made once the Fridge list takes input (or when the menu opens before
   * that); where the menu stays open beside the content they are on screen from the start.
   */
  protected readonly contentsMade = signal(matchMedia(MENU_BESIDE_CONTENT).matches);

  /** Resolves when the start-up step has finished; the home view does not wait for it. */
  readonly started: Promise<void>;

  private readonly outlet = viewChild(IonRouterOutlet);

  constructor() {
    // Android's back button on a screen with nothing to go back to leaves the app, as Android apps do.
    this.deviceInfo.lastBack$.pipe(takeUntilDestroyed()).subscribe(() => {
      if (this.outlet()?.canGoBack() !== true) void this.deviceInfo.exitApp();
    });
    const live = whenAppScreenLive();
    void live.then(() => this.contentsMade.set(true));
    // The start is counted at once; the help guide and the rating prompt come over the list once it
    // is there, never before it.
    this.started = this.runStartupStep(live);
  }

  protected makeContents(): void {
    this.contentsMade.set(true);
  }

  private runStartupStep(live: Promise<void>): Promise<void> {
    return runStartupStep({
      screenLive: () => live,
      getSettings: () => this.settingsService.getSettings(),
      storedUnreadable: () => this.settingsService.storedUnreadable(),
      updateSetting: (key, value) => this.settingsService.updateSetting(key, value),
      deviceKind: () => this.deviceInfo.kind(),
      requestReview: () => this.deviceInfo.requestReview(),
      askToRate: (store) => this.presentAlert(store),
      openStoreListing: () => this.deviceInfo.openExternal(environment.playStoreUrl),
      displayHelp: () => this.displayHelp(),
    });
  }

  /**
   * Opens the help guide over whatever screen is showing; resolves once it is on screen. A guide
   * that cannot be opened leaves the screen as it was.
   */
  async displayHelp(): Promise<void> {
    try {
      // The guide's code is fetched when it is first wanted, not with the shell.
      const { HelpModalComponent } = await import('../help/help-modal-component');
      const modal = await (
        await this.overlays.modals()
      ).create({ component: HelpModalComponent, cssClass: 'alert-modal' });
      await modal.present();
    } catch {
      log('Help could not be opened');
    }
  }

  /** The rate dialog; true only when the user chose "Yes". */
  async presentAlert(storeName: string): Promise<boolean> {
    const alert = await (
      await this.overlays.alerts()
    ).create({
      header: 'Rate Cool Keeper',
      message: `Would you like to rate Cool Keeper on the ${storeName}?`,
      buttons: [
        { text: 'Yes', role: 'OK', cssClass: 'secondary' },
        { text: 'Later', role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'OK';
  }

  /** Syncs and then says how it went: "Dropbox Sync Successful", or what failed and what to do. */
  async dropboxSync(): Promise<void> {
    let outcome: SyncOutcome;
    // The kind the sync starts over: a refused app password switches WebDAV off during the run.
    const kind = syncKindOf(this.settingsService.quickGetSettings());
    try {
      outcome = await this.itemService.dropboxSync();
    } catch {
      // The store has already written the failure to the log; a toast would claim success.
      return;
    }
    // The toasts' texts come with the first sync from the menu, not with the app's start.
    const { syncMessage } = await import('./sync-message');
    this.presentToast(syncMessage(outcome, kind));
  }

  presentToast(message: string): void {
    this.overlays
      .toasts()
      .then((toasts) => toasts.create({ message, duration: 3000, ...aboveFooter() }))
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}
