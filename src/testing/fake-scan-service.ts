import { Injectable } from '@angular/core';
import { ScanService } from '../app/barcodes/scan-service';
import { ScannedProduct } from '../app/barcodes/scanned-product';

/**
 * Stands in for the scanner sheet in unit tests (provide it as `ScanService`): each scan hands
 * back the next answer queued (null, as a closed sheet, once they run out), or fails when the
 * answer is an error. It shares only the service's shape, so it needs none of what the real one
 * injects.
 */
@Injectable()
export class FakeScanService implements Pick<ScanService, 'scanProduct' | 'scanCode'> {
  /** What `scanProduct` hands back, in order. */
  readonly answers: (ScannedProduct | Error | null)[] = [];
  /** What `scanCode` hands back, in order. */
  readonly codes: (string | null)[] = [];
  scans = 0;

  async scanProduct(): Promise<ScannedProduct | null> {
    this.scans++;
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async scanCode(): Promise<string | null> {
    this.scans++;
    return this.codes.shift() ?? null;
  }
}
