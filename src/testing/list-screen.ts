import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from '../app/ionic-providers';
import { ToastController } from '@ionic/angular/toast-controller';
import { Item } from '../app/core/item';
import { ItemService } from '../app/core/item-service';
import { CredentialStore } from '../app/platform/credential-store';
import { DeviceInfo } from '../app/platform/device-info';
import { KeyValueStore } from '../app/platform/key-value-store';
import {
  MemoryCredentialStore,
  MemoryDeviceInfo,
  MemoryKeyValueStore,
  MemoryNotificationScheduler,
} from '../app/platform/memory-adapters';
import { NotificationScheduler, ScheduledNotification } from '../app/platform/notification-scheduler';
import { FakeOverlay, FakeOverlayController } from './fake-overlays';

/**
 * A list screen (the Fridge, Freezer and Shopping tabs, the pantry) on the in-memory adapters,
 * with the overlays faked. Tests using it run on fake timers, which `settle` moves on.
 */

/** Where a navigation back to the list can end. */
@Component({ template: '' })
class Elsewhere {}

/**
 * One list screen on the in-memory adapters, with the overlays faked and the clock under the
 * test's hand; `providers` adds or replaces services (a fake scanner).
 */
export async function showScreen<T>(component: Type<T>, items: Item[], providers: Provider[] = []) {
  const store = new MemoryKeyValueStore();
  store.values.set('itemsObj', JSON.stringify(items));
  store.values.set('settingsObj', JSON.stringify({ timesOpened: 1 }));
  const scheduler = new MemoryNotificationScheduler();
  const device = new MemoryDeviceInfo();
  const alerts = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const sheets = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideRouter([{ path: '**', component: Elsewhere }]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: CredentialStore, useValue: new MemoryCredentialStore() },
      { provide: NotificationScheduler, useValue: scheduler },
      { provide: DeviceInfo, useValue: device },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ModalController, useValue: new FakeOverlayController() },
      ...providers,
    ],
  });
  const itemService = TestBed.inject(ItemService);
  await itemService.init();
  let fixture!: ComponentFixture<T>;
  const settle = async () => {
    for (let round = 0; round < 3; round++) {
      await vi.advanceTimersByTimeAsync(20);
      await fixture.whenStable();
    }
  };
  const create = async () => {
    fixture = TestBed.createComponent(component);
    await settle();
    return fixture;
  };
  const element = () => fixture.nativeElement as HTMLElement;
  const row = (title: string) =>
    Array.from(element().querySelectorAll<HTMLElement>('.list-entry, ion-item-sliding')).find((entry) =>
      entry.textContent?.includes(title),
    );
  return {
    store,
    scheduler,
    device,
    alerts,
    toasts,
    sheets,
    itemService,
    create,
    settle,
    element,
    row,
    fixture: () => fixture,
    statuses: () =>
      Array.from(element().querySelectorAll('.status > span:first-child')).map((span) => span.textContent?.trim()),
    bells: () => itemService.quickItems.map((item) => [item.id, item.notify ?? false]),
    /**
     * Taps a revealed option (or the options button) of an entry: the finger lands on the entry
     * first, which gives it its swipe options, and the list's one listener takes the tap.
     */
    tap: (title: string, selector: string) => {
      row(title)?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      row(title)?.querySelector<HTMLElement>(selector)?.click();
    },
  };
}

export type ListScreen<T> = Awaited<ReturnType<typeof showScreen<T>>>;

export function record(id: string, fields: Partial<Item>): Item {
  return { id, title: `Item ${id}`, qty: '', description: '', history: '', bestBefore: '', ...fields };
}

export function reminder(id: number, at: Date): ScheduledNotification {
  return { id, title: 'Be a Cool Keeper!', text: 'Eat me', trigger: { at }, foreground: true };
}

/** The next overlay the controller shows, once it is on screen. */
export async function nextOverlay(
  controller: FakeOverlayController,
  settle: () => Promise<void>,
): Promise<FakeOverlay> {
  const shown = controller.shown();
  await settle();
  return shown;
}

/**
 * Runs each test of the surrounding block on fake timers from `start`, with a fresh test module.
 * Animation frames stay jsdom's own, and so does the interval jsdom runs them from: with a fake
 * interval, a frame still pending at the end of a test would take jsdom's frame timer away with the
 * fake clock, and no frame would ever run again in the test files after it.
 */
export function useListClock(start: Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(start);
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });
}
