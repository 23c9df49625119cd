import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { shownDateTime } from '../../core/date-entry';
import { ItemService } from '../../core/item-service';
import { Settings, SettingsService, SyncKind } from '../../core/settings-service';
import { log } from '../../platform/log';
import { NotificationService } from '../../reminders/notification-service';
import { Overlays } from '../../reminders/overlays';
import { DROPBOX_NOT_SET_UP_MESSAGE, DropboxService } from '../../sync/dropbox-service';
import { lastSynced, WEBDAV_SIGNED_OUT_KEY } from '../../sync/last-sync';
import { serverHost } from '../../sync/webdav-account';
import { WebDavLink } from '../../sync/webdav-link';
import { BackupSectionComponent } from './backup-section';
import { ProductCreditComponent } from './product-credit';

/** Where the inventory syncs, without the password: what the household view shows. */
export interface SyncPlace {
  host: string;
  user: string;
  folder: string;
}

/** "Syncing with cloud.example.org as anna, folder Cool Keeper" */
export function syncPlaceText({ host, user, folder }: SyncPlace): string {
  return `Syncing with ${host} as ${user}, folder ${folder}`;
}

export const ONE_SYNC_KIND = 'Cool Keeper syncs with one service at a time.';
export const SIGNED_OUT_NOTE = 'Your server did not accept the app password. Switch on to sign in again.';

/**
 * The settings screen: the daily reminder and the two sync switches (Dropbox, or the household's
 * own WebDAV server), and a way to cancel every reminder. It keeps no data of its own: the daily
 * switch shows what the scheduler holds (the settings key only records the choice), the sync
 * switches the settings record's keys; the WebDAV account is in the credential store.
 */
