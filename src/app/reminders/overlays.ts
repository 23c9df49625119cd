import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, Injector } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * The toolkit's dialog, sheet and toast controllers, each fetched with its component the first time
 * it is wanted. None of them is on the first screen, and together they would be a large part of the
 * start-up code. The controllers are the injector's own, so a test's providers stand in for them.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private modalInjector?: EnvironmentInjector;

  async alerts(): Promise<AlertController> {
    return this.injector.get((await import('@ionic/angular/alert-controller')).AlertController);
  }

  /**
   * The modal controller is not provided with the app's start (see `provideIonic`): the first dialog
   * provides it, in an injector of its own under the app's, so the dialogs' components find it too.
   */
  async modals(): Promise<ModalController> {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    const provided = this.injector.get(ModalController, null);
    if (provided) return provided;
    this.modalInjector ??= createEnvironmentInjector([ModalController], this.injector.get(EnvironmentInjector));
    return this.modalInjector.get(ModalController);
  }

  async toasts(): Promise<ToastController> {
    return this.injector.get((await import('@ionic/angular/toast-controller')).ToastController);
  }

  async actionSheets(): Promise<ActionSheetController> {
    return this.injector.get((await import('@ionic/angular/action-sheet-controller')).ActionSheetController);
  }
}

/**
 * What a toast at the bottom sits above: the highest of the footer and the bottom buttons of the
 * screen on show (the Shopping tab's add row or its "+"), so that a toast never covers them.
 */
export function toastAnchor(doc: Document = document): HTMLElement | undefined {
  let highest: HTMLElement | undefined;
  let highestTop = Infinity;
  for (const element of Array.from(doc.querySelectorAll<HTMLElement>('ion-footer, ion-fab[vertical="bottom"]'))) {
    if (element.closest('.ion-page-hidden') || element.getClientRects().length === 0) continue;
    const { top } = element.getBoundingClientRect();
    if (top < highestTop) {
      highest = element;
      highestTop = top;
    }
  }
  return highest;
}

/** A toast's options that place it above the footer on show, if there is one. */
export function aboveFooter(doc: Document = document): { positionAnchor?: HTMLElement } {
  const anchor = toastAnchor(doc);
  return anchor ? { positionAnchor: anchor } : {};
}
