import { inject, Injectable, Injector } from '@angular/core';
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

  async alerts(): Promise<AlertController> {
    return this.injector.get((await import('@ionic/angular/alert-controller')).AlertController);
  }

  async modals(): Promise<ModalController> {
    return this.injector.get((await import('@ionic/angular/modal-controller')).ModalController);
  }

  async toasts(): Promise<ToastController> {
    return this.injector.get((await import('@ionic/angular/toast-controller')).ToastController);
  }

  async actionSheets(): Promise<ActionSheetController> {
    return this.injector.get((await import('@ionic/angular/action-sheet-controller')).ActionSheetController);
  }
}