@Component({
  selector: 'app-settings-page',
  imports: [
    ReactiveFormsModule,
    BackupSectionComponent,
    ProductCreditComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonButton,
  ],
  templateUrl: './settings-page.html',
  styleUrl: './settings-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly settingsService = inject(SettingsService);
  private readonly notificationService = inject(NotificationService);
  private readonly dropboxService = inject(DropboxService);
  private readonly itemService = inject(ItemService);
  private readonly toastController = inject(ToastController);
  private readonly webDavLink = inject(WebDavLink);
  private readonly overlays = inject(Overlays);

  /** The page's copy of the settings record. */
  protected readonly settings = signal<Settings>(this.settingsService.quickGetSettings());
  /** The daily reminder's time as the scheduler reports it ("7:05 AM"), or null. */
  protected readonly scheduledTime = signal<string | null>(null);
  /** Sync is on but no account is linked (the link was revoked in Dropbox). */
  protected readonly notLinked = computed(() => this.settings().dropbox === true && !this.settingsService.tokenHeld());
  protected readonly signedOutNote = SIGNED_OUT_NOTE;
  /** The stored WebDAV account's server, user and folder, or null. */
  protected readonly syncPlace = signal<SyncPlace | null>(null);
  protected readonly webdavOn = computed(() => this.settings()['webdav'] === true);
  protected readonly signedOut = computed(() => !this.webdavOn() && this.settings()[WEBDAV_SIGNED_OUT_KEY] === true);
  /** The household view's line, while WebDAV sync is on. */
  protected readonly placeText = computed(() => {
    const place = this.syncPlace();
    return this.webdavOn() && place ? syncPlaceText(place) : null;
  });
  protected readonly lastSyncedWebDav = computed(() => this.lastSyncedText('webdav'));
  protected readonly lastSyncedDropbox = computed(() =>
    this.settings().dropbox === true ? this.lastSyncedText('dropbox') : null,
  );
  /**
   * What the two switches show. A toggle's own state moves with the finger before the page knows
   * the outcome; setting a control writes the outcome back to it even when the page's value did
   * not change (a sign-in refused at once, a reminder that was never scheduled).
   */
  protected readonly dailySwitch = new FormControl(false, { nonNullable: true });
  protected readonly dropboxSwitch = new FormControl(false, { nonNullable: true });
  protected readonly webdavSwitch = new FormControl(false, { nonNullable: true });
  /** A switch being settled (its time prompt or sign-in is open) stays as the finger put it through a reload. */
  private readonly settling = { daily: false, dropbox: false, webdav: false };

  constructor() {
    void this.updateSettingsFromDb();
  }

  /** Reloads the switches from storage and the daily time from the scheduler. */
  async updateSettingsFromDb(): Promise<void> {
    this.settings.set(this.settingsService.quickGetSettings());
    this.scheduledTime.set(await this.notificationService.getScheduledTime());
    try {
      const loaded: Settings = await this.settingsService.getSettings();
      if (!loaded.timesOpened) void this.updateSetting('timesOpened', 1);
      this.settings.set(loaded);
    } catch {
      // Unreadable storage: the in-memory record is all there is to show.
    }
    await this.loadSyncPlace();
    this.showSwitches();
  }

  /** The Daily Notifications toggle. */
  async scheduleDaily(on: boolean): Promise<void> {
    return this.settle('daily', () => this.settleDaily(on));
  }

  private async settleDaily(on: boolean): Promise<void> {
    this.setSwitch('dailyNotifications', on);
    if (!on) {
      await this.notificationService.deleteDaily();
      this.scheduledTime.set(null);
      return;
    }
    try {
      if (await this.notificationService.addDaily()) {
        // Asked on the next turn, once the scheduler has taken the new time.
        await new Promise((resolve) => setTimeout(resolve, 0));
        this.scheduledTime.set(await this.notificationService.getScheduledTime());
        return;
      }
      await this.updateSettingsFromDb();
      await this.notificationService.deleteDaily();
      this.scheduledTime.set(null);
      this.setPageSwitch('dailyNotifications', false);
    } catch {
      this.scheduledTime.set(null);
      this.setPageSwitch('dailyNotifications', false);
      await this.notificationService.deleteDaily().catch(() => undefined);
    }
  }

  /** The Dropbox Sync toggle: switching it on signs in again, every time. */
  async dropboxLogin(on: boolean): Promise<void> {
    return this.settle('dropbox', () => this.settleDropbox(on));
  }

  private async settleDropbox(on: boolean): Promise<void> {
    this.setSwitch('dropbox', on);
    if (!on) {
      await this.saveDropbox(false);
      await this.updateSettingsFromDb();
      return;
    }
    if (!this.dropboxService.setUp) {
      this.presentToast(DROPBOX_NOT_SET_UP_MESSAGE);
      this.setSwitch('dropbox', false);
      // The switch goes back off although the page's value never changed.
      await this.updateSettingsFromDb();
      return;
    }
    if (this.webdavOn() && !(await this.askToTurnOff('Nextcloud / WebDAV Sync'))) {
      this.setSwitch('dropbox', false);
      await this.updateSettingsFromDb();
      return;
    }
    let signedIn: boolean;
    try {
      signedIn = await this.dropboxService.login();
    } catch {
      signedIn = false;
    }
    try {
      this.presentToast(signedIn ? 'Login Successful!' : 'Login Failed!');
      // The account may be another one than before: what its file lacks was not deleted.
      if (signedIn) await this.itemService.forgetSyncedFile();
      // One kind at a time: the other goes off only once this one is linked.
      if (signedIn && this.webdavOn()) await this.webDavLink.switchOff();
      await this.saveDropbox(signedIn);
      if (signedIn) await this.itemService.dropboxSync();
    } catch (error) {
      log(`Dropbox Sync could not be switched on: ${error instanceof Error ? error.message : 'unknown failure'}`);
      await this.saveDropbox(false);
    }
    await this.updateSettingsFromDb();
  }

  /**
   * The Nextcloud / WebDAV Sync toggle. Switching it on opens the sheet that checks the server and
   * connects; closing the sheet without connecting leaves the switch off. Switching it off keeps
   * the account for the next switch-on.
   */
  async webDavToggle(on: boolean): Promise<void> {
    return this.settle('webdav', () => this.settleWebDav(on));
  }

  private async settleWebDav(on: boolean): Promise<void> {
    // Only the page's copy moves: the sync must not see WebDAV on before an account is connected.
    this.setPageSwitch('webdav', on);
    if (!on) {
      await this.webDavLink.switchOff().catch(() => log('WebDAV Sync could not be switched off'));
      await this.updateSettingsFromDb();
      return;
    }
    const agreed = this.settings().dropbox !== true || (await this.askToTurnOff('Dropbox Sync'));
    // The server's file is another one than before: what it lacks was not deleted. Forgotten before
    // the sheet can switch the sync on, so that no sync in between goes by the old file.
    if (agreed) await this.itemService.forgetSyncedFile();
    const connected = agreed && (await this.openWebDavSheet());
    if (!connected) {
      this.setPageSwitch('webdav', false);
      await this.updateSettingsFromDb();
      return;
    }
    await this.updateSettingsFromDb();
    await this.itemService.dropboxSync();
    await this.updateSettingsFromDb();
  }

  /** "Unlink": forgets the WebDAV account and switches its sync off; the inventory stays as it is. */
  async unlinkWebDav(): Promise<void> {
    try {
      await this.webDavLink.unlink();
      this.presentToast('Unlinked. The inventory on this phone stays as it is.');
    } catch {
      log('WebDAV account could not be forgotten');
    }
    this.setPageSwitch('webdav', false);
    await this.updateSettingsFromDb();
  }

  /**
   * Cancels every notification of the app. The daily switch and its "Set for: " line then show
   * that nothing is scheduled; the stored choice stays as it was.
   */
  async cancelAllNotifications(): Promise<void> {
    await this.notificationService.deleteAll();
    this.presentToast('All notifications cancelled');
    await this.showScheduledTime();
  }

  /** Passes one key and value to the settings store; a refused save is logged there. */
  async updateSetting(key: string, value: unknown): Promise<void> {
    try {
      await this.settingsService.updateSetting(key, value);
    } catch {
      log(`Setting ${key} not saved`);
    }
  }

  presentToast(message: string): void {
    this.toastController
      .create({ message, duration: 3000 })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }

  /** Asks to switch the other sync kind off; true for yes. */
  private async askToTurnOff(other: string): Promise<boolean> {
    try {
      const alert = await (
        await this.overlays.alerts()
      ).create({
        header: `Turn off ${other}?`,
        message: `${ONE_SYNC_KIND} ${other} goes off once the new one is connected.`,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Turn off', role: 'confirm' },
        ],
      });
      await alert.present();
      return (await alert.onDidDismiss()).role === 'confirm';
    } catch {
      return false;
    }
  }

  /** Opens the connect sheet; true once it closed connected. */
  private async openWebDavSheet(): Promise<boolean> {
    try {
      const [{ WebDavSheet, CONNECTED_ROLE }, modals] = await Promise.all([
        import('./webdav-sheet'),
        this.overlays.modals(),
      ]);
      const account = await this.settingsService.getWebDavAccount();
      const modal = await modals.create({
        component: WebDavSheet,
        componentProps: {
          initial: account ? { server: account.server, user: account.user, folder: account.folder } : {},
        },
        cssClass: 'webdav-modal',
      });
      await modal.present();
      const { role } = await modal.onWillDismiss();
      return role === CONNECTED_ROLE;
    } catch {
      log('The WebDAV sheet could not be opened');
      return false;
    }
  }

  private async loadSyncPlace(): Promise<void> {
    let account;
    try {
      account = await this.settingsService.getWebDavAccount();
    } catch {
      account = null;
    }
    this.syncPlace.set(account ? { host: serverHost(account), user: account.user, folder: account.folder } : null);
  }

  private lastSyncedText(kind: SyncKind): string | null {
    const time = lastSynced(this.settings(), kind);
    return time ? `Last synced: ${shownDateTime(time)}` : null;
  }

  private async saveDropbox(on: boolean): Promise<void> {
    await this.updateSetting('dropbox', on);
    this.setPageSwitch('dropbox', on);
  }

  private async showScheduledTime(): Promise<void> {
    this.scheduledTime.set(await this.notificationService.getScheduledTime());
    this.showSwitches();
  }

  private async settle(which: 'daily' | 'dropbox' | 'webdav', run: () => Promise<void>): Promise<void> {
    this.settling[which] = true;
    try {
      await run();
    } finally {
      this.settling[which] = false;
      this.showSwitches();
    }
  }

  /** Writes what is true to the switches: a daily reminder the scheduler holds, and the saved sync choices. */
  private showSwitches(): void {
    if (!this.settling.daily) this.dailySwitch.setValue(this.scheduledTime() !== null);
    if (!this.settling.dropbox) this.dropboxSwitch.setValue(this.settings().dropbox === true);
    if (!this.settling.webdav) this.webdavSwitch.setValue(this.webdavOn());
  }

  /** A toggle moves the in-memory record first; the save follows from the step that settles it. */
  private setSwitch(key: 'dailyNotifications' | 'dropbox', on: boolean): void {
    this.settingsService.setInMemory(key, on);
    this.setPageSwitch(key, on);
  }

  private setPageSwitch(key: 'dailyNotifications' | 'dropbox' | 'webdav', on: boolean): void {
    this.settings.update((settings) => ({ ...settings, [key]: on }));
  }
}
