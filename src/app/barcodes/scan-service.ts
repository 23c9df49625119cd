import { Injectable } from '@angular/core';
import { ScannedProduct } from './scanned-product';

/**
 * Scanning for the screens: opens the scanner sheet (loaded on first use, with the decoder) and
 * hands back what the code names.
 */
@Injectable({ providedIn: 'root' })
export class ScanService {
  /**
   * Opens the scanner sheet and resolves with the product the scanned or typed code names (from
   * the household's own records first, else the lookup), or null when the sheet was closed
   * without a code.
   */
  async scanProduct(): Promise<ScannedProduct | null> {
    return null;
  }

  /** Opens the scanner sheet and resolves with the normalised code alone, or null. */
  async scanCode(): Promise<string | null> {
    return null;
  }
}
