import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  Input,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BarcodeScanner, RetailFormat, ScanOutcome } from '../platform/barcode-scanner';
import { nameHostDialog } from '../reminders/dialog-name';
import { normaliseBarcode } from './barcode';

export const SHEET_TITLE = 'Scan barcode';
export const INVALID_CODE = 'That is not a valid barcode number.';
export const CAMERA_REFUSED =
  "Camera access is off. Type the number instead, or allow the camera in your phone's settings.";
/** The camera's reader is fetched with the first scan: offline before that, there is none yet. */
export const CAMERA_NEEDS_CONNECTION = 'The camera needs a connection the first time. Type the number for now.';

/** The role the sheet closes with when it hands back a result. */
export const SCANNED_ROLE = 'scanned';

/**
 * The scanner sheet: the camera's picture with a frame to aim at, and a field for the number
 * printed under the bars, for a camera that cannot read it or is not there. A code read or typed
 * is normalised, then handed to `resolve` (the lookup) while the sheet shows that it is working;
 * the sheet closes with what that gave. It closes only itself: a sheet closed while the lookup was
 * under way leaves alone whatever dialog is on top when the answer comes.
 */
@Component({
  selector: 'app-scanner-sheet',
  templateUrl: './scanner-sheet.html',
  styleUrl: './scanner-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonInput, IonSpinner],
})
export class ScannerSheet implements AfterViewInit, OnDestroy {
  // Plain inputs: the modal controller assigns componentProps straight onto the instance.
  @Input() resolve: (code: string) => Promise<unknown> = async (code) => code;
  /** Whether the refused camera has been explained already in this run of the app. */
  @Input() refusalTold = false;
  @Input() tellRefusal: () => void = () => undefined;

  /** The modal that hosts this sheet. */
  private readonly modal = inject(IonModalToken);
  private readonly scanner = inject(BarcodeScanner);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly picture = viewChild.required<ElementRef<HTMLElement>>('picture');
  private readonly stop = new AbortController();

  protected readonly title = SHEET_TITLE;
  protected readonly refusalText = CAMERA_REFUSED;
  protected readonly invalidText = INVALID_CODE;
  /** False once the camera is refused, broken or absent: then only the field is left. */
  protected readonly camera = signal(true);
  protected readonly refused = signal(false);
  protected readonly unavailableText = CAMERA_NEEDS_CONNECTION;
  /** The camera's reader could not be fetched (offline before the first scan). */
  protected readonly unavailable = signal(false);
  protected readonly invalid = signal(false);
  protected readonly working = signal(false);
  protected readonly typed = signal('');
  /** Set once the sheet has begun to close itself, or is gone. (Its modal ignores a close once it is closing.) */
  private closed = false;

  ngAfterViewInit(): void {
    nameHostDialog(this.host, SHEET_TITLE);
    void this.read();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.stop.abort();
  }

  protected async close(): Promise<void> {
    this.stop.abort();
    await this.dismiss(undefined, 'cancel');
  }

  protected async lookUpTyped(): Promise<void> {
    await this.take(this.typed());
  }

  protected changeTyped(value: string | number | null | undefined): void {
    this.typed.set(String(value ?? ''));
    this.invalid.set(false);
  }

  /** Reads with the camera until a valid code, a refusal or the sheet's close. */
  private async read(): Promise<void> {
    while (!this.stop.signal.aborted) {
      const outcome: ScanOutcome = await this.scanner.scan(this.picture().nativeElement, this.stop.signal);
      if (this.stop.signal.aborted || this.working()) return;
      if (outcome.kind === 'code') {
        // A misread bar gives a code that fails its check digit; the camera simply reads on.
        if (await this.take(outcome.text, false, outcome.format)) return;
        continue;
      }
      this.camera.set(false);
      if (outcome.kind === 'unavailable') this.unavailable.set(true);
      if (outcome.kind === 'denied' && !this.refusalTold) {
        this.refusalTold = true;
        this.refused.set(true);
        this.tellRefusal();
      }
      return;
    }
  }

  /** Hands a valid code on and closes with the answer; false for a code that is not valid. */
  private async take(text: string, typed = true, format?: RetailFormat): Promise<boolean> {
    if (this.working()) return true;
    // Only the scanner can tell a UPC-E from an EAN-8: both are eight digits.
    const code = normaliseBarcode(text, format === 'upc_e' || format === 'ean_8' ? format : undefined);
    if (code === null) {
      if (typed) this.invalid.set(true);
      return false;
    }
    this.invalid.set(false);
    this.working.set(true);
    this.stop.abort();
    let result: unknown;
    try {
      result = await this.resolve(code);
    } catch {
      result = code;
    }
    await this.dismiss(result, SCANNED_ROLE);
    return true;
  }

  private async dismiss(data: unknown, role: string): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.modal.dismiss(data, role);
    } catch {
      // Already closing.
    }
  }
}
