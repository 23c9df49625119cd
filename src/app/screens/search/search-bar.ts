import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, input, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScanService } from '../../barcodes/scan-service';
import { DeviceInfo } from '../../platform/device-info';
import { BARCODE_ICON } from '../home/barcode-icon';
import { ScannedCode } from './search-rules';

/** Overlays that Escape closes before it closes the search; toasts are not among them. */
const OPEN_OVERLAYS = 'ion-action-sheet, ion-alert, ion-modal, ion-popover, ion-picker, ion-loading';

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
  host: { '(document:keydown.escape)': 'escape($event)' },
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
    afterNextRender(() => void this.focusField());
    // Android's back button closes the search before it leaves the screen, as Escape does; an
    // open dialog takes the press first (the toolkit hands it to overlays before this).
    inject(DeviceInfo)
      .backButton$.pipe(takeUntilDestroyed())
      .subscribe(() => this.closed.emit());
  }

  /** Ionic keeps a toolbar out of sight, where nothing can take the focus, until it is ready. */
  private async focusField(): Promise<void> {
    const toolbar = this.host.querySelector<HTMLElement & { componentOnReady?(): Promise<unknown> }>('ion-toolbar');
    await toolbar?.componentOnReady?.();
    requestAnimationFrame(() => this.host.querySelector('input')?.focus());
  }

  /**
   * Escape closes the search wherever the focus is (it is on the page itself once an entry moved
   * out of the results), but an open dialog or sheet first: Ionic closes that with the same key.
   */
  protected escape(event: Event): void {
    if (event.defaultPrevented || document.querySelector(OPEN_OVERLAYS)) return;
    this.closed.emit();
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
