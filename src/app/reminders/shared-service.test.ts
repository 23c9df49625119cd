/*
 * Checks the yes-or-no questions that SharedService puts to the user: the undo toast and the
 * alerts for duplicating, deleting and adding to the shopping list. The service runs against a
 * real ItemService over an in-memory store that holds one item, while fake overlay controllers
 * stand where Ionic's would be. A test starts a question, takes the overlay it creates, closes it
 * as a user would, and then looks at the boolean answer and at the item. The undo tests also run
 * on fake time and on real Ionic dialog elements, because the toast's clock depends on what else
 * is on the page.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { ItemService } from '../core/item-service';
import { CredentialStore } from '../platform/credential-store';
import { DeviceInfo } from '../platform/device-info';
import { KeyValueStore } from '../platform/key-value-store';
import {
  MemoryCredentialStore,
  MemoryDeviceInfo,
  MemoryKeyValueStore,
  MemoryNotificationScheduler,
} from '../platform/memory-adapters';
import { NotificationScheduler } from '../platform/notification-scheduler';
import { FakeOverlay, FakeOverlayController } from '../../testing/fake-overlays';
import { SharedService } from './shared-service';

describe('SharedService', () => {
  let alerts: FakeOverlayController;
  let toasts: FakeOverlayController;
  let items: ItemService;
  let service: SharedService;

  // The order matters: the store is filled before `init` runs, and `init` is awaited before a test
  // looks the item up without waiting.
  beforeEach(async () => {
    alerts = new FakeOverlayController();
    toasts = new FakeOverlayController();
    const store = new MemoryKeyValueStore();
    store.values.set(
      'itemsObj',
      JSON.stringify([{ id: '4711', title: 'Milk', location: 'fridge', category: 'grocery', shoppinglist: false }]),
    );
    // `Overlays` asks the injector for Ionic's controller classes, so fakes provided under those
    // same classes are what it hands out. With ModalController provided too, `modals()` finds it
    // and makes no injector of its own.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
        { provide: ModalController, useValue: new FakeOverlayController() },
        { provide: KeyValueStore, useValue: store },
        { provide: CredentialStore, useValue: new MemoryCredentialStore() },
        { provide: NotificationScheduler, useValue: new MemoryNotificationScheduler() },
        { provide: DeviceInfo, useValue: new MemoryDeviceInfo() },
      ],
    });
    items = TestBed.inject(ItemService);
    await items.init();
    service = TestBed.inject(SharedService);
  });

  // Looks the item up anew at each call, so an assertion sees the record as it stands then and not
  // one kept from before a change.
  function milk() {
    return items.quickGetItemById('4711')[0];
  }

  /** Opens a dialog, closes it as the user does, and answers what the caller would see. */
  async function answer(
    controller: FakeOverlayController,
    open: () => Promise<boolean>,
    close: (overlay: FakeOverlay) => void,
  ): Promise<{ overlay: FakeOverlay; answer: boolean }> {
    // The wait for the overlay is set up before the question is asked. The question itself must
    // not be awaited yet: it settles only after `close`, so awaiting it here would hang the test.
    const shown = controller.shown();
    const answered = open();
    const overlay = await shown;
    close(overlay);
    return { overlay, answer: await answered };
  }

  describe('undoMe', () => {
    // `toEqual` treats a key that is undefined like one that is missing, so `tabindex` may be
    // either, while a `duration` with a value would fail the test.
    it('shows the message with one Undo button, in the tab order', async () => {
      const { overlay } = await answer(
        toasts,
        () => service.undoMe('Item moved'),
        (toast) => toast.close('timeout'),
      );
      // No duration of Ionic's own: the app counts the toast's time (see "undo time" below).
      expect(overlay.options).toEqual({
        message: 'Item moved',
        buttons: [{ text: 'Undo', role: 'cancel' }],
        htmlAttributes: { tabindex: undefined },
      });
    });

    // Only the tap on the button means undo. The other two ways of closing let the change stand,
    // so they must answer false.
    it.each<[string, (toast: FakeOverlay) => void, boolean]>([
      ['Undo', (toast) => toast.tap('Undo'), true],
      ['running out', (toast) => toast.close('timeout'), false],
      ['a swipe away', (toast) => toast.close('swipe'), false],
    ])('%s answers %s', async (_case, close, expected) => {
      expect((await answer(toasts, () => service.undoMe('Item moved'), close)).answer).toBe(expected);
    });

    describe('undo time', () => {
      // The dialogs are Ionic's own elements, as in the app (and as they are anyway once a test file
      // before this one in the same window has defined them).
      beforeAll(() => {
        defineAlert();
        defineModal();
      });
      // The outer `beforeEach` has finished by now, so the item store is set up in real time and
      // only the toast's clock runs on fake time.
      beforeEach(() => vi.useFakeTimers());
      afterEach(async () => {
        // Toasts left open would keep their listeners on the page for the next test.
        for (const toast of toasts.created) toast.close('timeout');
        // The closings need a moment of fake time to run their course, so this comes before the
        // real timers return. The page is emptied last, so that no dialog, footer or text field is
        // left to hold or move the next test's toast.
        await vi.advanceTimersByTimeAsync(10);
        vi.useRealTimers();
        document.body.replaceChildren();
      });

      /** Lets `ms` pass. */
      const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

      /** Shows an undo toast; `closedAs` is the role the app closed it with, once it has. */
      async function showUndo(message = 'Item moved', spoken?: string) {
        // As in `answer`, the wait is set up before the toast is asked for. `done` is returned
        // inside an object, since returning the bare promise from an async function would wait for
        // the toast to close.
        const shown = toasts.shown();
        const done = service.undoMe(message, spoken);
        const toast = await shown;
        // The spy still calls the real `dismiss`, so the toast does close. The role is the second
        // argument, which `closedAs` reads at the time it is called; it gives undefined while the
        // app has not closed the toast.
        const dismiss = vi.spyOn(toast, 'dismiss');
        // Passes no time, but lets pending promise steps and zero-delay timers run before the test
        // acts on the toast.
        await elapse(0);
        return { toast, done, closedAs: () => dismiss.mock.calls.at(-1)?.[1] };
      }

      /**
       * A dialog on the page, open or closed: Ionic draws every overlay hidden at first and shows it
       * only when presented, so an open one is drawn first and then shown as `present` does.
       */
      async function dialog(tag = 'ion-alert', hidden = false): Promise<HTMLElement> {
        const overlay = document.body.appendChild(document.createElement(tag));
        await drawn(overlay);
        // With a second argument `toggle` sets the class instead of flipping it: false takes off
        // the one from the first drawing, true makes sure it is there.
        overlay.classList.toggle('overlay-hidden', hidden);
        return overlay;
      }

      /** Resolves once Ionic has drawn the element for the first time. */
      function drawn(element: Element): Promise<void> {
        return new Promise((resolve) => {
          const check = () => {
            if (!element.classList.contains('hydrated')) return;
            observer.disconnect();
            resolve();
          };
          const observer = new MutationObserver(check);
          observer.observe(element, { attributes: true, attributeFilter: ['class'] });
          // An element that is already drawn may never change its class again, so the observer
          // alone could wait for ever; this first look settles that case at once.
          check();
        });
      }

      // The events bubble, so a listener further up the page hears them as well as one on the
      // element.
      const send = (target: EventTarget, type: string, init: EventInit = {}) =>
        target.dispatchEvent(new Event(type, { bubbles: true, ...init }));

      // The two steps pin the limit from both sides: still open at 2999 ms, closed at 3000 ms.
      it('runs out after 3000 ms that nothing held', async () => {
        const { closedAs } = await showUndo();
        await elapse(2999);
        expect(closedAs()).toBeUndefined();
        await elapse(1);
        expect(closedAs()).toBe('timeout');
      });

      // Each case starts a hold and returns the function that ends it, so one test body can serve
      // all three.
      it.each<[string, (toast: FakeOverlay) => Promise<() => void>]>([
        [
          'a dialog opening over the screen',
          async () => {
            const alert = await dialog('ion-alert', true);
            // The element keeps its hidden class throughout this case, so the pause and its end
            // must come from the two events.
            send(alert, 'willPresent');
            return () => send(alert, 'willDismiss');
          },
        ],
        [
          'the keyboard focus on the toast',
          async (toast) => {
            toast.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
            // `relatedTarget` names where the focus goes; the body lies outside the toast, so this
            // counts as leaving it.
            return () =>
              toast.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: document.body }));
          },
        ],
        [
          'the pointer on the toast',
          async (toast) => {
            toast.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
            // The move is needed: a `pointerover` by itself does not hold the toast, as the test
            // of the resting pointer shows.
            toast.dispatchEvent(new PointerEvent('pointermove', { bubbles: true }));
            return () => toast.dispatchEvent(new PointerEvent('pointerout', { bubbles: true, relatedTarget: null }));
          },
        ],
      ])('pauses while %s, and goes on with the time left', async (_case, hold) => {
        // Of the 3000 ms, 1000 pass before the hold and none during its 10 seconds, which leaves
        // 2000: open after 1999 more, closed one later. A clock that started afresh on release
        // would still be running at the end.
        const { toast, closedAs } = await showUndo();
        await elapse(1000);
        const release = await hold(toast);
        await elapse(10_000);
        expect(closedAs()).toBeUndefined();
        release();
        await elapse(1999);
        expect(closedAs()).toBeUndefined();
        await elapse(1);
        expect(closedAs()).toBe('timeout');
      });

      // Browsers send `pointerover` when an element appears under a pointer that has not moved.
      // Without a `pointermove` after it the toast must run out as usual, or a mouse left at the
      // bottom of the screen would keep it open.
      it('runs on when it comes up under a pointer that rests there', async () => {
        const { toast, closedAs } = await showUndo();
        toast.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
        await elapse(3000);
        expect(closedAs()).toBe('timeout');
      });

      // Here `relatedTarget` is the toast itself, so the `focusout` is no departure and 5000 ms
      // pass without closing it.
      it('keeps the pause while the focus moves within the toast', async () => {
        const { toast, closedAs } = await showUndo();
        toast.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
        toast.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: toast }));
        await elapse(5000);
        expect(closedAs()).toBeUndefined();
      });

      it('starts only once the dialog that is open when it comes has closed', async () => {
        // A closed dialog kept in a template does not count.
        await dialog('ion-modal', true);
        // This dialog is open before the toast exists and sends no event on opening, so the toast
        // has to find it on the page.
        const alert = await dialog();
        const { closedAs } = await showUndo();
        await elapse(5000);
        expect(closedAs()).toBeUndefined();
        // The class goes on before the event, so that whoever looks at the page on `didDismiss`
        // finds no dialog open. The hidden modal is still there and must not hold the clock.
        alert.classList.add('overlay-hidden');
        send(alert, 'didDismiss');
        await elapse(3000);
        expect(closedAs()).toBe('timeout');
      });

      // `init` comes last, so a case can replace the default lower-case z.
      const key = (init: KeyboardEventInit, target: EventTarget = document.body) =>
        target.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', bubbles: true, cancelable: true, ...init }));

      // Caps Lock yields a capital Z without the shift flag, and that still undoes. The redo case
      // keeps the lower-case z, so it is the shift flag that must rule it out.
      it.each<[string, KeyboardEventInit, boolean]>([
        ['Ctrl+Z', { ctrlKey: true }, true],
        ['Cmd+Z', { metaKey: true }, true],
        ['Ctrl+Z with Caps Lock', { ctrlKey: true, key: 'Z' }, true],
        ['Ctrl+Shift+Z (redo)', { ctrlKey: true, shiftKey: true }, false],
        ['Z alone', {}, false],
        ['Ctrl+Y', { ctrlKey: true, key: 'y' }, false],
      ])('%s undoes: %s', async (_case, init, undone) => {
        const { done } = await showUndo();
        key(init);
        // A toast that the key did not undo has to run out first, as `done` would otherwise never
        // settle in the cases that expect false.
        await elapse(3001);
        expect(await done).toBe(undone);
      });

      it('Ctrl+Z undoes the newest toast first, then the one below it', async () => {
        const moved = await showUndo('Item moved');
        const added = await showUndo('Added to shopping list');
        key({ ctrlKey: true });
        // Checked straight after the key press, with no time passed: one press closes the newest
        // toast only.
        expect([moved.closedAs(), added.closedAs()]).toEqual([undefined, 'cancel']);
        await elapse(1);
        key({ ctrlKey: true });
        expect(moved.closedAs()).toBe('cancel');
        await elapse(1);
        expect([await moved.done, await added.done]).toEqual([true, true]);
      });

      // The targets are functions because the field or dialog is to appear only after the toast is
      // up.
      it.each<[string, () => EventTarget | Promise<EventTarget>]>([
        ['in a text field, which keeps its own undo', () => document.body.appendChild(document.createElement('input'))],
        [
          'while a dialog covers the toast',
          async () => {
            const alert = await dialog('ion-alert', true);
            send(alert, 'willPresent');
            return alert;
          },
        ],
      ])('Ctrl+Z does nothing %s', async (_case, target) => {
        const { closedAs } = await showUndo();
        key({ ctrlKey: true }, await target());
        await elapse(0);
        expect(closedAs()).toBeUndefined();
      });

      it('stacks the toasts newest on top, above the footer on show, and closes the gap a toast leaves', async () => {
        const footer = document.body.appendChild(document.createElement('ion-footer'));
        // `toastAnchor` passes over elements without client rects and compares the tops of the
        // others, so the footer is given a fixed box, 68 px high at the window's lower edge.
        footer.getClientRects = () => [new DOMRect(0, 700, 400, 68)] as unknown as DOMRectList;
        footer.getBoundingClientRect = () => new DOMRect(0, innerHeight - 68, 400, 68);
        // The wrapper has to be in place before the service receives the toast, hence the change
        // to `create`. The original is bound first, as the replacement still calls it.
        const create = toasts.create.bind(toasts);
        toasts.create = async (options) => {
          const overlay = await create(options);
          const wrapper = overlay.attachShadow({ mode: 'open' }).appendChild(document.createElement('div'));
          wrapper.className = 'toast-wrapper';
          wrapper.getBoundingClientRect = () => new DOMRect(0, 0, 400, 48);
          return overlay;
        };
        const lift = (toast: FakeOverlay) =>
          toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper')?.style.translate;
        const moved = await showUndo('Item moved');
        const added = await showUndo('Added to shopping list');
        // The first toast is lifted by the footer's 68 px. The newer one clears that toast as
        // well: 68 + 48 for its height + a gap of 8 = 124.
        expect([lift(moved.toast), lift(added.toast)]).toEqual(['0px -68px', '0px -124px']);
        moved.toast.close('timeout');
        await elapse(1);
        await moved.done;
        // With the lower toast gone, the other comes down from 124 to 68, just above the footer.
        expect(lift(added.toast)).toBe('0px -68px');
      });

      it('shows its own text and lets a screen reader hear the one it is given', async () => {
        const create = toasts.create.bind(toasts);
        toasts.create = async (options) => {
          const overlay = await create(options);
          overlay.attachShadow({ mode: 'open' }).innerHTML =
            '<div class="toast-content" role="status"><div class="toast-message" aria-hidden="true">Item moved</div></div>';
          return overlay;
        };
        const { toast } = await showUndo('Item moved', 'Milk moved to Eaten');
        // Ionic draws the message again, for screen readers, once the toast is open.
        const region = toast.shadowRoot?.querySelector('[role="status"]');
        // The redraw puts in a new element and fills it afterwards, so text set up only when the
        // toast was made would be lost. The right parts must be there after this later change.
        region?.replaceChildren(Object.assign(document.createElement('div'), { className: 'toast-message' }));
        region?.querySelector('.toast-message')?.append('Item moved');
        await elapse(0);
        const parts = Array.from(region?.querySelector('.toast-message')?.children ?? []).map((part) => [
          part.textContent,
          part.getAttribute('aria-hidden'),
        ]);
        // The visible text is hidden from screen readers and the spoken one is not; null means
        // that the attribute is absent.
        expect(parts).toEqual([
          ['Item moved', 'true'],
          ['Milk moved to Eaten', null],
        ]);
      });
    });

    // A failure to show the toast becomes a plain false and not a rejection, so the caller needs
    // no error handling and undoes nothing.
    it('answers no when the toast cannot be shown', async () => {
      toasts.failCreate = true;
      expect(await service.undoMe('Item moved')).toBe(false);
    });
  });

  describe('duplicateItem', () => {
    it('asks with Duplicate and Cancel and cannot be tapped away', async () => {
      const { overlay } = await answer(
        alerts,
        () => service.duplicateItem('4711'),
        (alert) => alert.tap('Cancel'),
      );
      expect(overlay.options).toEqual({
        header: 'Action',
        buttons: [
          { text: 'Duplicate', role: 'yes' },
          { text: 'Cancel', role: 'cancel' },
        ],
        backdropDismiss: false,
      });
    });

    it.each([
      ['Duplicate', true],
      ['Cancel', false],
    ])('%s answers %s and changes nothing', async (button, expected) => {
      // The items are compared as text, since a change made inside the same array would go
      // unnoticed if only references were compared. Even Duplicate just answers here; the list
      // stays as it was.
      const before = JSON.stringify(items.quickItems);
      expect(
        (
          await answer(
            alerts,
            () => service.duplicateItem('4711'),
            (alert) => alert.tap(button),
          )
        ).answer,
      ).toBe(expected);
      expect(JSON.stringify(items.quickItems)).toBe(before);
    });
  });

  describe('presentAlertShoppingList', () => {
    it('offers the shopping list with Yes and No', async () => {
      const { overlay } = await answer(
        alerts,
        () => service.presentAlertShoppingList('4711'),
        (alert) => alert.tap('No'),
      );
      expect(overlay.options['header']).toBe('Item Moved');
      expect(overlay.options['message']).toBe('Also add to shopping list?');
      expect(overlay.buttons().map(({ text, role }) => [text, role])).toEqual([
        ['Yes', 'yes'],
        ['No', 'cancel'],
      ]);
    });

    // The flag is read inside `then`, at the moment the answer arrives. Read after `answer`
    // returns, it could also pass if the store change finished slightly too late.
    it('Yes puts the item on the shopping list before the answer arrives', async () => {
      let flagWhenAnswered: unknown;
      const { answer: yes } = await answer(
        alerts,
        () =>
          service.presentAlertShoppingList('4711').then((result) => {
            flagWhenAnswered = milk().shoppinglist;
            return result;
          }),
        (alert) => alert.tap('Yes'),
      );
      expect(yes).toBe(true);
      expect(flagWhenAnswered).toBe(true);
      expect(milk().location).toBe('fridge');
    });

    // Closing by the backdrop carries neither button's role and must count as No.
    it.each<[string, (alert: FakeOverlay) => void]>([
      ['No', (alert) => alert.tap('No')],
      ['a tap outside', (alert) => alert.close('backdrop')],
    ])('%s answers no and leaves the flag', async (_case, close) => {
      expect((await answer(alerts, () => service.presentAlertShoppingList('4711'), close)).answer).toBe(false);
      expect(milk().shoppinglist).toBe(false);
    });

    // The answer reports what the user chose, not whether the write succeeded, so a rejected
    // `updateItem` must neither turn it into false nor reach the caller.
    it('answers yes even when the store change fails', async () => {
      items.updateItem = () => Promise.reject(new Error('write refused'));
      const { answer: yes } = await answer(
        alerts,
        () => service.presentAlertShoppingList('4711'),
        (alert) => alert.tap('Yes'),
      );
      expect(yes).toBe(true);
    });
  });

  describe('presentAlertDeleteItem', () => {
    it('asks with its warning and Yes and No', async () => {
      const { overlay } = await answer(
        alerts,
        () => service.presentAlertDeleteItem('4711'),
        (alert) => alert.tap('No'),
      );
      expect(overlay.options['header']).toBe('Permanently Delete Item?');
      expect(overlay.options['message']).toBe('This cannot be undone');
      expect(overlay.buttons().map(({ text, role }) => [text, role])).toEqual([
        ['Yes', 'yes'],
        ['No', 'cancel'],
      ]);
    });

    // The record is not removed: `milk()` still finds it by id, with the location 'deleted' and no
    // title. As with the shopping list, it is read as the answer arrives, so a caller can rely on
    // the change being made.
    it('Yes turns the item into a tombstone before the answer arrives', async () => {
      let locationWhenAnswered: unknown;
      await answer(
        alerts,
        () =>
          service.presentAlertDeleteItem('4711').then((result) => {
            locationWhenAnswered = milk().location;
            return result;
          }),
        (alert) => alert.tap('Yes'),
      );
      expect(locationWhenAnswered).toBe('deleted');
      expect(milk().title).toBeUndefined();
    });

    it.each<[string, (alert: FakeOverlay) => void]>([
      ['No', (alert) => alert.tap('No')],
      ['a tap outside', (alert) => alert.close('backdrop')],
    ])('%s answers no and keeps the item', async (_case, close) => {
      expect((await answer(alerts, () => service.presentAlertDeleteItem('4711'), close)).answer).toBe(false);
      expect(milk().location).toBe('fridge');
    });
  });

  // A question the user never saw counts as No, which matters most for deletion: a failed dialog
  // must not pass for consent.
  it('answers no when a dialog cannot be shown', async () => {
    alerts.failCreate = true;
    expect(await service.presentAlertShoppingList('4711')).toBe(false);
    expect(await service.presentAlertDeleteItem('4711')).toBe(false);
    expect(await service.duplicateItem('4711')).toBe(false);
  });
});
