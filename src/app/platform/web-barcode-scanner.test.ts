/*
 * Runs WebBarcodeScanner.scan against a fake camera, a scripted decoder and a real element in the
 * document, and checks both the outcome and that no camera track stays live. The fakes enter
 * through the scanner's two constructor arguments, the decoder's loader and the source of the
 * media devices. With a decoder that finds nothing, a scan loops until its signal is aborted, so
 * those tests start it without awaiting, change the signal or the page's visibility, and await the
 * outcome last.
 */
import { ScanOutcome } from './barcode-scanner';
import { Detector, WebBarcodeScanner } from './web-barcode-scanner';

/** A camera track that records whether it was stopped. */
class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  stop(): void {
    this.readyState = 'ended';
  }
}

/** getUserMedia with answers the test chooses; every stream's tracks stay inspectable. */
class FakeMedia {
  readonly tracks: FakeTrack[] = [];
  /**
   * Taken from the front, one per request: an Error refuses, a promise holds the grant back until
   * it resolves, and an empty list grants at once.
   */
  answers: (Error | 'stream' | Promise<void>)[] = [];
  calls = 0;

  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    // Counted before the answer is known, so refused and still pending requests count too.
    this.calls++;
    this.constraints = constraints;
    const answer = this.answers.shift() ?? 'stream';
    if (answer instanceof Error) throw answer;
    // The track is made only after this wait, so a late grant hands over a live track that the
    // scan has to stop itself.
    if (answer instanceof Promise) await answer;
    const track = new FakeTrack();
    this.tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  }

  constraints?: MediaStreamConstraints;

  /**
   * Stopped tracks stay in the list: its length counts the grants, this number the cameras still
   * held.
   */
  live(): number {
    return this.tracks.filter((track) => track.readyState === 'live').length;
  }
}

/** A decoder that reports the given codes, one answer per frame. */
function detector(frames: (readonly { rawValue: string; format: string }[])[]): Detector & { frames: number } {
  const fake = {
    frames: 0,
    async detect() {
      fake.frames++;
      // Once the script has run out, every further frame is empty and the scan goes on until it is
      // aborted.
      return frames.shift() ?? [];
    },
  };
  return fake;
}

/**
 * The scanner sorts camera errors by their name after an instanceof check, so a plain Error with
 * the name replaced is enough.
 */
function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

