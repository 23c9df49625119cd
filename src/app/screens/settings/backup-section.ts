import { ChangeDetectionStrategy, Component, ElementRef, inject, output, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { documentTextOutline, downloadOutline, gridOutline, pushOutline } from '../later-icons';
import { isRefused, REFUSAL_MESSAGES, Refused } from '../../core/backup-files';
import { BackupService } from '../../core/backup-service';
import { log } from '../../platform/log';
import { csvItemFields } from './csv-item-fields';

type Action = 'export-backup' | 'export-csv' | 'import-backup' | 'import-csv';

/** "12 new, 3 updated, 40 unchanged" */
export function previewText({ added, updated, unchanged }: { added: number; updated: number; unchanged: number }) {
  return `${added} new, ${updated} updated, ${unchanged} unchanged`;
}

/**
 * The settings group that saves the inventory to a file and reads it back: a backup (the stored
 * list, merged back as the sync merges) and a CSV file for spreadsheets (read back as new items).
 * Files are picked through a file input, which phones' web views also offer. The inputs also take
 * the generic types some phone file managers give saved files, so that a backup is never greyed out;
 * what is not a backup is refused with its reason.
 */
@Component({
  selector: 'app-backup-section',
  imports: [IonList, IonListHeader, IonItem, IonIcon, IonLabel],
  templateUrl: './backup-section.html',
  styleUrl: './backup-section.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackupSectionComponent {
  private readonly backupService = inject(BackupService);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);

  private readonly backupInput = viewChild.required<ElementRef<HTMLInputElement>>('backupInput');
  private readonly csvInput = viewChild.required<ElementRef<HTMLInputElement>>('csvInput');

  /** One file at a time: a second tap while a file is read or written does nothing. */
  protected readonly busy = signal(false);
  /** A backup went in: it may have brought back the daily reminder, which the page's switch shows. */
  readonly imported = output();

  constructor() {
    addIcons({ downloadOutline, gridOutline, pushOutline, documentTextOutline });
  }

  /** The rows' one listener: each row names its action. */
  protected run(event: Event): void {
    const row = (event.target as Element | null)?.closest<HTMLElement>('[data-action]');
    const action = row?.dataset['action'] as Action | undefined;
    if (!action || this.busy()) return;
    if (action === 'import-backup') this.backupInput().nativeElement.click();
    else if (action === 'import-csv') this.csvInput().nativeElement.click();
    else void this.export(action);
  }

  private async export(action: 'export-backup' | 'export-csv'): Promise<void> {
    this.busy.set(true);
    try {
      const handed =
        action === 'export-backup' ? await this.backupService.exportBackup() : await this.backupService.exportCsv();
      if (handed) this.presentToast(action === 'export-backup' ? 'Backup exported' : 'CSV file exported');
    } catch {
      log('Export failed');
      this.presentToast('The file could not be written. Nothing was exported.');
    } finally {
      this.busy.set(false);
    }
  }

  /** The file input's change: reads the picked file, shows what importing it does, and imports on "Import". */
  protected async importPicked(kind: 'backup' | 'csv', event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Picking the same file again must fire another change.
    input.value = '';
    if (!file || this.busy()) return;
    this.busy.set(true);
    try {
      if (kind === 'backup') await this.importBackup(file);
      else await this.importCsv(file);
    } catch {
      // A file the browser could not read, or a list the store refuses to write (it never loaded).
      log('Import failed');
      await this.presentAlert('Not imported', 'The file could not be imported. Nothing was changed.');
    } finally {
      this.busy.set(false);
    }
  }

  private async importBackup(file: File): Promise<void> {
    const read = await this.backupService.readBackup(file);
    if (isRefused(read)) return this.refuse(read);
    if (!read.changes) {
      return this.presentAlert('Import backup', 'Nothing to import: everything in this backup is already here.');
    }
    if (!(await this.confirm('Import backup', previewText(read)))) return;
    await this.backupService.importBackup(read.records, read.reminders, read.counts);
    this.presentToast('Backup imported');
    this.imported.emit();
  }

  private async importCsv(file: File): Promise<void> {
    const read = await this.backupService.readCsv(file);
    if (isRefused(read)) return this.refuse(read);
    const now = new Date();
    const { added: items, unchanged } = this.backupService.previewCsv(
      read.rows.map((row) => csvItemFields(row, now)),
      read.columns,
    );
    if (items.length === 0) {
      return this.presentAlert('Import CSV', 'Nothing to import: every item in this file is already here.');
    }
    const count = items.length === 1 ? '1 new item' : `${items.length} new items`;
    if (!(await this.confirm('Import CSV', unchanged ? `${count}, ${unchanged} unchanged` : count))) return;
    await this.backupService.addItems(items);
    this.presentToast(items.length === 1 ? '1 item imported' : `${items.length} items imported`);
  }

  private refuse({ refused }: Refused): Promise<void> {
    return this.presentAlert('Not imported', `${REFUSAL_MESSAGES[refused]} Nothing was changed.`);
  }

  private async confirm(header: string, message: string): Promise<boolean> {
    const alert = await this.alertController.create({
      header,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Import', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private async presentAlert(header: string, message: string): Promise<void> {
    const alert = await this.alertController.create({ header, message, buttons: [{ text: 'OK', role: 'cancel' }] });
    await alert.present();
    await alert.onDidDismiss();
  }

  private presentToast(message: string): void {
    this.toastController
      .create({ message, duration: 3000 })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}
