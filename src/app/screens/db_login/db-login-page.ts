import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { ItemService } from '../../core/item-service';
import { log } from '../../platform/log';
import { DROPBOX_NOT_SET_UP_MESSAGE, DropboxService } from '../../sync/dropbox-service';

const TEST_FILE = 'test.txt';

/**
 * A test screen for the Dropbox link: signs in and moves a small test file, without touching the
 * inventory, the settings record or the sync switch.
 */
@Component({
  selector: 'app-db-login-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
  templateUrl: './db-login-page.html',
  styleUrl: './db-login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DbLoginPage {
  private readonly dropboxService = inject(DropboxService);
  private readonly itemService = inject(ItemService);
  private readonly toastController = inject(ToastController);

  /** The text of the test file as last downloaded, or null. */
  protected readonly downloaded = signal<string | null>(null);

  async login(): Promise<void> {
    if (!this.dropboxService.setUp) {
      this.presentToast(DROPBOX_NOT_SET_UP_MESSAGE);
      return;
    }
    const signedIn = await this.dropboxService.login().catch(() => false);
    // The sync uses this link too, and the account may be another one than before.
    if (signedIn) await this.itemService.forgetSyncedFile();
    this.presentToast(signedIn ? 'Login Successful!' : 'Login Failed!');
  }

  async uploadTestFile(): Promise<void> {
    try {
      await this.dropboxService.upload(TEST_FILE, 'test');
    } catch (error) {
      log(`Test upload failed: ${error instanceof Error ? error.message : 'unknown failure'}`);
    }
  }

  async downloadTestFile(): Promise<void> {
    try {
      // The signal is set only after the download resolves, so a failed one leaves the previously
      // downloaded text in place.
      this.downloaded.set(await this.dropboxService.download(TEST_FILE));
    } catch (error) {
      log(`Test download failed: ${error instanceof Error ? error.message : 'unknown failure'}`);
    }
  }

  dropboxInit(): void {
    this.dropboxService.dropboxInit();
  }

  presentToast(message: string): void {
    // Not awaited, so callers go on at once; the single catch at the end covers both creating and
    // presenting the toast.
    this.toastController
      .create({ message, duration: 3000 })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}
