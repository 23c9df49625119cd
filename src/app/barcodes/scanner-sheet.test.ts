import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeOverlay, FakeOverlayController, OverlayResult } from '../../testing/fake-overlays';
import { BarcodeScanner, ScanOutcome } from '../platform/barcode-scanner';
import { MemoryBarcodeScanner } from '../platform/memory-barcode-scanner';
import { CAMERA_NEEDS_CONNECTION, CAMERA_REFUSED, INVALID_CODE, SCANNED_ROLE, ScannerSheet } from './scanner-sheet';

describe('ScannerSheet', () => {
  let modals: FakeOverlayController;
  let scanner: MemoryBarcodeScanner;
  /** The modal the sheet is shown in. */
  let host: FakeOverlay;

  beforeEach(async () => {
    modals = new FakeOverlayController();
    scanner = new MemoryBarcodeScanner();
    // The host comes from the same controller the sheet is given, so a dismissal aimed at the
    // controller instead of the host can show up on another open sheet.
    host = await modals.create({});
    TestBed.configureTestingModule({
      providers: [
        // The app's modal controller, through which other sheets open over this one.
        { provide: ModalController, useValue: modals },
        { provide: IonModalToken, useValue: host },
        { provide: BarcodeScanner, useValue: scanner },
      ],
    });
    // The sheet's logic needs the elements, not Ionic's Angular wrappers around them.
    TestBed.overrideComponent(ScannerSheet, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  });

  async function open(props: Partial<ScannerSheet> = {}) {
    let closed: OverlayResult | null = null;
    // Listening starts before the component exists, so even an immediate close is recorded;
    // `closed` stays null while the modal is open.
    void host.onDidDismiss().then((result) => (closed = result));
    const resolve = vi.fn(async (code: string) => ({ code, title: 'Nutella' }));
    const tellRefusal = vi.fn();
    const fixture = TestBed.createComponent(ScannerSheet);
    // The inputs are set before the first change detection, so the first render already has them.
    // `props` comes last and may replace `resolve`; the `resolve` returned below is then still the
    // default mock, which the sheet never calls.
    Object.assign(fixture.componentInstance, { resolve, tellRefusal, ...props });
    fixture.detectChanges();
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    // The short real timer lets chained promises finish before the render; `whenStable` then waits
    // for what that render started.
    const settle = async () => {
      await new Promise((done) => setTimeout(done, 5));
      fixture.detectChanges();
      await fixture.whenStable();
    };
    // A missing field or button is passed over silently here and shows only in the caller's next
    // assertion.
    const type = async (text: string) => {
      root.querySelector('ion-input')?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      const lookUp = [...root.querySelectorAll('ion-button')].find(
        (button) => button.textContent?.trim() === 'Look up',
      );
      lookUp?.dispatchEvent(new MouseEvent('click'));
      await settle();
    };
    const finish = async (outcome: ScanOutcome) => {
      // An outcome can only end a scan that is running, so this waits for the camera to be on
      // first.
      await vi.waitFor(() => expect(scanner.camera).toBe(true));
      scanner.finish(outcome);
      await settle();
    };
    const picture = () => root.querySelector<HTMLElement>('.scanner-picture');
    // `closed` is handed out as a function because the variable is reassigned later; its plain
    // value would stay null.
    return { fixture, root, resolve, tellRefusal, type, finish, settle, picture, closed: () => closed };
  }

  it('asks for the camera as it opens, and closes with what the lookup made of a code read', async () => {
    const sheet = await open();
    expect(scanner.scans).toBe(1);
    expect(sheet.picture()?.hidden).toBe(false);
    await sheet.finish({ kind: 'code', text: '4006381333931', format: 'ean_13' });
    expect(sheet.resolve).toHaveBeenCalledWith('4006381333931');
    await vi.waitFor(() =>
      expect(sheet.closed()).toEqual({ role: SCANNED_ROLE, data: { code: '4006381333931', title: 'Nutella' } }),
    );
  });

  // Eight digits whose check digit holds both as an EAN-8 and as a UPC-E: only the scanner can tell.
  it.each([
    ['a UPC-E, written out as its UPC-A', 'upc_e', '0012345000058'],
    ['an EAN-8, as it is', 'ean_8', '01234558'],
  ] as const)('takes eight digits the scanner names as %s', async (_case, format, code) => {
    const sheet = await open();
    // Both readings sum to 42 and so call for check digit 8. As a UPC-E, the sixth digit 5 selects
    // the last expansion: 12345, four zeros, 5, giving 012345000058 and, with the leading 0, the
    // 13-digit form.
    await sheet.finish({ kind: 'code', text: '01234558', format });
    expect(sheet.resolve).toHaveBeenCalledWith(code);
  });

  it('reads on past a code whose check digit fails, without a word', async () => {
    const sheet = await open();
    // The first twelve digits give a weighted sum of 89, so the check digit must be 1 and the
    // final 2 fails. The second scan counted below shows that the sheet started reading again by
    // itself.
    await sheet.finish({ kind: 'code', text: '4006381333932' });
    expect(scanner.scans).toBe(2);
    expect(sheet.root.textContent).not.toContain(INVALID_CODE);
    expect(sheet.resolve).not.toHaveBeenCalled();
  });

  it('refuses a typed number with a wrong check digit, and takes the corrected one', async () => {
    const sheet = await open();
    await sheet.type('4006381333932');
    expect(sheet.root.querySelector('[role="alert"]')?.textContent).toContain(INVALID_CODE);
    expect(sheet.resolve).not.toHaveBeenCalled();
    await sheet.type('4006381333931');
    expect(sheet.root.textContent).not.toContain(INVALID_CODE);
    expect(sheet.resolve).toHaveBeenCalledWith('4006381333931');
    expect(sheet.closed()?.role).toBe(SCANNED_ROLE);
    // No scan was finished in this test, so it is the typed code that has to end the running
    // camera.
    expect(scanner.camera).toBe(false);
  });

  // After the name and outcome, the columns are: refusal already told, refusal explained now,
  // connection message shown.
  it.each<[string, ScanOutcome, boolean, boolean, boolean]>([
    ['a refused camera, the first time', { kind: 'denied' }, false, true, false],
    ['a refused camera, once explained', { kind: 'denied' }, true, false, false],
    ['a device without a camera', { kind: 'no-camera' }, false, false, false],
    ['a broken camera', { kind: 'failed' }, false, false, false],
    ['a reader that could not be fetched (offline)', { kind: 'unavailable' }, false, false, true],
  ])('after %s leaves only the field', async (_, outcome, refusalTold, explained, needsConnection) => {
    const sheet = await open({ refusalTold });
    await sheet.finish(outcome);
    expect(sheet.picture()?.hidden).toBe(true);
    expect(sheet.root.querySelector('ion-input')?.getAttribute('label')).toBe('Barcode number');
    expect(sheet.root.querySelector('ion-input')?.getAttribute('inputmode')).toBe('numeric');
    expect(sheet.root.textContent?.includes(CAMERA_REFUSED)).toBe(explained);
    expect(sheet.root.textContent?.includes(CAMERA_NEEDS_CONNECTION)).toBe(needsConnection);
    expect(sheet.tellRefusal).toHaveBeenCalledTimes(explained ? 1 : 0);
    // Unlike a misread code, these outcomes start no further scan.
    expect(scanner.scans).toBe(1);
  });

  it('stops the camera when closed, and closes without a result', async () => {
    const sheet = await open();
    // Without this wait the camera could still be off, and the check after closing would pass
    // without proving anything.
    await vi.waitFor(() => expect(scanner.camera).toBe(true));
    const close = [...sheet.root.querySelectorAll('ion-button')].find(
      (button) => button.textContent?.trim() === 'Close',
    );
    close?.dispatchEvent(new MouseEvent('click'));
    await sheet.settle();
    expect(scanner.camera).toBe(false);
    expect(sheet.closed()).toEqual({ role: 'cancel', data: undefined });
  });

  it('stops the camera when the sheet goes away some other way', async () => {
    const sheet = await open();
    await vi.waitFor(() => expect(scanner.camera).toBe(true));
    // Destroying the component sends no dismissal through the sheet's own button, so the camera
    // must stop as part of its teardown, already done when `destroy` returns.
    sheet.fixture.destroy();
    expect(scanner.camera).toBe(false);
  });

  describe('closed while it looks a code up', () => {
    async function closedWhileLooking() {
      let answer!: (product: unknown) => void;
      // The lookup stays pending until the test calls `answer`, which is assigned only when the
      // sheet calls `resolve`. The "Looking it up" check confirms that this point was reached
      // before the sheet is closed.
      const resolve = vi.fn(() => new Promise((done) => (answer = done)));
      const sheet = await open({ resolve });
      await sheet.type('4006381333931');
      expect(sheet.root.textContent).toContain('Looking it up');
      const close = [...sheet.root.querySelectorAll('ion-button')].find(
        (button) => button.textContent?.trim() === 'Close',
      );
      close?.dispatchEvent(new MouseEvent('click'));
      await sheet.settle();
      expect(sheet.closed()).toEqual({ role: 'cancel', data: undefined });
      return { sheet, answer };
    }

    it('leaves a date sheet opened meanwhile open when the answer comes', async () => {
      const { sheet, answer } = await closedWhileLooking();
      const dateSheet = await modals.create({ cssClass: 'date-modal' });
      await dateSheet.present();
      let dateSheetClosed = false;
      void dateSheet.onDidDismiss().then(() => (dateSheetClosed = true));

      // The spy is set after the user's close, so it counts only dismissals caused by the late
      // answer.
      const dismissed = vi.spyOn(host, 'dismiss');
      answer({ code: '4006381333931', title: 'Nutella' });
      await sheet.settle();
      expect(dateSheetClosed).toBe(false);
      // Nor does it close itself a second time with the answer.
      expect(dismissed).not.toHaveBeenCalled();
      expect(sheet.closed()).toEqual({ role: 'cancel', data: undefined });
    });

    it('does not close a sheet opened in its place, once it is gone', async () => {
      const { sheet, answer } = await closedWhileLooking();
      sheet.fixture.destroy();
      const reopened = await modals.create({});
      let reopenedClosed = false;
      void reopened.onDidDismiss().then(() => (reopenedClosed = true));

      answer({ code: '4006381333931', title: 'Nutella' });
      // The fixture is already destroyed, so `settle`, which renders it, cannot be used; a bare
      // timer gives the late answer time to take effect.
      await new Promise((done) => setTimeout(done, 5));
      expect(reopenedClosed).toBe(false);
    });
  });
});
