import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { ItemService } from '../../core/item-service';
import { Settings, SettingsService } from '../../core/settings-service';
import { log } from '../../platform/log';
import { NotificationService } from '../../reminders/notification-service';
import { DROPBOX_NOT_SET_UP_MESSAGE, DropboxService } from '../../sync/dropbox-service';
import { BackupSectionComponent } from './backup-section';
import { ProductCreditComponent } from './product-credit';

/**
 * The settings screen: the daily reminder and Dropbox sync switches, and a way to cancel every
 * reminder. It keeps no data of its own; the switches are keys of the settings record.
 */
@Component({
  selector: 'app-settings-page',
  imports: [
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

  /** The page's copy of the settings record. */
  protected readonly settings = signal<Settings>(this.settingsService.quickGetSettings());
  /** The daily reminder's time as the scheduler reports it ("7:05 AM"), or null. */
  protected readonly scheduledTime = signal<string | null>(null);
  /** Sync is on but no account is linked (the link was revoked in Dropbox). */
  protected readonly notLinked = computed(() => this.settings().dropbox === true && !this.settingsService.tokenHeld());

  constructor() {
    void this.updateSettingsFromDb();
  }

  /** Reloads the switches from storage and the daily time from the scheduler. */
  async updateSettingsFromDb(): Promise<void> {
    this.settings.set(this.settingsService.quickGetSettings());
    this.scheduledTime.set(await this.notificationService.getScheduledTime());
    let loaded: Settings;
    try {
      loaded = await this.settingsService.getSettings();
    } catch {
      // Unreadable storage: the in-memory record is all there is to show.
      return;
    }
    if (!loaded.timesOpened) void this.updateSetting('timesOpened', 1);
    this.settings.set(loaded);
  }

  /** The Daily Notifications toggle. */
  async scheduleDaily(on: boolean): Promise<void> {
    this.setSwitch('dailyNotifications', on);
    if (!on) {
      await this.notificationService.deleteDaily();
      this.scheduledTime.set(null);
      return;
    }
    try {
      if (await this.notificationService.addDaily()) {
        setTimeout(() => void this.showScheduledTime(), 0);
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
    this.setSwitch('dropbox', on);
    if (!on) {
      await this.saveDropbox(false);
      await this.updateSettingsFromDb();
      return;
    }
    if (!this.dropboxService.setUp) {
      this.presentToast(DROPBOX_NOT_SET_UP_MESSAGE);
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
      await this.saveDropbox(signedIn);
      if (signedIn) await this.itemService.dropboxSync();
    } catch (error) {
      log(`Dropbox Sync could not be switched on: ${error instanceof Error ? error.message : 'unknown failure'}`);
      await this.saveDropbox(false);
    }
    await this.updateSettingsFromDb();
  }

  /** Cancels every notification of the app; the switches stay as they are. */
  async cancelAllNotifications(): Promise<void> {
    await this.notificationService.deleteAll();
    this.presentToast('All notifications cancelled');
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

  private async saveDropbox(on: boolean): Promise<void> {
    await this.updateSetting('dropbox', on);
    this.setPageSwitch('dropbox', on);
  }

  private async showScheduledTime(): Promise<void> {
    this.scheduledTime.set(await this.notificationService.getScheduledTime());
  }

  /** A toggle moves the in-memory record first; the save follows from the step that settles it. */
  private setSwitch(key: 'dailyNotifications' | 'dropbox', on: boolean): void {
    this.settingsService.setInMemory(key, on);
    this.setPageSwitch(key, on);
  }

  private setPageSwitch(key: 'dailyNotifications' | 'dropbox', on: boolean): void {
    this.settings.update((settings) => ({ ...settings, [key]: on }));
  }
}
