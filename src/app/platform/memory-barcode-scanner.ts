import { BarcodeScanner, ScanOutcome } from './barcode-scanner';

/**
 * In-memory scanner for tests: every scan waits until the test calls `finish` (a code read, a
 * refusal …) or the scan is stopped. `camera` says whether a scan is running, as a light would.
 */
export class MemoryBarcodeScanner extends BarcodeScanner {
  scans = 0;
  camera = false;
  /** Answers every later scan at once, as a device without a camera or a refused one does. */
  answer: ScanOutcome | null = null;
  private pending: ((outcome: ScanOutcome) => void) | null = null;

  async scan(_view: HTMLElement, signal: AbortSignal): Promise<ScanOutcome> {
    this.scans++;
    if (this.answer) return this.answer;
    if (signal.aborted) return { kind: 'closed' };
    this.camera = true;
    return new Promise<ScanOutcome>((resolve) => {
      const settle = (outcome: ScanOutcome) => {
        this.camera = false;
        this.pending = null;
        signal.removeEventListener('abort', stop);
        resolve(outcome);
      };
      const stop = () => settle({ kind: 'closed' });
      signal.addEventListener('abort', stop, { once: true });
      this.pending = settle;
    });
  }

  /** Ends the running scan with this outcome; false when none runs. */
  finish(outcome: ScanOutcome): boolean {
    if (!this.pending) return false;
    this.pending(outcome);
    return true;
  }

  read(text: string): boolean {
    return this.finish({ kind: 'code', text, format: 'ean_13' });
  }
}
