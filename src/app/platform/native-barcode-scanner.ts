import type { CapacitorBarcodeScannerOptions, CapacitorBarcodeScannerScanResult } from '@capacitor/barcode-scanner';
import { BarcodeScanner, RetailFormat, ScanOutcome } from './barcode-scanner';
import { log } from './log';

/** The plugin call a phone scan makes; tests hand in a fake. */
export type ScanBarcode = (options: CapacitorBarcodeScannerOptions) => Promise<CapacitorBarcodeScannerScanResult>;

/** The plugin's format numbers (html5-qrcode's) of the retail codes; 17 asks for every format. */
const PLUGIN_FORMATS: Readonly<Record<number, RetailFormat>> = { 9: 'ean_13', 10: 'ean_8', 14: 'upc_a', 15: 'upc_e' };
const ALL_FORMATS = 17;

/** The plugin's error codes ("OS-PLUG-BARC-0006") for a cancelled scan and a refused camera. */
const CANCELLED = 6;
const CAMERA_DENIED = 7;

async function loadPlugin(): Promise<ScanBarcode> {
  const { CapacitorBarcodeScanner } = await import('@capacitor/barcode-scanner');
  return (options) => CapacitorBarcodeScanner.scanBarcode(options);
}

function errorNumber(error: unknown): number | null {
  const code = (error as { code?: unknown } | null)?.code;
  const match = typeof code === 'string' ? /(\d+)$/.exec(code) : null;
  return match ? Number(match[1]) : null;
}

/**
 * Phones: the toolkit team's scanner plugin, which shows its own full-screen camera over the app
 * (ML Kit on Android, the system's reader on iOS) and hands back the first code. It asks for the
 * camera itself and lets it go when it closes.
 */
export class NativeBarcodeScanner extends BarcodeScanner {
  private plugin: Promise<ScanBarcode> | null;

  constructor(plugin?: ScanBarcode) {
    super();
    this.plugin = plugin ? Promise.resolve(plugin) : null;
  }

  async scan(_view: HTMLElement, signal: AbortSignal): Promise<ScanOutcome> {
    if (signal.aborted) return { kind: 'closed' };
    try {
      this.plugin ??= loadPlugin();
      const scanBarcode = await this.plugin;
      const result = await scanBarcode({
        // The plugin takes one format or all of them; the rest are sorted out below.
        hint: ALL_FORMATS as CapacitorBarcodeScannerOptions['hint'],
        scanInstructions: 'Aim at the barcode',
        cancelButtonAccessibilityLabel: 'Close',
      });
      if (signal.aborted) return { kind: 'closed' };
      const format = PLUGIN_FORMATS[Number(result.format)];
      if (!format || !result.ScanResult) return { kind: 'closed' };
      return { kind: 'code', text: result.ScanResult, format };
    } catch (error) {
      const number = errorNumber(error);
      if (number === CANCELLED) return { kind: 'closed' };
      if (number === CAMERA_DENIED) return { kind: 'denied' };
      log(`Barcode scanner failed: ${number ?? 'error'}`);
      return { kind: 'failed' };
    }
  }
}