function setHidden(hidden: boolean): void {
  // An own property on the document hides the inherited getter. It must be configurable, or the
  // second call would throw when it defines the property again.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  // Sent after the new state is in place, because the scanner's listeners read the state when the
  // event arrives. Dispatch is synchronous, so they have run when this returns.
  document.dispatchEvent(new Event('visibilitychange'));
}

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebBarcodeScanner', () => {
  let media: FakeMedia;
  let view: HTMLElement;

  beforeEach(() => {
    media = new FakeMedia();
    view = document.createElement('div');
    document.body.append(view);
    // The scan awaits play() before it reads a frame; the stub resolves at once, as the fake
    // stream has nothing to play.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  });

  afterEach(() => {
    // The document outlives each test; left hidden, it would make the next scan wait instead of
    // opening the camera.
    setHidden(false);
    view.remove();
    vi.restoreAllMocks();
  });

  function scanner(decoder: Detector | (() => Promise<Detector>)): WebBarcodeScanner {
    const load = typeof decoder === 'function' ? decoder : async () => decoder;
    return new WebBarcodeScanner(load, () => media as unknown as MediaDevices);
  }

  it('reads the first retail code from the back camera, then lets the camera go and takes its picture away', async () => {
    // Three frames: nothing, a QR code that is skipped because it is no retail format, then the
    // EAN-13 code that ends the scan. Hence the count of 3 below.
    const decoder = detector([
      [],
      [{ rawValue: 'https://example.org', format: 'qr_code' }],
      [{ rawValue: '4006381333931', format: 'ean_13' }],
    ]);
    const outcome = await scanner(decoder).scan(view, new AbortController().signal);
    expect(outcome).toEqual({ kind: 'code', text: '4006381333931', format: 'ean_13' });
    expect(media.constraints).toEqual({ video: { facingMode: 'environment' }, audio: false });
    expect(decoder.frames).toBe(3);
    expect(media.live()).toBe(0);
    expect(view.querySelector('video')).toBeNull();
  });

  it.each<[string, ScanOutcome['kind'], Error]>([
    ['a refusal', 'denied', domError('NotAllowedError')],
    ['a page without the right to ask', 'denied', domError('SecurityError')],
    ['no camera', 'no-camera', domError('NotFoundError')],
    ['a camera held by another app', 'no-camera', domError('NotReadableError')],
    ['anything else', 'failed', new Error('boom')],
  ])('turns %s into "%s"', async (_, kind, error) => {
    media.answers = [error];
    expect((await scanner(detector([])).scan(view, new AbortController().signal)).kind).toBe(kind);
    expect(view.querySelector('video')).toBeNull();
  });

  it('says "no-camera" where the browser has no camera API, without loading the decoder', async () => {
    const load = vi.fn(async () => detector([]));
    const bare = new WebBarcodeScanner(load, () => undefined);
    expect(await bare.scan(view, new AbortController().signal)).toEqual({ kind: 'no-camera' });
    // The scan returns before it reaches the loader, so a device without a camera API costs no
    // download.
    expect(load).not.toHaveBeenCalled();
  });

  it('stops the camera when the decoder cannot be fetched, says so, and fetches it again on the next scan', async () => {
    // Only the first load fails. Both scans must use the same scanner, since it is the one that
    // has to forget the failed promise and call the loader again.
    const load = vi.fn<() => Promise<Detector>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(detector([[{ rawValue: '96385074', format: 'ean_8' }]]));
    const web = scanner(load);
    expect((await web.scan(view, new AbortController().signal)).kind).toBe('unavailable');
    // The camera is granted before the scan awaits the decoder, so one track exists and has to be
    // stopped.
    expect(media.tracks).toHaveLength(1);
    expect(media.live()).toBe(0);
    expect(await web.scan(view, new AbortController().signal)).toMatchObject({ kind: 'code', text: '96385074' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stops the camera when the sheet closes, even one granted only after the close', async () => {
    const stop = new AbortController();
    const reading = scanner(detector([])).scan(view, stop.signal);
    // Waiting for the live track makes this the case of a close during reading; the close before
    // the grant follows below.
    await vi.waitFor(() => expect(media.live()).toBe(1));
    stop.abort();
    expect(await reading).toEqual({ kind: 'closed' });
    expect(media.live()).toBe(0);

    let grant!: () => void;
    media.answers = [new Promise<void>((resolve) => (grant = resolve))];
    const late = new AbortController();
    const asking = scanner(detector([])).scan(view, late.signal);
    // The scan has already asked for the camera, as it runs synchronously up to that request. The
    // abort finds no stream to stop, so the scan must check the signal again after the grant.
    late.abort();
    grant();
    expect(await asking).toEqual({ kind: 'closed' });
    expect(media.tracks).toHaveLength(2);
    expect(media.live()).toBe(0);
  });

  it('lets the camera go while the app is in the background and takes it again when it is back', async () => {
    const stop = new AbortController();
    const reading = scanner(detector([])).scan(view, stop.signal);
    await vi.waitFor(() => expect(media.live()).toBe(1));
    setHidden(true);
    // No wait is needed: the track is stopped inside the visibility event itself.
    expect(media.live()).toBe(0);
    // Gives the scan loop a turn to run on; a request made while hidden would raise the count to
    // 2.
    await nextTurn();
    expect(media.calls).toBe(1);
    setHidden(false);
    await vi.waitFor(() => expect(media.live()).toBe(1));
    expect(media.calls).toBe(2);
    stop.abort();
    await reading;
    expect(media.live()).toBe(0);
  });
});
