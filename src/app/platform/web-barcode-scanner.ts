import { BarcodeScanner, RetailFormat, ScanOutcome } from './barcode-scanner';

const RETAIL_FORMATS: readonly RetailFormat[] = ['ean_13', 'ean_8', 'upc_a', 'upc_e'];

/** Where the build puts the decoder's WebAssembly (angular.json copies it from zxing-wasm). */
export const DECODER_PATH = 'zxing/zxing_reader.wasm';

/** The part of the Barcode Detection API the scanner uses. */
export interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string; format: string }[]>;
}

/** The camera in use: the back one on a phone, no sound. */
const CAMERA: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };

/**
 * The ponyfill on zxing-wasm, pointed at the app's own copy of the decoder: the library's default
 * is a CDN, which the Content-Security-Policy forbids and which would not work offline. The module
 * is compiled here, before the first frame, so that the first frame is read at once.
 */
async function loadDetector(): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  const wasm = new URL(DECODER_PATH, document.baseURI).href;
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path) },
    fireImmediately: true,
  });
  keepForOffline(wasm);
  return new BarcodeDetector({ formats: [...RETAIL_FORMATS] });
}

/**
 * The service worker keeps the decoder (a lazy group: not every user scans) when a fetch of it
 * passes through the worker. A first scan made before the worker took charge of the page fetched
 * it past the worker, so it is fetched once more when the worker is there, for the next scan offline.
 */
function keepForOffline(url: string): void {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers || workers.controller) return;
  const fetchThroughWorker = () => {
    workers.removeEventListener('controllerchange', fetchThroughWorker);
    fetch(url).catch(() => undefined);
  };
  workers.addEventListener('controllerchange', fetchThroughWorker);
}

/** What a refused or missing camera looks like in `getUserMedia`'s errors. */
function outcomeOf(error: unknown): ScanOutcome {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return { kind: 'denied' };
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return { kind: 'no-camera' };
  }
  return { kind: 'failed' };
}

function isRetail(format: string): format is RetailFormat {
  return (RETAIL_FORMATS as readonly string[]).includes(format);
}

/** Resolves on the next frame, or at once when the scan is stopped. */
function nextFrame(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const frame = requestAnimationFrame(() => done());
    const done = () => {
      cancelAnimationFrame(frame);
      signal.removeEventListener('abort', done);
      resolve();
    };
    signal.addEventListener('abort', done, { once: true });
  });
}

/** Resolves once the page is shown again or the scan is stopped. */
function shownAgain(doc: Document, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (doc.visibilityState === 'hidden' && !signal.aborted) return;
      doc.removeEventListener('visibilitychange', check);
      signal.removeEventListener('abort', check);
      resolve();
    };
    doc.addEventListener('visibilitychange', check);
    signal.addEventListener('abort', check, { once: true });
    check();
  });
}

/**
 * The browser: frames from `getUserMedia` in a video inside the sheet, read by the Barcode
 * Detection ponyfill. The camera is let go whenever the page is hidden (the app went to the
 * background), and taken again when it comes back, so that no light stays on behind the user's back.
 */
export class WebBarcodeScanner extends BarcodeScanner {
  private detector?: Promise<Detector>;

  constructor(
    private readonly load: () => Promise<Detector> = loadDetector,
    private readonly media: () => MediaDevices | undefined = () => globalThis.navigator?.mediaDevices,
  ) {
    super();
  }

  async scan(view: HTMLElement, signal: AbortSignal): Promise<ScanOutcome> {
    const media = this.media();
    if (typeof media?.getUserMedia !== 'function') return { kind: 'no-camera' };
    if (signal.aborted) return { kind: 'closed' };
    // The decoder is fetched and compiled while the user answers the camera question.
    const detecting = (this.detector ??= this.load());
    detecting.catch(() => (this.detector = undefined));

    const doc = view.ownerDocument;
    const hidden = () => doc.visibilityState === 'hidden';
    const video = doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    // The view is the sheet's; the video fills it whatever the camera's own shape.
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover';
    let stream: MediaStream | null = null;
    const release = () => {
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = null;
      video.srcObject = null;
    };
    const releaseWhenHidden = () => {
      if (hidden()) release();
    };
    doc.addEventListener('visibilitychange', releaseWhenHidden);
    signal.addEventListener('abort', release, { once: true });
    view.append(video);
    try {
      while (!signal.aborted) {
        if (hidden()) {
          release();
          await shownAgain(doc, signal);
          continue;
        }
        if (!stream) {
          const opened = await media.getUserMedia(CAMERA);
          stream = opened;
          if (signal.aborted || hidden()) {
            release();
            continue;
          }
          video.srcObject = opened;
          await video.play();
        }
        // A decoder that could not be fetched (offline before the first scan) is said apart from a broken camera.
        const detector = await detecting.catch(() => null);
        if (!detector) return signal.aborted ? { kind: 'closed' } : { kind: 'unavailable' };
        if (signal.aborted || !stream) continue;
        const found = (await detector.detect(video)).find((barcode) => isRetail(barcode.format));
        if (found && !signal.aborted) {
          return { kind: 'code', text: found.rawValue, format: found.format as RetailFormat };
        }
        await nextFrame(signal);
      }
      return { kind: 'closed' };
    } catch (error) {
      return signal.aborted ? { kind: 'closed' } : outcomeOf(error);
    } finally {
      release();
      video.remove();
      doc.removeEventListener('visibilitychange', releaseWhenHidden);
      signal.removeEventListener('abort', release);
    }
  }
}
