import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScanService } from '../../barcodes/scan-service';
import { BARCODE_ICON } from '../home/barcode-icon';
import { ScannedCode } from './search-rules';

/**
 * The home view's search bar: what to look for, typed or scanned, and "Cancel". The field is the
 * browser's own search field drawn in Ionic's look; Ionic's searchbar would bring icons into the
 * chunk that loads at start.
 */
@Component({
  selector: 'app-search-bar',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon],
  templateUrl: './search-bar.html',
  styleUrl: './search-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchBar {
  private readonly scan = inject(ScanService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly text = input('');
  readonly textChange = output<string>();
  /** A code scanned from the bar; the results open its one entry in stock. */
  readonly scanned = output<ScannedCode>();
  readonly closed = output();
  protected readonly barcodeIcon = BARCODE_ICON;

  constructor() {
    afterNextRender(() => this.host.querySelector('input')?.focus());
  }

  protected typed(event: Event): void {
    this.textChange.emit((event.target as HTMLInputElement).value);
  }

  /** A scanned code is looked for as if typed: the entries with that code are the results. */
  protected async scanCode(): Promise<void> {
    const code = await this.scan.scanCode();
    if (!code) return;
    this.textChange.emit(code);
    this.scanned.emit({ code });
  }
}
