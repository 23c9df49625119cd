import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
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

  beforeEach(async () => {
    alerts = new FakeOverlayController();
    toasts = new FakeOverlayController();
    const store = new MemoryKeyValueStore();
    store.values.set(
      'itemsObj',
      JSON.stringify([{ id: '4711', title: 'Milk', location: 'fridge', category: 'grocery', shoppinglist: false }]),
    );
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

  function milk() {
    return items.quickGetItemById('4711')[0];
  }

  /** Opens a dialog, closes it as the user does, and answers what the caller would see. */
  async function answer(
    controller: FakeOverlayController,
    open: () => Promise<boolean>,
    close: (overlay: FakeOverlay) => void,
  ): Promise<{ overlay: FakeOverlay; answer: boolean }> {
    const shown = controller.shown();
    const answered = open();
    const overlay = await shown;
    close(overlay);
    return { overlay, answer: await answered };
  }

  describe('undoMe', () => {
    it('shows the message for 3000 ms with one Undo button', async () => {
      const { overlay } = await answer(
        toasts,
        () => service.undoMe('Item moved'),
        (toast) => toast.close('timeout'),
      );
      expect(overlay.options).toEqual({
        message: 'Item moved',
        duration: 3000,
        buttons: [{ text: 'Undo', role: 'cancel' }],
        htmlAttributes: { tabindex: undefined },
      });
    });

    it.each<[string, (toast: FakeOverlay) => void, boolean]>([
      ['Undo', (toast) => toast.tap('Undo'), true],
      ['running out', (toast) => toast.close('timeout'), false],
      ['a swipe away', (toast) => toast.close('swipe'), false],
    ])('%s answers %s', async (_case, close, expected) => {
      expect((await answer(toasts, () => service.undoMe('Item moved'), close)).answer).toBe(expected);
    });

    it('stacks a toast raised while another is open above it, so both Undo buttons can be reached', async () => {
      const firstShown = toasts.shown();
      const first = service.undoMe('Item moved');
      const moved = await firstShown;
      const secondShown = toasts.shown();
      const second = service.undoMe('Added to shopping list');
      const added = await secondShown;
      expect(moved.options['positionAnchor']).toBeUndefined();
      expect(added.options['positionAnchor']).toBe(moved);

      moved.close('timeout');
      await first;
      const thirdShown = toasts.shown();
      const third = service.undoMe('Item duplicated');
      const duplicated = await thirdShown;
      expect(duplicated.options['positionAnchor']).toBe(added);
      added.tap('Undo');
      duplicated.close('timeout');
      expect([await second, await third]).toEqual([true, false]);
    });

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

    it.each<[string, (alert: FakeOverlay) => void]>([
      ['No', (alert) => alert.tap('No')],
      ['a tap outside', (alert) => alert.close('backdrop')],
    ])('%s answers no and leaves the flag', async (_case, close) => {
      expect((await answer(alerts, () => service.presentAlertShoppingList('4711'), close)).answer).toBe(false);
      expect(milk().shoppinglist).toBe(false);
    });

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

  it('answers no when a dialog cannot be shown', async () => {
    alerts.failCreate = true;
    expect(await service.presentAlertShoppingList('4711')).toBe(false);
    expect(await service.presentAlertDeleteItem('4711')).toBe(false);
    expect(await service.duplicateItem('4711')).toBe(false);
  });
});
