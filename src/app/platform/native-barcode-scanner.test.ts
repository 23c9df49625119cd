/*
 * Checks how the phone scanner turns plugin results and error codes into scan outcomes, and how
 * the lazy wrapper loads its adapter. Each phone scanner gets a fake plugin call through its
 * constructor, so the real plugin is never imported. For the lazy wrapper, the in-memory scanner
 * plays the loaded adapter.
 */
import { CapacitorBarcodeScannerScanResult } from '@capacitor/barcode-scanner';
import { BarcodeScanner, LazyBarcodeScanner } from './barcode-scanner';
import { MemoryBarcodeScanner } from './memory-barcode-scanner';
import { NativeBarcodeScanner, ScanBarcode } from './native-barcode-scanner';

const view = () => document.createElement('div');
/**
 * The controller is dropped at once, so nothing can abort this signal.
 */
const open = () => new AbortController().signal;

/**
 * The scanner reads only the digits that end `code`: 'OS-PLUG-BARC-0006' becomes 6.
 */
function pluginError(code: string): Error {
  return Object.assign(new Error('plugin'), { code });
}

describe('NativeBarcodeScanner', () => {
  it.each<[string, CapacitorBarcodeScannerScanResult, unknown]>([
    [
      'an EAN-13',
      { ScanResult: '4006381333931', format: 9 },
      { kind: 'code', text: '4006381333931', format: 'ean_13' },
    ],
    ['an EAN-8', { ScanResult: '96385074', format: 10 }, { kind: 'code', text: '96385074', format: 'ean_8' }],
    ['a UPC-A', { ScanResult: '036000291452', format: 14 }, { kind: 'code', text: '036000291452', format: 'upc_a' }],
    ['a UPC-E', { ScanResult: '01234565', format: 15 }, { kind: 'code', text: '01234565', format: 'upc_e' }],
    ['a QR code, which names no product', { ScanResult: 'https://example.org', format: 0 }, { kind: 'closed' }],
  ])('hands back %s as the phone read it', async (_, result, outcome) => {
    const scanBarcode = vi.fn<ScanBarcode>().mockResolvedValue(result);
    expect(await new NativeBarcodeScanner(scanBarcode).scan(view(), open())).toEqual(outcome);
    // The plugin is asked for all formats, so a QR code does get read; its format 0 has no retail
    // entry and ends as 'closed'.
    expect(scanBarcode.mock.calls[0][0]).toMatchObject({ hint: 17 });
  });

  it.each([
    ['a cancelled scan', 'OS-PLUG-BARC-0006', 'closed'],
    ['a refused camera', 'OS-PLUG-BARC-0007', 'denied'],
    ['any other failure', 'OS-PLUG-BARC-0004', 'failed'],
  ])('turns %s into "%s"', async (_, code, kind) => {
    const scanBarcode = vi.fn<ScanBarcode>().mockRejectedValue(pluginError(code));
    expect((await new NativeBarcodeScanner(scanBarcode).scan(view(), open())).kind).toBe(kind);
  });

  it('reports a close when the sheet was closed while the phone scanned', async () => {
    const stop = new AbortController();
    const scanBarcode: ScanBarcode = async () => {
      // Aborting inside the plugin call gets past the check made before it, so only the check
      // after the await can discard this valid EAN-13.
      stop.abort();
      return { ScanResult: '4006381333931', format: 9 };
    };
    expect(await new NativeBarcodeScanner(scanBarcode).scan(view(), stop.signal)).toEqual({ kind: 'closed' });
  });
});

describe('LazyBarcodeScanner', () => {
  it('fetches its adapter on the first scan only, says when it could not, and fetches again after that', async () => {
    const memory = new MemoryBarcodeScanner();
    // Without a preset answer the scan would wait for `finish` and the test would hang.
    memory.answer = { kind: 'no-camera' };
    const load = vi.fn<() => Promise<BarcodeScanner>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(memory);
    const lazy = new LazyBarcodeScanner(load);
    expect(await lazy.scan(view(), open())).toEqual({ kind: 'unavailable' });
    expect(await lazy.scan(view(), open())).toEqual({ kind: 'no-camera' });
    expect(await lazy.scan(view(), open())).toEqual({ kind: 'no-camera' });
    // Three scans make two loads: the failed one is not kept, the successful one serves the third
    // scan.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
