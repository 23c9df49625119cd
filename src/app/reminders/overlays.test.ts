/*
 * Checks that `modals()` creates a modal controller when the app's injector has none, hands out
 * the same one afterwards, and prefers one that the injector already holds.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from '../ionic-providers';
import { Overlays } from './overlays';

describe('Overlays', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('provides the modal controller with the first dialog, once, for the dialogs after it too', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    // The app's start provides none.
    expect(TestBed.inject(ModalController, null)).toBeNull();
    const overlays = TestBed.inject(Overlays);
    const first = await overlays.modals();
    expect(first).toBeInstanceOf(ModalController);
    // `toBe` compares identity: the `??=` in `modals()` must keep the first injector, or a second
    // call would bring a second controller.
    expect(await overlays.modals()).toBe(first);
  });

  it("uses a modal controller the app's injector already has", async () => {
    const provided = { create: vi.fn() };
    TestBed.configureTestingModule({ providers: [provideIonic(), { provide: ModalController, useValue: provided }] });
    expect(await TestBed.inject(Overlays).modals()).toBe(provided);
  });
});
