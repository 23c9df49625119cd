import { Injectable } from '@angular/core';
import { ScanService } from '../app/barcodes/scan-service';
import { ScannedProduct } from '../app/barcodes/scanned-product';

/**
 * Scans that answer what the test queued, in order, with no sheet and no camera; an empty queue
 * answers null, as a sheet closed without a code. Provide it as `ScanService`.
 */
@Injectable()
export class FakeScanService extends ScanService {
  readonly products: (ScannedProduct | null)[] = [];
  readonly codes: (string | null)[] = [];
  scans = 0;

  override async scanProduct(): Promise<ScannedProduct | null> {
    this.scans++;
    return this.products.shift() ?? null;
  }

  override async scanCode(): Promise<string | null> {
    this.scans++;
    return this.codes.shift() ?? null;
  }
}
