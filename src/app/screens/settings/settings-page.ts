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
import { ItemService } from '../../core/item-service';
import { Settings, SettingsService } from '../../core/settings-service';
import { log } from '../../platform/log';
import { NotificationService } from '../../reminders/notification-service';
import { DROPBOX_NOT_SET_UP_MESSAGE, DropboxService } from '../../sync/dropbox-service';
import { BackupSectionComponent } from './backup-section';
import { ProductCreditComponent } from './product-credit';

/**
 * The settings screen: the daily reminder and Dropbox sync switches, and a way to cancel every
 * reminder. It keeps no data of its own: the daily switch shows what the scheduler holds (the
 * settings key only records the choice), the Dropbox switch the settings record's key.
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

  /** The page's copy of the settings record. */
  protected readonly settings = signal<Settings>(this.settingsService.quickGetSettings());
  /** The daily reminder's time as the scheduler reports it ("7:05 AM"), or null. */
  protected readonly scheduledTime = signal<string | null>(null);
  /** Sync is on but no account is linked (the link was revoked in Dropbox). */
  protected readonly notLinked = computed(() => this.settings().dropbox === true && !this.settingsService.tokenHeld());
  /**
   * What the two switches show. A toggle's own state moves with the finger before the page knows
   * the outcome; setting a control writes the outcome back to it even when the page's value did
   * not change (a sign-in refused at once, a reminder that was never scheduled).
   */
  protected readonly dailySwitch = new FormControl(false, { nonNullable: true });
  protected readonly dropboxSwitch = new FormControl(false, { nonNullable: true });
  /** A switch being settled (its time prompt or sign-in is open) stays as the finger put it through a reload. */
  private readonly settling = { daily: false, dropbox: false };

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
    let signedIn: boolean;
    try {
      signedIn = await this.dropboxService.login();
    } catch {
      signedIn = false;
    }
    try {
      this.presentToast(signedIn ? 'Login Successful!' : 'Login Failed!');
      await this.saveDropbox(signedIn);
      if (signedIn) await this.itemService.dropboxSync();
    } catch (error) {
      log(`Dropbox Sync could not be switched on: ${error instanceof Error ? error.message : 'unknown failure'}`);
      await this.saveDropbox(false);
    }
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

  private async saveDropbox(on: boolean): Promise<void> {
    await this.updateSetting('dropbox', on);
    this.setPageSwitch('dropbox', on);
  }

  private async showScheduledTime(): Promise<void> {
    this.scheduledTime.set(await this.notificationService.getScheduledTime());
    this.showSwitches();
  }

  private async settle(which: 'daily' | 'dropbox', run: () => Promise<void>): Promise<void> {
    this.settling[which] = true;
    try {
      await run();
    } finally {
      this.settling[which] = false;
      this.showSwitches();
    }
  }

  /** Writes what is true to the switches: a daily reminder the scheduler holds, and the saved sync choice. */
  private showSwitches(): void {
    if (!this.settling.daily) this.dailySwitch.setValue(this.scheduledTime() !== null);
    if (!this.settling.dropbox) this.dropboxSwitch.setValue(this.settings().dropbox === true);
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
