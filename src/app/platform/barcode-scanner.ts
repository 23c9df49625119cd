/** The retail formats the app reads: what a food package carries. */
export type RetailFormat = 'ean_13' | 'ean_8' | 'upc_a' | 'upc_e';

/** How one scan ended. The camera is off again whichever it is. */
export type ScanOutcome =
  | { readonly kind: 'code'; readonly text: string; readonly format?: RetailFormat }
  /** The user or the system refused the camera. */
  | { readonly kind: 'denied' }
  /** The device has no camera to read with. */
  | { readonly kind: 'no-camera' }
  /** The camera or the decoder broke down. */
  | { readonly kind: 'failed' }
  /** The scanner's code or its decoder could not be fetched: offline before the first scan. */
  | { readonly kind: 'unavailable' }
  /** Stopped before a code was read: the sheet closed, or the phone's own scanner was cancelled. */
  | { readonly kind: 'closed' };

/** Reads one barcode with the device's camera. */
export abstract class BarcodeScanner {
  /**
   * Asks for the camera and reads until the first retail code, until `signal` aborts, or until it
   * fails. The browser draws the camera's picture into `view`; a phone shows its own scanner over
   * the app. The camera is released before the returned promise settles; it never rejects.
   */
  abstract scan(view: HTMLElement, signal: AbortSignal): Promise<ScanOutcome>;
}

/**
 * An adapter whose code is fetched on the first scan, so that the decoder's glue stays out of the
 * start-up download. A fetch that failed (offline before the files were kept) is tried again next
 * time.
 */
export class LazyBarcodeScanner extends BarcodeScanner {
  private loaded?: Promise<BarcodeScanner>;

  constructor(private readonly load: () => Promise<BarcodeScanner>) {
    super();
  }

  async scan(view: HTMLElement, signal: AbortSignal): Promise<ScanOutcome> {
    this.loaded ??= this.load();
    let scanner: BarcodeScanner;
    try {
      scanner = await this.loaded;
    } catch {
      this.loaded = undefined;
      return { kind: 'unavailable' };
    }
    return scanner.scan(view, signal);
  }
}
